/*
 * Draws a focusable button whose two colours swap when it gains or loses focus. The focus state
 * arrives through `Focusable`'s render function and picks one foreground colour, used for both the
 * label and the caller's icon.
 */
import type { ReactNode } from 'react';
import { Focusable, FocusNode } from '../../toolkit/focus';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { lilac, purple } from './card-looks';

export interface PlayMediaButtonProps {
  action: () => void;
  label: string;
  radius: number;
  /**
   * A function instead of a finished element, because the colour depends on the focus state, known
   * only while the button's content renders.
   */
  icon: (color: string, size: number) => ReactNode;
  node?: FocusNode;
}

/** The wide icon button of the detail screens and the banners: the label, then the icon at the right. */
export function PlayMediaButton({ action, label, radius, icon, node }: PlayMediaButtonProps) {
  const units = useScreenUnits();
  return (
    <Focusable
      node={node}
      onActivate={action}
      as="button"
      debugLabel={label}
      style={{ border: 'none', padding: 0, background: 'transparent', outline: 'none', cursor: 'pointer', width: units.w(20) }}
    >
      {({ hasFocus }) => {
        // Has to stay the opposite of the background's choice below: with the same colour for
        // both, label and icon would disappear.
        const fg = hasFocus ? lilac : purple;
        return (
          <div
            data-focused={hasFocus || undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              padding: '8px 16px',
              borderRadius: radius,
              background: hasFocus ? purple : lilac,
              color: fg,
            }}
          >
            <span style={{ fontSize: units.sp(16), fontWeight: 700, lineHeight: 1.2, color: fg }}>{label}</span>
            {icon(fg, 30)}
          </div>
        );
      }}
    </Focusable>
  );
}
