/*
 * Checks reading and saving of the parental control PIN against in-memory preferences, with stores
 * that work, hold a wrong type, refuse writes or cannot be opened. A log sink gathers the printed
 * lines, since a failed save shows itself nowhere else.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../../base/debug-log';
import { MemoryPreferences, type PreferenceStore } from '../../../device/preference-store';
import { readPin, savePin } from './parental-pin';

setConsoleLogging(false);
const lines: string[] = [];
const off = addLogSink((l) => lines.push(l));
// Emptied in place after each test, because the tests compare the whole list and the sink keeps
// pushing to this same array.
afterEach(() => void lines.splice(0));
afterAll(off);

const opened = (prefs: PreferenceStore) => () => Promise.resolve(prefs);
/**
 * A function, so that the rejected promise exists only once it is called and awaited.
 */
const failing = () => Promise.reject(new Error('preferences unavailable'));

describe('reading the PIN', () => {
  it.each([
    ['a stored PIN', () => opened(new MemoryPreferences({ parentalControl: '2580' })), { ok: true, pin: '2580' }],
    ['the empty text: off', () => opened(new MemoryPreferences({ parentalControl: '' })), { ok: true, pin: '' }],
    ['no key: off', () => opened(new MemoryPreferences()), { ok: true, pin: '' }],
    // A read that fails must not look like "off", or a new PIN could be made over the stored one.
    ['a value that is not a text', () => opened(new MemoryPreferences({ parentalControl: 2580 })), { ok: false }],
    ['preferences that cannot be opened', () => failing, { ok: false }],
  ] as const)('%s', async (_name, prefs, expected) => {
    // Each table entry is a factory: prefs() builds a new store for the row and gives the opener
    // that readPin calls.
    expect(await readPin(prefs())).toEqual(expected);
  });

  it('prints the failure', async () => {
    await readPin(failing);
    expect(lines).toEqual(['Error getting pin: preferences unavailable']);
  });
});

describe('saving the PIN', () => {
  it('stores the text so that a read right after sees it', async () => {
    const prefs = new MemoryPreferences({ parentalControl: '2580' });
    await savePin(opened(prefs), '');
    expect(await readPin(opened(prefs))).toEqual({ ok: true, pin: '' });
    // The stored form is JSON, so an empty text is kept as two quote characters: the key stays, it
    // is not removed.
    expect(prefs.persisted.get('parentalControl')).toBe('""');
    expect(lines).toEqual([]);
  });

  it.each([
    ['a write the device refuses', () => Object.assign(new MemoryPreferences(), { failWrites: true }), 'Error setting pin: the preference store did not keep the value'],
    ['preferences that cannot be opened', null, 'Error setting pin: preferences unavailable'],
  ] as const)('prints %s and completes', async (_name, make, line) => {
    // Both kinds of failure, a write that is not kept and an opener that rejects, must end in a
    // resolved promise.
    await expect(savePin(make ? opened(make()) : failing, '1234')).resolves.toBeUndefined();
    expect(lines).toEqual([line]);
  });
});
