/*
 * Checks the PIN lock's state machine with no view rendered. Each case writes its key presses as a
 * short string, which is turned into key objects and folded through `pinPadStep` from the mode's
 * initial state, so the expectations read only the state after the last key. A table covers whole
 * entry and creation sequences; the tests after it cover titles, marker counts and the refused
 * empty code.
 */
import { describe, expect, it } from 'vitest';
import { initialPinPad, pinLength, pinPadStep, pinTitle, type PinKey, type PinLockMode, type PinPadState } from './pin-pad-state';

// Keys written as text: digits, "<" for delete, "x" for cancel, "!" for a key that is not a digit.
function keys(text: string): PinKey[] {
  // The "!" key still has the kind 'digit', so it gets as far as the step's own digit check
  // instead of being dropped here.
  return [...text].map((c) => (c === '<' ? { kind: 'delete' } : c === 'x' ? { kind: 'cancel' } : { kind: 'digit', digit: c === '!' ? 'a' : c }));
}

function run(mode: PinLockMode, typed: string): PinPadState {
  // `reduce` also passes an index and the array, which `pinPadStep` ignores. An empty string folds
  // nothing and gives the initial state.
  return keys(typed).reduce(pinPadStep, initialPinPad(mode));
}

const entry = (code: string): PinLockMode => ({ kind: 'entry', code });
const create: PinLockMode = { kind: 'create', length: 4 };

describe('the PIN lock', () => {
  // Traced for '11112' against 2580: the fourth 1 completes a wrong attempt and empties the input,
  // then the 2 starts a new one and clears the refusal, leaving '2' and null.
  it.each([
    // mode, keys, outcome, phase, input, refusal
    ['right code', entry('2580'), '2580', { kind: 'done', pin: '2580' }, 'enter', '2580', null],
    ['wrong code is refused and cleared', entry('2580'), '1111', null, 'enter', '', 'wrong'],
    ['retries without limit', entry('2580'), '1111'.repeat(25) + '2580', { kind: 'done', pin: '2580' }, 'enter', '2580', null],
    ['a new attempt clears the refusal', entry('2580'), '11112', null, 'enter', '2', null],
    ['delete takes back a digit', entry('2580'), '259<80', { kind: 'done', pin: '2580' }, 'enter', '2580', null],
    ['delete on nothing does nothing', entry('2580'), '<<', null, 'enter', '', null],
    ['a code as long as the stored one', entry('123456'), '1234', null, 'enter', '1234', null],
    ['a key that is not a digit is ignored', entry('12'), '1!2', { kind: 'done', pin: '12' }, 'enter', '12', null],
    ['cancel before any digit', entry('2580'), 'x', { kind: 'cancelled' }, 'enter', '', null],
    ['nothing counts after cancel', entry('2580'), '25x80', { kind: 'cancelled' }, 'enter', '25', null],
    ['nothing counts after the match', entry('12'), '1234<', { kind: 'done', pin: '12' }, 'enter', '12', null],
    ['creation asks for a confirmation', create, '1234', null, 'confirm', '', null],
    ['created when both entries agree', create, '12341234', { kind: 'done', pin: '1234' }, 'confirm', '1234', null],
    ['entries that differ start again', create, '12341243', null, 'create', '', 'mismatch'],
    ['after a mismatch a new code can be made', create, '1234124356785678', { kind: 'done', pin: '5678' }, 'confirm', '5678', null],
    ['cancel during the confirmation', create, '123412x', { kind: 'cancelled' }, 'confirm', '12', null],
  ] as const)('%s', (_name, mode, typed, outcome, phase, input, refusal) => {
    const s = run(mode, typed);
    expect(s.outcome).toEqual(outcome);
    expect(s.phase).toBe(phase);
    expect(s.input).toBe(input);
    expect(s.refusal).toBe(refusal);
  });

  it('titles and marker counts follow the mode and phase', () => {
    expect([pinTitle(run(entry('12345'), '')), pinLength(run(entry('12345'), ''))]).toEqual(['Introduzca el PIN', 5]);
    expect([pinTitle(run(create, '')), pinLength(run(create, ''))]).toEqual(['Crear PIN', 4]);
    expect(pinTitle(run(create, '1234'))).toBe('Confirmar PIN');
  });

  it('an entry lock needs a code to match', () => {
    // With an empty code the first digit typed would already be longer than the code, so nothing
    // could ever match.
    expect(() => initialPinPad(entry(''))).toThrow();
  });
});
