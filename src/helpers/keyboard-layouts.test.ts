/*
 * Checks the two layout tables, the keys built from their entries, and how presses change the held
 * text and shift. The first group reads the tables directly, then reaches them through the
 * controller's current layout and a supplier built from it. The second group turns entries into
 * keys with keyOf and feeds them to pressKey one after another, each press starting from the input
 * the last one left.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardController, LumvexKeyboardLayouts } from './keyboard-controller';
import { pressKey, type KeyboardInput } from './keyboard-input';
import { KeyboardAction, LumvexKeyboardLayoutKeys, alphaNumKeyboardLayout, keyOf, symbolsKeyboardLayout } from './keyboard-layouts';

describe('keyboard layouts', () => {
  it.each([
    ['letters and digits', alphaNumKeyboardLayout],
    ['symbols', symbolsKeyboardLayout],
  ])('%s: rows of 10, 11, 12, 12 and 3 keys, actions in place', (_, layout) => {
    // Action entries count as keys: the second row is ten characters plus Backspace, so 11. The
    // index checks below rely on these lengths, since index 10 or 11 is then the row's last key.
    expect(layout.map((r) => r.length)).toEqual([10, 11, 12, 12, 3]);
    expect(layout[1][10]).toBe(KeyboardAction.Backspace);
    expect(layout[2][11]).toBe(KeyboardAction.Return);
    expect([layout[3][0], layout[3][11]]).toEqual([KeyboardAction.Shift, KeyboardAction.Shift]);
    expect(layout[4]).toEqual([KeyboardAction.Switch, KeyboardAction.Space, KeyboardAction.Switch]);
  });

  it('symbols row 3 holds the bar, backslash and double quote', () => {
    // The slice stops before index 11, which holds Return, an action whose name would otherwise be
    // joined into the text.
    expect(symbolsKeyboardLayout[2].slice(0, 11).join('')).toBe('~[]|\\/*";:?');
  });

  it('keys: capitals for letters only, action texts', () => {
    expect(keyOf('q')).toEqual({ type: 'text', text: 'q', capsText: 'Q', action: null });
    // toUpperCase leaves signs and digits as they are, so shift on 1 types 1 and not another sign.
    expect(keyOf(';').capsText).toBe(';');
    expect(keyOf('1').capsText).toBe('1');
    expect(keyOf(KeyboardAction.Space)).toMatchObject({ type: 'action', text: ' ', capsText: ' ' });
    expect(keyOf(KeyboardAction.Return).text).toBe('\n');
    // Backspace carries no text because pressKey handles it by its action and never appends it.
    expect(keyOf(KeyboardAction.Backspace).text).toBe('');
  });

  it('the supplier serves the controller layout; switching flips and comes back', () => {
    const c = new KeyboardController();
    // The supplier keeps the list it was given and does not follow the controller, so each call
    // builds a new one whose single entry, index 0, is the layout current at that moment.
    const layoutOf = () => new LumvexKeyboardLayoutKeys([c.currentLayout]).getLanguage(0);
    expect(layoutOf()).toBe(alphaNumKeyboardLayout);
    expect(c.switchLayout()).toBe(1);
    expect(c.currentLayout).toBe(LumvexKeyboardLayouts.Symbols);
    expect(layoutOf()).toBe(symbolsKeyboardLayout);
    expect(c.switchLayout()).toBe(0);
    expect(layoutOf()).toBe(alphaNumKeyboardLayout);
  });
});

describe('key presses', () => {
  const run = (start: KeyboardInput, ...entries: Parameters<typeof keyOf>[0][]) => {
    let input = start;
    const reported: string[] = [];
    for (const e of entries) {
      const out = pressKey(input, keyOf(e));
      input = out.input;
      if (out.reported) reported.push(String(e));
    }
    return { input, reported };
  };

  it('types, shifts capitals of letters only, adds blanks and line breaks', () => {
    // Shift stays on until it is pressed again: b becomes B, while 1, ; and / come out unchanged,
    // and the final state still has shift true.
    const { input } = run({ text: '', shift: false }, 'a', KeyboardAction.Shift, 'b', '1', ';', '/', KeyboardAction.Space, KeyboardAction.Return);
    expect(input).toEqual({ text: 'aB1;/ \n', shift: true });
  });

  it('Backspace drops one character; on an empty text it changes nothing and is not reported', () => {
    expect(run({ text: 'ab', shift: false }, KeyboardAction.Backspace)).toEqual({ input: { text: 'a', shift: false }, reported: ['Backspace'] });
    // The emoji takes two UTF-16 units; cutting one unit would leave half of it behind.
    expect(run({ text: 'é😀', shift: false }, KeyboardAction.Backspace).input.text).toBe('é');
    expect(run({ text: '', shift: false }, KeyboardAction.Backspace).reported).toEqual([]);
  });

  it('without its own text every key is reported, Backspace included', () => {
    // A null text stays null through all three presses.
    expect(run({ text: null, shift: false }, KeyboardAction.Backspace, 'x', KeyboardAction.Switch).reported).toEqual(['Backspace', 'x', 'Switch']);
  });

  it('the layout key leaves the text as it was and is reported', () => {
    expect(run({ text: 'ab', shift: false }, KeyboardAction.Switch)).toEqual({ input: { text: 'ab', shift: false }, reported: ['Switch'] });
  });
});
