/**
 * The real host for a page benchmark, in a process of its own so its CPU can be told apart: it
 * serves the fixture page given in LUMVEX_APP_DIR and prints each figure report the page posts
 * to /host/bench-report as a line "BENCH_REPORT {json}".
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../../host/host';
import { loadSettings } from '../../host/settings';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-host-'));
process.env.LUMVEX_SECRET_STORE = 'file';
const settings = loadSettings({ ...process.env, LUMVEX_DATA_DIR: dataDir, LUMVEX_OPEN_BROWSER: '0', LUMVEX_PORT: '0', LUMVEX_AUDIO_OUTPUT: 'null' });
// A page that waits for a measurement from outside asks /host/bench-resume; the bench answers it
// with a line "RESUME" on this process's input.
const resumeWaiters: Array<() => void> = [];
let input = '';
process.stdin.on('data', (d: Buffer) => {
  input += d.toString();
  let nl: number;
  while ((nl = input.indexOf('\n')) >= 0) {
    const line = input.slice(0, nl).trim();
    input = input.slice(nl + 1);
    if (line === 'RESUME') resumeWaiters.shift()?.();
  }
});

const host = await startHost(settings, {
  routes: [
    async (req, res, url) => {
      if (url.pathname === '/host/bench-resume' && req.method === 'POST') {
        await new Promise<void>((resolve) => resumeWaiters.push(resolve));
        res.writeHead(204);
        res.end();
        return true;
      }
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
