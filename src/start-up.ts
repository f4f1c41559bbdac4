import { hostDevice, setDevice, type Device } from './device/device';
import { addLogSink, debugPrint } from './base/debug-log';
import type { HostConnection } from './device/host-connection';
import { DEFAULT_CONTAINER } from './device/key-value-store';
import { LumvexCacheManager } from './helpers/lumvex-cache-manager';
import { setPackageInfo } from './helpers/package-info';
import { showErrorToast } from './helpers/show-error-toast';
import { AuthApi } from './repository/api/auth-api';
import { setErrorNoticeHandler } from './repository/api/error-notice';
import { EpgLocale } from './repository/locale/epg-locale';
import { LiveLocale } from './repository/locale/live-locale';
import { readParentalControlPreference, writeParentalControlPreference } from './repository/locale/parental-control-preference';

/** The containers, opened in this order at start-up: each loads its stored content into memory. */
export const CONTAINERS = [DEFAULT_CONTAINER, 'downloads', 'favorites', 'playlists'] as const;

/**
 * Connects the host, installs its device services and prepares them: what the page's start runs
 * before the first view. The containers that are still loading come with it (see `prepareDevice`).
 */
export async function startWithHost(host: HostConnection): Promise<{ device: Device; laterContainers: Promise<void> }> {
  await host.connect();
  const device = hostDevice(host);
  setDevice(device);
  addLogSink((line) => host.send('system.log', { line }));
  const { laterContainers } = await prepareDevice(device);
  return { device, laterContainers };
}

/**
 * The joints between layers that only start-up can make: the server client's error notice goes to
 * the floating notice of the router's global context (found when a notice comes, so it may be
 * joined before the router runs), and every network image goes through the host's image cache.
 */
export function connectSeams(device: Device): void {
  setErrorNoticeHandler((title, message) => showErrorToast(title, message));
  LumvexCacheManager.instance.attach(device.host);
}

/**
 * What must exist before the first screen: the seams, the media engine's library, the package
 * information, the default container (the account, which the splash reads) and the preferences with
 * the default PIN. Each step finishes before the next; a failing step rejects and nothing after it
 * runs. The other three containers are asked for in order right after the default one and go on
 * loading while the first screen shows (the catalogue is tens of megabytes); their stores wait for
 * them, and `laterContainers` rejects when one cannot be opened.
 */
export async function prepareDevice(device: Device): Promise<{ laterContainers: Promise<void> }> {
  connectSeams(device);
  await device.system.initMediaEngine();
  const info = await device.system.appInfo();
  setPackageInfo(info.appName, info.version);
  const [first, ...later] = CONTAINERS;
  await device.keyValue.open(first);
  // Asked for ahead of the later containers: behind the catalogue's tens of megabytes the PIN and the
  // account's password, which the first screen needs, would come a tenth of a second later. The
  // containers wait for the password too, as the host may answer it only after a big read it took
  // up in the meantime; they have the splash's two seconds to load.
  const passwordRead = AuthApi.readPasswordAhead();
  const preferences = device.preferences();
  const laterContainers = passwordRead.then(() => Promise.all(later.map((name) => device.keyValue.open(name)))).then(() => undefined);
  // Whoever starts the app shows the failure; until then it is not an unhandled one.
  laterContainers.catch(() => undefined);
  // The splash waits two seconds with nothing to do: the download's first read is done meanwhile, and
  // the host's settings, whose deadline the download asks for first, are at hand by then (a small
  // answer, which holds up none of the reads above).
  laterContainers.then(
    () => {
      LiveLocale.readAhead();
      EpgLocale.readAhead();
    },
    () => undefined,
  );
  device.system.downloadDeadlineMs().catch(() => undefined);
  const prefs = await preferences;
  let pin: string | undefined;
  try {
    pin = readParentalControlPreference(prefs);
  } catch (err) {
    // A damaged stored PIN must neither keep the app from starting nor be replaced unseen: it stays
    // as it is, and the parental control screen reports it and keeps the lock.
    debugPrint('Error reading parental control: ', err);
    return { laterContainers };
  }
  if (pin === undefined || pin === '') {
    const defaultPin = await device.system.defaultParentalPin();
    // Not awaited: the in-memory copy already holds the PIN for the first screen that reads it.
    void writeParentalControlPreference(prefs, defaultPin);
  }
  return { laterContainers };
}
