// Chromium as the host starts it, from its spawn to the app's first document asked: the stretch of a
// start that is the browser's own. Variants of the command are run in turns (each on a profile of its
// own, warmed by one start first), so that they meet the same load.
// Run: node --import tsx bench/browser-start.ts [rounds=6] [variant...]
//   (BENCH_BROWSER_STDERR=file keeps the browser's error output, e.g. its log with --enable-logging=stderr --v=1)
//   a variant is a space-separated list of flags to add; "!--flag" takes one of the host's flags away
//   (matched by its name); "" is the host's command as it is.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { browserArgs, browserCommand } from '../host/browser';
import { loadSettings } from '../host/settings';
import { load, removeLater } from './support/direct';

const rounds = Number(process.argv[2] ?? 6);
const variants = process.argv.length > 3 ? process.argv.slice(3) : [''];

interface Sample {
  /** Navigation start (the page's time origin), ms after the spawn. */
  navigation: number;
  /** The document's request arrived. */
  asked: number;
  /** The page's script ran. */
  ran: number;
}

// The page posts its clock's origin and when its script ran; the request's arrival is seen here.
const PAGE = `<!doctype html><meta charset="utf-8"><title>start</title><script>
fetch('/report', { method: 'POST', body: JSON.stringify({ origin: performance.timeOrigin, ran: performance.timeOrigin + performance.now() }) });
</script>`;

let waiting: ((s: { asked: number; origin: number; ran: number }) => void) | null = null;
let askedAt = 0;
const server = http.createServer((req, res) => {
  if (req.url === '/report' && req.method === 'POST') {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      res.writeHead(204).end();
      const { origin, ran } = JSON.parse(body) as { origin: number; ran: number };
      waiting?.({ asked: askedAt, origin, ran });
    });
    return;
  }
  if (req.url === '/') askedAt = Date.now();
  res.writeHead(req.url === '/' ? 200 : 404, { 'content-type': 'text/html', 'cache-control': 'no-store' }).end(req.url === '/' ? PAGE : '');
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

const settings = loadSettings({ ...process.env, LUMVEX_HEADLESS: '1', LUMVEX_DATA_DIR: os.tmpdir(), LUMVEX_WINDOW_SIZE: '1920,1136' });
const command = browserCommand(process.env.LUMVEX_BROWSER ?? '');
const flagName = (f: string) => f.replace(/^!/, '').split('=')[0];

function argsOf(variant: string, profile: string): string[] {
  const words = variant.split(/\s+/).filter(Boolean);
  const dropped = new Set(words.filter((w) => w.startsWith('!')).map(flagName));
  const base = browserArgs(settings, url, profile, command.args).filter((a) => !dropped.has(flagName(a)));
  const added = words.filter((w) => !w.startsWith('!'));
  // Chromium keeps only the last of a repeated switch: feature lists are joined to the host's.
  for (const name of ['--disable-features', '--enable-features']) {
    const more = added.filter((a) => flagName(a) === name).map((a) => a.slice(name.length + 1));
    if (more.length === 0) continue;
    const i = base.findIndex((a) => flagName(a) === name);
    const joined = `${name}=${[...(i >= 0 ? [base[i].slice(name.length + 1)] : []), ...more].join(',')}`;
    if (i >= 0) base[i] = joined;
    else base.push(joined);
  }
  return [...base, ...added.filter((a) => !['--disable-features', '--enable-features'].includes(flagName(a)))];
}

async function once(variant: string, profile: string): Promise<Sample> {
  const got = new Promise<{ asked: number; origin: number; ran: number }>((resolve, reject) => {
    waiting = resolve;
    setTimeout(() => reject(new Error('no report from the page in 20 s')), 20_000).unref();
  });
  const spawnedAt = Date.now();
  // BENCH_BROWSER_STDERR: a file the browser's error output goes to (with --enable-logging=stderr, its log).
  const errFd = process.env.BENCH_BROWSER_STDERR ? fs.openSync(process.env.BENCH_BROWSER_STDERR, 'a') : 'ignore';
  const child = spawn(command.file, argsOf(variant, profile), { stdio: ['ignore', 'ignore', errFd] });
  if (typeof errFd === 'number') fs.closeSync(errFd);
  try {
    const r = await got;
    return { navigation: Math.round(r.origin - spawnedAt), asked: r.asked - spawnedAt, ran: Math.round(r.ran - spawnedAt) };
  } finally {
    waiting = null;
    // BENCH_BROWSER_LINGER_MS: time left to the browser before it is closed (a start-up trace is written at the end of its duration).
    await new Promise((r) => setTimeout(r, Number(process.env.BENCH_BROWSER_LINGER_MS ?? 0)));
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => (clearTimeout(hard), resolve()));
      child.kill('SIGTERM');
    });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const profiles = variants.map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-browser-start-')));
const samples: Sample[][] = variants.map(() => []);
try {
  console.log(`browser ${command.file}; ${load()}`);
  // The first start on a new profile makes it: the same-day start is the one after.
  for (let v = 0; v < variants.length; v++) await once(variants[v], profiles[v]);
  for (let r = 0; r < rounds; r++) {
    const b = load();
    for (let v = 0; v < variants.length; v++) samples[v].push(await once(variants[v], profiles[v]));
    console.log(
      `round ${r + 1}; ${b} -> ${load()}: ${variants.map((v, i) => `[${v || 'as the host'}] ${samples[i][r].navigation}/${samples[i][r].asked}/${samples[i][r].ran}`).join('  ')}`,
    );
  }
  console.log('ms after the spawn, medians: navigation start / document asked / script run (range of document asked)');
  for (let v = 0; v < variants.length; v++) {
    const s = samples[v];
    const asked = s.map((x) => x.asked);
    console.log(
      `  ${(variants[v] || 'as the host').padEnd(50)} ${median(s.map((x) => x.navigation))} / ${median(asked)} / ${median(s.map((x) => x.ran))}  (${Math.min(...asked)}-${Math.max(...asked)})`,
    );
  }
  console.log(load());
} finally {
  server.close();
  for (const p of profiles) removeLater(p);
}
