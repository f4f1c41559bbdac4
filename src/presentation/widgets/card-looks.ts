import type { CSSProperties } from 'react';
import { AppColors, argbToCss, purple, purpleAt } from '../../helpers/colors';

export { purple };
export const lilac = argbToCss(AppColors.lilac);
export const nearBlack = argbToCss(AppColors.nearBlack);

/** The width of the focus glow's border. */
export const FOCUS_GLOW_BORDER = 2;

/** The focus glow of the cards: a 2-wide purple border and a half-transparent purple shadow. */
export const focusGlow: CSSProperties = {
  border: `${FOCUS_GLOW_BORDER}px solid ${purple}`,
  boxShadow: `0 0 3px 2px ${purpleAt(0.5)}`,
  borderRadius: 10,
};
