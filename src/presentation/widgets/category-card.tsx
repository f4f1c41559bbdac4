import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { appTheme } from '../../helpers/app-theme';
import { Icon } from './icons';

/** The title of a category row: icon, a white bar and the title in capitals, scaled to fit its box. */
export function CategoryCard({ title, icon }: { title: string; icon?: ReactNode }) {
  const units = useScreenUnits();
  const large = useMemo(() => appTheme(units).textTheme.bodyLarge, [units]);
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const b = box.current;
    const c = content.current;
    if (!b || !c) return;
    const fit = () => {
      const sx = b.clientWidth / Math.max(1, c.scrollWidth);
      const sy = b.clientHeight / Math.max(1, c.scrollHeight);
      setScale(Math.min(sx, sy));
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    return () => ro.disconnect();
  }, [title, units]);
  return (
    <div ref={box} style={{ width: '100%', height: '100%', overflow: 'hidden', display: 'flex', alignItems: 'center' }}>
      <div ref={content} style={{ display: 'inline-flex', alignItems: 'center', transform: `scale(${scale})`, transformOrigin: 'left center', whiteSpace: 'pre' }}>
        {icon ?? <Icon name="ticket" size={units.h(5)} color="#ffffff" />}
        <div style={{ width: 2, height: units.h(5), background: '#ffffff', margin: '0 5px' }} />
        <div style={{ ...large, fontSize: units.sp(16), fontWeight: 700, color: '#ffffff', lineHeight: 1.0, textTransform: 'uppercase' }}>{title}</div>
      </div>
    </div>
  );
}
