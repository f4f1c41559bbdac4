import { debugPrint } from '../../../base/debug-log';
import type { PreferenceStore } from '../../../device/preference-store';
import { readParentalControlPreference, writeParentalControlPreference } from '../../../repository/locale/parental-control-preference';

/** What the parental control screen learnt from the preference: the PIN (empty: off), or that it could not be read. */
export type PinRead = { ok: true; pin: string } | { ok: false };

/**
 * Reads the stored PIN. A failed read is reported as such rather than as "no PIN": treating it as
 * off would let anyone create a new PIN over the stored one without knowing it.
 */
export async function readPin(prefs: () => Promise<PreferenceStore>): Promise<PinRead> {
  try {
    return { ok: true, pin: readParentalControlPreference(await prefs()) ?? '' };
  } catch (err) {
    debugPrint('Error getting pin: ', err);
    return { ok: false };
  }
}

/** Stores the PIN (the empty text turns parental control off); a failure is printed and not raised. */
export async function savePin(prefs: () => Promise<PreferenceStore>, pin: string): Promise<void> {
  try {
    const stored = await writeParentalControlPreference(await prefs(), pin);
    if (!stored) debugPrint('Error setting pin: ', 'the preference store did not keep the value');
  } catch (err) {
    debugPrint('Error setting pin: ', err);
  }
}
