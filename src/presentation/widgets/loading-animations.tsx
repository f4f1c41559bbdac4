/*
 * Draws three endless waiting signs from plain SVG and CSS: the sizes are worked out from the size
 * prop and the motion is left to shared keyframes, so none of them holds state or a timer.
 */
import { DOT, SPIN } from './spinner-keyframes';
/** A white circular progress indicator with the given stroke. */
export function CircularProgress({ size = 36, stroke = 4, color = '#ffffff' }: { size?: number; stroke?: number; color?: string }) {
  // Half the stroke lies outside the radius: for 36 and 4, r is 16 and the outer edge 18, just
  // inside the box.
  const r = (size - stroke) / 2;
  // Circumference, about 100.5 for r 16: a dash of 70 % and a gap of a full turn leave one arc of
  // 252 degrees.
  const c = 2 * Math.PI * r;
  return (
    <div role="progressbar" aria-label="cargando" style={{ width: size, height: size }}>
      <svg width={size} height={size} style={{ animation: `${SPIN} 1.1s linear infinite`, display: 'block' }}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={color} strokeWidth={stroke} strokeLinecap="round" strokeDasharray={`${c * 0.7} ${c}`} />
      </svg>
    </div>
  );
}

/** Three arched circles turning at different speeds. */
export function ThreeArchedCircle({ size, color = '#ffffff' }: { size: number; color?: string }) {
  const rings = [0.46, 0.34, 0.22];
  return (
    <div role="progressbar" aria-label="cargando" data-testid="download-spinner" style={{ position: 'relative', width: size, height: size }}>
      {rings.map((f, i) => {
        const r = size * f;
        // Dash and gap make half a turn, so each ring shows two arcs of 108 degrees.
        const c = 2 * Math.PI * r;
        return (
          <svg key={i} width={size} height={size} style={{ position: 'absolute', inset: 0, animation: `${SPIN} ${1 + i * 0.35}s linear infinite ${i % 2 ? 'reverse' : 'normal'}` }}>
            <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={color} strokeWidth={size * 0.05} strokeLinecap="round" strokeDasharray={`${c * 0.3} ${c * 0.2}`} />
          </svg>
        );
      })}
    </div>
  );
}

/** Three dots growing in turn (the login button while it waits). */
export function DotsLoading({ size, color = '#ffffff' }: { size: number; color?: string }) {
  // Three dots and two gaps fill 11/12 of size: for 24, 3 * 6 + 2 * 2 = 22.
  const dot = size / 4;
  return (
    <div role="progressbar" aria-label="cargando" data-testid="dots-loading" style={{ display: 'flex', gap: dot / 3, alignItems: 'center', height: size }}>
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ width: dot, height: dot, borderRadius: '50%', background: color, animation: `${DOT} 1.2s ease-in-out ${i * 0.16}s infinite` }} />
      ))}
    </div>
  );
}
