/*
 * Draws the glyphs and the logo mark as inline SVG, so no picture has to be fetched for them.
 * `Icon` looks its outline up in a table by name and fills it with one colour, while `LogoMark`
 * carries its own shapes. Both are hidden from assistive technology, so a control that shows one
 * needs a label elsewhere.
 */
import type { CSSProperties } from 'react';

/** The app's own glyphs, drawn on a 24-unit grid; colour from `color` (currentColor by default). */
export type IconName = 'playCircle' | 'heartSolid' | 'heartOutline' | 'playArrow' | 'fastForward' | 'ticket' | 'menu' | 'bookmark' | 'playlistPlay';

/**
 * The `Record` type makes a name without a path a type error. Direction matters in these outlines:
 * the two circles of `playCircle` run opposite ways, so the default nonzero fill leaves the ring
 * hollow.
 */
const paths: Record<IconName, string> = {
  playCircle: 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zm0 2a8 8 0 1 1 0 16a8 8 0 1 1 0-16zM10 7.5v9l6.5-4.5z',
  heartSolid: 'M12 21l-1.5-1.3C5.3 15 2 12 2 8.3C2 5.3 4.3 3 7.3 3c1.7 0 3.4.8 4.7 2.1C13.3 3.8 15 3 16.7 3C19.7 3 22 5.3 22 8.3c0 3.7-3.3 6.7-8.5 11.4z',
  heartOutline:
    'M16.7 3c-1.7 0-3.4.8-4.7 2.1C10.7 3.8 9 3 7.3 3C4.3 3 2 5.3 2 8.3c0 3.7 3.3 6.7 8.5 11.4L12 21l1.5-1.3C18.7 15 22 12 22 8.3C22 5.3 19.7 3 16.7 3zm-4.6 15.1l-.1.1-.1-.1C7.1 13.8 4 11 4 8.3C4 6.4 5.4 5 7.3 5c1.4 0 2.8.9 3.3 2.2h2.8C13.9 5.9 15.3 5 16.7 5C18.6 5 20 6.4 20 8.3c0 2.7-3.1 5.5-7.9 9.8z',
  playArrow: 'M8 5v14l11-7z',
  fastForward: 'M4 18l8.5-6L4 6zm9-12v12l8.5-6z',
  ticket:
    'M22 10V6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v4c1.1 0 2 .9 2 2s-.9 2-2 2v4c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2v-4c-1.1 0-2-.9-2-2s.9-2 2-2zm-9 7.5h-2v-2h2zm0-4.5h-2v-2h2zm0-4.5h-2v-2h2z',
  menu: 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z',
  bookmark: 'M17 3H7c-1.1 0-2 .9-2 2v16l7-3l7 3V5c0-1.1-.9-2-2-2z',
  playlistPlay: 'M3 10h11v2H3zm0-4h11v2H3zm0 8h7v2H3zm13-1v8l6-4z',
};

/**
 * `flex: 'none'` keeps a glyph from shrinking in a tight row; `style` is spread last, so a caller
 * can override it.
 */
export function Icon({ name, size, color = 'currentColor', style }: { name: IconName; size: number | string; color?: string; style?: CSSProperties }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} style={{ display: 'block', flex: 'none', ...style }} aria-hidden="true">
      <path d={paths[name]} fill={color} />
    </svg>
  );
}

/**
 * The app's mark: a play triangle inside a rounded frame, used where the logo asset stands; `size`
 * wide and high, in pixels or as a CSS length.
 */
export function LogoMark({ size, color, opacity = 1 }: { size: number | string; color: string; opacity?: number }) {
  // A number sets the svg attributes and a string sets the style, never both. The frame's stroke
  // reaches 2.5 units beyond its rectangle, from 1.5 to 62.5 across, and so stays inside the
  // 64-unit box.
  return (
    <svg
      viewBox="0 0 64 64"
      width={typeof size === 'number' ? size : undefined}
      height={typeof size === 'number' ? size : undefined}
      style={{ display: 'block', opacity, ...(typeof size === 'string' ? { width: size, height: size } : {}) }}
      aria-hidden="true"
    >
      <rect x="4" y="10" width="56" height="44" rx="9" fill="none" stroke={color} strokeWidth="5" />
      <path d="M26 22v20l17-10z" fill={color} />
      <path d="M22 58h20" stroke={color} strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}
