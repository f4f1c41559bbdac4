/**
 * Runs the video view fixture in Chromium started directly, without DevTools (an automation
 * connection copies every binary WebSocket frame and ruins throughput), against the real host
 * in its own process; the page posts its figures, which arrive here through the host's output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildFixture } from '../../e2e/support/build-fixture';
import { chromiumArgs, findChromium } from '../../e2e/support/browser';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export interface PageBench {
  /** The next report the page posts. */
  nextReport(timeoutMs?: number): Promise<any>;
  /** Lets the page go on from its wait at /host/bench-resume (after a measurement from outside). */
  resume(): void;
  hostPid: number;
  browserPid: number;
  close(): Promise<void>;
}

export interface PageBenchOptions {
  /** The fixture page of e2e/fixtures to serve as the app (default the video view's). */
  fixture?: string;
  /** Chromium's window size in CSS pixels and its device scale (default 1920 x 1223 at 1). */
  window?: { width: number; height: number; scale: number };
  /** More Chromium switches. */
  browserArgs?: string[];
  /** More environment of the host (an IPTV server to sign in to, say). */
  hostEnv?: Record<string, string>;
}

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
  const extra = Object.entries(fragment).map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`).join('');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-chromium-'));
  const win = options.window ?? { width: 1920, height: 1223, scale: 1 };
  const args = [...chromiumArgs, '--headless=new', `--user-data-dir=${profile}`, `--window-size=${win.width},${win.height}`, '--no-default-browser-check', ...(options.browserArgs ?? [])];
  if (win.scale !== 1) args.push(`--force-device-scale-factor=${win.scale}`);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser: ChildProcess = spawn(findChromium(), [...args, url + extra], { stdio: 'ignore' });
  return {
    hostPid: host.pid!,
    browserPid: browser.pid!,
    resume: () => host.stdin!.write('RESUME\n'),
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
      browser.kill('SIGTERM');
      await new Promise<void>((resolve) => {
        if (host.exitCode !== null) return resolve();
        host.once('exit', () => resolve());
        host.kill('SIGTERM');
      });
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

const TICKS_PER_SECOND = 100;

/** CPU seconds used so far by a process and all its descendants that are still running. */
export function treeCpuSeconds(rootPid: number): number {
  const parent = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(name), Number(fields[1]));
      ticks.set(Number(name), Number(fields[11]) + Number(fields[12]));
    } catch {
      // the process ended meanwhile
    }
  }
  let sum = 0;
  for (const [pid, t] of ticks) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) {
      if (p === rootPid) {
        sum += t;
        break;
      }
    }
  }
  return sum / TICKS_PER_SECOND;
}

/** CPU seconds used so far by the main threads of the renderer processes in a process tree (where the pages run their scripts, styles and layouts). */
export function rendererMainCpuSeconds(rootPid: number): number {
  const parent = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  let ticks = 0;
  for (const pid of parent.keys()) {
    let inTree = false;
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) if (p === rootPid) inTree = true;
    if (!inTree) continue;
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
  const parent = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  let sum = 0;
  for (const pid of parent.keys()) {
    let inTree = false;
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) {
      if (p === rootPid) {
        inTree = true;
        break;
      }
    }
    if (!inTree) continue;
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) sum += Number(m[1]) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return sum;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
