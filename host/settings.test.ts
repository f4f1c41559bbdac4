/*
 * Checks how the window size and the scale setting together give the device scale and the logical
 * size, first through the two helpers and then through `loadSettings`, which reads only the
 * environment object each test hands it and a config file.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, logicalWindowSize, resolveDeviceScale } from './settings';

describe("the browser window's density", () => {
  it.each([
    { windowSize: '1920,1080', setting: 'auto', scale: 2, logical: { width: 960, height: 540 } },
    { windowSize: '1280,720', setting: 'auto', scale: 4 / 3, logical: { width: 960, height: 540 } },
    { windowSize: '3840,2160', setting: 'auto', scale: 4, logical: { width: 960, height: 540 } },
    { windowSize: '1920x1080', setting: '1', scale: 1, logical: { width: 1920, height: 1080 } },
    { windowSize: '1920,1080', setting: 1.5, scale: 1.5, logical: { width: 1280, height: 720 } },
  ])('$windowSize with $setting: $scale', ({ windowSize, setting, scale, logical }) => {
    const s = resolveDeviceScale(setting, windowSize);
    expect(s).toBeCloseTo(scale, 10);
    // Exact equality holds even for the fractional scale because the sizes are rounded: 1280 /
    // (4/3) becomes 960.
    expect(logicalWindowSize(windowSize, s)).toEqual(logical);
  });

  // '0' and '-2' fall below 0.25, '9' lies above 8, and 'big' turns into NaN.
  it.each([['0'], ['-2'], ['big'], ['9']])('refuses the scale %s', (setting) => {
    expect(() => resolveDeviceScale(setting, '1920,1080')).toThrow(/device scale/);
  });

  // '0,1080' fits the pattern and fails on its zero width; the other two don't match at all.
  it.each([['1920'], ['0,1080'], ['a,b']])('refuses the window size %s', (windowSize) => {
    expect(() => loadSettings({ LUMVEX_WINDOW_SIZE: windowSize, LUMVEX_DATA_DIR: '/tmp/x' })).toThrow(/window size/);
  });

  it('follows the window size by default and takes LUMVEX_DEVICE_SCALE over it', () => {
    // A config path that doesn't exist reads as empty settings and keeps a `lumvex.config.json` in
    // the project root from changing the result; the default 1080 height then gives 1080 / 540 =
    // 2.
    expect(loadSettings({ LUMVEX_DATA_DIR: '/tmp/x', LUMVEX_CONFIG: '/nonexistent' }).deviceScale).toBe(2);
    expect(loadSettings({ LUMVEX_DATA_DIR: '/tmp/x', LUMVEX_CONFIG: '/nonexistent', LUMVEX_WINDOW_SIZE: '1280,720' }).deviceScale).toBeCloseTo(4 / 3, 10);
    expect(loadSettings({ LUMVEX_DATA_DIR: '/tmp/x', LUMVEX_CONFIG: '/nonexistent', LUMVEX_DEVICE_SCALE: '1' }).deviceScale).toBe(1);
  });
});
