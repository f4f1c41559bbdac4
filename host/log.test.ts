import { afterEach, describe, expect, it, vi } from 'vitest';
import { credentialCases } from '../protocol/testing/credential-cases';
import { hostLog } from './log';

afterEach(() => vi.restoreAllMocks());

describe('host log', () => {
  // The host's log knows no passwords: what it masks it finds by the patterns alone.
  it.each(credentialCases.filter((c) => !c.secrets && !c.addresses))('masks $what', ({ line, masked }) => {
    const written: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => (written.push(String(chunk)), true));
    hostLog(line);
    expect(written).toEqual([`[host] ${masked}\n`]);
  });
});
