import type Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import type { HttpRoute } from './server';
import type { ServiceTable } from './services';
import type { HostSettings } from './settings';

/** Loads libmpv in a short-lived child once for the host's life and answers its client API version. */
function probeLibmpv(): Promise<string> {
  const code = `const k=require('koffi');const l=k.load('libmpv.so.2');const v=l.func('unsigned long mpv_client_api_version()')();process.stdout.write(String(Number(v>>16n))+'.'+String(Number(v&0xffffn)))`;
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', code], { timeout: 10_000 }, (err, stdout) => {
      if (err) reject(new Error('the media engine (libmpv) cannot be loaded: install libmpv2'));
      else resolve(stdout.trim());
    });
  });
}

export function registerEngine(services: ServiceTable, _routes: HttpRoute[], _settings: HostSettings, _db: Database.Database): { close(): Promise<void> } {
  let init: Promise<string> | null = null;
  services.register('engine.init', () => (init ??= probeLibmpv()).then((version) => ({ version })));
  return { close: async () => undefined };
}
