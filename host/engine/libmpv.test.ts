/*
 * Runs setOptions on a real libmpv handle, created but not initialized, to see which refusals are
 * answered and which throw.
 */
import { describe, expect, it } from 'vitest';
import { libmpv, setOptions, type Pointer } from './libmpv';

describe('options set before the start', () => {
  it('leave out an optional one that this libmpv lacks, and refuse any other refusal', () => {
    const f = libmpv();
    const h = f.create() as Pointer;
    try {
      // keep-open is listed although libmpv has it, so the last case can show that being optional
      // excuses only a missing option.
      const optional = new Set(['no-such-option', 'keep-open']);
      expect(
        setOptions(
          h,
          [
            ['config', 'no'],
            ['no-such-option', 'yes'],
            ['keep-open', 'yes'],
          ],
          optional,
        ),
      ).toEqual(['no-such-option']);
      // The same unknown name throws once the optional set is empty.
      expect(() => setOptions(h, [['no-such-option', 'yes']], new Set())).toThrow(/no-such-option/);
      // Known but given a value it takes not: a mistake of ours, never left out.
      expect(() => setOptions(h, [['keep-open', 'sometimes']], optional)).toThrow(/keep-open/);
    } finally {
      f.terminate_destroy(h);
    }
  });
});
