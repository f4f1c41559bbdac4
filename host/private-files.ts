import fs from 'node:fs';
import { randomBytes } from './random';

/**
 * Creates a file only this user can read, failing rather than writing through anything already at
 * that name: a link planted there would otherwise send our bytes (a key, a token) where it points.
 */
export function openPrivateFile(file: string): number {
  const { O_WRONLY, O_CREAT, O_EXCL, O_NOFOLLOW } = fs.constants;
  return fs.openSync(file, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, 0o600);
}

/**
 * Replaces `file` with `data` atomically (a crash leaves the old or the new), through a temporary
 * file of an unguessable name opened by `openPrivateFile`. A link at `file` itself is replaced, not
 * followed. `durable: false` spares the wait for the disk for a file that matters for this run only.
 */
export function writePrivateFile(file: string, data: string | Buffer, options: { durable?: boolean } = {}): void {
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openPrivateFile(temp);
  try {
    try {
      fs.writeFileSync(fd, data);
      if (options.durable !== false) fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}
