/*
 * Checks the sound delay at two levels: PictureDelay alone, given made-up samples and times, and
 * keepSoundWithPicture joined to a stub output and painter under fake timers. The first group
 * passes its own clock through feed and needs no timers; the second closes the loop, as the stub's
 * lead shrinks by whatever delay it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FrameInfo } from '../../device/media-engine';
import type { VideoOutput } from '../../device/video-output';
import type { FramePainter } from './frame-painter';
import { keepSoundWithPicture, PictureDelay } from './picture-delay';

/** Feeds samples 40 ms apart from `start`; the delays set, with when. */
function feed(d: PictureDelay, samples: number[], start = 0): Array<[number, number]> {
  const set: Array<[number, number]> = [];
  samples.forEach((ms, i) => {
    const t = start + i * 40;
    const r = d.sample(ms, t);
    if (r !== null) set.push([t, r]);
  });
  return set;
}

describe('PictureDelay', () => {
  it('sets the median delay once enough frames were painted, and holds it while it stays near', () => {
    const d = new PictureDelay();
    // Values run from 25 to 35, with 200 added at index 0 and each 17th after it. The first ten
    // have the median 31.5, so 32 is set at 360 ms; a mean would be pulled up by the spike.
    const jittery = Array.from({ length: 200 }, (_, i) => 30 + ((i * 7) % 11) - 5 + (i % 17 === 0 ? 200 : 0));
    const set = feed(d, jittery);
    expect(set).toHaveLength(1);
    expect(set[0][1]).toBeGreaterThanOrEqual(28);
    expect(set[0][1]).toBeLessThanOrEqual(32);
  });

  it('follows a lasting change, but not more often than its interval', () => {
    const d = new PictureDelay(0, 50, 10, 2000);
    // Sets 30 at 360 ms, then 60 at 4960 ms, when half of the 50 samples are 90, then 90 at 6960
    // ms, as soon as the interval allows.
    const set = feed(d, [...Array(100).fill(30), ...Array(200).fill(90)]);
    expect(set[0][1]).toBe(30);
    expect(set[set.length - 1][1]).toBe(90);
    for (let i = 1; i < set.length; i++) expect(set[i][0] - set[i - 1][0]).toBeGreaterThanOrEqual(2000);
  });

  it.each([
    ['negative delays (the page clock behind the host)', -3000],
    ['delays of seconds (the clocks apart)', 4000],
    ['no number', Number.NaN],
  ])('ignores %s', (_name, ms) => {
    const d = new PictureDelay();
    expect(feed(d, Array(100).fill(ms))).toEqual([]);
  });

  it('does not set what the engine has already', () => {
    expect(feed(new PictureDelay(32), Array(100).fill(30))).toEqual([]);
  });
});

describe('keepSoundWithPicture', () => {
  it('holds the sound back until picture and sound meet, and stays there', async () => {
    vi.useFakeTimers();
    try {
      // An engine whose sound leads the drawn picture by 5 ms less what it is held back, with a
      // picture that takes 60 ms to be painted.
      let delay = 0;
      const set: number[] = [];
      const output = {
        get soundDelayMs() {
          return delay;
        },
        delaySound: (ms: number) => void set.push((delay = ms)),
        soundLeadMs: async () => 5 - delay,
      } as unknown as VideoOutput;
      let paint = null as ((f: FrameInfo) => void) | null;
      const painter = { onPaint: (l: (f: FrameInfo) => void) => ((paint = l), () => (paint = null)) } as unknown as FramePainter;
      const stop = keepSoundWithPicture(output, painter);
      for (let t = 0; t < 20_000; t += 40) {
        paint?.({ time: Date.now() - 60 } as FrameInfo);
        await vi.advanceTimersByTimeAsync(40);
      }
      // Each comparison needs delay + (5 - delay) + 60 = 65, before and after the change, so the
      // tenth sets 65 and later ones find nothing to correct.
      expect(set).toEqual([65]);
      stop();
      expect(paint).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
