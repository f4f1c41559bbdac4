import { LumvexKeyboardLayouts } from './keyboard-controller';

/** The keys that do something other than type a character. */
export enum KeyboardAction {
  Backspace = 'Backspace',
  Return = 'Return',
  Shift = 'Shift',
  Space = 'Space',
  /** Switches between the letters-and-digits and the symbols layout. */
  Switch = 'Switch',
}

/** One layout entry: a one-character text or an action. */
export type LayoutEntry = string | KeyboardAction;

/** Five rows of entries. */
export type KeyboardLayout = readonly (readonly LayoutEntry[])[];

export type KeyboardKeyType = 'text' | 'action';

/** A key as the keyboard reports it to its owner. */
export interface KeyboardKey {
  readonly type: KeyboardKeyType;
  readonly text: string;
  /** What the key types while shift is on. */
  readonly capsText: string;
  readonly action: KeyboardAction | null;
}

const A = KeyboardAction;

export const alphaNumKeyboardLayout: KeyboardLayout = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p', A.Backspace],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', ';', "'", A.Return],
  [A.Shift, 'z', 'x', 'c', 'v', 'b', 'n', 'm', ',', '.', '/', A.Shift],
  [A.Switch, A.Space, A.Switch],
];

export const symbolsKeyboardLayout: KeyboardLayout = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['^', '{', '}', '<', '>', '%', '$', '&', '#', '@', A.Backspace],
  ['~', '[', ']', '|', '\\', '/', '*', '"', ';', ':', '?', A.Return],
  [A.Shift, '(', ')', '=', '_', '-', '+', "'", ',', '.', '!', A.Shift],
  [A.Switch, A.Space, A.Switch],
];

const actions = new Set<string>(Object.values(KeyboardAction));

function isAction(entry: LayoutEntry): entry is KeyboardAction {
  return actions.has(entry);
}

const actionTexts: Record<KeyboardAction, string> = {
  [A.Space]: ' ',
  [A.Return]: '\n',
  [A.Backspace]: '',
  [A.Shift]: '',
  [A.Switch]: '',
};

/** The key of one layout entry: a character's capital text is its upper-case form (letters only change). */
export function keyOf(entry: LayoutEntry): KeyboardKey {
  if (isAction(entry)) {
    const text = actionTexts[entry];
    return { type: 'action', text, capsText: text, action: entry };
  }
  return { type: 'text', text: entry, capsText: entry.toUpperCase(), action: null };
}

/** The layout supplier of the keyboard view: it serves the layouts it was given, at its active index. */
export class LumvexKeyboardLayoutKeys {
  constructor(
    readonly layouts: readonly LumvexKeyboardLayouts[],
    readonly activeIndex = 0,
  ) {}

  getLanguage(index: number): KeyboardLayout {
    return this.layouts[index] === LumvexKeyboardLayouts.Symbols ? symbolsKeyboardLayout : alphaNumKeyboardLayout;
  }

  get activeLayout(): KeyboardLayout {
    return this.getLanguage(this.activeIndex);
  }
}
