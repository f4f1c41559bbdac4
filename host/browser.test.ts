/*
 * Checks which program and leading arguments browserCommand chooses. launcherFixture builds a
 * temporary folder holding a shell launcher and, unless told otherwise, the ELF file it points to;
 * the tests pass its bin folder as the search path or the launcher as the configured browser. The
 * folders are noted in dirs and deleted after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserCommand } from './browser';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A PATH folder with a `chromium` launcher made after Debian's, and the folder it names as LIBDIR. */
function launcherFixture(opts: { binary?: 'elf' | 'script' | 'none'; execLine?: string } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-browser-'));
  dirs.push(root);
  const bin = path.join(root, 'bin');
  const lib = path.join(root, 'lib', 'chromium');
  fs.mkdirSync(bin);
  fs.mkdirSync(lib, { recursive: true });
  const launcher = path.join(bin, 'chromium');
  const execLine = opts.execLine ?? '  exec $LIBDIR/$APPNAME $CHROMIUM_FLAGS "$@"';
  fs.writeFileSync(
    launcher,
    `#!/bin/sh\n# Chromium launcher\nAPPNAME=chromium\nLIBDIR=${path.join(root, 'lib')}/$APPNAME\nfor file in /etc/chromium.d/*; do . $file; done\n${execLine}\n`,
    { mode: 0o755 },
  );
  const binary = path.join(lib, 'chromium');
  // The first four bytes are what isElfProgram compares, so the script variant, which starts with
  // #!, is turned down although it is executable.
  if ((opts.binary ?? 'elf') === 'elf') fs.writeFileSync(binary, Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), { mode: 0o755 });
  if (opts.binary === 'script') fs.writeFileSync(binary, '#!/bin/sh\n', { mode: 0o755 });
  return { bin, launcher, binary };
}

describe('the browser the host starts', () => {
  it("steps over Debian's launcher found on PATH, keeping its defaults that matter", () => {
    const f = launcherFixture();
    const command = browserCommand('', f.bin);
    expect(command.file).toBe(f.binary);
    // Not an exact match: --disable-dev-shm-usage is added too when /dev/shm on the machine
    // running the test is short of space or cannot be read.
    expect(command.args).toEqual(expect.arrayContaining(['--enable-gpu-rasterization', '--disable-pings']));
  });

  it.each([
    ['the browser it names is missing', { binary: 'none' as const }],
    ['the browser it names is not a program of its own', { binary: 'script' as const }],
    ['it does not exec the browser the usual way', { execLine: '  $LIBDIR/$APPNAME "$@"; rm -rf $TEMP_PROFILE' }],
  ])('starts the launcher itself when %s', (_, opts) => {
    const f = launcherFixture(opts);
    expect(browserCommand('', f.bin)).toEqual({ file: f.launcher, args: [] });
  });

  it('starts a configured browser as it is, even a launcher', () => {
    const f = launcherFixture();
    expect(browserCommand(f.launcher, '')).toEqual({ file: f.launcher, args: [] });
    expect(() => browserCommand(path.join(f.bin, 'missing'), '')).toThrow(/browser not found/);
  });
});
