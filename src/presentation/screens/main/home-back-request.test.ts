/*
 * Runs homeBackRequest against a real ScreenController and Observable, with only the exit question
 * replaced by a stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenController } from '../../../helpers/screen-controller';
import { Observable } from '../../../toolkit/observable';
import { homeBackRequest } from './home-back-request';

describe('Back on the home', () => {
  // In the first row both layers are open, yet only full screen is left: the menu stays open and
  // needs a second Back.
  it.each([
    { full: true, menu: true, answer: false, asked: false, after: { full: false, menu: true } },
    { full: false, menu: true, answer: false, asked: false, after: { full: false, menu: false } },
    { full: false, menu: false, answer: true, asked: true, after: { full: false, menu: false } },
  ])('full screen $full, menu open $menu', async ({ full, menu, answer, asked, after }) => {
    const screen = new ScreenController();
    screen.setFullScreen(full);
    const open = new Observable(menu);
    // The stub answers true, so a false result in the table comes from homeBackRequest itself.
    const ask = vi.fn(async () => true);
    expect(await homeBackRequest(screen, open, ask)).toBe(answer);
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect({ full: screen.isFullScreen, menu: open.value }).toEqual(after);
  });

  it('"No" in the exit dialog keeps the home', async () => {
    expect(await homeBackRequest(new ScreenController(), new Observable(false), async () => false)).toBe(false);
  });
});
