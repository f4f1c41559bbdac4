/*
 * Starts the host as a child process and hands back its address, data folder, output and a way to
 * end it. Startup is a race between the ready line on stdout, an early exit and a 30-second timer,
 * and the first of them settles the promise. Both output streams are collected after startup too,
 * so a later log() holds everything received so far.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface HostProcess {
  url: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  log: () => string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-e2e-'));
}

/**
 * Runs the real host as its own process and waits for its ready line: from its sources (host/main.ts
 * through tsx), or with `built` from the bundles that `npm start` runs (made first when stale).
 */
export function startHostProcess(env: Record<string, string> = {}, { built = false } = {}): Promise<HostProcess> {
  // A caller that passes the folder of an earlier host starts on the data left there; stop() does
  // not remove the folder.
  const dataDir = env.LUMVEX_DATA_DIR ?? tempDataDir();
  if (built) execFileSync(process.execPath, [path.join(root, 'scripts/build-host.mjs'), '--if-stale'], { stdio: 'inherit' });
  const program = built ? [path.join(root, 'build/host/main.cjs')] : ['--import', 'tsx', path.join(root, 'host/main.ts')];
  const child = spawn(process.execPath, program, {
    cwd: root,
    env: { ...process.env, LUMVEX_OPEN_BROWSER: '0', LUMVEX_SECRET_STORE: 'file', LUMVEX_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${err}`)), 30_000);
    child.on('exit', (code) => reject(new Error(`host exited with ${code}:\n${err}`)));
    child.stdout!.on('data', (d) => {
      out += d;
      // The line break is part of the match because a chunk may end in the middle of the line, and
      // half a JSON text would not parse.
      const m = /LUMVEX_READY (.*)\n/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      const ready = JSON.parse(m[1]) as { url: string; port: number };
      resolve({
        ...ready,
        dataDir,
        child,
        log: () => out + err,
        stop: (signal = 'SIGTERM') =>
          new Promise<void>((res) => {
            // A child that has ended emits no second exit, so waiting for one would hang. After
            // death by signal exitCode stays null, hence both checks.
            if (child.exitCode !== null || child.signalCode !== null) return res();
            const hard = setTimeout(() => child.kill('SIGKILL'), 20_000);
            child.once('exit', () => {
              clearTimeout(hard);
              res();
            });
            child.kill(signal);
          }),
      });
    });
  });
}
