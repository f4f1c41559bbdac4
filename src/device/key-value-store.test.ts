/*
 * Checks that a container shows a change in memory at once, while the returned promise tells
 * whether the host accepted it, and that a refusal restores what was there before. Each test
 * builds its own store, uses failNext to make the next operation of that name fail, and looks at
 * or seeds the stored side through persisted, which holds JSON text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './key-value-store';

describe('key-value containers in the page', () => {
  it('reads what was just written, before the host has answered', async () => {
    const store = new MemoryKeyValueStore();
    const c = await store.open('downloads');
    const pending = c.write('k', '[1, 2]');
    expect(c.read('k')).toBe('[1, 2]');
    await pending;
    // The value is a string, so its JSON form carries its own quotes and reads back as text, not
    // as an array.
    expect(store.persisted.get('downloads')!.get('k')).toBe('"[1, 2]"');
  });

  it('goes back to the stored value when the host refuses a write, remove or erase', async () => {
    const store = new MemoryKeyValueStore();
    const c = await store.open('favorites');
    await c.write('a', 'old');
    store.failNext('put');
    await expect(c.write('a', 'new')).rejects.toThrow();
    expect(c.read('a')).toBe('old');
    store.failNext('remove');
    await expect(c.remove('a')).rejects.toThrow();
    expect(c.read('a')).toBe('old');
    store.failNext('erase');
    await expect(c.erase()).rejects.toThrow();
    expect(c.keys()).toEqual(['a']);
  });

  it('takes back every text of a group whose write the host refuses, a key given twice too', async () => {
    const store = new MemoryKeyValueStore();
    const c = await store.open('downloads');
    await c.write('a', 'old a');
    store.failNext('put');
    const group = c.writeTexts([
      ['a', 'new a'],
      ['b', 'new b'],
      ['a', 'newer a'],
    ]);
    expect([c.read('a'), c.read('b')]).toEqual(['newer a', 'new b']);
    await expect(group).rejects.toThrow();
    // The second entry for 'a' replaced 'new a', yet undoing must reach 'old a', the value before
    // the group; 'b' had no value, so its key disappears.
    expect([c.read('a'), c.has('b')]).toEqual(['old a', false]);
    await c.writeTexts([['b', 'b at last']]);
    expect(store.persisted.get('downloads')!.get('b')).toBe('"b at last"');
  });

  it('keeps a later write when an earlier one fails', async () => {
    const store = new MemoryKeyValueStore();
    const c = await store.open('x');
    store.failNext('put');
    const first = c.write('a', 1);
    // Issued before the first write has settled, so the first one's failure arrives with 2 already
    // in memory and must not undo it.
    const second = c.write('a', 2);
    await expect(first).rejects.toThrow();
    await second;
    expect(c.read('a')).toBe(2);
  });

  it('hands out copies, so a caller cannot change memory behind the store', async () => {
    const c = await new MemoryKeyValueStore().open('default');
    await c.write('user', { a: { b: 1 } });
    (c.read('user') as any).a.b = 2;
    expect(c.read('user')).toEqual({ a: { b: 1 } });
  });

  it('loads what is stored when a container is opened', async () => {
    const store = new MemoryKeyValueStore();
    // Seeded in stored form: the JSON text "[]" with its quotes parses to the two-character string
    // expected below.
    store.persisted.set('playlists', new Map([['accounts', '"[]"']]));
    expect((await store.open('playlists')).read('accounts')).toBe('[]');
  });
});
