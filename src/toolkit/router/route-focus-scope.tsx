import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { focusManager } from '../focus/focus-manager';
import { FocusScopeNode } from '../focus/focus-node';
import { FocusScope } from '../focus/focusable';

export interface RouteFocusScopeProps {
  /** The topmost route: the only one that may hold the focus. */
  active: boolean;
  debugLabel: string;
  style?: CSSProperties;
  children?: ReactNode;
  'aria-hidden'?: boolean;
  [data: `data-${string}`]: string | number | undefined;
}

/**
 * The focus region of one route. While the route is not the top one it takes no focus (its element
 * is inert), and a request for one of its nodes is dropped. When it becomes the top one it gives the
 * focus back to the node it last held; a route that never held the focus leaves its screen the
 * first frame to ask for it (autofocus, a request of its own) and then focuses its first control.
 */
export function RouteFocusScope({ active, debugLabel, style, children, ...attributes }: RouteFocusScopeProps) {
  const [node] = useState(() => new FocusScopeNode({ debugLabel, focusable: false }));
  useLayoutEffect(() => () => node.dispose(), [node]);

  useLayoutEffect(() => {
    if (!active) {
      // Dropped before the region turns inert, so nothing tries to win the focus back into it.
      if (node.hasFocus) focusManager.clearFocus();
      focusManager.setDisabled(node, true);
      return;
    }
    focusManager.setDisabled(node, false);
    if (node.lastFocused) {
      node.requestFocus();
      return;
    }
    const asked = focusManager.requestCount;
    const frame = requestAnimationFrame(() => {
      if (node.hasFocus) return;
      if (focusManager.hasPendingRequest && focusManager.requestCount !== asked) return;
      node.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
  }, [active, node]);

  return (
    <FocusScope node={node} style={style} {...attributes}>
      {children}
    </FocusScope>
  );
}
