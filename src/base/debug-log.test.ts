/*
 * Checks the debug log through sinks, which receive each line after masking. The set of secrets is
 * module state shared by the tests, so it is cleared after each one, and the console stays off
 * throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { credentialCases } from '../../protocol/testing/credential-cases';
import { addLogSink, debugPrint, debugPrintAfterFrame, forgetSecrets, registerSecret, setConsoleLogging } from './debug-log';

setConsoleLogging(false);
afterEach(() => forgetSecrets());

function capture(run: () => void): string[] {
  const lines: string[] = [];
  const off = addLogSink((l) => lines.push(l));
  run();
  off();
  return lines;
}

describe('debug log', () => {
  // The page's log is told of passwords, not of addresses: a player's addresses are masked in the host.
  it.each(credentialCases.filter((c) => !c.addresses))('masks $what', ({ secrets = [], line, masked }) => {
    for (const s of secrets) registerSecret(s);
    expect(capture(() => debugPrint(line))).toEqual([masked]);
  });

  it('forgets the passwords at sign-out', () => {
    registerSecret('s3cr3t');
    forgetSecrets();
    expect(capture(() => debugPrint('s3cr3t'))).toEqual(['s3cr3t']);
  });

  it('joins its parts as text and prints errors by message', () => {
    expect(capture(() => debugPrint('Error getting Live Channels: ', new Error('boom')))).toEqual(['Error getting Live Channels: boom']);
  });

  it('writes a line asked for on a key press later, masked, with the text it had then, and before any later line', async () => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      const off = addLogSink((l) => lines.push(l));
      registerSecret('s3cr3t');
      let column = 3;
      debugPrintAfterFrame(column);
      debugPrintAfterFrame('pass s3cr3t');
      // Changed after the request to show that the text was taken at the call: the line written
      // later still reads 3.
      column = 4;
      expect(lines).toEqual([]);
      await vi.runAllTimersAsync();
      expect(lines).toEqual(['3', 'pass ***']);
      debugPrintAfterFrame(column);
      // The direct print first flushes the waiting 4, then writes its own line, so the order of
      // the calls is kept.
      debugPrint('now');
      expect(lines).toEqual(['3', 'pass ***', '4', 'now']);
      // The callback queued for the 4 still runs, but finds `flushQueued` already false and writes
      // nothing, so no line appears twice.
      await vi.runAllTimersAsync();
      expect(lines).toEqual(['3', 'pass ***', '4', 'now']);
      off();
    } finally {
      vi.useRealTimers();
    }
  });
});
