import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Draws its content scaled to a height, keeping its proportions, and takes the scaled width in the
 * layout around it (a button in a row of a fixed height, say).
 */
export function ScaledToHeight({ height, children }: { height: number; children?: ReactNode }) {
  const content = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    // The layout size, which the scale below does not change.
    const measure = () => setSize((s) => (s && s.width === el.offsetWidth && s.height === el.offsetHeight ? s : { width: el.offsetWidth, height: el.offsetHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const scale = size && size.height > 0 ? height / size.height : 1;
  return (
    <div style={{ position: 'relative', flex: 'none', height, width: size ? size.width * scale : 0 }}>
      <div
        ref={content}
        style={{ position: 'absolute', left: 0, top: 0, width: 'max-content', transform: `scale(${scale})`, transformOrigin: 'left top', visibility: size ? 'visible' : 'hidden' }}
      >
        {children}
      </div>
    </div>
  );
}
