import { useState, type ReactNode } from 'react';
import { AppColors, argbToCss } from '../../../helpers/colors';
import { FOCUS_RING_WIDTH } from '../../../helpers/focus-ring';
import { Focusable, type FocusNode } from '../../../toolkit/focus';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';

export interface PlayerButtonProps {
  autofocus?: boolean;
  /** The icon in the colour given: white, or dark on a light fill. */
  icon: (color: string, size: number) => ReactNode;
  /** 0xAARRGGBB: fills the button while it is focused, hovered or pressed. */
  highlight: number;
  /** 0xAARRGGBB; transparent by default. */
  background?: number;
  /** None makes the button disabled: it cannot take the focus and its icon is dimmed. */
  action?: (() => void) | null;
  node?: FocusNode;
  debugLabel?: string;
  /** The icon's size in CSS pixels; by default 4.5 % of the screen height. */
  iconSize?: number;
}

const WHITE = argbToCss(AppColors.white);
const ON_LIGHT = argbToCss(AppColors.primary);

/** Relative luminance of an opaque enough colour; a see-through fill counts as the dark picture behind it. */
function fillIsLight(argb: number): boolean {
  const a = ((argb >>> 24) & 0xff) / 255;
  if (a < 0.5) return false;
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
  return l > 0.4;
}

/**
 * The round icon button of the player controls and the radio page: a raised circle with the icon
 * on the background colour, filled with the highlight colour while focused, hovered or pressed.
 * The focus also gets a white ring, as thick as the app's other focus rings, so that a dark
 * highlight over a dark picture still shows.
 */
export function PlayerButton({ autofocus, icon, highlight, background = 0x00000000, action, node, debugLabel, iconSize }: PlayerButtonProps) {
  const units = useScreenUnits();
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const size = iconSize ?? Math.round(units.h(4.5));
  const enabled = !!action;
  return (
    <Focusable
      node={node}
      autofocus={autofocus}
      disabled={!enabled}
      onActivate={action ?? undefined}
      as="button"
      debugLabel={debugLabel ?? 'player button'}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => {
        setHovered(false);
        setPressed(false);
      }}
      onMouseDown={() => setPressed(true)}
      onMouseUp={() => setPressed(false)}
      style={{ border: 'none', padding: 0, background: 'transparent', outline: 'none', cursor: enabled ? 'pointer' : 'default', borderRadius: '50%', flex: 'none' }}
    >
      {({ hasFocus }) => {
        const lit = enabled && (hasFocus || hovered || pressed);
        const fill = lit ? highlight : background;
        const fg = fillIsLight(fill) ? ON_LIGHT : WHITE;
        return (
          <div
            data-testid="player-button"
            data-focused={hasFocus || undefined}
            data-disabled={!enabled || undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: Math.round(size * 0.45),
              borderRadius: '50%',
              background: argbToCss(fill),
              boxShadow: [hasFocus ? `0 0 0 ${Math.max(FOCUS_RING_WIDTH, Math.round(size / 14))}px ${WHITE}` : '', '0 2px 4px rgba(0, 0, 0, 0.5)'].filter(Boolean).join(', '),
              opacity: enabled ? 1 : 0.38,
              transition: 'background-color 100ms',
            }}
          >
            {icon(fg, size)}
          </div>
        );
      }}
    </Focusable>
  );
}
