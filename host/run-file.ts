import fs from 'node:fs';
import path from 'node:path';
import { hostLog } from './log';
import { randomBytes } from './random';

/** Where the running host keeps its address and token, readable by the user alone. */
const FILE = 'host-run.json';
/** The port of the last run, kept after a clean stop too (a port is no secret). */
const PORT_FILE = 'host-port';

export interface RunAddress {
  port: number;
  token: string;
}

/**
 * The address and token of a host that ended without its clean stop (killed, crashed, power lost):
 * its file is still there. The next host takes them over, so the page left open finds a host at the
 * address it knows, with the token it holds, and comes back by itself. A clean stop removes the file,
 * so every normal start has a new token.
 */
export function leftByUncleanEnd(dataDir: string): RunAddress | null {
  const file = path.join(dataDir, FILE);
  try {
    const st = fs.lstatSync(file, { throwIfNoEntry: false });
    if (!st) return null;
    if (!st.isFile() || (st.mode & 0o077) !== 0) throw new Error('not a private file');
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<RunAddress>;
    const { port, token } = value;
    if (!Number.isInteger(port) || port! < 1 || port! > 65535 || typeof token !== 'string' || !/^[A-Za-z0-9_-]{32}$/.test(token)) throw new Error('not a run address');
    return { port: port!, token };
  } catch (err) {
    hostLog(`the last run's address is not usable (${err instanceof Error ? err.message : String(err)}); a new one is made`);
    return null;
  }
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Written once the host listens: a temporary file of its own, then moved into place. */
export function keepRunAddress(dataDir: string, address: RunAddress): void {
  const file = path.join(dataDir, FILE);
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, JSON.stringify(address));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  try {
    fs.writeFileSync(path.join(dataDir, PORT_FILE), String(address.port), { mode: 0o600 });
  } catch {
    // Only a later start's choice of port rests on it.
  }
}

/**
 * The port the last run listened on. The next start asks for it first: the app at the same address
 * is the same origin to the browser, which then has its script in its cache, compiled.
 */
export function lastPort(dataDir: string): number | undefined {
  try {
    const text = fs.readFileSync(path.join(dataDir, PORT_FILE), 'utf8').trim();
    const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
    return port >= 1024 && port <= 65535 ? port : undefined;
  } catch {
    return undefined;
  }
}

/** A clean stop: the next start makes a new token. */
export function forgetRunAddress(dataDir: string): void {
  fs.rmSync(path.join(dataDir, FILE), { force: true });
}
