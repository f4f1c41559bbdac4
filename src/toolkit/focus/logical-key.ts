/**
 * Remote-control keys as the app sees them. Browsers, TV platforms and test drivers name the same
 * button differently; everything above this module speaks only these names.
 */
export type LogicalKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Select' | 'Back' | 'ContextMenu';

export type Direction = 'up' | 'down' | 'left' | 'right';

/** The parts of a KeyboardEvent the mapping reads; lets the mapping run without a DOM. */
export interface RawKey {
  key: string;
  code?: string;
  keyCode?: number;
}

const byKey: Record<string, LogicalKey> = {
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Enter: 'Select',
  Accept: 'Select',
  Escape: 'Back',
  Esc: 'Back',
  BrowserBack: 'Back',
  GoBack: 'Back',
  ContextMenu: 'ContextMenu',
  BrowserFavorites: 'ContextMenu',
  // Remotes without a menu key: the colour keys stand in for the favourites key.
  ColorF0Red: 'ContextMenu',
  ColorF1Green: 'ContextMenu',
  ColorF2Yellow: 'ContextMenu',
  ColorF3Blue: 'ContextMenu',
};

const byCode: Record<string, LogicalKey> = {
  NumpadEnter: 'Select',
  Enter: 'Select',
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Escape: 'Back',
  BrowserBack: 'Back',
  ContextMenu: 'ContextMenu',
};

// TV platforms report some remote buttons only by key code (key is "Unidentified").
const byKeyCode: Record<number, LogicalKey> = {
  461: 'Back', // webOS
  10009: 'Back', // Tizen
  166: 'Back', // BrowserBack on some set-top boxes
  403: 'ContextMenu', // colour keys red, green, yellow, blue
  404: 'ContextMenu',
  405: 'ContextMenu',
  406: 'ContextMenu',
  93: 'ContextMenu',
  13: 'Select',
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
  27: 'Back',
};

/**
 * Maps one browser key to its logical key, or null for keys the remote does not have.
 * Backspace means Back only while no text entry holds the focus, where it must delete.
 */
export function logicalKeyOf(raw: RawKey, inTextEntry = false): LogicalKey | null {
  if (raw.key === 'Backspace') return inTextEntry ? null : 'Back';
  const named = byKey[raw.key];
  if (named) return named;
  if (raw.code) {
    const coded = byCode[raw.code];
    if (coded) return coded;
  }
  if (raw.keyCode !== undefined && (raw.key === 'Unidentified' || raw.key === '' || raw.key === undefined)) {
    return byKeyCode[raw.keyCode] ?? null;
  }
  if (raw.keyCode === 461 || raw.keyCode === 10009) return 'Back';
  return null;
}

export function directionOf(key: LogicalKey | null): Direction | null {
  switch (key) {
    case 'ArrowUp':
      return 'up';
    case 'ArrowDown':
      return 'down';
    case 'ArrowLeft':
      return 'left';
    case 'ArrowRight':
      return 'right';
    default:
      return null;
  }
}

const textInputTypes = new Set(['text', 'search', 'email', 'password', 'number', 'tel', 'url', '']);

/** True for elements that take typed text, where Backspace and the arrows belong to the caret. */
export function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === 'TEXTAREA') return !(element as HTMLTextAreaElement).readOnly;
  if (tag === 'INPUT') {
    const input = element as HTMLInputElement;
    return textInputTypes.has(input.type) && !input.readOnly;
  }
  return (element as HTMLElement).isContentEditable === true;
}
