import { useEffect, useLayoutEffect, useState } from 'react';
import { AppColors, argbToCss } from '../../../helpers/colors';
import { focusRing } from '../../../helpers/focus-ring';
import { Focusable, FocusNode, FocusScope, useFocusNode } from '../../../toolkit/focus';
import { globalContext, showDialog, type GlobalContext } from '../../../toolkit/router';
import { useCloseRoute } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useAppTheme } from '../use-app-theme';

export interface ChoiceDialogProps {
  /** One row per choice, in order. */
  rows: readonly string[];
  /** The row whose mark is set and which takes the focus; -1 for none (the first row takes it). */
  selected: number;
  /** Accessible name of the dialog. */
  label?: string;
}

const PURPLE = argbToCss(AppColors.primary);
const WHITE = argbToCss(AppColors.white);
// A dark highlight on a dark panel needs the app's light ring to be seen from across the room.
const FOCUS_EDGE = focusRing;

/**
 * Shows the rows with a radio mark each and "Cancelar" below them. Settles with the index of the
 * row chosen, or undefined when "Cancelar" or Back closes the dialog.
 */
export function showChoiceDialog(props: ChoiceDialogProps, context: GlobalContext = globalContext()): Promise<number | undefined> {
  return showDialog<number>(() => <ChoiceDialog {...props} />, { label: props.label }, context);
}

/** The frame of the player's speed, audio and subtitle choices: radio rows that scroll, one button under them. */
export function ChoiceDialog({ rows, selected }: ChoiceDialogProps) {
  const units = useScreenUnits();
  const theme = useAppTheme();
  const close = useCloseRoute();
  const [nodes] = useState(() => rows.map((row) => new FocusNode({ debugLabel: row })));
  useEffect(() => () => nodes.forEach((n) => n.dispose()), [nodes]);
  const cancel = useFocusNode({ debugLabel: 'Cancelar' });
  // Asked for after a frame: the screen below keeps the focus until it has turned inert.
  useLayoutEffect(() => (nodes[selected] ?? nodes[0] ?? cancel).requestFocus({ afterFrame: true }), [nodes, cancel, selected]);
  const text = theme.textTheme.titleMedium;
  const rowHeight = Math.round(units.h(8));
  const mark = Math.round(rowHeight * 0.42);
  return (
    <FocusScope
      debugLabel="choice dialog"
      data-testid="choice-dialog"
      style={{
        background: 'rgba(0, 0, 0, 0.45)',
        borderRadius: 12,
        padding: `${Math.round(units.h(2))}px 0`,
        width: Math.round(units.w(36)),
        color: WHITE,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.6)',
      }}
    >
      <div data-part="rows" style={{ maxHeight: Math.round(units.h(62)), overflowY: 'auto', scrollbarWidth: 'none' }}>
        {rows.map((row, i) => (
          <Focusable
            key={i}
            node={nodes[i]}
            onActivate={() => close(i)}
            onFocusChange={(has, node) => has && node.domElement?.scrollIntoView({ block: 'nearest' })}
            role="radio"
            aria-checked={i === selected}
            data-row={i}
            style={{ outline: 'none' }}
          >
            {({ hasFocus }) => (
              <div
                data-focused={hasFocus || undefined}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: Math.round(units.w(1.2)),
                  height: rowHeight,
                  padding: `0 ${Math.round(units.w(1.6))}px`,
                  background: hasFocus ? PURPLE : 'transparent',
                  boxShadow: hasFocus ? FOCUS_EDGE : 'none',
                }}
              >
                <RadioMark size={mark} on={i === selected} />
                <span style={{ ...text, fontSize: units.sp(18), color: WHITE, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row}</span>
              </div>
            )}
          </Focusable>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: Math.round(units.h(1.5)) }}>
        <Focusable node={cancel} onActivate={() => close()} as="button" style={{ border: 'none', background: 'transparent', padding: 0, outline: 'none', cursor: 'pointer' }}>
          {({ hasFocus }) => (
            <div
              data-focused={hasFocus || undefined}
              style={{
                ...text,
                fontSize: units.sp(16),
                fontWeight: 700,
                color: WHITE,
                padding: `${Math.round(units.h(1))}px ${Math.round(units.w(1.6))}px`,
                borderRadius: 6,
                background: hasFocus ? PURPLE : 'transparent',
                boxShadow: hasFocus ? FOCUS_EDGE : 'none',
              }}
            >
              Cancelar
            </div>
          )}
        </Focusable>
      </div>
    </FocusScope>
  );
}

function RadioMark({ size, on }: { size: number; on: boolean }) {
  const ring = Math.max(2, Math.round(size / 10));
  return (
    <span
      data-part="mark"
      data-on={on || undefined}
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${ring}px solid ${WHITE}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {on && <span style={{ width: size / 2, height: size / 2, borderRadius: '50%', background: WHITE }} />}
    </span>
  );
}
