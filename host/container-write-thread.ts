/**
 * The thread that commits groups of container texts (a download's guides) on a connection of its
 * own: each commit waits for the disk, and on the host's main thread that wait held up every call
 * and reply behind it. The main thread sends one group at a time and waits for its answer before
 * anything else touches the containers (containers.ts), so the order of writes and reads holds.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { connectionPragmas } from './database';
import { PUT_SQL, stringEntries } from './container-rows';

export interface ToWriteThread {
  id: number;
  container: string;
  body: Uint8Array;
}

/** `refused`: the body could not be read (nothing was written); otherwise the commit failed. */
export type FromWriteThread = { id: number; ok: true } | { id: number; ok: false; error: string; refused: boolean };

const port = parentPort;
if (port) {
  const db = new Database((workerData as { file: string }).file, { fileMustExist: true });
  connectionPragmas(db);
  const put = db.prepare(PUT_SQL);
  const putAll = db.transaction((container: string, entries: Array<[string, string]>) => {
    for (const [k, v] of entries) put.run(container, k, v);
  });
  port.on('message', (m: ToWriteThread | 'close') => {
    if (m === 'close') {
      db.close();
      port.close();
      return;
    }
    let entries: Array<[string, string]>;
    try {
      entries = stringEntries(m.body);
    } catch (err) {
      port.postMessage({ id: m.id, ok: false, error: message(err), refused: true } satisfies FromWriteThread);
      return;
    }
    try {
      putAll(m.container, entries);
      port.postMessage({ id: m.id, ok: true } satisfies FromWriteThread);
    } catch (err) {
      port.postMessage({ id: m.id, ok: false, error: message(err), refused: false } satisfies FromWriteThread);
    }
  });
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
