import type { EarlyStart } from './early-start';
import { startHost } from './host';
import { hostLog } from './log';
import type { HostSettings } from './settings';
import { keepServingThroughStrayErrors } from './stray-errors';

/** The rest of the host, once its entry has started the browser: the host served until it is stopped. */
export async function runHost(settings: HostSettings, early: EarlyStart): Promise<void> {
  keepServingThroughStrayErrors();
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
