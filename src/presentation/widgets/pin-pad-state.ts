/**
 * The PIN lock without its view: an entry lock compares what is typed with a given code, a
 * creation lock asks for a new code twice. Wrong input is refused and cleared at once, with no
 * limit on attempts; the lock ends only with a match or a cancel.
 */

export type PinLockMode = { kind: 'entry'; code: string } | { kind: 'create'; length: number };

export type PinPhase = 'enter' | 'create' | 'confirm';

/** Why the last attempt was refused. */
export type PinRefusal = 'wrong' | 'mismatch';

export type PinOutcome = { kind: 'done'; pin: string } | { kind: 'cancelled' };

export interface PinPadState {
  readonly mode: PinLockMode;
  readonly phase: PinPhase;
  /** The digits typed so far in this phase. */
  readonly input: string;
  /** The first entry of a new code, while its confirmation is typed. */
  readonly first: string;
  readonly refusal: PinRefusal | null;
  /** Set once the lock has finished; no key changes it afterwards. */
  readonly outcome: PinOutcome | null;
}

export type PinKey = { kind: 'digit'; digit: string } | { kind: 'delete' } | { kind: 'cancel' };

export const CREATED_PIN_LENGTH = 4;

export function initialPinPad(mode: PinLockMode): PinPadState {
  if (mode.kind === 'entry' && mode.code.length === 0) throw new Error('an entry lock needs a code to match');
  if (mode.kind === 'create' && mode.length < 1) throw new Error('a new code needs at least one digit');
  return { mode, phase: mode.kind === 'entry' ? 'enter' : 'create', input: '', first: '', refusal: null, outcome: null };
}

/** How many digits the current phase takes (the markers shown). */
export function pinLength(state: PinPadState): number {
  return state.mode.kind === 'entry' ? state.mode.code.length : state.mode.length;
}

export function pinTitle(state: PinPadState): string {
  if (state.phase === 'enter') return 'Introduzca el PIN';
  return state.phase === 'create' ? 'Crear PIN' : 'Confirmar PIN';
}

export function pinRefusalText(refusal: PinRefusal | null): string {
  if (refusal === 'wrong') return 'PIN incorrecto';
  if (refusal === 'mismatch') return 'Los PIN no coinciden';
  return '';
}

const DIGIT = /^[0-9]$/;

export function pinPadStep(state: PinPadState, key: PinKey): PinPadState {
  if (state.outcome) return state;
  switch (key.kind) {
    case 'cancel':
      return { ...state, outcome: { kind: 'cancelled' } };
    case 'delete':
      return state.input === '' ? state : { ...state, input: state.input.slice(0, -1) };
    case 'digit': {
      if (!DIGIT.test(key.digit)) return state;
      const input = state.input + key.digit;
      // A new attempt clears the last refusal's message once typing starts again.
      if (input.length < pinLength(state)) return { ...state, input, refusal: null };
      return complete(state, input);
    }
  }
}

function complete(state: PinPadState, input: string): PinPadState {
  const { mode } = state;
  if (mode.kind === 'entry') {
    if (input === mode.code) return { ...state, input, refusal: null, outcome: { kind: 'done', pin: input } };
    return { ...state, input: '', refusal: 'wrong' };
  }
  if (state.phase === 'create') return { ...state, phase: 'confirm', first: input, input: '', refusal: null };
  if (input === state.first) return { ...state, input, refusal: null, outcome: { kind: 'done', pin: input } };
  // The two entries differ: the new code is asked for again from its first entry.
  return { ...state, phase: 'create', first: '', input: '', refusal: 'mismatch' };
}
