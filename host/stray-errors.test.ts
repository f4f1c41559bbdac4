/*
 * Runs a small script in a Node process of its own, since the handlers under test are process-wide
 * and the errors must escape for real. The script leaves one rejection unhandled and throws from a
 * timer at 10 ms; output written at 100 ms then shows that the process outlived both.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const here = path.dirname(new URL(import.meta.url).pathname);

describe('stray errors in the host process', () => {
  it('are logged, and the process goes on with its work', async () => {
    const script = `
      import { keepServingThroughStrayErrors } from ${JSON.stringify(path.join(here, 'stray-errors.ts'))};
      keepServingThroughStrayErrors();
      Promise.reject(new Error('nobody waited'));
      setTimeout(() => { throw new Error('escaped a timer'); }, 10);
      setTimeout(() => process.stdout.write('still serving\\n'), 100);
    `;
    // A child that dies of either error exits with a non-zero code, which rejects this await
    // before any assertion runs.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: path.join(here, '..') });
    expect(stdout).toBe('still serving\n');
    expect(stderr).toMatch(/a failure nobody waited for \(the host carries on\): Error: nobody waited/);
    expect(stderr).toMatch(/an error escaped its handler \(the host carries on\): Error: escaped a timer/);
  });
});
