import type { PreferenceStore } from '../../device/preference-store';

/** The parental PIN lives in the platform preferences under this key; empty or absent means off. */
export const PARENTAL_CONTROL_KEY = 'parentalControl';

/** The stored PIN, or undefined when none is stored. A stored value that is not a text is a TypeError. */
export function readParentalControlPreference(prefs: PreferenceStore): string | undefined {
  return prefs.getString(PARENTAL_CONTROL_KEY);
}

/** Stores the PIN; the in-memory copy changes at once, the promise gives the platform's success flag. */
export function writeParentalControlPreference(prefs: PreferenceStore, pin: string): Promise<boolean> {
  return prefs.setString(PARENTAL_CONTROL_KEY, pin);
}

/** Whether adult content is hidden: any non-empty PIN. */
export function parentalControlOn(pin: string | undefined): boolean {
  return pin !== undefined && pin !== '';
}
