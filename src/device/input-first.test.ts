/*
 * Checks how video frames are held after a key press, using a fake window whose presses and
 * animation frames the tests trigger by hand. The first test runs on real timers and is released
 * by a rendered frame; the second fakes the clock and renders none, so only the time bound can
 * release.
 */
import { describe, expect, it, vi } from 'vitest';
import { InputFirst } from './input-first';

/** A window with its key listeners and its animation frames run by hand. */
function fakeWindow() {
  const keys: Array<() => void> = [];
  const frames: Array<() => void> = [];
  return {
    addEventListener: (type: string, l: () => void) => void (type === 'keydown' && keys.push(l)),
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    press: () => keys.forEach((l) => l()),
    renderFrame: () => frames.splice(0).forEach((cb) => cb()),
  };
}

const settled = async (p: Promise<void> | null) => {
  let done = false;
  void p?.then(() => (done = true));
  // Real time must pass here, since the release arrives as a MessageChannel task after the frame
  // callback. Two such waits take about 40 ms, below the default hold of 100 ms, so the timeout
  // does not release first.
  await new Promise((r) => setTimeout(r, 20));
  return done;
};

describe('InputFirst', () => {
  it('lets frames paint at once, holds them from a key press until its page frame is rendered, then lets them go', async () => {
    const win = fakeWindow();
    const gate = new InputFirst(win as never);
    expect(gate.whenFramesMayPaint()).toBeNull();
    win.press();
    const held = gate.whenFramesMayPaint();
    expect(held).not.toBeNull();
    // A second press before that frame waits for the same frame.
    win.press();
    expect(gate.whenFramesMayPaint()).toBe(held);
    expect(await settled(held)).toBe(false);
    win.renderFrame();
    expect(await settled(held)).toBe(true);
    expect(gate.whenFramesMayPaint()).toBeNull();
  });

  it('holds frames no longer than its bound when no page frame comes (a page not shown)', async () => {
    vi.useFakeTimers();
    try {
      const win = fakeWindow();
      const gate = new InputFirst(win as never, 100);
      // This call installs the keydown listener; without it the press below would go unnoticed.
      gate.whenFramesMayPaint();
      win.press();
      const held = gate.whenFramesMayPaint()!;
      let done = false;
      void held.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(99);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(gate.whenFramesMayPaint()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
