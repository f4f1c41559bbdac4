/*
 * Plays a film from the test provider through the host's engine and checks what the video view
 * puts on screen. The first test pauses the film and compares the canvas with the frame ffmpeg
 * decodes at the position the controller reports. The second resumes the same film and checks the
 * subtitle's text, style and place, so it depends on the first having opened it. Both work on one
 * fixture page, whose `window.fixture` exposes the controller and the painter.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureMedia } from '../tools/provider/media';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage, tvContextOptions } from './support/browser';
import { buildFixture } from './support/build-fixture';
import { startHostProcess, type HostProcess } from './support/host-process';

let browser: Browser;
let host: HostProcess;
let provider: Provider;
let page: Page;

// The view's size in CSS pixels; the engine draws it at the window's device pixels (640x360 at 2).
const WIDTH = 320;
const HEIGHT = 180;
const SCALE = tvContextOptions().deviceScaleFactor!;
const DEVICE_WIDTH = Math.round(WIDTH * SCALE);
const DEVICE_HEIGHT = Math.round(HEIGHT * SCALE);

beforeAll(async () => {
  // Built first, because the host is given the fixture's directory when it starts; the three
  // starts below do not depend on each other.
  const appDir = await buildFixture('video-view');
  [browser, host, provider] = await Promise.all([launchBrowser(), startHostProcess({ LUMVEX_APP_DIR: appDir, LUMVEX_AUDIO_OUTPUT: 'null' }), startProvider()]);
  page = await newPage(browser);
  // Starts with `&` because the host's address already carries a query.
  await page.goto(`${host.url}&w=${WIDTH}&h=${HEIGHT}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await provider?.close();
});

/** The canvas as RGBA bytes, read back from the page. */
async function canvasPixels(): Promise<{ width: number; height: number; data: Buffer }> {
  const { width, height, base64 } = await page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const bytes = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    // Goes in pieces of 32,768 bytes: spreading a whole picture, 640 x 360 x 4 = 921,600 bytes,
    // into one call would exceed the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, base64: btoa(text) };
  });
  return { width, height, data: Buffer.from(base64, 'base64') };
}

/** The film's picture at `seconds` as ffmpeg decodes and scales it, RGBA. */
function reference(file: string, seconds: number): Buffer {
  // Writes one raw frame to stdout, four bytes a pixel from the top left, the same layout as
  // `getImageData`, so the two buffers compare index by index.
  return execFileSync(
    'ffmpeg',
    ['-v', 'error', '-ss', seconds.toFixed(3), '-i', file, '-frames:v', '1', '-vf', `scale=${DEVICE_WIDTH}:${DEVICE_HEIGHT}`, '-pix_fmt', 'rgba', '-f', 'rawvideo', '-'],
    { maxBuffer: 64 << 20 },
  );
}

/**
 * Mean difference per colour channel, from 0 to 255, over every fifth pixel and without alpha. A
 * sampled pixel of 10, 20, 30 against 10, 26, 30 gives 6 / 3 = 2. `b` must be at least as long as
 * `a`, or the result is NaN.
 */
function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4 * 5) {
    for (let c = 0; c < 3; c++) sum += Math.abs(a[i + c] - b[i + c]);
    n += 3;
  }
  return sum / n;
}

describe('the video view in Chromium', () => {
  it("paints the test picture of the film on its canvas at the window's device pixels", async () => {
    const url = `${provider.url}/movie/demo/demo/100001.mkv`;
    expect(await page.evaluate((u) => window.fixture.open([u]), url)).toBe('');
    await page.waitForFunction(() => (window.fixture.painter?.stats.painted ?? 0) > 10, null, { timeout: 30_000 });
    // Paused, the canvas holds one picture whose time the engine reports.
    await page.evaluate(() => window.fixture.controller.player.pause());
    await page.waitForFunction(() => !window.fixture.controller.playing.value);
    const film = await ensureMedia('film');
    // A frame already on its way may still land after the pause: look until the picture and the
    // reported position agree.
    let shot = await canvasPixels();
    await expect
      .poll(
        async () => {
          // Position and pixels are both read anew on each try; `shot` keeps the last pair's
          // picture for the checks below.
          const position = await page.evaluate(() => window.fixture.controller.position.value);
          shot = await canvasPixels();
          return meanDifference(shot.data, reference(film, position));
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(15);
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(SCALE);
    expect([shot.width, shot.height]).toEqual([DEVICE_WIDTH, DEVICE_HEIGHT]);
    let opaque = true;
    for (let i = 3; i < shot.data.length; i += 4) if (shot.data[i] !== 255) opaque = false;
    expect(opaque).toBe(true);
    // Against a buffer of zeros the difference is the mean brightness, so a black canvas cannot
    // pass, even if the reference were black as well.
    expect(meanDifference(shot.data, Buffer.alloc(shot.data.length))).toBeGreaterThan(60);
  });

  it("draws the subtitle text over the picture in the controller's style", async () => {
    await page.evaluate(async () => {
      const c = window.fixture.controller;
      const spa = c.tracks.value.subtitle.find((t) => t.language === 'spa')!;
      await c.player.setSubtitleTrack(spa);
      // The test before left the film paused.
      await c.player.play();
    });
    const subtitle = page.getByTestId('video-subtitle');
    await subtitle.waitFor({ timeout: 20_000 });
    expect(await subtitle.textContent()).toMatch(/^Subtítulo \d+$/);
    const style = await subtitle.locator('span').evaluate((el) => {
      const s = getComputedStyle(el);
      return { fontSize: s.fontSize, color: s.color, background: s.backgroundColor, weight: s.fontWeight, lineHeight: s.lineHeight };
    });
    // The line height is 1.4 times the font size: 32 x 1.4 = 44.8.
    expect(style).toEqual({ fontSize: '32px', color: 'rgb(255, 255, 255)', background: 'rgba(0, 0, 0, 0.667)', weight: '400', lineHeight: '44.8px' });
    const box = await subtitle.boundingBox();
    // The text must end inside the view, with one pixel of room for rounding.
    expect(box!.y + box!.height).toBeLessThanOrEqual(HEIGHT + 1);
    await page.evaluate(() => window.fixture.controller.player.setSubtitleTrack(window.fixture.controller.tracks.value.subtitle[0]));
    await subtitle.waitFor({ state: 'detached', timeout: 10_000 });
  });
});
