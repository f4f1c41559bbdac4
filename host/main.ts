import { startEarly } from './early-start';
import { hostLog } from './log';
import { loadSettings } from './settings';

/**
 * The host's entry makes the first moves of a start only: the browser is on its way before the rest
 * of the host is loaded (a tenth of a second of code, run-host.ts). Its bundle is CommonJS
 * (scripts/build-host.mjs): Node runs that without setting up its ES module loader first, some ten
 * milliseconds sooner; the loader is set up for the rest of the host while the browser starts.
 */
function main(): Promise<void> {
  // Whatever the host and its players create is the user's alone.
  process.umask(0o077);
  const settings = loadSettings();
  return startEarly(settings).then(async (early) => {
    let runHost: typeof import('./run-host').runHost;
    try {
      ({ runHost } = await import('./run-host'));
    } catch (err) {
      early.abandon();
      throw err;
    }
    await runHost(settings, early);
  });
}

main().catch((err) => {
  hostLog('Lumvex host failed to start:', err instanceof Error ? err.message : String(err));
  process.exit(1);
});
