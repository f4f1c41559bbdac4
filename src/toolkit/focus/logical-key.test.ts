/*
 * Feeds a table of raw browser keys to `logicalKeyOf` and checks the remote key, or null, that
 * comes out. The keys are plain objects, so the cases run without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { logicalKeyOf, type RawKey } from './logical-key';

describe('logicalKeyOf', () => {
  // Each row holds the test name, the raw key, whether a text entry has the focus, and the
  // expected result. What a row leaves out matters: `Unidentified` with 403 has no `code`, so only
  // the key-code table can answer, while `XF86Back` is a real name and gets past that table to the
  // last check for 461 and 10009.
  const cases: [string, RawKey, boolean, string | null][] = [
    ['arrow', { key: 'ArrowLeft', code: 'ArrowLeft' }, false, 'ArrowLeft'],
    ['Enter is select', { key: 'Enter', code: 'Enter' }, false, 'Select'],
    ['keypad Enter is select', { key: 'Enter', code: 'NumpadEnter' }, false, 'Select'],
    ['Escape is back', { key: 'Escape', code: 'Escape' }, false, 'Back'],
    ['BrowserBack is back', { key: 'BrowserBack', code: 'BrowserBack' }, false, 'Back'],
    ['GoBack is back', { key: 'GoBack' }, false, 'Back'],
    ['webOS back by key code', { key: 'Unidentified', keyCode: 461 }, false, 'Back'],
    ['Tizen back by key code', { key: 'XF86Back', keyCode: 10009 }, false, 'Back'],
    ['Backspace outside text entry is back', { key: 'Backspace', code: 'Backspace' }, false, 'Back'],
    ['Backspace in text entry deletes', { key: 'Backspace', code: 'Backspace' }, true, null],
    ['Escape in text entry is still back', { key: 'Escape' }, true, 'Back'],
    ['menu key', { key: 'ContextMenu', code: 'ContextMenu' }, false, 'ContextMenu'],
    ['favourites key', { key: 'BrowserFavorites' }, false, 'ContextMenu'],
    ['colour key by name', { key: 'ColorF2Yellow' }, false, 'ContextMenu'],
    ['colour key by key code', { key: 'Unidentified', keyCode: 403 }, false, 'ContextMenu'],
    ['a letter is no remote key', { key: 'a', code: 'KeyA', keyCode: 65 }, false, null],
    ['Tab is no remote key', { key: 'Tab', code: 'Tab', keyCode: 9 }, false, null],
  ];
  it.each(cases)('%s', (_name, raw, inText, expected) => {
    expect(logicalKeyOf(raw, inText)).toBe(expected);
  });
});
