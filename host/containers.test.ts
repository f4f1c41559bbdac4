import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerStore } from './containers';
import { openDatabase } from './database';

const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-kv-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function runWriter(dir: string, mode: string, waitFor: string, afterMs = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'testing/container-writer.ts'), dir, mode], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes(waitFor)) setTimeout(() => child.kill('SIGKILL'), afterMs);
    });
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`writer ended without being killed: ${out}`))));
  });
}

describe('containers on SQLite', () => {
  it('keeps put, remove and erase across a SIGKILL of the writer', async () => {
    const dir = tempDir();
    const before = new ContainerStore(openDatabase(dir));
    before.put('downloads', 'gone', JSON.stringify('old'));
    await runWriter(dir, 'once', 'committed');
    const store = new ContainerStore(openDatabase(dir));
    expect(store.readAll('downloads')).toEqual([['kept', JSON.stringify('value written before the kill')]]);
    expect(store.readAll('favorites')).toEqual([]);
  });

  it('never leaves half a value when the writer is killed mid-write', async () => {
    const dir = tempDir();
    for (const delay of [5, 40, 120]) {
      await runWriter(dir, 'loop', 'first', delay);
      const rows = new ContainerStore(openDatabase(dir)).readAll('downloads');
      expect(rows).toHaveLength(1);
      const value = JSON.parse(rows[0][1]) as string;
      expect(value.length).toBe(8 * 1024 * 1024);
      expect(new Set(value).size).toBe(1);
    }
  }, 60_000);

  it('treats keys and container names as data', () => {
    const store = new ContainerStore(openDatabase(tempDir()));
    const keys = ["it's", 'a"b', '../../etc/passwd', 'a/b\\c', 'x.y.z', "'); DROP TABLE kv; --", 'movies-Casa-12', '', 'ñandú 📺'];
    keys.forEach((k, i) => store.put("we'ird\"container", k, JSON.stringify({ i })));
    const back = new Map(store.readAll("we'ird\"container"));
    for (const [i, k] of keys.entries()) expect(JSON.parse(back.get(k)!)).toEqual({ i });
    expect(store.readAll('kv')).toEqual([]);
  });

  it('keeps containers apart and erases only the one named', () => {
    const store = new ContainerStore(openDatabase(tempDir()));
    store.put('a', 'k', '1');
    store.put('b', 'k', '2');
    store.erase('a');
    expect(store.readAll('a')).toEqual([]);
    expect(store.readAll('b')).toEqual([['k', '2']]);
  });
});
