/** The glyphs of the settings rows, outlined on a 24-unit grid. */
import type { ReactNode } from 'react';
import type { IconProps } from './screen-icons';

/**
 * The viewBox is fixed here, so the shapes must be drawn within 24 units; they inherit `color`
 * through `currentColor`.
 */
function Svg({ size, color, children }: IconProps & { children: ReactNode }) {
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block', flexShrink: 0, color }}>
      {children}
    </svg>
  );
}

/**
 * The stroke scales with the icon: 1.8 pixels at size 24, 3.6 at size 48.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const AccountCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9.5" {...line} />
    <circle cx="12" cy="10" r="3.2" {...line} />
    <path d="M5.8 18.6a7.5 7.5 0 0 1 12.4 0" {...line} />
  </Svg>
);
/**
 * The body is only stroked, so the background shows around the filled keyhole, which would vanish
 * in a filled body of the same colour.
 */
export const LockIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" {...line} />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...line} />
    <circle cx="12" cy="15.75" r="1.3" fill="currentColor" />
  </Svg>
);
/**
 * The large-arc flag sends the curve the long way round, from the right edge through the bottom
 * and left to the upper right. The second path puts the arrow's corner at the gap that remains, so
 * both must be moved together.
 */
export const RefreshIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" {...line} />
    <path d="M19.5 3.5v4.5H15" {...line} />
  </Svg>
);
export const SupportAgentIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13" {...line} />
    <rect x="3" y="12.5" width="3.5" height="5.5" rx="1.2" {...line} />
    <rect x="17.5" y="12.5" width="3.5" height="5.5" rx="1.2" {...line} />
    <path d="M19.25 18v.5a2.5 2.5 0 0 1-2.5 2.5H13" {...line} />
  </Svg>
);
export const HelpCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9.5" {...line} />
    <path d="M9.4 9.3a2.7 2.7 0 1 1 3.6 2.5c-.7.3-1 .9-1 1.6v.6" {...line} />
    <circle cx="12" cy="17.1" r="1.1" fill="currentColor" />
  </Svg>
);
export const LogoutIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10" {...line} />
    <path d="M10 12h10M16.5 8l4 4-4 4" {...line} />
  </Svg>
);
