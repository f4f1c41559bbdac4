import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { registerScrollBox } from '../focus/settled-box';
import type { Axis, ScrollController } from './scroll-controller';

export interface ScrollViewProps {
  controller: ScrollController;
  axis?: Axis;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * A box scrolled only by its controller: the remote has no wheel, and a scroll the user could
 * drag would fight the screens' own offsets.
 */
export function ScrollView({ controller, axis = 'vertical', className, style, children }: ScrollViewProps) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const detach = controller.attach(el, axis);
      const unregister = registerScrollBox(el, controller.pendingShift);
      return () => {
        unregister();
        detach();
      };
    },
    [controller, axis],
  );
  return (
    <div ref={ref} className={className} style={{ overflow: 'hidden', display: axis === 'horizontal' ? 'flex' : undefined, ...style }}>
      {children}
    </div>
  );
}
