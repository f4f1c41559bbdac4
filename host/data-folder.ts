import fs from 'node:fs';
import path from 'node:path';

/** Chromium keeps its own profile's modes; the folder itself is closed to others like the rest. */
const OWN_MODES_INSIDE = new Set(['browser-profile']);

/**
 * The data folder holds the database, the secure store, the image cache and the start page with
 * the token: others get nothing of it. At every start the folder and its folders become 0700 and
 * its files 0600, also in a folder made before this rule or by hand. Links are left as they are,
 * never followed; a data folder of another user is refused.
 */
export function closeDataFolder(dataDir: string): void {
  openDataFolder(dataDir);
  tightenDataFolder(dataDir);
}

/**
 * The folder made or checked, and closed to others itself: from here on nothing inside it can be
 * reached by another user, whatever the modes of what it holds.
 */
export function openDataFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const st = fs.statSync(dataDir);
  if (!st.isDirectory()) throw new Error(`the data folder ${dataDir} is not a folder`);
  if (process.getuid && st.uid !== process.getuid()) throw new Error(`the data folder ${dataDir} belongs to another user`);
  tighten(dataDir, 0o700);
}

/** Everything inside a folder that `openDataFolder` has closed (the image cache may hold thousands). */
export function tightenDataFolder(dataDir: string): void {
  walk(dataDir, true);
}

function walk(dir: string, top: boolean): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      tighten(full, 0o700);
      if (!(top && OWN_MODES_INSIDE.has(entry.name))) walk(full, false);
    } else if (entry.isFile()) {
      tighten(full, 0o600);
    }
  }
}

/** Takes group and other bits away, and the execute bit from files; what is not ours stays as it is. */
function tighten(file: string, mode: number): void {
  const st = fs.lstatSync(file);
  if (process.getuid && st.uid !== process.getuid()) return;
  if ((st.mode & 0o777) !== mode) fs.chmodSync(file, mode);
}
