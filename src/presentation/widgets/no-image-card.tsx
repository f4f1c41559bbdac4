import { useLayoutEffect, useRef, useState } from 'react';
import { LogoMark } from './icons';

/** The side of the placeholder's square: the shorter side of its box. */
export function placeholderSide(width: number, height: number): number {
  return Math.min(width, height);
}

/**
 * The placeholder of every network image: the logo in white at 67 %, a square centred in the box.
 * A caller that knows the box gives the square's side, and nothing is measured.
 */
export function NoImageCard({ side: known }: { side?: number } = {}) {
  const box = useRef<HTMLDivElement>(null);
  const [measured, setSide] = useState(0);
  const side = known ?? measured;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || known !== undefined) return;
    const measure = () => setSide(Math.trunc(placeholderSide(el.clientWidth, el.clientHeight)));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [known]);
  return (
    <div
      ref={box}
      data-testid="no-image-card"
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' }}
    >
      {side > 0 && <LogoMark size={side} color="#ffffff" opacity={0.67} />}
    </div>
  );
}
