/*
 * Checks the restartable timer on a fake clock, so deadlines are tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HideTimer } from './hide-timer';

describe('HideTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, the duration after the last of three restarts a second apart', () => {
    const fired: number[] = [];
    const t = new HideTimer(5000, () => fired.push(Date.now()));
    const start = Date.now();
    t.restart();
    vi.advanceTimersByTime(1000);
    t.restart();
    vi.advanceTimersByTime(1000);
    t.restart();
    // The last restart came at 2000 ms, so the deadline is 7000; this stops at 6999.
    vi.advanceTimersByTime(4999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([start + 7000]);
    vi.advanceTimersByTime(20_000);
    expect(fired).toHaveLength(1);
  });

  it('cancel before any start does nothing, and cancel stops a running one', () => {
    let runs = 0;
    const t = new HideTimer(10, () => runs++);
    t.cancel();
    expect(t.timer).toBeNull();
    t.restart();
    t.cancel();
    vi.advanceTimersByTime(100);
    expect(runs).toBe(0);
    // Cancelling clears the timeout but keeps the old handle, so a non-null `timer` does not mean
    // one is running.
    expect(t.timer).not.toBeNull();
  });
});
