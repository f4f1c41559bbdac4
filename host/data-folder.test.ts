/*
 * Starts a real host twice on a folder whose modes were loosened by hand, then reads the modes
 * back from disk. The folder holds nested folders, files and a link to a file elsewhere; between
 * the starts the database and the folder itself are opened up again, so closing them once would
 * not be enough to pass.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestHost } from './testing/start-test-host';

const mode = (file: string) => fs.lstatSync(file).mode & 0o777;

describe('the data folder', () => {
  it('is closed to other users at every start, an existing folder too', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-data-'));
    const outside = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-outside-')), 'file');
    fs.writeFileSync(outside, 'not ours to change', { mode: 0o644 });
    fs.chmodSync(outside, 0o644);
    // As a folder made before the rule, or by hand, would be.
    fs.chmodSync(dataDir, 0o755);
    fs.mkdirSync(path.join(dataDir, 'images'), { mode: 0o755 });
    fs.writeFileSync(path.join(dataDir, 'images', 'old.png'), 'x', { mode: 0o644 });
    fs.mkdirSync(path.join(dataDir, 'secure'), { mode: 0o777 });
    fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'x', { mode: 0o755 });
    fs.symlinkSync(outside, path.join(dataDir, 'link'));
    // A mode given at creation is cut by the process's umask, chmod's is not, so the loose modes
    // are certain only after this. Names with a dot are the files.
    for (const f of ['images', 'images/old.png', 'secure', 'notes.txt']) fs.chmodSync(path.join(dataDir, f), f.includes('.') ? 0o644 : 0o755);

    const first = await startTestHost({ LUMVEX_DATA_DIR: dataDir });
    await first.close();
    // Loosened again between two starts.
    fs.chmodSync(path.join(dataDir, 'lumvex.db'), 0o644);
    fs.chmodSync(dataDir, 0o755);
    const second = await startTestHost({ LUMVEX_DATA_DIR: dataDir });
    await second.close();

    expect(mode(dataDir)).toBe(0o700);
    for (const dir of ['images', 'secure']) expect(mode(path.join(dataDir, dir)), dir).toBe(0o700);
    // Journal files may be gone once the host has closed, so only those still there are checked.
    const files = ['lumvex.db', 'images/old.png', 'notes.txt', ...fs.readdirSync(dataDir).filter((f) => f.startsWith('lumvex.db-'))];
    for (const file of files) expect(mode(path.join(dataDir, file)), file).toBe(0o600);
    expect(mode(outside)).toBe(0o644);
  });
});
