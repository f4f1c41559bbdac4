/*
 * Runs the provider command as a real child process and checks what a parent relies on: one JSON
 * line on stdout, a working login at the printed address, and the exit codes. The credentials read
 * back from that line are used for the login, so printing, parsing and serving are tested as one
 * chain.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { describe, expect, it } from 'vitest';

const main = path.join(path.dirname(new URL(import.meta.url).pathname), 'main.ts');

describe('provider command', () => {
  it('prints its address and account on one line, serves them, and stops on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--size', 'tiny', '--user', 'tv user', '--password', 'a&b#c'], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        readline.createInterface({ input: child.stdout! }).once('line', resolve);
        // A child that dies before printing fails the test at once instead of using up the 60
        // seconds.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const ready = JSON.parse(line);
      expect(ready).toEqual({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/), username: 'tv user', password: 'a&b#c' });
      const query = new URLSearchParams({ username: ready.username, password: ready.password });
      const login = await (await fetch(`${ready.url}/player_api.php?${query}`)).json();
      expect(login.user_info.auth).toBe(1);
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 60_000);

  it('refuses an unknown argument', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--bogus'], { stdio: 'ignore' });
    // Code 2 means bad arguments; a failed start exits with 1.
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(2);
  }, 60_000);
});
