/*
 * Checks on a real temporary folder, with a symbolic link planted at the target name, that private
 * files neither follow the link nor change what it points to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPrivateFile, writePrivateFile } from './private-files';

describe('private files', () => {
  it('never write through a link, at the temporary name or at the file itself', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-private-'));
    const victim = path.join(dir, 'victim');
    fs.writeFileSync(victim, 'untouched');
    fs.symlinkSync(victim, path.join(dir, 'planted'));
    // Exclusive creation fails on the link itself.
    expect(() => openPrivateFile(path.join(dir, 'planted'))).toThrow(/EEXIST/);
    // The rename inside replaces the link with a regular file.
    writePrivateFile(path.join(dir, 'planted'), 'ours');
    expect(fs.readFileSync(victim, 'utf8')).toBe('untouched');
    expect(fs.lstatSync(path.join(dir, 'planted')).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'planted'), 'utf8')).toBe('ours');
    expect(fs.statSync(path.join(dir, 'planted')).mode & 0o777).toBe(0o600);
    // No temporary file may remain.
    expect(fs.readdirSync(dir).sort()).toEqual(['planted', 'victim']);
  });
});
