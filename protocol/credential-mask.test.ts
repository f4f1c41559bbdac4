/*
 * Runs each shared case through a new `CredentialMask`, registering its secrets and addresses
 * before masking its line. A second test covers how a limited mask drops secrets and how clearing
 * empties it.
 */
import { describe, expect, it } from 'vitest';
import { CredentialMask } from './credential-mask';
import { credentialCases } from './testing/credential-cases';

describe('the credential mask', () => {
  it.each(credentialCases)('masks $what', ({ secrets = [], addresses = [], line, masked }) => {
    const mask = new CredentialMask();
    for (const s of secrets) mask.addSecret(s);
    for (const a of addresses) mask.addAddress(a);
    expect(mask.mask(line)).toBe(masked);
  });

  it('keeps the newest secrets up to its limit and forgets them all when cleared', () => {
    const mask = new CredentialMask(2);
    // With a limit of 2, adding `third3` pushes out `first1`, the oldest.
    for (const s of ['first1', 'second', 'third3']) mask.addSecret(s);
    expect(mask.mask('first1 second third3')).toBe('first1 *** ***');
    mask.clear();
    expect(mask.mask('second')).toBe('second');
  });
});
