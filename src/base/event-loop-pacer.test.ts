/*
 * Checks that turns of the event loop reach every waiter in order, and that the pacer asks for one
 * only when its budget is spent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventLoopPacer, nextTurn } from './event-loop-pacer';

describe('nextTurn in a page', () => {
  // Node has MessageChannel; a window makes it take the page's way.
  beforeAll(() => void ((globalThis as { window?: unknown }).window = globalThis));
  afterAll(() => void delete (globalThis as { window?: unknown }).window);

  it('resolves every waiter, each after the tasks queued before it, also when many wait at once', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    // Long enough for the timer to fire, so its entry is in the list before any turn is asked for.
    await new Promise((r) => setTimeout(r, 5));
    // All fifty ask before a message can arrive, so they share a single one and are released in
    // the order they asked.
    const all = Promise.all(Array.from({ length: 50 }, (_, i) => nextTurn().then(() => order.push(`turn ${i}`))));
    order.push('sync');
    await all;
    expect(order[0]).toBe('timer');
    expect(order[1]).toBe('sync');
    expect(order.slice(2)).toEqual(Array.from({ length: 50 }, (_, i) => `turn ${i}`));
    // Turns asked for one after another each come.
    for (let i = 0; i < 20; i++) await nextTurn();
  });
});

describe('EventLoopPacer', () => {
  it('gives a turn once the budget is spent, looking at the clock only at every so many steps', async () => {
    // A budget of 0 is spent at every look, and the clock is read at each fourth step, so twelve
    // steps give turns at 4, 8 and 12.
    const spent = new EventLoopPacer(0, 4);
    const turns: number[] = [];
    for (let step = 1; step <= 12; step++) {
      const turn = spent.pace();
      if (turn) {
        turns.push(step);
        await turn;
      }
    }
    expect(turns).toEqual([4, 8, 12]);
    const lasting = new EventLoopPacer(60_000, 4);
    for (let step = 1; step <= 12; step++) expect(lasting.pace()).toBeUndefined();
  });
});
