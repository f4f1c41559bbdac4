/**
 * The real host for a page benchmark, in a process of its own so its CPU can be told apart: it
 * serves the fixture page given in LUMVEX_APP_DIR and prints each figure report the page posts
 * to /host/bench-report as a line "BENCH_REPORT {json}". Made as the host's own entry is: its first
 * moves bundled as CommonJS, the rest (bench-host-run.ts) loaded once the browser is on its way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startEarly } from '../../host/early-start';
import { loadSettings } from '../../host/settings';

const codeAt = Date.now();
// A data folder given by the benchmark is kept (a later start is the same day); the host opens the
// browser itself when asked, as a user's start does.
const dataDir = process.env.BENCH_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-host-'));
process.env.LUMVEX_SECRET_STORE = 'file';
process.umask(0o077);
const settings = loadSettings({
  ...process.env,
  LUMVEX_DATA_DIR: dataDir,
  LUMVEX_OPEN_BROWSER: process.env.BENCH_OPEN_BROWSER === '1' ? '1' : '0',
  LUMVEX_PORT: '0',
  LUMVEX_AUDIO_OUTPUT: 'null',
});
// As the host's own entry does: the browser first, then the rest of the host.
startEarly(settings)
  .then(async (early) => {
    const browserAt = Date.now();
    const { runBenchHost } = await import('./bench-host-run');
    await runBenchHost(settings, early, { codeAt, browserAt });
  })
  .catch((err) => {
    process.stderr.write(`bench host failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  });
