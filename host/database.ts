import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The host's one SQLite database: containers, preferences and the image cache index live here. */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, 'lumvex.db'));
  db.pragma('journal_mode = WAL');
  connectionPragmas(db);
  // SQLite makes its files with the process's umask and gives the journal files the database's mode.
  for (const suffix of ['', '-wal', '-shm']) {
    const file = path.join(dataDir, `lumvex.db${suffix}`);
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
  return db;
}

/** What every connection to the database is opened with (the host's own and its write thread's). */
export function connectionPragmas(db: Database.Database): void {
  // FULL makes every commit durable before the write is answered, WAL or not.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // What is deleted or overwritten is zeroed in the file: an erased account leaves no readable trace.
  db.pragma('secure_delete = ON');
}
