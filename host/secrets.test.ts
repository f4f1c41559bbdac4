import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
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
    data[0] ^= 1;
    box.data = data.toString('base64');
    fs.writeFileSync(file, JSON.stringify(box));
    await expect(new EncryptedFileSecretStore(dir).read('a')).rejects.toThrow();
  });

  it('loses no entry when writes overlap', async () => {
    const store = new EncryptedFileSecretStore(tempDir());
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    expect((await store.list()).length).toBe(20);
  });
});
