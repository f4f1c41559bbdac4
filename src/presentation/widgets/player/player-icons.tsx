/** The glyphs of the player controls, drawn on a 24-unit grid in one colour. */
import type { ReactNode } from 'react';

/**
 * The Record type of `glyphs` demands an entry for each of these names, so a name added here
 * without a drawing fails to compile.
 */
export type PlayerIconName = 'play' | 'pause' | 'replay10' | 'forward10' | 'speed' | 'subtitles' | 'subtitlesOff' | 'settings' | 'close' | 'audioTrack' | 'chevronRight';

/**
 * `as const` keeps 'round' a literal type; widened to string it would no longer fit the SVG props.
 * An attribute written after the spread wins, which is how `close` and `chevronRight` get a stroke
 * of 2.5 instead of 2.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * `x` is the middle of the number, not its left edge, because of the middle anchor; `y` is its
 * baseline.
 */
const ten = (x: number) => (
  <text x={x} y="16.2" fontSize="7.5" fontWeight="700" fontFamily="sans-serif" textAnchor="middle" fill="currentColor" stroke="none">
    10
  </text>
);

/**
 * Built once when the module loads and reused by each icon drawn. That works because no glyph
 * holds a colour of its own: `currentColor` takes the one set on the svg around it.
 */
const glyphs: Record<PlayerIconName, ReactNode> = {
  play: <path d="M8 5v14l11-7z" fill="currentColor" />,
  pause: <path d="M6.5 5h4v14h-4zm7 0h4v14h-4z" fill="currentColor" />,
  replay10: (
    <>
      <path d="M12 4a8 8 0 1 1-7.6 5.5" {...line} />
      <path d="M12 1.5v5l-3.5-2.5z" fill="currentColor" />
      {ten(12)}
    </>
  ),
  forward10: (
    <>
      <path d="M12 4a8 8 0 1 0 7.6 5.5" {...line} />
      <path d="M12 1.5v5l3.5-2.5z" fill="currentColor" />
      {ten(12)}
    </>
  ),
  speed: (
    <>
      <path d="M4.2 17.5a8.5 8.5 0 1 1 15.6 0" {...line} />
      <path d="M12 14.5l4.5-5.5" {...line} />
      <circle cx="12" cy="14.5" r="1.6" fill="currentColor" />
    </>
  ),
  subtitles: (
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="2.5" {...line} />
      <path d="M6 12.5h3.5M11.5 12.5H18M6 15.5h8M16 15.5h2" {...line} />
    </>
  ),
  subtitlesOff: (
    <>
      <path d="M8 5h11a2.5 2.5 0 0 1 2.5 2.5V17M19 19H5a2.5 2.5 0 0 1-2.5-2.5v-9A2.5 2.5 0 0 1 4.5 5" {...line} />
      <path d="M6 15.5h8" {...line} />
      <path d="M3 3l18 18" {...line} />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" {...line} />
      <path d="M12 2.5l1.6 2.4 2.8-.7.7 2.8 2.4 1.6-1.2 2.6 1.2 2.6-2.4 1.6-.7 2.8-2.8-.7L12 21.5l-1.6-2.4-2.8.7-.7-2.8-2.4-1.6L5.7 12 4.5 9.4l2.4-1.6.7-2.8 2.8.7z" {...line} />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" {...line} strokeWidth={2.5} />,
  audioTrack: (
    <>
      <path d="M9 18V5.5l10-2V16" {...line} />
      <circle cx="6.5" cy="18" r="2.5" fill="currentColor" />
      <circle cx="16.5" cy="16" r="2.5" fill="currentColor" />
    </>
  ),
  chevronRight: <path d="M9 5l7 7-7 7" {...line} strokeWidth={2.5} />,
};

/**
 * The viewBox stays at 24 whatever the size, so a `size` of 48 draws one grid unit as 2 pixels,
 * strokes included.
 */
export function PlayerIcon({ name, size, color }: { name: PlayerIconName; size: number; color: string }) {
  return (
    <svg aria-hidden="true" data-icon={name} width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block', flexShrink: 0, color }}>
      {glyphs[name]}
    </svg>
  );
}
