/**
 * Pages measured as the app runs: Chromium started directly (no DevTools attached, so nothing is
 * copied to an automation client), pages that post their own figures, and the machine's load
 * printed beside each figure (the machine is shared).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromiumArgs, findChromium } from '../../e2e/support/browser';

export const benchRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

/** The machine's load averages (1, 5, 15 min) as /proc/loadavg has them. */
export function load(): string {
  try {
    return `load ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`;
  } catch {
    return `load ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`;
  }
}

export interface DirectChromium {
  pid: number;
  close(): Promise<void>;
}

/**
 * Headless Chromium on `url`, started as a program, with a window whose viewport is `width`×`height`
 * (new headless takes 143 px off the window height for a browser frame it does not draw).
 */
export function startChromium(url: string, width = 1920, height = 1080, extraArgs: string[] = []): DirectChromium {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-chromium-'));
  const args = [...chromiumArgs, '--headless=new', `--user-data-dir=${profile}`, `--window-size=${width},${height + 143}`, '--no-default-browser-check', ...extraArgs];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child: ChildProcess = spawn(findChromium(), [...args, url], { stdio: 'ignore' });
  return {
    pid: child.pid!,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((resolve) => {
          const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => (clearTimeout(hard), resolve()));
          child.kill('SIGTERM');
        });
      }
      removeLater(profile);
    },
  };
}

/** Removes a folder that a browser's last processes may still be writing to, without failing the run. */
export function removeLater(dir: string, tries = 20): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true });
  } catch {
    if (tries > 0) setTimeout(() => removeLater(dir, tries - 1), 500).unref();
  }
}

export interface ReportServer {
  url: string;
  /** The next figures the page posted to /report. */
  nextReport(timeoutMs?: number): Promise<any>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** Serves a built page folder on loopback, plus extra texts by path, and takes the page's reports. */
export async function startReportServer(dir: string, extra: Record<string, string | Buffer> = {}): Promise<ReportServer> {
  const reports: any[] = [];
  const waiters: Array<(r: any) => void> = [];
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'POST' && url.pathname === '/report') {
      let body = '';
      for await (const chunk of req) body += chunk;
      res.writeHead(204).end();
      const report = JSON.parse(body);
      const w = waiters.shift();
      if (w) w(report);
      else reports.push(report);
      return;
    }
    const named = extra[url.pathname];
    if (named !== undefined) {
      res.writeHead(200, { 'content-type': TYPES[path.extname(url.pathname)] ?? 'text/plain', 'cache-control': 'no-store' }).end(named);
      return;
    }
    const file = path.join(dir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'max-age=3600' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    nextReport: (timeoutMs = 600_000) =>
      reports.length
        ? Promise.resolve(reports.shift())
        : new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no report from the page in time')), timeoutMs);
            waiters.push((r) => (clearTimeout(timer), resolve(r)));
          }),
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** Builds a page of bench/pages for production into a folder of its own. */
export async function buildBenchPage(name: string): Promise<string> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumvex-bench-${name}-`));
  await build({
    root: path.join(benchRoot, 'bench/pages', name),
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function median(values: number[]): number {
  return percentile(values, 50);
}
