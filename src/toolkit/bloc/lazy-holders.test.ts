/*
 * Checks creation order, visibility between declarations and closing order of `LazyHolders`. The
 * cubits write their names to two shared logs, `created` when constructed and `closed` when
 * closed, so order and count can be compared. `holders()` empties both logs, so a test calls it
 * before reading them.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { LazyHolders, lazyHolder } from './lazy-holders';

const created: string[] = [];
const closed: string[] = [];

class Named extends Cubit<string> {
  constructor(name: string) {
    super(name);
    created.push(name);
  }
  override async close(): Promise<void> {
    closed.push(this.state);
    await super.close();
  }
}
class A extends Named {}
class B extends Named {}
class C extends Named {
  constructor(
    readonly a: A,
    readonly b: B,
  ) {
    super('C');
  }
}
class Late extends Named {}

function holders() {
  created.length = 0;
  closed.length = 0;
  return new LazyHolders([
    lazyHolder(A, () => new A('A')),
    lazyHolder(B, () => new B('B')),
    lazyHolder(C, (lookup) => new C(lookup(B), lookup(A))),
    lazyHolder(Late, () => new Late('Late')),
  ]);
}

describe('LazyHolders', () => {
  it('creates a holder at its first lookup, with the earlier ones it asks for, once', () => {
    const h = holders();
    expect(created).toEqual([]);
    const c = h.lookup(C);
    // The create step looks up B before A, and both finish before the constructor of C runs, hence
    // this order.
    expect(created).toEqual(['B', 'A', 'C']);
    expect(h.lookup(C)).toBe(c);
    expect(h.lookup(A)).toBe(c.b);
    expect(created).toEqual(['B', 'A', 'C']);
  });

  it('refuses a create step that looks up a holder declared after it', () => {
    created.length = 0;
    const h = new LazyHolders([lazyHolder(A, (lookup) => (lookup(Late), new A('A'))), lazyHolder(Late, () => new Late('Late'))]);
    expect(() => h.lookup(A)).toThrow(/A cannot look up Late/);
    // A is at index 0, so its step may look up nothing; Late at index 1 is refused before its own
    // step starts.
    expect(h.isCreated(Late)).toBe(false);
    expect(() => h.lookup(B)).toThrow(/no holder of B/);
  });

  it('closes the created holders, the last declared first, and refuses lookups afterwards', async () => {
    const h = holders();
    h.lookup(C);
    await h.dispose();
    // Late was never looked up, so `dispose` skips it.
    expect(closed).toEqual(['C', 'B', 'A']);
    expect(() => h.lookup(A)).toThrow(/disposed/);
  });
});
