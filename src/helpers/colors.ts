import { argbToCss } from '../toolkit/argb-to-css';

/** The app's colours as 0xAARRGGBB. */
export const AppColors = {
  /** The app's purple: primary and secondary colour, focus border and glow, notices. */
  primary: 0xff2c1750,
  secondary: 0xff2c1750,
  background: 0xff000000,
  /** The text of the theme's replaced styles. */
  text: 0xffe9eaea,
  /** Light grey-lilac of unfocused buttons. */
  lilac: 0xffb7b3bf,
  /** Background of the exit dialog. */
  dialog: 0xff141414,
  nearBlack: 0xff0f0f0f,
  white: 0xffffffff,
} as const;

export { argbToCss };

/** The app's purple as CSS text, for styles. */
export const purple = argbToCss(AppColors.primary);

/** A colour of the theme at an opacity (0 to 1) as CSS text: the purple's glows and fades. */
export function cssAtOpacity(argb: number, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/** The purple at an opacity (0 to 1). */
export function purpleAt(opacity: number): string {
  return cssAtOpacity(AppColors.primary, opacity);
}
