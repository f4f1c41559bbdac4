import { HostConnection } from './device/host-connection';

/**
 * The page's socket to the host, opened while the rest of the app's code is still being evaluated:
 * main.tsx imports this module first, so the handshake (a fifth of the way to the first screen)
 * runs beside React's start. A page without a token keeps the error for main to show.
 */
let early: HostConnection | Error;
try {
  early = HostConnection.fromLocation();
  // Whoever awaits the connection (main) sees a failure; until then it is not an unhandled one.
  early.connect().catch(() => undefined);
} catch (err) {
  early = err instanceof Error ? err : new Error(String(err));
}

/** The connection opened at the page's start. */
export function earlyHost(): HostConnection {
  if (early instanceof Error) throw early;
  return early;
}
