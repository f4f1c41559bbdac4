import type { CSSProperties } from 'react';
import { AppColors, argbToCss } from '../../helpers/colors';

export const purple = argbToCss(AppColors.primary);
export const lilac = argbToCss(AppColors.lilac);
export const nearBlack = argbToCss(AppColors.nearBlack);

/** The focus glow of the cards: a 2-wide purple border and a half-transparent purple shadow. */
export const focusGlow: CSSProperties = {
  border: `2px solid ${purple}`,
  boxShadow: `0 0 3px 2px rgba(44, 23, 80, 0.5)`,
  borderRadius: 10,
};

