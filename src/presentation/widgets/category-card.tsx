import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { appTheme } from '../../helpers/app-theme';
import { Icon } from './icons';

/** The title of a category row: icon, a white bar and the title in capitals, scaled to fit its box. */
export function CategoryCard({ title, icon }: { title: string; icon?: ReactNode }) {
  const units = useScreenUnits();
  const large = useMemo(() => appTheme(units).textTheme.bodyLarge, [units]);
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Fitted from the resize observer, which runs once the frame is laid out, and set on the element
  // itself: measuring as the row mounts would lay out the whole page in the middle of the mount,
  // and a state change would draw the row twice. The scale takes effect in the same frame.
  useLayoutEffect(() => {
    const b = box.current;
    const c = content.current;
    if (!b || !c) return;
    const ro = new ResizeObserver(() => {
      const sx = b.clientWidth / Math.max(1, c.scrollWidth);
      const sy = b.clientHeight / Math.max(1, c.scrollHeight);
      c.style.transform = `scale(${Math.min(sx, sy)})`;
    });
    ro.observe(b);
    ro.observe(c);
    return () => ro.disconnect();
  }, [title, units]);
  return (
    <div ref={box} style={{ width: '100%', height: '100%', overflow: 'hidden', display: 'flex', alignItems: 'center' }}>
      <div ref={content} style={{ display: 'inline-flex', alignItems: 'center', transformOrigin: 'left center', whiteSpace: 'pre' }}>
        {icon ?? <Icon name="ticket" size={units.h(5)} color="#ffffff" />}
        <div style={{ width: 2, height: units.h(5), background: '#ffffff', margin: '0 5px' }} />
        <div style={{ ...large, fontSize: units.sp(16), fontWeight: 700, color: '#ffffff', lineHeight: 1.0, textTransform: 'uppercase' }}>{title}</div>
      </div>
    </div>
  );
}
