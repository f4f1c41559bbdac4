/**
 * The real host for a page benchmark, in a process of its own so its CPU can be told apart: it
 * serves the fixture page given in LUMVEX_APP_DIR and prints each figure report the page posts
 * to /host/bench-report as a line "BENCH_REPORT {json}".
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startEarly } from '../../host/early-start';
import { loadSettings } from '../../host/settings';

// A data folder given by the benchmark is kept (a later start is the same day); the host opens the
// browser itself when asked, as a user's start does.
const dataDir = process.env.BENCH_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-host-'));
process.env.LUMVEX_SECRET_STORE = 'file';
const settings = loadSettings({
  ...process.env,
  LUMVEX_DATA_DIR: dataDir,
  LUMVEX_OPEN_BROWSER: process.env.BENCH_OPEN_BROWSER === '1' ? '1' : '0',
  LUMVEX_PORT: '0',
  LUMVEX_AUDIO_OUTPUT: 'null',
});
// The benchmark's next instruction to the page, one line of standard input per long poll.
const lines: string[] = [];
const polls: Array<(line: string) => void> = [];
let pending = '';
process.stdin.on('data', (d: Buffer) => {
  pending += d.toString();
  let nl: number;
  while ((nl = pending.indexOf('\n')) >= 0) {
    const line = pending.slice(0, nl);
    pending = pending.slice(nl + 1);
    const poll = polls.shift();
    if (poll) poll(line);
    else lines.push(line);
  }
});
// As the host's own entry does: the browser first, then the rest of the host.
const codeAt = Date.now();
const early = await startEarly(settings);
const browserAt = Date.now();
const { startHost } = await import('../../host/host');
const loadedAt = Date.now();
const host = await startHost(settings, {
  early,
  routes: [
    async (req, res, url) => {
      if (url.pathname !== '/host/bench-next' || req.method !== 'GET') return false;
      const line = lines.shift() ?? (await new Promise<string>((r) => polls.push(r)));
      res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      res.end(line);
      return true;
    },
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
// Node's own start ends where this program's code begins (performance.timeOrigin is the process's start).
process.stdout.write(
  `BENCH_HOST ${JSON.stringify({ url: host.url, readyAt: Date.now(), processAt: Math.round(performance.timeOrigin), codeAt, spawnedAt: early.browser?.startedAt ?? 0, browserAt, loadedAt })}\n`,
);
const stop = () => void host.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
