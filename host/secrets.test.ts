/*
 * Runs the encrypted file store on real files in temporary folders: first plain round trips, then
 * links, foreign owners and damage. A store keeps its key in memory once loaded, so the tests open
 * a second store on the same folder to prove that a result came from disk. Damage is done between
 * two such stores, and the tests then look at the answer, the files left behind and the log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { EncryptedFileSecretStore } from './secrets';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-secrets-'));
}

describe('encrypted file secret store', () => {
  it('reads back what it stores, across instances, without the secret in the clear', async () => {
    const dir = tempDir();
    const secret = 'p@ss wörd&=#123';
    const a = new EncryptedFileSecretStore(dir);
    await a.write('Casa|user1', secret);
    await a.write('Otro|user2', 'second');
    const b = new EncryptedFileSecretStore(dir);
    expect(await b.read('Casa|user1')).toBe(secret);
    expect(await b.read('missing')).toBeNull();
    expect((await b.list()).sort()).toEqual(['Casa|user1', 'Otro|user2']);
    for (const f of fs.readdirSync(dir)) {
      const bytes = fs.readFileSync(path.join(dir, f));
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
      expect(bytes.includes(Buffer.from('second'))).toBe(false);
    }
    await b.delete('Casa|user1');
    // A third store sees the deletion only if the table was written back to disk.
    expect(await new EncryptedFileSecretStore(dir).list()).toEqual(['Otro|user2']);
  });

  it('keeps its key file readable by the user alone', async () => {
    const dir = tempDir();
    await new EncryptedFileSecretStore(dir).write('a', 'b');
    expect(fs.statSync(path.join(dir, 'secrets.key')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(dir, 'secrets.enc')).mode & 0o077).toBe(0);
  });

  it('refuses a file that was tampered with instead of reading garbage', async () => {
    const dir = tempDir();
    await new EncryptedFileSecretStore(dir).write('a', 'secret');
    const file = path.join(dir, 'secrets.enc');
    const box = JSON.parse(fs.readFileSync(file, 'utf8'));
    const data = Buffer.from(box.data, 'base64');
    // One flipped bit leaves the base64 and the outer JSON valid, so it is the GCM tag check in
    // final() that fails.
    data[0] ^= 1;
    box.data = data.toString('base64');
    fs.writeFileSync(file, JSON.stringify(box));
    await expect(new EncryptedFileSecretStore(dir).read('a')).rejects.toThrow(/damaged/);
  });

  it('loses no entry when writes overlap', async () => {
    const store = new EncryptedFileSecretStore(tempDir());
    // Each write reads the whole table, adds its entry and writes it all back, so one that began
    // from an old table would drop the others' entries. The queue belongs to the instance, hence
    // one shared store.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    expect((await store.list()).length).toBe(20);
  });
});

/** Runs `op` and answers what the host logged meanwhile. */
async function logged(op: () => Promise<unknown>): Promise<string> {
  const lines: string[] = [];
  const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => (lines.push(String(chunk)), true));
  try {
    // A rejection is swallowed so that the log is still returned; an op whose result matters must
    // keep it itself.
    await op().catch(() => undefined);
  } finally {
    // Without this, stderr would stay silenced for the tests that follow.
    spy.mockRestore();
  }
  return lines.join('');
}

describe("the store's files on disk", () => {
  it('writes through no link planted at a temporary name', async () => {
    const dir = tempDir();
    const victim = path.join(tempDir(), 'victim');
    fs.writeFileSync(victim, 'untouched');
    // The names a writer used to take: fixed, so a link could wait there.
    for (const name of [`secrets.enc.${process.pid}.tmp`, 'secrets.enc.tmp', 'secrets.key.tmp']) fs.symlinkSync(victim, path.join(dir, name));
    const store = new EncryptedFileSecretStore(dir);
    await store.write('a', 'secret');
    expect(await new EncryptedFileSecretStore(dir).read('a')).toBe('secret');
    expect(fs.readFileSync(victim, 'utf8')).toBe('untouched');
    // Made with the default mode, the victim would turn 0600 only if permissions were set through
    // a link.
    expect(fs.statSync(victim).mode & 0o777).not.toBe(0o600);
  });

  const foreign = process.getuid?.() === 0;
  it.each([
    ['a link to a key the user owns', false],
    ['a file of another user', true],
  ])('refuses a key file that is %s, and changes and uses nothing', async (_, otherOwner) => {
    if (otherOwner && !foreign) return; // only root can give a file away
    const dir = tempDir();
    const elsewhere = path.join(tempDir(), 'key');
    // 32 bytes is the right key length, so the refusal cannot come from the size.
    fs.writeFileSync(elsewhere, Buffer.alloc(32, 7), { mode: 0o644 });
    // The umask can narrow the mode given at creation; chmod sets exactly 0644, which the last
    // check compares with.
    fs.chmodSync(elsewhere, 0o644);
    const keyFile = path.join(dir, 'secrets.key');
    if (otherOwner) {
      fs.copyFileSync(elsewhere, keyFile);
      fs.chmodSync(keyFile, 0o644);
      fs.chownSync(keyFile, 65534, 65534);
    } else {
      fs.symlinkSync(elsewhere, keyFile);
    }
    const store = new EncryptedFileSecretStore(dir);
    // A write takes only SecretStoreDamaged as an empty store; a refused key is another error and
    // reaches the caller.
    await expect(store.write('a', 'secret')).rejects.toThrow(otherOwner ? /another user/ : /link/);
    await expect(store.read('a')).rejects.toThrow(otherOwner ? /another user/ : /link/);
    expect(fs.existsSync(path.join(dir, 'secrets.enc'))).toBe(false);
    // The refusal comes before the step that tightens modes, so 0644 must still stand.
    expect(fs.statSync(otherOwner ? keyFile : elsewhere).mode & 0o777).toBe(0o644);
  });

  it('tightens its own key file that others could read', async () => {
    const dir = tempDir();
    await new EncryptedFileSecretStore(dir).write('a', 'secret');
    fs.chmodSync(path.join(dir, 'secrets.key'), 0o644);
    // The check runs only while a key is loaded from disk, so it takes a new store to notice the
    // changed mode.
    expect(await new EncryptedFileSecretStore(dir).read('a')).toBe('secret');
    expect(fs.statSync(path.join(dir, 'secrets.key')).mode & 0o777).toBe(0o600);
  });

  // Three ways to fail: garbage stops JSON.parse, another 32-byte key fails the tag check, and a
  // 5-byte key makes loadKey set both files aside.
  it.each([
    ['a store file that is no JSON', (dir: string) => fs.writeFileSync(path.join(dir, 'secrets.enc'), 'garbage')],
    ['a store file of another key', (dir: string) => fs.writeFileSync(path.join(dir, 'secrets.key'), Buffer.alloc(32, 9))],
    ['a key file cut short', (dir: string) => fs.writeFileSync(path.join(dir, 'secrets.key'), Buffer.alloc(5))],
  ])('moves %s aside with a log line, reports the loss once, and stores again', async (_, damage) => {
    const dir = tempDir();
    await new EncryptedFileSecretStore(dir).write('old', 'secret');
    damage(dir);
    // Taken after the damage, so it is what the store will find; in the two key cases these are
    // still the intact encrypted bytes.
    const damaged = fs.readFileSync(path.join(dir, 'secrets.enc'));
    const store = new EncryptedFileSecretStore(dir);
    let read: unknown;
    const log = await logged(async () => {
      read = await store.read('old').catch((err: Error) => err);
    });
    expect(read).toBeInstanceOf(Error);
    expect((read as Error).message).toMatch(/damaged.*sign in again/);
    expect(log).toMatch(/secure store: .* could not be read \(damaged\); moved to .*\.damaged-.*: the passwords in it are lost/);
    // Set aside, never overwritten: the damaged bytes are all still there.
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith('secrets.enc.damaged-'));
    // A key file set aside has a name starting with secrets.key, so the filter leaves it out and
    // one file is expected in all three cases.
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]))).toEqual(damaged);
    // The same store now finds no file and answers null, not a second error.
    expect(await store.read('old')).toBeNull();
    await store.write('new', 'again');
    // Reading through a new store shows that the key on disk matches the new file, also where the
    // key had to be replaced.
    expect(await new EncryptedFileSecretStore(dir).read('new')).toBe('again');
  });
});
