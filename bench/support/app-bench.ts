/**
 * The built app as a user starts it: the real host in a process of its own opens headless Chromium
 * itself (no DevTools attached), on a copy of the test build (the app's bundle with the journey hook
 * the probe reads the holders through) with the probe of app-probe.ts loaded ahead of the app's
 * bundle. The page's figures come back through the host's output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { browserCommand } from '../../host/browser';
import { buildPrograms, FIRST_PROGRAMS, HOST_PROGRAMS } from '../../scripts/build-host.mjs';
import { ensureJourneyBuild } from '../../e2e/support/journey-build';
import { appProbe, type ProbeConfig } from './app-probe';
import { benchRoot } from './direct';

export interface AppRun {
  /** Wall clock (ms since the epoch) when the host process was spawned. */
  spawnedAt: number;
  /** Wall clock when the host said it was listening. */
  readyAt: number;
  /** Wall clock of the host's own steps: the process began, its code ran, the browser was spawned, the first moves were done, the rest was loaded. */
  hostSteps: { processAt: number; codeAt: number; spawnedAt: number; browserAt: number; loadedAt: number };
  report: {
    timeOrigin: number;
    marks: Record<string, number>;
    stages: Record<string, number>;
    chainStates: number;
    /** The fixed waits' timers: [delay, set, fired, callback returned, queued work run] on the page clock. */
    timers?: Array<[number, number, number, number, number]>;
    tasks: Array<[number, number]>;
    /** The app's own performance measures: [name, start, duration, of which the download] on the page clock. */
    measures: Array<[string, number, number, number | null]>;
    /** The five longest animation frames, with what scripts ran in them. */
    longFrames: Array<{ start: number; duration: number; scripts: string[] }>;
    viewport: [number, number, number];
    heap: number | null;
    /** The page's loading on its own clock: the navigation's fetch and connection, the document, the app's script (its bytes sent, or 0 from the cache), the script run. */
    loading: { fetchStart: number; connectStart: number; connectEnd: number; documentAsked: number; documentAnswered: number; documentEnd: number; scriptStart: number; scriptEnd: number; scriptBytes: number; scriptsRun: number };
  };
  hostPid: number;
  hostLog: string;
}

/**
 * A copy of the test build (dist-journey/) with the probe run before the app's own script. The
 * probe is named by its content, so the browser keeps it in its cache from one start to the next
 * as it keeps the app's script (a start with other instructions gets another name), and it is
 * deferred as the app's module script is: it still runs first, and the document's parsing does not
 * wait for it, as a user's start does not.
 */
export async function probedApp(config: ProbeConfig): Promise<string> {
  const dist = await ensureJourneyBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-app-'));
  fs.cpSync(dist, dir, { recursive: true });
  const code = `window.__name = (f) => f;\n(${appProbe.toString()})(${JSON.stringify(config)});\n`;
  const probe = `lumvex-bench-probe-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`;
  fs.writeFileSync(path.join(dir, probe), code);
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(
    index,
    fs.readFileSync(index, 'utf8').replace('<head>', () => `<head><script defer src="/${probe}"></script>`),
  );
  return dir;
}

/** Chromium as the host opens it, plus what the page needs to read its heap after a collection. */
function browserWrapper(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-browser-')), 'chromium');
  // BENCH_BROWSER_FLAGS adds flags of one's own (a start-up trace, logging) to look into a start.
  const extra = process.env.BENCH_BROWSER_FLAGS ?? '';
  // The browser the host would start from PATH (Debian's launcher stepped over), or the configured one.
  const command = browserCommand(process.env.LUMVEX_BROWSER ?? '');
  const exec = [command.file, ...command.args].map((a) => JSON.stringify(a)).join(' ');
  fs.writeFileSync(file, `#!/bin/sh\nexec ${exec} --enable-precise-memory-info --js-flags=--expose-gc ${extra} "$@"\n`, { mode: 0o755 });
  return file;
}

let built: Promise<string[]> | null = null;

/**
 * The bench host as `npm start` runs the host: bundled ahead beside the host's own bundles, run by
 * plain Node. BENCH_HOST_SOURCES=1 runs it from its sources through tsx instead, for comparison.
 */
function benchHostProgram(): Promise<string[]> {
  if (process.env.BENCH_HOST_SOURCES === '1') return Promise.resolve(['--import', 'tsx', path.join(benchRoot, 'bench/support/bench-host.ts')]);
  return (built ??= (async () => {
    await buildPrograms(HOST_PROGRAMS, path.join(benchRoot, 'build/host'), FIRST_PROGRAMS);
    await buildPrograms({ 'bench-host-run': 'bench/support/bench-host-run.ts' }, path.join(benchRoot, 'build/bench'), { 'bench-host': 'bench/support/bench-host.ts' });
    return [path.join(benchRoot, 'build/bench/bench-host.cjs')];
  })());
}

/** One start of the app, host start to home painted, on `dataDir` (kept: a later start is the same day). */
export async function runApp(dataDir: string, serverUrl: string, config: ProbeConfig, timeoutMs = 900_000, onSpawn?: (hostPid: number) => void): Promise<AppRun> {
  const appDir = await probedApp(config);
  const browser = browserWrapper();
  const spawnedAt = Date.now();
  // The host's environment as start.sh gives it: Node's extra certificates under the host's own name.
  const { NODE_EXTRA_CA_CERTS: extraCa, ...env } = process.env;
  const host: ChildProcess = spawn(process.execPath, await benchHostProgram(), {
    cwd: benchRoot,
    env: {
      ...env,
      ...(extraCa ? { LUMVEX_EXTRA_CA_CERTS: extraCa } : {}),
      LUMVEX_APP_DIR: appDir,
      BENCH_DATA_DIR: dataDir,
      BENCH_OPEN_BROWSER: '1',
      LUMVEX_SERVER: serverUrl,
      LUMVEX_HEADLESS: '1',
      LUMVEX_BROWSER: browser,
      LUMVEX_WINDOW_SIZE: '1920,1136',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onSpawn?.(host.pid!);
  let log = '';
  host.stderr!.on('data', (d) => (log += d));
  try {
    return await new Promise<AppRun>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no report from the app in time:\n${log.slice(-3000)}`)), timeoutMs);
      host.on('exit', (code) => reject(new Error(`bench host ended with ${code}:\n${log.slice(-3000)}`)));
      let out = '';
      let readyAt = 0;
      let hostSteps = { processAt: 0, codeAt: 0, spawnedAt: 0, browserAt: 0, loadedAt: 0 };
      host.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        let nl: number;
        while ((nl = out.indexOf('\n')) >= 0) {
          const line = out.slice(0, nl);
          out = out.slice(nl + 1);
          if (line.startsWith('BENCH_HOST ')) {
            const { readyAt: at, processAt, codeAt, spawnedAt: browserSpawnedAt, browserAt, loadedAt } = JSON.parse(line.slice(11));
            readyAt = at;
            hostSteps = { processAt, codeAt, spawnedAt: browserSpawnedAt, browserAt, loadedAt };
          } else if (line.startsWith('BENCH_REPORT ')) {
            clearTimeout(timer);
            resolve({ spawnedAt, readyAt, hostSteps, report: JSON.parse(line.slice(13)), hostPid: host.pid!, hostLog: log });
          }
        }
      });
    });
  } finally {
    await new Promise<void>((resolve) => {
      if (host.exitCode !== null || host.signalCode !== null) return resolve();
      const hard = setTimeout(() => host.kill('SIGKILL'), 20_000);
      host.once('exit', () => (clearTimeout(hard), resolve()));
      host.kill('SIGTERM');
    });
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(path.dirname(browser), { recursive: true, force: true });
  }
}

/** Long tasks that began between page load and `until` (page clock). */
export function longTasksUntil(run: AppRun, until: number): { longest: number; count: number; over50: number } {
  const within = run.report.tasks.filter(([start]) => start < until);
  return { longest: Math.max(0, ...within.map(([, d]) => d)), count: within.length, over50: within.filter(([, d]) => d > 50).length };
}
