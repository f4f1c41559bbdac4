/*
 * Shows a centred button that takes the focus through a node supplied by its caller and runs
 * `action` when activated. Screen units set its width and text size, while the height is fixed.
 */
import { useLayoutEffect } from 'react';
import { Focusable, type FocusNode } from '../../toolkit/focus';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { useAppTheme } from './use-app-theme';
import { purple } from '../../helpers/colors';

export interface LargeButtonProps {
  label: string;
  action: () => void;
  radius: number;
  /**
   * Owned by the caller, who can use it to move the focus back here later.
   */
  focusNode: FocusNode;
}

/** The wide purple button; it asks for the focus when first shown. */
export function LargeButton({ label, action, radius, focusNode }: LargeButtonProps) {
  const u = useScreenUnits();
  // Only the font family is taken from this style; size and weight are set below.
  const t = useAppTheme().textTheme.headlineLarge;
  // A layout effect runs before the browser paints. It depends on the node alone, so a later
  // render with the same node does not pull the focus back.
  useLayoutEffect(() => {
    focusNode.requestFocus();
  }, [focusNode]);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <Focusable node={focusNode} onActivate={action} debugLabel={label} role="button" style={{ outline: 'none' }}>
        {({ hasFocus }) => (
          <div
            style={{
              width: u.w(50),
              height: 55,
              transition: 'width 300ms, height 300ms, box-shadow 150ms',
              background: purple,
              borderRadius: radius,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontFamily: t.fontFamily,
              fontSize: u.sp(16),
              fontWeight: 700,
              color: '#ffffff',
              // The focused button gets a light ring: on a TV the focus must be visible.
              boxShadow: hasFocus ? '0 0 0 3px #b7b3bf, 0 0 12px 3px rgba(183,179,191,0.45)' : 'none',
            }}
          >
            {label}
          </div>
        )}
      </Focusable>
    </div>
  );
}
