/*
 * Checks that HostSystemServices asks the host for its settings once and shares the answer among
 * its readers, but does not keep a failed one. A fake host plays back prepared answers and counts
 * the calls, so each test compares the values read with the number of requests made.
 */
import { describe, expect, it } from 'vitest';
import type { HostConnection } from './host-connection';
import { HostSystemServices } from './system-services';

/** A host whose `system.settings` answers are given in turn (an Error is a failed call). */
function hostAnswering(...answers: Array<object | Error>): { host: HostConnection; asked: () => number } {
  let asked = 0;
  const host = {
    call: async (name: string) => {
      if (name !== 'system.settings') throw new Error(`unexpected call ${name}`);
      // The last answer repeats once the list is used up: with two answers, a third call still
      // takes index 1. Failed answers count as asked too.
      const answer = answers[Math.min(asked++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as HostConnection;
  return { host, asked: () => asked };
}

const settings = { serverUrl: 'http://127.0.0.1:9', defaultPin: '1234', downloadDeadlineMs: 60_000 };

describe('HostSystemServices settings', () => {
  it('asks the host once for the PIN, the server and the download deadline', async () => {
    const { host, asked } = hostAnswering(settings);
    const system = new HostSystemServices(host);
    // Both reads start before the answer arrives, so they have to share the pending promise.
    expect(await Promise.all([system.defaultParentalPin(), system.defaultServer()])).toEqual(['1234', 'http://127.0.0.1:9']);
    expect(await system.downloadDeadlineMs()).toBe(60_000);
    expect(asked()).toBe(1);
  });

  it('asks again after a failed answer instead of keeping the failure', async () => {
    const { host, asked } = hostAnswering(new Error('host gone'), settings);
    const system = new HostSystemServices(host);
    await expect(system.downloadDeadlineMs()).rejects.toThrow('host gone');
    expect(await system.downloadDeadlineMs()).toBe(60_000);
    expect(await system.defaultParentalPin()).toBe('1234');
    // One failed call and one good one; the PIN read adds none.
    expect(asked()).toBe(2);
  });
});
