/*
 * Draws a round button whose icon is picked by `active` and whose colours are picked by focus, so
 * the two states show independently.
 */
import type { ReactNode } from 'react';
import { Focusable, FocusNode } from '../../toolkit/focus';
import { lilac, purple } from './card-looks';

export interface CircularIconButtonProps {
  action: () => void;
  active: boolean;
  /**
   * Receives the foreground colour for the current focus state, so the caller need not track
   * focus.
   */
  activeIcon: (color: string) => ReactNode;
  inactiveIcon: (color: string) => ReactNode;
  node?: FocusNode;
  autofocus?: boolean;
}

/** The round icon button (the favourite heart): its look follows its own focus, also across rebuilds. */
export function CircularIconButton({ action, active, activeIcon, inactiveIcon, node, autofocus }: CircularIconButtonProps) {
  return (
    <Focusable
      node={node}
      autofocus={autofocus}
      onActivate={action}
      as="button"
      debugLabel="round button"
      style={{ border: 'none', padding: 0, background: 'transparent', outline: 'none', cursor: 'pointer' }}
    >
      {({ hasFocus }) => {
        // The foreground and the disc swap the same two colours, lilac on purple when focused and
        // purple on lilac otherwise, which keeps the icon visible.
        const fg = hasFocus ? lilac : purple;
        return (
          <div data-focused={hasFocus || undefined} style={{ padding: 7.5, borderRadius: '50%', background: hasFocus ? purple : lilac, display: 'flex' }}>
            {active ? activeIcon(fg) : inactiveIcon(fg)}
          </div>
        );
      }}
    </Focusable>
  );
}
