import { startEarly } from './early-start';
import { hostLog } from './log';
import { loadSettings } from './settings';
import { keepServingThroughStrayErrors } from './stray-errors';

async function main(): Promise<void> {
  keepServingThroughStrayErrors();
  // Whatever the host and its players create is the user's alone.
  process.umask(0o077);
  const settings = loadSettings();
  // The browser is on its way before the rest of the host is loaded (a tenth of a second of code).
  const early = await startEarly(settings);
  let startHost: typeof import('./host').startHost;
  try {
    ({ startHost } = await import('./host'));
  } catch (err) {
    early.abandon();
    throw err;
  }
  const host = await startHost(settings, { early });
  // One line a supervising script can read; the token travels only in the fragment.
  process.stdout.write(`LUMVEX_READY ${JSON.stringify({ url: host.url, port: host.server.port })}\n`);
  if (!settings.openBrowser) hostLog(`open Lumvex at ${host.startUrl} (the app's address with its token is on stdout; keep it off command lines)`);
  const stop = () => {
    // Players get their time to end cleanly inside close(); past that the host goes anyway.
    setTimeout(() => process.exit(1), 15_000).unref();
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  hostLog('Lumvex host failed to start:', err instanceof Error ? err.message : String(err));
  process.exit(1);
});
