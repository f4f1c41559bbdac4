/** The glyphs of the start, login and home screens: menu, keyboard and form icons. */
import type { ReactNode } from 'react';

/**
 * `size` serves as both width and height, in CSS pixels; `color` can be whatever CSS accepts as a
 * colour.
 */
export interface IconProps {
  size: number;
  color: string;
}

/**
 * Passes the colour down by CSS inheritance, so the shapes inside only need `currentColor`.
 * Display block avoids the gap an inline svg leaves under itself for the text baseline, and
 * `flexShrink: 0` keeps a tight flex row from squeezing the icon. It is hidden from screen
 * readers, so a control that shows just an icon needs its name from elsewhere.
 */
function Svg({ size, children, color, viewBox = '0 0 24 24' }: IconProps & { children: ReactNode; viewBox?: string }) {
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox={viewBox} style={{ display: 'block', flexShrink: 0, color }}>
      {children}
    </svg>
  );
}

/**
 * Spread this before a shape's own attributes: those that follow the spread replace the ones from
 * here.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The stroke width stands after the spread, so 2.5 replaces the shared 2; placed before it, the
 * value would be lost.
 */
export const ChevronLeftIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M15 5l-7 7 7 7" {...line} strokeWidth={2.5} />
  </Svg>
);
export const ChevronRightIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 5l7 7-7 7" {...line} strokeWidth={2.5} />
  </Svg>
);
export const StarIcon = (p: IconProps) => (
  <Svg {...p}>
    <path fill="currentColor" d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" />
  </Svg>
);
export const RadioOutlinedIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="2.5" y="8" width="19" height="12.5" rx="2" {...line} />
    <path d="M6 8l11-4.5" {...line} />
    <circle cx="15.5" cy="14.25" r="3" {...line} />
    <path d="M5.5 12h4M5.5 16h4" {...line} />
  </Svg>
);
/**
 * With `evenodd` the dial and the two bars inside the body's outline become holes: a point in the
 * dial lies within two outlines, an even number, and stays unpainted. The background shows
 * through, so no second colour is needed.
 */
export const RadioFilledIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 8l11-4.5" {...line} />
    <path
      fill="currentColor"
      fillRule="evenodd"
      d="M4 7.5h16A2 2 0 0 1 22 9.5v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2zm11.5 3.75a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM5.5 11v2h4v-2zm0 4v2h4v-2z"
    />
  </Svg>
);
/**
 * One outline serves both hearts, so swapping one for the other does not shift the shape. The
 * outlined one reaches 1 unit further out, half of its stroke of 2.
 */
const heart = 'M12 20.5s-8.5-5.2-8.5-11A4.8 4.8 0 0 1 12 6.6a4.8 4.8 0 0 1 8.5 2.9c0 5.8-8.5 11-8.5 11z';
export const HeartOutlinedIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d={heart} {...line} />
  </Svg>
);
export const HeartFilledIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d={heart} fill="currentColor" />
  </Svg>
);
export const HouseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 11l9-7.5 9 7.5M5.5 9v11h13V9M10 20v-6h4v6" {...line} />
  </Svg>
);
export const PersonIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="8" r="4" {...line} />
    <path d="M4 21a8 8 0 0 1 16 0" {...line} />
  </Svg>
);
export const EyeIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z" {...line} />
    <circle cx="12" cy="12" r="3" fill="currentColor" />
  </Svg>
);
export const BackspaceIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8 5h12.5v14H8l-6-7z" {...line} />
    <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" {...line} />
  </Svg>
);
export const ReturnIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M20 5v7H5M9 8l-4 4 4 4" {...line} />
  </Svg>
);
export const ShiftIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3.5l8 8h-4.5v8h-7v-8H4z" {...line} />
  </Svg>
);
export const SpaceBarIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 10v5h18v-5" {...line} />
  </Svg>
);
export const GlobeIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9.5" {...line} />
    <path d="M2.5 12h19M12 2.5c3 3 3 16 0 19M12 2.5c-3 3-3 16 0 19" {...line} />
  </Svg>
);
export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10.5" cy="10.5" r="6.5" {...line} />
    <path d="M15.5 15.5l5 5" {...line} />
  </Svg>
);
export const ArrowBackIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M20 12H4.5M11 5l-7 7 7 7" {...line} />
  </Svg>
);
