import { KeyboardAction, type KeyboardKey } from './keyboard-layouts';

/** What the keyboard holds between presses: the edited text (null when the owner keeps its own) and shift. */
export interface KeyboardInput {
  readonly text: string | null;
  readonly shift: boolean;
}

export interface KeyPressOutcome {
  readonly input: KeyboardInput;
  /** Whether the owner hears of the key. */
  readonly reported: boolean;
}

/**
 * One key press on the keyboard. With a text to edit, Backspace on an empty text does nothing and is
 * not reported (the search page must not filter again). Without one the owner keeps the text, so
 * every key is reported: an owner's field never becomes impossible to delete because the keyboard's
 * idea of the text disagrees with its own.
 */
export function pressKey(input: KeyboardInput, key: KeyboardKey): KeyPressOutcome {
  const { text, shift } = input;
  switch (key.type === 'text' ? null : key.action) {
    case null:
    case KeyboardAction.Space:
    case KeyboardAction.Return:
      return { input: { text: text === null ? null : text + (shift ? key.capsText : key.text), shift }, reported: true };
    case KeyboardAction.Backspace:
      if (text === null) return { input, reported: true };
      if (text.length === 0) return { input, reported: false };
      return { input: { text: dropLastCharacter(text), shift }, reported: true };
    case KeyboardAction.Shift:
      return { input: { text, shift: !shift }, reported: true };
    default:
      return { input, reported: true };
  }
}

/** Drops the last character, not the last UTF-16 unit, so an emoji or accented pair goes in one press. */
export function dropLastCharacter(text: string): string {
  const chars = Array.from(text);
  chars.pop();
  return chars.join('');
}
