/*
 * Checks the segments that pixelSegments cuts a scroll into by replaying them: standsAt works out
 * the offset at any progress, and the tests sample it along the way. Stepping up, stepping down,
 * linear and eased scrolls go through the same checks, and two exact results pin the one-segment
 * form.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from './curves';
import { pixelSegments, snapToPixel } from './pixel-keyframes';

/** Where the content stands at progress t, as the compositor plays the segments (steps, jump-end). */
function standsAt(segments: ReturnType<typeof pixelSegments>, to: number, pixel: number, t: number): number {
  if (t >= 1) return snapToPixel(to, pixel);
  let i = segments.length - 1;
  // A moment on a boundary belongs to the segment that starts there.
  while (i > 0 && segments[i].at > t) i--;
  const s = segments[i];
  const end = i + 1 < segments.length ? segments[i + 1].at : 1;
  // Flooring is what makes it jump-end: a pixel moves only once its full share of time has passed.
  // With 480 pixels over the whole run, t = 0.5 gives 240 steps, or 120 CSS px at a pixel of 0.5.
  const step = Math.floor(((t - s.at) / (end - s.at)) * s.pixels);
  const next = i + 1 < segments.length ? segments[i + 1].value : snapToPixel(to, pixel);
  return s.value + Math.sign(next - s.value) * Math.min(step, s.pixels) * pixel;
}

describe('pixelSegments', () => {
  const cases = [
    { name: 'down a row at density 2', from: 0, to: 239.5, curve: Curves.linear, pixel: 0.5 },
    { name: 'back up from a stop between pixels', from: 517.3, to: 278, curve: Curves.linear, pixel: 0.5 },
    { name: 'eased, at density 1.5', from: 10, to: 733, curve: Curves.fastOutSlowIn, pixel: 1 / 1.5 },
    { name: 'eased the other way, density 1', from: 900, to: 0, curve: Curves.easeInOut, pixel: 1 },
  ];
  it.each(cases)('$name: every moment stands on the grid, moves one way, and ends on the target', ({ from, to, curve, pixel }) => {
    const segments = pixelSegments(from, to, curve, pixel);
    expect(segments[0]).toMatchObject({ at: 0, value: snapToPixel(from, pixel) });
    let last = snapToPixel(from, pixel);
    for (let k = 0; k <= 400; k++) {
      const t = k / 400;
      const v = standsAt(segments, to, pixel, t);
      // Dividing by a pixel such as 1 / 1.5 is not exact in floating point, so a tiny distance
      // from a whole number is allowed.
      expect(Math.abs(v / pixel - Math.round(v / pixel))).toBeLessThan(1e-6);
      // Multiplying by the direction lets one check serve scrolls both ways: a step back comes out
      // negative, and standing still is allowed.
      expect(Math.sign(to - from) * (v - last)).toBeGreaterThanOrEqual(-1e-9);
      // Never more than a segment's worth of pixels from the curve itself.
      expect(Math.abs(v - (from + (to - from) * curve(t)))).toBeLessThanOrEqual(Math.abs(to - from) / 16 + 2 * pixel);
      last = v;
    }
    expect(standsAt(segments, to, pixel, 1)).toBeCloseTo(snapToPixel(to, pixel), 9);
    for (let i = 1; i < segments.length; i++) expect(segments[i].at).toBeGreaterThanOrEqual(segments[i - 1].at);
  });

  it('a linear scroll is one segment that moves every device pixel once', () => {
    expect(pixelSegments(0, 240, Curves.linear, 0.5)).toEqual([{ at: 0, value: 0, pixels: 480 }]);
  });

  it('an offset already on its target moves no pixel', () => {
    // Both ends round to pixel 240 (240.4 and 240.2), which is offset 120, so the segment stays
    // but has nothing to move.
    expect(pixelSegments(120.2, 120.1, Curves.linear, 0.5)).toEqual([{ at: 0, value: 120, pixels: 0 }]);
  });
});
