/*
 * Checks when deferred work runs relative to a drawn frame. The tests replace
 * requestAnimationFrame with a stub that mostly just collects callbacks, so a frame comes when a
 * test takes one out and calls it. The work follows in a later turn than that callback, which is
 * why outcomes are awaited with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, frameDrawn, FRAME_DRAWN_WAIT_MS } from './after-paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('runs the work asked for before a frame after that frame, once, in order, with one frame callback', async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const ran: string[] = [];
    afterNextPaint(() => ran.push('a'));
    const cancel = afterNextPaint(() => ran.push('cancelled'));
    afterNextPaint(() => ran.push('b'));
    cancel();
    // The three requests share one callback because `scheduled` stays true until the work runs.
    // Cancelling leaves the entry in the queue and only turns it into a no-op.
    expect(frames).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 5));
    // Nothing before the frame is drawn.
    expect(ran).toEqual([]);
    frames.shift()!();
    await vi.waitFor(() => expect(ran).toEqual(['a', 'b']));
    // Work asked for afterwards waits for a frame of its own.
    afterNextPaint(() => ran.push('c'));
    // The earlier shift emptied the array, so a length of 1 means this request scheduled a new
    // frame.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    await vi.waitFor(() => expect(ran).toEqual(['a', 'b', 'c']));
  });

  it('runs the rest of the work when one piece throws', async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The error is thrown again from a timer, outside any caller's try, so it is caught here at
    // the process level.
    process.on('uncaughtException', onError);
    try {
      const ran: string[] = [];
      afterNextPaint(() => {
        throw new Error('broken view');
      });
      afterNextPaint(() => ran.push('after'));
      frames.shift()!();
      // Waits for the outcome rather than a fixed time: a loaded machine runs the turns late.
      await vi.waitFor(() => {
        expect(ran).toEqual(['after']);
        expect(String(errors[0])).toContain('broken view');
      });
    } finally {
      process.off('uncaughtException', onError);
    }
  });
});

describe('frameDrawn', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('resolves after the next frame has been drawn, not before', async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    let done = false;
    void frameDrawn().then(() => (done = true));
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    frames.shift()!();
    // The frame's own callbacks come first: the turn after them is when the frame is on the screen.
    expect(done).toBe(false);
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('gives up waiting when no frame comes (a hidden page draws none)', async () => {
    vi.useFakeTimers();
    // This stub drops the callback, so only the timeout can settle the promise.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let done = false;
    void frameDrawn().then(() => (done = true));
    // With a wait of 100 ms, the clock stops at 99 and the promise is still pending; the last
    // millisecond settles it.
    await vi.advanceTimersByTimeAsync(FRAME_DRAWN_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
