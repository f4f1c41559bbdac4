import { Curves, type Curve } from './curves';

/** Points a curved animation is cut into: between them the offset moves evenly. */
const CURVE_SEGMENTS = 16;

/** Rounds an offset to the device pixel grid, `pixel` being one device pixel in CSS px. */
export function snapToPixel(v: number, pixel: number): number {
  return Math.round(v / pixel) * pixel;
}

export interface PixelSegment {
  /** The animation's progress, 0..1, where the segment starts. */
  at: number;
  /** The offset at its start, on the pixel grid. */
  value: number;
  /** Pixels it moves by, one at a time and evenly, until the next segment starts. */
  pixels: number;
}

/**
 * An animated offset from `from` to `to` along `curve` that only ever stands on whole device
 * pixels: the curve cut into segments, each moving one pixel at a time (a steps easing) from a
 * start on the grid to the next segment's. A layer drawn at a fraction of a pixel is filtered
 * pixel by pixel when the display is drawn in software, which at 1920x1080 takes longer than a
 * frame; on whole pixels its tiles are copied.
 */
export function pixelSegments(from: number, to: number, curve: Curve, pixel: number): PixelSegment[] {
  const a = snapToPixel(from, pixel);
  const b = snapToPixel(to, pixel);
  const parts = curve === Curves.linear ? 1 : CURVE_SEGMENTS;
  const points: Array<{ at: number; value: number }> = [];
  for (let i = 0; i <= parts; i++) {
    const at = i / parts;
    points.push({ at, value: i === parts ? b : snapToPixel(a + (b - a) * curve(at), pixel) });
  }
  const out: PixelSegment[] = [];
  for (let i = 0; i < parts; i++) out.push({ at: points[i].at, value: points[i].value, pixels: Math.round(Math.abs(points[i + 1].value - points[i].value) / pixel) });
  return out;
}
