import { HostConnection } from './device/host-connection';
import { DEFAULT_CONTAINER } from './device/default-container';

/**
 * The page's socket to the host, opened while the rest of the app's code is still being evaluated:
 * main.tsx imports this module first, so the handshake runs beside React's start. Once it is open,
 * the reads the start makes before its first screen (the media engine, the app's information, the
 * default container with the account, the preferences) go out at once, ahead of the code that asks
 * for them: the start then finds their answers there instead of waiting for each round trip in turn.
 * A page without a token keeps the error for main to show.
 */
let early: HostConnection | Error;
try {
  const host = HostConnection.fromLocation();
  early = host;
  host.connect().then(
    () => {
      host.ahead('engine.init', {});
      host.ahead('system.appInfo', {});
      host.ahead('containers.readAll', { container: DEFAULT_CONTAINER }, true);
      host.ahead('preferences.readAll', {});
    },
    // Whoever awaits the connection (main) sees a failure; until then it is not an unhandled one.
    () => undefined,
  );
} catch (err) {
  early = err instanceof Error ? err : new Error(String(err));
}

/** The connection opened at the page's start. */
export function earlyHost(): HostConnection {
  if (early instanceof Error) throw early;
  return early;
}
