import type { Device } from './device/device';
import { debugPrint } from './base/debug-log';
import { DEFAULT_CONTAINER } from './device/key-value-store';
import { setPackageInfo } from './helpers/package-info';
import { readParentalControlPreference, writeParentalControlPreference } from './repository/locale/parental-control-preference';

/** The containers, opened in this order before any view: each loads its stored content into memory. */
export const CONTAINERS = [DEFAULT_CONTAINER, 'downloads', 'favorites', 'playlists'] as const;

/**
 * What must exist before the first screen: the media engine's library, the package information,
 * the four containers and the preferences with the default PIN. Each step finishes before the next;
 * a failing step rejects and nothing after it runs.
 */
export async function prepareDevice(device: Device): Promise<void> {
  await device.system.initMediaEngine();
  const info = await device.system.appInfo();
  setPackageInfo(info.appName, info.version);
  for (const name of CONTAINERS) await device.keyValue.open(name);
  const prefs = await device.preferences();
  let pin: string | undefined;
  try {
    pin = readParentalControlPreference(prefs);
  } catch (err) {
    // A damaged stored PIN must neither keep the app from starting nor be replaced unseen: it stays
    // as it is, and the parental control screen reports it and keeps the lock.
    debugPrint('Error reading parental control: ', err);
    return;
  }
  if (pin === undefined || pin === '') {
    const defaultPin = await device.system.defaultParentalPin();
    // Not awaited: the in-memory copy already holds the PIN for the first screen that reads it.
    void writeParentalControlPreference(prefs, defaultPin);
  }
}
