/*
 * Builds the dark theme's colours and text styles and turns them into CSS custom properties.
 * appTheme starts from fixed base styles, overwrites some with sizes scaled by the screen units
 * and returns a plain object, which themeCssVariables flattens into names and values. Sizes are
 * computed when appTheme runs, so changed screen units show only in a theme built afterwards.
 */
import { screenUnits, type ScreenUnits } from '../toolkit/screen-units';
import { AppColors, argbToCss } from './colors';
import { appFontFamily, type TextStyle } from './text-styles';

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface AppTheme {
  brightness: 'dark';
  primaryColor: string;
  scaffoldBackgroundColor: string;
  colorScheme: { primary: string; secondary: string; background: string };
  textTheme: Readonly<Record<TextStyleName, TextStyle>>;
}

const white = 'rgba(255, 255, 255, 1)';
const white70 = 'rgba(255, 255, 255, 0.7)';

// The dark base's styles, in CSS pixels; the app keeps these for the styles it does not replace.
const darkBase: Record<TextStyleName, Omit<TextStyle, 'fontFamily'>> = {
  displayLarge: { fontSize: 57, fontWeight: 400, color: white70 },
  displayMedium: { fontSize: 45, fontWeight: 400, color: white70 },
  displaySmall: { fontSize: 36, fontWeight: 400, color: white70 },
  headlineLarge: { fontSize: 32, fontWeight: 400, color: white70 },
  headlineMedium: { fontSize: 28, fontWeight: 400, color: white70 },
  headlineSmall: { fontSize: 24, fontWeight: 400, color: white },
  titleLarge: { fontSize: 22, fontWeight: 400, color: white },
  titleMedium: { fontSize: 16, fontWeight: 500, color: white },
  titleSmall: { fontSize: 14, fontWeight: 500, color: white },
  bodyLarge: { fontSize: 16, fontWeight: 400, color: white },
  bodyMedium: { fontSize: 14, fontWeight: 400, color: white },
  bodySmall: { fontSize: 12, fontWeight: 400, color: white70 },
  labelLarge: { fontSize: 14, fontWeight: 500, color: white },
  labelMedium: { fontSize: 12, fontWeight: 500, color: white },
  labelSmall: { fontSize: 11, fontWeight: 500, color: white },
};

// The eight replaced styles: size in the scaled text unit and weight.
const replaced: ReadonlyArray<[TextStyleName, number, number]> = [
  ['displayLarge', 24, 700],
  ['displayMedium', 22, 700],
  ['displaySmall', 20, 700],
  ['headlineMedium', 18, 700],
  ['headlineSmall', 16, 700],
  ['titleLarge', 14, 700],
  ['titleMedium', 18, 400],
  ['titleSmall', 16, 400],
];

/** The app's dark theme, its text sizes taken from the screen units given (the current ones by default). */
export function appTheme(units: ScreenUnits = screenUnits()): AppTheme {
  // The cast lets the record start empty; its type holds only after the loop below has copied each
  // base style. The Record type of darkBase makes the compiler demand all the names there.
  const textTheme = {} as Record<TextStyleName, TextStyle>;
  for (const name of Object.keys(darkBase) as TextStyleName[]) {
    // Copies into a new object, so changing a built theme's style leaves darkBase as it was.
    textTheme[name] = { ...darkBase[name], fontFamily: appFontFamily };
  }
  const text = argbToCss(AppColors.text);
  // Has to follow the copy above, which would otherwise put the base styles back. An entry
  // replaces the whole style, colour included: titleMedium goes from 16 px at weight 500 in white
  // to sp(18) at weight 400 in the theme's text colour, while headlineLarge, not in the list,
  // keeps its fixed 32 px.
  for (const [name, size, weight] of replaced) {
    textTheme[name] = { fontFamily: appFontFamily, fontSize: units.sp(size), fontWeight: weight, color: text };
  }
  const primary = argbToCss(AppColors.primary);
  return {
    brightness: 'dark',
    primaryColor: primary,
    scaffoldBackgroundColor: argbToCss(AppColors.background),
    colorScheme: { primary, secondary: argbToCss(AppColors.secondary), background: argbToCss(AppColors.background) },
    textTheme,
  };
}

/** The theme as CSS custom properties for the root element (`--color-primary`, `--text-titleSmall-size`, ...). */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {
    '--color-primary': theme.colorScheme.primary,
    '--color-secondary': theme.colorScheme.secondary,
    '--color-background': theme.colorScheme.background,
    '--font-app': appFontFamily,
  };
  // The style's name goes in with its capitals, and custom property names are case-sensitive, so a
  // stylesheet has to write --text-bodySmall-size exactly.
  for (const [name, style] of Object.entries(theme.textTheme)) {
    // A field missing from a style yields no variable, so a var() fallback in the stylesheet can
    // apply.
    if (style.fontSize !== undefined) vars[`--text-${name}-size`] = `${style.fontSize}px`;
    if (style.fontWeight !== undefined) vars[`--text-${name}-weight`] = String(style.fontWeight);
    if (style.color !== undefined) vars[`--text-${name}-color`] = style.color;
  }
  return vars;
}
