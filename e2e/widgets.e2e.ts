import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../tools/provider/make-png';
import { launchBrowser, newPage } from './support/browser';
import { faintFocus, measureFocusContrast } from './support/focus-contrast';

const root = path.resolve(import.meta.dirname, '..');
let vite: ViteDevServer;
let images: http.Server;
let browser: Browser;
let page: Page;
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

beforeAll(async () => {
  images = http.createServer((req, res) => {
    // The far card's picture comes late, once the page has heard that its box is out of view; a
    // late one comes late in view.
    setTimeout(
      () => {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
        res.end(makePng(64, 96, 7));
      },
      req.url?.includes('far') || req.url?.includes('late') ? 1000 : 0,
    );
  });
  await new Promise<void>((r) => images.listen(0, '127.0.0.1', r));
  const imagePort = (images.address() as AddressInfo).port;
  vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await vite.listen();
  const port = (vite.httpServer!.address() as AddressInfo).port;
  browser = await launchBrowser();
  page = await newPage(browser, { tvScreen: { width: 1280, height: 720 } });
  await page.goto(`http://127.0.0.1:${port}/e2e/fixtures/widgets-fixture.html?good=${encodeURIComponent(`http://127.0.0.1:${imagePort}/poster.png`)}`);
  await page.locator('#card-a [data-focused]').waitFor({ timeout: 60_000 });
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  images?.close();
});

const style = (sel: string, prop: string) =>
  page
    .locator(sel)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

describe('cards, buttons and dialogs', () => {
  it('shows the focus glow on the focused card, the placeholder for a failing image and one line of title', async () => {
    await poll(() => style('#card-a [data-focused]', 'border-top-width')).toBe('2px');
    await poll(() => style('#card-a [data-focused]', 'border-top-color')).toBe('rgb(44, 23, 80)');
    await poll(() => page.locator('#card-a [data-testid=no-image-card] svg').count()).toBe(1);
    // The card's placeholder logo is the square of its picture box's shorter side, as the box measured itself.
    const [logo, box] = await page
      .locator('#card-a [data-testid=no-image-card]')
      .evaluate((el) => [el.querySelector('svg')!.getBoundingClientRect(), el.getBoundingClientRect()].map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })));
    const side = Math.min(box.width, box.height);
    expect(side).toBeGreaterThan(20);
    for (const [got, want] of [
      [logo.width, side],
      [logo.height, side],
      [logo.x - box.x, (box.width - side) / 2],
      [logo.y - box.y, (box.height - side) / 2],
    ])
      expect(got).toBeCloseTo(want, 1);
    const title = page.locator('#card-a').getByText('Una película');
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
  });

  it('marks the focused card with a ring that stands out from the black page by 3:1', async () => {
    const cards = await measureFocusContrast(page, { within: '#card-a' });
    expect(cards).toHaveLength(1);
    expect(faintFocus(cards)).toEqual([]);
    await poll(() => page.locator('#card-a [data-focus-ring]').count()).toBe(1);
  });

  it('moves the focus with the arrows and restores the transparent border', async () => {
    await page.keyboard.press('ArrowRight');
    await poll(() => page.locator('#card-b [data-focused]').count()).toBe(1);
    const a = page.locator('#card-a > div > div').first();
    // The border change is animated over 50 ms.
    await poll(() => a.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('4px');
    await poll(() => a.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgba(0, 0, 0, 0)');
    // The good image arrives and is shown; a card without a title shows only its picture.
    await poll(() => page.locator('#card-b img').evaluate((el) => (el as HTMLImageElement).complete && getComputedStyle(el).opacity)).toBe('1');
    expect(await page.locator('#card-b').innerText()).toBe('');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as any).widgetLog)).toContain('card-b');
  });

  it('fades a picture in over its placeholder in view, shows one that arrives out of view at once, and drops the placeholder under both', async () => {
    const fade = (card: string) =>
      page.locator(`${card} img`).evaluate((el) => (el as HTMLImageElement).complete && getComputedStyle(el).opacity === '1' && getComputedStyle(el).transitionDuration);
    await poll(() => fade('#card-b')).toBe('1s');
    await poll(() => page.locator('#card-b [data-testid=no-image-card]').count()).toBe(0);
    await poll(() => fade('#card-far')).toBe('0s');
    expect(await page.locator('#card-far [data-testid=no-image-card]').count()).toBe(0);
  });

  it('gives a card another picture: the placeholder until it comes, then the picture, faded in when it comes late', async () => {
    const img = page.locator('#card-swap img');
    const shownSrc = () => img.evaluate((el) => ((el as HTMLImageElement).complete && getComputedStyle(el).opacity === '1' ? new URL((el as HTMLImageElement).src).search : null));
    const placeholders = () => page.locator('#card-swap [data-testid=no-image-card]').count();
    await poll(shownSrc).toBe('?first');
    const base = await img.evaluate((el) => (el as HTMLImageElement).src.split('?')[0]);
    // The new picture's element comes without an address: its download starts once the frame
    // that shows the change is drawn.
    const addressAtFirst = await page.evaluate((url) => {
      const box = document.querySelector('#card-swap')!;
      const inserted = new Promise<string | null>((resolve) => {
        const watch = new MutationObserver(() => {
          const el = box.querySelector('img');
          if (!el || el.getAttribute('src')?.includes('first')) return;
          watch.disconnect();
          resolve(el.getAttribute('src'));
        });
        watch.observe(box, { childList: true, subtree: true });
      });
      (window as any).swapCardImage(url);
      return inserted;
    }, `${base}?late`);
    expect(addressAtFirst).toBeNull();
    // Until the late picture comes: its placeholder, and the old picture no longer shown.
    await poll(placeholders).toBe(1);
    expect(await img.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await poll(shownSrc).toBe('?late');
    expect(await img.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('1s');
    await poll(placeholders).toBe(0);
    // And back to a picture that comes at once: shown, its placeholder gone.
    await page.evaluate((u) => (window as any).swapCardImage(u), `${base}?first`);
    await poll(shownSrc).toBe('?first');
    await poll(placeholders).toBe(0);
  });

  it('gives a search result card another title: its caption, label and action follow, a new empty picture element, the placeholder, then a 1 s fade', async () => {
    const card = '#result-swap';
    const placeholderShown = () => page.locator(`${card} [data-testid=no-image-card]`).evaluate((el) => getComputedStyle(el.parentElement!).display !== 'none');
    const picture = () =>
      page.locator(`${card} img`).evaluate((el) => {
        const img = el as HTMLImageElement;
        const fades = img.getAnimations().map((a) => {
          const t = a.effect!.getTiming();
          return `${a.playState} ${t.duration} ${t.easing} ${(a.effect as KeyframeEffect)
            .getKeyframes()
            .map((k) => k.opacity)
            .join('>')}`;
        });
        return { src: img.getAttribute('src') && new URL(img.src).search, complete: img.complete, opacity: getComputedStyle(img).opacity, fades };
      });
    await poll(async () => (await picture()).src).toBe('?result-first');
    await poll(async () => (await picture()).opacity).toBe('1');
    await poll(placeholderShown).toBe(false);
    expect(await page.locator(`${card} [data-focus-label]`).getAttribute('data-focus-label')).toBe('card Primera');
    const base = await page.locator(`${card} img`).evaluate((el) => (el as HTMLImageElement).src.split('?')[0]);
    // The new title's picture element replaces the old one at once, with no address until the
    // frame that shows the change is drawn: the old picture is never shown for the new title.
    const swap = await page.evaluate((url) => {
      const box = document.querySelector('#result-swap')!;
      const old = box.querySelector('img')!;
      const inserted = new Promise<{ src: string | null; oldGone: boolean; opacity: string }>((resolve) => {
        const watch = new MutationObserver(() => {
          const el = box.querySelector('img');
          if (!el || el === old) return;
          watch.disconnect();
          resolve({ src: el.getAttribute('src'), oldGone: !old.isConnected, opacity: el.style.opacity });
        });
        watch.observe(box, { childList: true, subtree: true });
      });
      (window as any).swapResult('Segunda', url);
      return inserted;
    }, `${base}?late`);
    expect(swap).toEqual({ src: null, oldGone: true, opacity: '0' });
    // The old title's stored copy is evicted once the change is drawn.
    await poll(() => page.evaluate(() => (window as any).widgetLog)).toContain(`images.remove ${base}?result-first`);
    expect(await page.locator(`${card} [data-focus-label]`).getAttribute('data-focus-label')).toBe('card Segunda');
    expect(await page.locator(card).innerText()).toBe('Segunda');
    // Until the late picture comes: the placeholder.
    await poll(async () => (await picture()).src).toBe('?late');
    expect(await placeholderShown()).toBe(true);
    // It comes in view: faded in over the placeholder, which goes once covered.
    await poll(async () => (await picture()).fades).toEqual(['running 1000 ease-in 0>1']);
    await poll(placeholderShown).toBe(false);
    expect(await picture()).toMatchObject({ complete: true, opacity: '1', fades: [] });
    // A picture that fails leaves the placeholder; Select acts on the title shown now.
    await page.evaluate(() => (window as any).swapResult('Tercera', 'http://127.0.0.1:9/missing.png'));
    await poll(async () => (await picture()).src !== null && (await picture()).complete).toBe(true);
    expect(await placeholderShown()).toBe(true);
    expect((await picture()).opacity).toBe('0');
    await page.locator(`${card} [data-focus-label]`).click();
    expect(await page.evaluate(() => (window as any).widgetLog)).toContain('result Tercera');
  });

  it('draws a quarter of the progress bar for 30 of 120 and the selected radio look', async () => {
    const [bar, played] = await Promise.all([
      page.locator('#watch [data-testid=progress]').evaluate((el) => el.getBoundingClientRect().width),
      page.locator('#watch [data-part=played]').evaluate((el) => el.getBoundingClientRect().width),
    ]);
    expect(played / bar).toBeCloseTo(0.25, 2);
    expect(await style('#radio [data-selected]', 'background-color')).toBe('rgba(44, 23, 80, 0.5)');
  });

  it('keeps the heart focused and changes its icon when pressed', async () => {
    await page.locator('#heart button').focus();
    await page.keyboard.press('Enter');
    await poll(() => page.locator('#fav').innerText()).toBe('true');
    expect(await page.locator('#heart [data-focused]').count()).toBe(1);
    expect(await style('#heart [data-focused]', 'background-color')).toBe('rgb(44, 23, 80)');
  });

  it('opens the confirmation on "Cancelar", which closes it without running the action', async () => {
    await page.click('#confirm');
    await poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Cancelar');
    await page.keyboard.press('Enter');
    await poll(() => page.locator('[role=dialog]').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).widgetLog)).not.toContain('ok');
    await page.click('#confirm');
    await poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Cancelar');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as any).widgetLog)).toContain('ok');
    expect(await page.locator('[role=dialog]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await poll(() => page.locator('[role=dialog]').count()).toBe(0);
  });

  it('sizes the placeholder logo as the shorter side of its box', async () => {
    const box = await page.locator('#placeholder svg').boundingBox();
    expect([box!.width, box!.height]).toEqual([120, 120]);
  });
});
