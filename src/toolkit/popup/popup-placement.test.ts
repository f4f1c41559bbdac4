/*
 * Checks the arithmetic of `placePopup` against a fixed 1280 by 720 area. The table covers each
 * choice of side and the clamping at the left and right edges; rows leave out fields they don't
 * pin down, which `toMatchObject` then ignores. A separate case covers the width limit.
 */
import { describe, expect, it } from 'vitest';
import { placePopup, type Rect } from './popup-placement';

const area = { width: 1280, height: 720 };
const at = (left: number, top: number, width = 200, height = 40): Rect => ({ left, top, right: left + width, bottom: top + height });

describe('placePopup', () => {
  it.each([
    // name, anchor, popup size, expected placement
    ['under the control when it fits', at(100, 100), { width: 200, height: 300 }, { left: 116, top: 140, above: false, maxHeight: 572 }],
    ['above when there is no room below', at(100, 600), { width: 200, height: 300 }, { left: 116, top: 300, above: true, maxHeight: 592 }],
    ['shifted left to stay on screen at the right edge', at(1150, 100, 120), { width: 200, height: 100 }, { left: 1072, top: 140, above: false }],
    ['kept off the left edge', at(-40, 100), { width: 200, height: 100 }, { left: 8, top: 140 }],
    ['too tall for either side: on the roomier side, scrolling', at(100, 200), { width: 200, height: 900 }, { top: 240, above: false, maxHeight: 472 }],
    ['too tall, more room above: above, scrolling from the top margin', at(100, 500), { width: 200, height: 900 }, { top: 8, above: true, maxHeight: 492 }],
  ] as const)('%s', (_name, anchor, size, expected) => {
    expect(placePopup(anchor, size, area, { offsetX: 16, margin: 8 })).toMatchObject(expected);
  });

  it('is never wider than the screen allows', () => {
    // Both margins come off the width, 1280 - 2 * 8 = 1264, which leaves 8 as the only possible
    // left, so the anchor's 100 is overridden.
    const p = placePopup(at(100, 100), { width: 2000, height: 100 }, area, { margin: 8 });
    expect([p.left, p.width]).toEqual([8, 1264]);
  });
});
