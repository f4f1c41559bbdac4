/*
 * Drives a ScrollController against a plain object standing in for the scroll box, with a
 * hand-advanced clock, so each position can be checked at an exact moment. Most tests let the
 * controller write the offset frame by frame; the last gives the box its own animateOffset, and
 * the controller then only starts, stops and hears the end of each run.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from './curves';
import { ScrollController, type ScrollTarget } from './scroll-controller';
import { manualClock } from './testing/manual-clock';

/**
 * The vertical scroll range is contentHeight minus viewHeight. The listener methods do nothing, so
 * a test that changes scrollTop by hand sends no scroll event.
 */
function fakeBox(contentHeight: number, viewHeight: number): ScrollTarget {
  return {
    scrollTop: 0,
    scrollLeft: 0,
    scrollHeight: contentHeight,
    scrollWidth: 0,
    clientHeight: viewHeight,
    clientWidth: 0,
    addEventListener() {},
    removeEventListener() {},
  };
}

describe('ScrollController', () => {
  it('animates linearly over the given time and resolves on arrival', async () => {
    const { clock, advance } = manualClock();
    const box = fakeBox(10_000, 500);
    const c = new ScrollController({ clock });
    c.attach(box);
    let arrived = false;
    const done = c.animateTo(700, 350, Curves.linear).then(() => (arrived = true));
    // The target is known as soon as the animation starts, before any frame has moved the box.
    expect(c.targetOffset).toBe(700);
    advance(175);
    expect(box.scrollTop).toBeCloseTo(350);
    advance(175);
    // The `then` callback runs in a microtask, so the promise has to be awaited before `arrived`
    // is read.
    await done;
    expect(arrived).toBe(true);
    expect(box.scrollTop).toBe(700);
    expect(c.isAnimating).toBe(false);
  });

  it('clamps jumps and animations to the scroll range', () => {
    const { clock, advance } = manualClock();
    const box = fakeBox(1_000, 400);
    const c = new ScrollController({ clock });
    c.attach(box);
    c.jumpTo(-50);
    expect(box.scrollTop).toBe(0);
    void c.animateTo(5_000, 100);
    // The range ends at 1000 - 400 = 600, and the target is clamped when the animation starts, not
    // on arrival.
    expect(c.targetOffset).toBe(600);
    advance(100);
    expect(box.scrollTop).toBe(600);
    expect(c.maxExtent).toBe(600);
  });

  it('a newer animation takes over from where the box stands; the older one resolves', async () => {
    const { clock, advance } = manualClock();
    const box = fakeBox(10_000, 500);
    const c = new ScrollController({ clock });
    c.attach(box);
    const first = c.animateTo(1_000, 100);
    advance(50);
    expect(box.scrollTop).toBeCloseTo(500);
    void c.animateTo(0, 100);
    // This settles although the box never reached 1000: being replaced ends the older promise too,
    // so its callers don't hang.
    await first;
    advance(50);
    // Halfway from 500, where the box stood, to 0; a start from the old target of 1000 would give
    // 500 here.
    expect(box.scrollTop).toBeCloseTo(250);
  });

  it('keeps an offset set before a scroll box is attached', () => {
    const c = new ScrollController();
    c.jumpTo(300);
    expect(c.offset).toBe(300);
    const box = fakeBox(2_000, 500);
    c.attach(box);
    expect(box.scrollTop).toBe(300);
  });

  it('hands an animation to a box that runs it itself; a newer one stops it where it stands', async () => {
    const { clock, advance } = manualClock();
    const runs: Array<{ from: number; to: number; done: () => void; stopped: boolean }> = [];
    const box: ScrollTarget = {
      ...fakeBox(10_000, 500),
      animateOffset(from, to, _duration, _curve, done) {
        const run = { from, to, done, stopped: false };
        runs.push(run);
        // The returned function is the stop handle; it only marks the run, so the test can see
        // which runs were cut short.
        return () => void (run.stopped = true);
      },
    };
    const c = new ScrollController({ clock });
    c.attach(box);
    let first = false;
    const one = c.animateTo(700).then(() => (first = true));
    expect(c.isAnimating).toBe(true);
    expect(c.targetOffset).toBe(700);
    // The controller steps no frame of it.
    advance(500);
    expect(box.scrollTop).toBe(0);
    // The box says where it stands meanwhile: the next animation starts there.
    box.scrollTop = 300;
    const two = c.animateTo(100);
    await one;
    expect(first).toBe(true);
    // The second run starts from 300, the offset the box reported, not from the first run's target
    // of 700.
    expect(runs.map((r) => [r.from, r.to, r.stopped])).toEqual([
      [0, 700, true],
      [300, 100, false],
    ]);
    // The box reports its own arrival; this call settles the second promise and ends the animating
    // state.
    runs[1].done();
    await two;
    expect(c.isAnimating).toBe(false);
    // A late word of the stopped run changes nothing.
    runs[0].done();
    expect(c.isAnimating).toBe(false);
  });
});
