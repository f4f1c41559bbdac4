/*
 * Checks small controllers that hold view state: the keyboard's layout switch, the full-screen
 * flag and the search results. Each test drives a controller through its methods and reads the
 * state back from its observables and getters.
 */
import { describe, expect, it } from 'vitest';
import { FilterController } from './filter-controller';
import { KeyboardController, LumvexKeyboardLayouts } from './keyboard-controller';
import { ScreenController } from './screen-controller';

describe('shared controllers', () => {
  it('switches the keyboard layout back and forth, telling the views each time', () => {
    const k = new KeyboardController();
    const seen: number[] = [];
    k.index.subscribe((i) => seen.push(i));
    expect(k.currentLayout).toBe(LumvexKeyboardLayouts.Alphanumeric);
    expect(k.switchLayout()).toBe(1);
    expect(k.currentLayout).toBe(LumvexKeyboardLayouts.Symbols);
    expect(k.switchLayout()).toBe(0);
    expect(k.currentIndex).toBe(0);
    // Only the two switches are seen; subscribing does not deliver the starting index 0.
    expect(seen).toEqual([1, 0]);
  });

  it('keeps the full-screen flag and replaces the search results as a whole', () => {
    const s = new ScreenController();
    expect(s.isFullScreen).toBe(false);
    expect(s.setFullScreen(true)).toBe(true);
    expect(s.fullScreen.value).toBe(true);
    const f = new FilterController<string>();
    const rows = ['a', 'b'];
    f.setResults(rows);
    // Changes the caller's array after the call, so the next check fails if the controller keeps
    // that array instead of a copy.
    rows.push('c');
    expect(f.results.value).toEqual(['a', 'b']);
    f.setResults([]);
    expect(f.results.value).toEqual([]);
  });
});
