/**
 * Runs a fixture page (the video view's by default) in Chromium started directly, without DevTools
 * (an automation connection copies every binary WebSocket frame and ruins throughput), against the
 * real host in its own process; the page posts its figures, which arrive here through the host's output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildFixture } from '../../e2e/support/build-fixture';
import { chromiumArgs, findChromium } from '../../e2e/support/browser';
import { removeLater } from './direct';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export interface PageBench {
  /** The next report the page posts. */
  nextReport(timeoutMs?: number): Promise<any>;
  /** Hands the page its next instruction (pages that poll /host/bench-next). */
  send(line: string): void;
  hostPid: number;
  browserPid: number;
  close(): Promise<void>;
}

export interface PageBenchOptions {
  /** The fixture page under e2e/fixtures; the video view's by default. */
  fixture?: string;
  /** Chromium's window; 1920,1223 gives a 1920x1080 page. */
  windowSize?: string;
  /** The window's device scale factor: 2 gives the 960x540 logical screen of a 1080p TV in 1920x1080 pixels. */
  deviceScale?: number;
  /** More Chromium switches (a startup trace, say). */
  extraArgs?: string[];
  /** More environment of the host (an IPTV server to sign in to, say). */
  hostEnv?: Record<string, string>;
}

// New headless Chromium counts this much of the window outside the page's viewport.
const WINDOW_EXTRA_HEIGHT = 143;

export async function startPageBench(fragment: Record<string, string | number>, options: PageBenchOptions = {}): Promise<PageBench> {
  const appDir = await buildFixture(options.fixture ?? 'video-view');
  const host = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/support/bench-host.ts')], {
    cwd: root,
    env: { ...process.env, ...options.hostEnv, LUMVEX_APP_DIR: appDir },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const reports: any[] = [];
  const waiters: Array<(r: any) => void> = [];
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    host.on('exit', (code) => reject(new Error(`bench host ended with ${code}`)));
    host.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      let nl: number;
      while ((nl = out.indexOf('\n')) >= 0) {
        const line = out.slice(0, nl);
        out = out.slice(nl + 1);
        if (line.startsWith('BENCH_HOST ')) resolve(JSON.parse(line.slice(11)).url);
        else if (line.startsWith('BENCH_REPORT ')) {
          const report = JSON.parse(line.slice(13));
          const w = waiters.shift();
          if (w) w(report);
          else reports.push(report);
        }
      }
    });
  });
  const extra = Object.entries(fragment)
    .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
    .join('');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-chromium-'));
  const scale = options.deviceScale ?? 1;
  const size = options.windowSize ?? `${Math.round(1920 / scale)},${Math.round(1080 / scale) + WINDOW_EXTRA_HEIGHT}`;
  const args = [
    ...chromiumArgs,
    '--headless=new',
    `--user-data-dir=${profile}`,
    `--window-size=${size}`,
    '--no-default-browser-check',
    '--enable-precise-memory-info',
    ...(options.extraArgs ?? []),
  ];
  if (scale !== 1) args.push(`--force-device-scale-factor=${scale}`);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser: ChildProcess = spawn(findChromium(), [...args, url + extra], { stdio: 'ignore' });
  return {
    hostPid: host.pid!,
    send: (line) => void host.stdin!.write(`${line}\n`),
    browserPid: browser.pid!,
    nextReport: (timeoutMs = 300_000) =>
      reports.length
        ? Promise.resolve(reports.shift())
        : new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no report from the page in time')), timeoutMs);
            waiters.push((r) => {
              clearTimeout(timer);
              resolve(r);
            });
          }),
    close: async () => {
      host.stdin!.end();
      browser.kill('SIGTERM');
      await new Promise<void>((resolve) => {
        if (host.exitCode !== null) return resolve();
        host.once('exit', () => resolve());
        host.kill('SIGTERM');
      });
      removeLater(profile);
    },
  };
}

const TICKS_PER_SECOND = 100;

/** The processes running now in the tree under `rootPid` (itself included), with their stat fields after the name. */
function processTree(rootPid: number): Map<number, string[]> {
  const stats = new Map<number, string[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      stats.set(Number(name), stat.slice(stat.lastIndexOf(')') + 2).split(' '));
    } catch {
      // the process ended meanwhile
    }
  }
  const tree = new Map<number, string[]>();
  for (const [pid, fields] of stats) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = stats.has(p) ? Number(stats.get(p)![1]) : undefined) {
      if (p === rootPid) {
        tree.set(pid, fields);
        break;
      }
    }
  }
  return tree;
}

/** CPU seconds used so far by a process and all its descendants that are still running. */
export function treeCpuSeconds(rootPid: number): number {
  let sum = 0;
  for (const fields of processTree(rootPid).values()) sum += Number(fields[11]) + Number(fields[12]);
  return sum / TICKS_PER_SECOND;
}

/** CPU seconds used so far by the main threads of a browser's renderers (where pages run their scripts, styles and layouts). */
export function rendererMainCpuSeconds(browserPid: number): number {
  let ticks = 0;
  for (const pid of processTree(browserPid).keys()) {
    try {
      if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // the process ended meanwhile
    }
  }
  return ticks / TICKS_PER_SECOND;
}

/** The proportional set size of a process and all its descendants, in bytes (shared pages split among their users). */
export function treePssBytes(rootPid: number): number {
  let sum = 0;
  for (const pid of processTree(rootPid).keys()) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) sum += Number(m[1]) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return sum;
}

/** Resident memory (bytes) of each renderer process of a browser, by pid. */
export function rendererRss(browserPid: number): Map<number, number> {
  const out = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (!cmd.includes('--type=renderer')) continue;
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      let p = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // Renderers are children of the zygote, itself a child of the browser.
      for (let hops = 0; p > 1 && p !== browserPid && hops < 4; hops++) {
        const s = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
        p = Number(s.slice(s.lastIndexOf(')') + 2).split(' ')[1]);
      }
      if (p !== browserPid) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${name}/status`, 'utf8'));
      if (rss) out.set(Number(name), Number(rss[1]) * 1024);
    } catch {
      // the process ended meanwhile
    }
  }
  return out;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
