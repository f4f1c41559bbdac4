/*
 * Pins down the number rules behind the cards: progress weights, placeholder side and picture
 * decode size.
 */
import { describe, expect, it } from 'vitest';
import { progressWeights } from './continue-watch-card';
import { decodeBox } from './network-image';
import { placeholderSide } from './no-image-card';

describe('card rules', () => {
  it.each([
    [30, 120, 300, 900],
    [0, 120, 0, 1200],
    [0.05, 1, 1, 9],
    [0.25, 0.25, 3, 0],
    [200, 120, 2000, 0],
  ])('progress of %s over %s weighs %s played and %s left', (pos, dur, played, rest) => {
    // With 200 of 120, the part left stays at 0 instead of going negative.
    expect(progressWeights(pos, dur)).toEqual({ played, rest });
  });

  it.each([
    [300, 120, 120],
    [120, 300, 120],
    [80, 80, 80],
  ])('the placeholder in %sx%s is %s square', (w, h, side) => {
    expect(placeholderSide(w, h)).toBe(side);
  });

  it('decodes at the box size times the pixel ratio, truncated', () => {
    // The products are 302.55 and 149.85, so rounding would give 303 and 150.
    expect(decodeBox(201.7, 99.9, 1.5)).toEqual({ width: 302, height: 149 });
  });
});
