import { describe, expect, it } from 'vitest';
import { ScrollController, type ScrollTarget } from '../scroll/scroll-controller';
import { pickInDirection, type Box } from './directional-order';
import { registerScrollBox, settledBox, type MeasuredElement } from './settled-box';
import { manualClock } from '../scroll/testing/manual-clock';

// A page laid out as the details screen: a back button fixed at the top left, outside the scroll
// box; inside it a play button and below it the season button, in the same column.
function page() {
  const box: ScrollTarget & MeasuredElement = {
    scrollTop: 0,
    scrollLeft: 0,
    scrollHeight: 2000,
    scrollWidth: 0,
    clientHeight: 1000,
    clientWidth: 0,
    addEventListener() {},
    removeEventListener() {},
    getBoundingClientRect: () => ({ left: 0, top: 0, right: 1000, bottom: 1000 }),
    parentElement: null,
  };
  const inside = (left: number, top: number, width: number, height: number): MeasuredElement => ({
    parentElement: box,
    getBoundingClientRect: () => ({ left, top: top - box.scrollTop, right: left + width, bottom: top + height - box.scrollTop }),
  });
  const back: MeasuredElement = { parentElement: null, getBoundingClientRect: () => ({ left: 8, top: 8, right: 56, bottom: 56 }) };
  return { box, back, play: inside(36, 100, 200, 30), season: inside(36, 193, 190, 27) };
}

describe('settledBox', () => {
  it('measures what a running scroll moves where the scroll ends, and the rest as it is', async () => {
    const { clock, advance } = manualClock();
    const controller = new ScrollController({ clock });
    const { box, back, play, season } = page();
    controller.attach(box);
    const unregister = registerScrollBox(box, controller.pendingShift);
    controller.jumpTo(600);
    const arrived = controller.animateTo(0, 350);
    advance(270);
    // Caught mid-scroll: the play button is still off screen above, the back button right above the season button.
    expect(box.scrollTop).toBeGreaterThan(0);
    expect(play.getBoundingClientRect().bottom).toBeLessThan(0);
    const raw: Box[] = [back.getBoundingClientRect(), play.getBoundingClientRect()];
    expect(pickInDirection(season.getBoundingClientRect(), raw, 'up')).toBe(0);

    expect(settledBox(play)).toEqual({ left: 36, top: 100, right: 236, bottom: 130 });
    expect(settledBox(back)).toEqual(back.getBoundingClientRect());
    expect(pickInDirection(settledBox(season), [settledBox(back), settledBox(play)], 'up')).toBe(1);

    advance(80);
    await arrived;
    expect(settledBox(play)).toEqual(play.getBoundingClientRect());
    unregister();
    controller.jumpTo(50);
    expect(settledBox(play)).toEqual(play.getBoundingClientRect());
  });
});
