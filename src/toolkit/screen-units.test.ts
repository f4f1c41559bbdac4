/*
 * Checks the screen units twice over: as plain ScreenUnits objects built from given metrics, and
 * through the module's shared units that setScreenMetrics replaces. The last test leaves those
 * shared units changed, then builds the theme and compares its text sizes with sp of the units
 * current at that moment.
 */
import { describe, expect, it } from 'vitest';
import { appTheme } from '../helpers/app-theme';
import { ScreenUnits, screenUnits, setScreenMetrics, subscribeScreenUnits } from './screen-units';

describe('ScreenUnits', () => {
  it.each([
    // v, W, H, r: v × ((v×H/100) + (v×W/100) + r×W/H) / 2.08 / 100
    [24, 1920, 1080, 1, (24 * (259.2 + 460.8 + 1920 / 1080)) / 208],
    [14, 1280, 720, 1.5, (14 * (100.8 + 179.2 + 1.5 * (1280 / 720))) / 208],
    [16, 1080, 1920, 2, (16 * (307.2 + 172.8 + 2 * (1080 / 1920))) / 208],
  ])('scales text size %d on %dx%d at ratio %d', (v, W, H, r, expected) => {
    const u = new ScreenUnits({ width: W, height: H, pixelRatio: r });
    // The table divides once by 208 where sp divides by 2.08 and then by 100, so rounding may
    // differ in the last digits and the match is to 9 decimals.
    expect(u.sp(v)).toBeCloseTo(expected, 9);
  });

  it('gives percent of width and height and classes the screen', () => {
    const u = new ScreenUnits({ width: 1920, height: 1080, pixelRatio: 1 });
    expect([u.w(35), u.h(40)]).toEqual([672, 432]);
    expect(u.deviceClass).toBe('tablet');
    // Landscape screens are classed by height: 500 is under 600, so the width of 900 doesn't
    // count.
    expect(new ScreenUnits({ width: 900, height: 500, pixelRatio: 1 }).deviceClass).toBe('mobile');
  });

  it('follows new metrics, and the theme text sizes follow them', () => {
    const seen: number[] = [];
    const off = subscribeScreenUnits((u) => seen.push(u.width));
    setScreenMetrics({ width: 1280, height: 720, pixelRatio: 1 });
    setScreenMetrics({ width: 1280, height: 720, pixelRatio: 1 });
    setScreenMetrics({ width: 1920, height: 1080, pixelRatio: 2 });
    off();
    // Three calls but two entries: the second call repeats the metrics and returns before any
    // listener is told.
    expect(seen).toEqual([1280, 1920]);
    const theme = appTheme();
    expect(theme.textTheme.displayLarge).toMatchObject({ fontSize: screenUnits().sp(24), fontWeight: 700, color: '#e9eaea' });
    expect(theme.textTheme.titleSmall).toMatchObject({ fontSize: screenUnits().sp(16), fontWeight: 400 });
    expect(theme.textTheme.bodyMedium.fontFamily).toContain('Lumvex Gothic');
    expect(theme.colorScheme).toEqual({ primary: '#2c1750', secondary: '#2c1750', background: '#000000' });
  });
});
