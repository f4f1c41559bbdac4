/*
 * Tests the container store, and the calls built on it, against SQLite files in temporary folders.
 * Durability is checked by opening another connection to the same folder, in some tests after a
 * separate writer process was killed. Ordering is checked by making several calls without waiting
 * between them and comparing the rows with what strict call order would give. The write-thread
 * tests go through containerHandlers and close their ContainerCalls before the folder is deleted.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerCalls, ContainerStore, containerHandlers } from './containers';
import { encodeRecords } from '../protocol/binary-message';
import type { ClientSession, RawJson } from './services';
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

/**
 * Runs the writer in a process of its own and kills it afterMs after waitFor shows up in its
 * output. SIGKILL leaves it no chance to close the database. A writer that ends by itself rejects,
 * so a test cannot pass without the kill having happened.
 */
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
    // This connection stays open while the writer works on the same file.
    const before = new ContainerStore(openDatabase(dir));
    before.put('downloads', 'gone', JSON.stringify('old'));
    await runWriter(dir, 'once', 'committed');
    const store = new ContainerStore(openDatabase(dir));
    expect(store.readAll('downloads')).toEqual([['kept', JSON.stringify('value written before the kill')]]);
    expect(store.readAll('favorites')).toEqual([]);
  });

  it('never leaves half a value when the writer is killed mid-write', async () => {
    const dir = tempDir();
    // The rounds share one folder, so a later kill can fall while the value left by an earlier
    // round is being replaced.
    for (const delay of [5, 40, 120]) {
      await runWriter(dir, 'loop', 'first', delay);
      const rows = new ContainerStore(openDatabase(dir)).readAll('downloads');
      expect(rows).toHaveLength(1);
      const value = JSON.parse(rows[0][1]) as string;
      expect(value.length).toBe(8 * 1024 * 1024);
      // One distinct character across all 8,388,608: a blend of two values made of different
      // characters would give 2.
      expect(new Set(value).size).toBe(1);
    }
  }, 60_000);

  it('treats keys and container names as data', () => {
    const store = new ContainerStore(openDatabase(tempDir()));
    const keys = ["it's", 'a"b', '../../etc/passwd', 'a/b\\c', 'x.y.z', "'); DROP TABLE kv; --", 'movies-Casa-12', '', 'ñandú 📺'];
    keys.forEach((k, i) => store.put('we\'ird"container', k, JSON.stringify({ i })));
    const back = new Map(store.readAll('we\'ird"container'));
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

  // Writes that come together share a commit; whatever is done next sees them, in the order made.
  it.each([
    ['a remove of the same key', (st: ContainerStore) => st.remove('c', 'k'), [['j', '"j"']]],
    [
      'a plain put of the same key',
      (st: ContainerStore) => st.put('c', 'k', '"later"'),
      [
        ['j', '"j"'],
        ['k', '"later"'],
      ],
    ],
    ['an erase', (st: ContainerStore) => st.erase('c'), []],
    [
      'a read',
      () => undefined,
      [
        ['j', '"j"'],
        ['k', '"second"'],
      ],
    ],
  ] as const)('keeps the order of shared-commit writes before %s', async (_name, next, expected) => {
    const store = new ContainerStore(openDatabase(tempDir()));
    // All three wait in the queue, since the shared commit is set for setImmediate, which cannot
    // run before next(store) in this same turn. A remove, put or erase therefore has to commit the
    // queue itself first: for the remove, k becomes "second" and is then deleted, leaving j alone.
    const writes = [store.putSoon('c', 'k', '"first"'), store.putSoon('c', 'j', '"j"'), store.putSoon('c', 'k', '"second"')];
    next(store);
    await Promise.all(writes);
    expect([...store.readAll('c')].sort()).toEqual(expected);
  });

  it('answers a shared-commit write only once it is on disk', async () => {
    const dir = tempDir();
    const store = new ContainerStore(openDatabase(dir));
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.putSoon('c', `k${i}`, String(i))));
    // Another connection, as after a crash of this process, sees every answered write.
    expect(new ContainerStore(openDatabase(dir)).readAll('c')).toHaveLength(50);
  });

  describe('groups of texts committed on the write thread', () => {
    const session = {} as ClientSession;
    const group = (entries: Array<[string, string]>) => Buffer.from(encodeRecords(entries));
    // A readAll without largeBody answers with the JSON text of [key, value] pairs, so values come
    // back decoded: one here is "one", quotes included, in the database.
    const rows = (r: unknown) => new Map(JSON.parse((r as RawJson).text) as Array<[string, unknown]>);
    const read = async (h: ReturnType<typeof containerHandlers>, container: string) => rows(await h.readAll({ container }, session));

    it('keeps the calls made after a group in their order, and lands the group on disk', async () => {
      const dir = tempDir();
      const calls = new ContainerCalls(new ContainerStore(openDatabase(dir)));
      const h = containerHandlers(calls);
      try {
        // None of these is waited for before the next is made, as the page's calls come in.
        const answers = [
          h.put({ container: 'g', key: 'before', value: '"queued first"' }, session),
          h.putStrings(
            { container: 'g' },
            session,
            group([
              ['1', 'one'],
              ['2', 'two'],
              ['before', 'group'],
            ]),
          ),
          h.readAll({ container: 'g' }, session),
          h.put({ container: 'g', key: '2', value: '"later"' }, session),
          h.putStrings({ container: 'g' }, session, group([['3', 'three']])),
          h.remove({ container: 'g', key: '1' }, session),
          h.readAll({ container: 'g' }, session),
          h.putStrings({ container: 'gone' }, session, group([['x', 'x']])),
          h.erase({ container: 'gone' }, session),
        ];
        const [, , first, , , , second] = await Promise.all(answers);
        // The put of "queued first" is committed ahead of the group, which then replaces it with
        // group. The later put to key 2 must not show yet.
        expect(rows(first)).toEqual(
          new Map([
            ['before', 'group'],
            ['1', 'one'],
            ['2', 'two'],
          ]),
        );
        // Since the first read, key 2 was overwritten, the second group added 3 and the remove
        // took 1 away.
        expect(rows(second)).toEqual(
          new Map([
            ['before', 'group'],
            ['2', 'later'],
            ['3', 'three'],
          ]),
        );
        // The erase was called with its group still in flight; had it not waited its turn, x would
        // have landed after it and survived.
        expect(await read(h, 'gone')).toEqual(new Map());
      } finally {
        // Waits for the calls in flight and for the thread to exit, so its connection is closed
        // before the folder is removed.
        await calls.close();
      }
      // Another connection, as after a crash of the host, sees every answered group.
      expect(new Map(new ContainerStore(openDatabase(dir)).readAll('g'))).toEqual(
        new Map([
          ['before', '"group"'],
          ['2', '"later"'],
          ['3', '"three"'],
        ]),
      );
    });

    it('refuses a cut group and writes none of it, and goes on with the next calls', async () => {
      const calls = new ContainerCalls(new ContainerStore(openDatabase(tempDir())));
      const h = containerHandlers(calls);
      try {
        // The body ends two bytes early, inside the last record. It is decoded whole before the
        // transaction starts, so the intact record for a is not stored either.
        const cut = group([
          ['a', 'new a'],
          ['c', 'new c'],
        ]).subarray(0, -2);
        const refused = h.putStrings({ container: 'r' }, session, cut);
        // Called before the refusal is known: the tail it waits on settles even when the group
        // ahead fails, so this group still runs.
        const after = h.putStrings({ container: 'r' }, session, group([['b', 'b']]));
        await expect(refused).rejects.toThrow(/putStrings: .*cut short/);
        await after;
        expect(await read(h, 'r')).toEqual(new Map([['b', 'b']]));
      } finally {
        await calls.close();
      }
    });
  });
});
