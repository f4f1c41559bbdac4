import { useLayoutEffect, useRef, useState } from 'react';
import { LogoMark } from './icons';

/** The side of the placeholder's square: the shorter side of its box. */
export function placeholderSide(width: number, height: number): number {
  return Math.min(width, height);
}

/** The placeholder of every network image: the logo in white at 67 %, a square centred in the box. */
export function NoImageCard() {
  const box = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSide(Math.trunc(placeholderSide(el.clientWidth, el.clientHeight)));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={box} data-testid="no-image-card" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' }}>
      {side > 0 && <LogoMark size={side} color="#ffffff" opacity={0.67} />}
    </div>
  );
}
