/**
 * The real host for a page benchmark, in a process of its own so its CPU can be told apart: it
 * serves the fixture page given in LUMVEX_APP_DIR and prints each figure report the page posts
 * to /host/bench-report as a line "BENCH_REPORT {json}". LUMVEX_BENCH_DATA_DIR: a data folder to use
 * (one a benchmark filled beforehand) instead of a new one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../../host/host';
import { loadSettings } from '../../host/settings';

const dataDir = process.env.LUMVEX_BENCH_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-host-'));
process.env.LUMVEX_SECRET_STORE = 'file';
const settings = loadSettings({ ...process.env, LUMVEX_DATA_DIR: dataDir, LUMVEX_OPEN_BROWSER: '0', LUMVEX_PORT: '0', LUMVEX_AUDIO_OUTPUT: 'null' });
const host = await startHost(settings, {
  routes: [
    async (req, res, url) => {
      if (url.pathname !== '/host/bench-report' || req.method !== 'POST') return false;
      let body = '';
      for await (const chunk of req) body += chunk;
      process.stdout.write(`BENCH_REPORT ${body.replace(/\n/g, ' ')}\n`);
      res.writeHead(204);
      res.end();
      return true;
    },
  ],
});
process.stdout.write(`BENCH_HOST ${JSON.stringify({ url: host.url })}\n`);
const stop = () => void host.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
