import { execFile, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceHandlers } from './services';
import { ServiceError } from './services';
import { hostLog } from './log';
import { openPrivateFile, writePrivateFile } from './private-files';

/** Secret texts by entry name. Implementations never log a secret. */
export interface SecretStore {
  readonly kind: string;
  read(name: string): Promise<string | null>;
  write(name: string, secret: string): Promise<void>;
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
}

/** The store's file could not be read: it has been set aside, and its entries are lost. */
export class SecretStoreDamaged extends ServiceError {}

const KEY_BYTES = 32;

/**
 * An AES-256-GCM encrypted file of all entries, with its key in a file only the user can read.
 * Each write replaces the file atomically (write, fsync, rename), so a crash leaves the old or the new.
 * A key file that is a link or another user's is refused, never used or changed: someone may have
 * put it there. A store that cannot be read (damaged, or made with another key) is moved aside with
 * a log line rather than overwritten, and the store goes on empty: the user signs in again.
 */
export class EncryptedFileSecretStore implements SecretStore {
  readonly kind = 'encrypted-file';
  private readonly keyFile: string;
  private readonly dataFile: string;
  private key: Buffer | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.keyFile = path.join(dir, 'secrets.key');
    this.dataFile = path.join(dir, 'secrets.enc');
  }

  private loadKey(): Buffer {
    if (this.key) return this.key;
    let fd: number;
    try {
      fd = fs.openSync(this.keyFile, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ELOOP') throw this.refused('is a link');
      if (code !== 'ENOENT') throw err;
      return this.newKey();
    }
    try {
      // Checked on the open file itself, so nothing can be swapped in between the check and the read.
      const st = fs.fstatSync(fd);
      if (!st.isFile()) throw this.refused('is not a plain file');
      if (process.getuid && st.uid !== process.getuid()) throw this.refused('belongs to another user');
      if ((st.mode & 0o077) !== 0) fs.fchmodSync(fd, 0o600);
      const key = Buffer.alloc(KEY_BYTES + 1);
      const n = fs.readSync(fd, key, 0, key.length, 0);
      if (n !== KEY_BYTES) return this.newKey(true);
      this.key = key.subarray(0, KEY_BYTES);
      return this.key;
    } finally {
      fs.closeSync(fd);
    }
  }

  private refused(why: string): Error {
    hostLog(`secure store: the key file ${this.keyFile} ${why}: refused, nothing was read or changed`);
    return new ServiceError(`the secure store's key file ${why}; it was not used`);
  }

  /** A new key; a damaged one and the store made with it are set aside first. */
  private newKey(replacingDamaged = false): Buffer {
    if (replacingDamaged) {
      this.setAside(this.keyFile, 'key file');
      if (fs.existsSync(this.dataFile)) this.setAside(this.dataFile, 'store file');
    }
    const key = crypto.randomBytes(KEY_BYTES);
    const fd = openPrivateFile(this.keyFile);
    try {
      fs.writeFileSync(fd, key);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    this.key = key;
    if (replacingDamaged) throw new SecretStoreDamaged('the secure store was damaged and has been set aside: its passwords are lost, sign in again');
    return key;
  }

  private setAside(file: string, what: string): void {
    const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    fs.renameSync(file, aside);
    hostLog(`secure store: the ${what} ${file} could not be read (damaged); moved to ${aside}: the passwords in it are lost, the user signs in again`);
  }

  private readAll(): Record<string, string> {
    const key = this.loadKey();
    let text: string;
    try {
      text = fs.readFileSync(this.dataFile, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw err;
    }
    try {
      const box = JSON.parse(text) as { v: number; iv: string; tag: string; data: string };
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(box.iv, 'base64'));
      decipher.setAuthTag(Buffer.from(box.tag, 'base64'));
      const plain = Buffer.concat([decipher.update(Buffer.from(box.data, 'base64')), decipher.final()]);
      const entries = JSON.parse(plain.toString('utf8')) as unknown;
      if (!entries || typeof entries !== 'object' || Array.isArray(entries)) throw new Error('not a table of entries');
      return entries as Record<string, string>;
    } catch {
      this.setAside(this.dataFile, 'store file');
      throw new SecretStoreDamaged('the secure store was damaged and has been set aside: its passwords are lost, sign in again');
    }
  }

  /** The entries, or none when the store was just found damaged and set aside (a write starts anew). */
  private readAllOrEmpty(): Record<string, string> {
    try {
      return this.readAll();
    } catch (err) {
      if (err instanceof SecretStoreDamaged) return {};
      throw err;
    }
  }

  private writeAll(entries: Record<string, string>): void {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.loadKey(), iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(entries), 'utf8'), cipher.final()]);
    const box = JSON.stringify({ v: 1, iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') });
    writePrivateFile(this.dataFile, box);
  }

  /** One operation at a time, so two writes never read the same old file. */
  private serial<T>(op: () => T): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The one call that reports a damaged store: the password asked for is lost. */
  read(name: string): Promise<string | null> {
    return this.serial(() => this.readAll()[name] ?? null);
  }

  write(name: string, secret: string): Promise<void> {
    return this.serial(() => {
      const all = this.readAllOrEmpty();
      all[name] = secret;
      this.writeAll(all);
    });
  }

  delete(name: string): Promise<void> {
    return this.serial(() => {
      const all = this.readAllOrEmpty();
      if (!(name in all)) return;
      delete all[name];
      this.writeAll(all);
    });
  }

  list(): Promise<string[]> {
    return this.serial(() => Object.keys(this.readAllOrEmpty()));
  }
}

const SERVICE = 'lumvex';

function secretTool(args: string[], input?: string, timeoutMs = 5000): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn('secret-tool', args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', () => {
      clearTimeout(timer);
      resolve({ code: -1, stdout, stderr });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? -1, stdout, stderr });
    });
    if (input !== undefined) child.stdin.end(input);
    else child.stdin.end();
  });
}

/** The desktop keyring over the Secret Service, through libsecret's secret-tool (the secret goes on stdin). */
export class KeyringSecretStore implements SecretStore {
  readonly kind = 'keyring';

  static async available(): Promise<boolean> {
    if (!process.env.DBUS_SESSION_BUS_ADDRESS) return false;
    const found = await new Promise<boolean>((resolve) => execFile('sh', ['-c', 'command -v secret-tool'], (err) => resolve(!err)));
    if (!found) return false;
    const r = await secretTool(['search', '--all', 'service', `${SERVICE}-probe`], undefined, 3000);
    return r.code === 0 || (r.code === 1 && r.stderr.trim() === '');
  }

  async read(name: string): Promise<string | null> {
    const r = await secretTool(['lookup', 'service', SERVICE, 'entry', name]);
    if (r.code === 0) return r.stdout;
    if (r.code === 1 && r.stderr.trim() === '') return null;
    throw new Error('the keyring did not answer');
  }

  async write(name: string, secret: string): Promise<void> {
    const r = await secretTool(['store', '--label', `Lumvex ${name}`, 'service', SERVICE, 'entry', name], secret);
    if (r.code !== 0) throw new Error('the keyring refused the entry');
  }

  async delete(name: string): Promise<void> {
    await secretTool(['clear', 'service', SERVICE, 'entry', name]);
  }

  async list(): Promise<string[]> {
    const r = await secretTool(['search', '--all', 'service', SERVICE]);
    const names: string[] = [];
    for (const line of r.stdout.split('\n')) {
      const m = /^attribute\.entry = (.*)$/.exec(line.trim());
      if (m) names.push(m[1]);
    }
    return names;
  }
}

export async function openSecretStore(dataDir: string, preferKeyring = true): Promise<SecretStore> {
  if (preferKeyring && (await KeyringSecretStore.available())) return new KeyringSecretStore();
  return new EncryptedFileSecretStore(path.join(dataDir, 'secure'));
}

export function secretHandlers(store: SecretStore): ServiceHandlers<'secrets'> {
  const name = (a: { name?: unknown }): string => {
    if (typeof a.name !== 'string' || a.name === '') throw new ServiceError('entry name must be a non-empty text');
    return a.name;
  };
  const guard = async <T>(op: () => Promise<T>): Promise<T> => {
    try {
      return await op();
    } catch (err) {
      // The error of a secret operation is reported without any of its data.
      hostLog(`secure store (${store.kind}) failed`);
      throw new ServiceError(err instanceof ServiceError ? err.message : 'the secure store failed');
    }
  };
  return {
    read: (a) => guard(() => store.read(name(a))),
    write: (a) => {
      const secret = a.secret;
      if (typeof secret !== 'string') throw new ServiceError('secret must be text');
      return guard(() => store.write(name(a), secret));
    },
    delete: (a) => guard(() => store.delete(name(a))),
    list: () => guard(() => store.list()),
  };
}
