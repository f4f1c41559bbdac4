/*
 * Runs a fixture page in a real Chromium, served by a Vite dev server that starts inside the test
 * process, and checks what the page shows after clicks, keys and resizes. Most checks read text
 * the fixture writes into the DOM, and a few reach into `window.fixture` for its navigator and
 * controllers. All tests share one page and run in order, so a test that opens a route or dialog
 * closes it again before it ends. Text that follows an action is mostly polled, because rendering
 * may lag behind the click.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';

const root = path.resolve(import.meta.dirname, '..');
let vite: ViteDevServer;
let browser: Browser;
let page: Page;

const text = (sel: string) => page.locator(sel).innerText();
// Generous: the machine may be loaded.
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a second run on the same machine does not collide;
  // the real number can be read only after `listen`.
  vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await vite.listen();
  const address = vite.httpServer!.address() as { port: number };
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  // Attached before `goto`, so that errors thrown while the page loads are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`http://127.0.0.1:${address.port}/e2e/fixtures/toolkit-fixture.html`);
  await page.locator('#home').waitFor({ timeout: 60_000 });
  expect(errors).toEqual([]);
});

afterAll(async () => {
  // If the setup failed halfway, the variables after that point are still undefined; the optional
  // calls let the rest be closed.
  await browser?.close();
  await vite?.close();
});

describe('toolkit in Chromium', () => {
  it('renders holder states, and listeners hear every emission, the same state object too', async () => {
    await page.click('#inc');
    await page.click('#inc');
    // Emits without changing the state: the count stays at 2 while the listener has heard 2 + 1 =
    // 3 emissions.
    await page.click('#again');
    await poll(() => text('#count')).toBe('2/2');
    await poll(() => text('#heard')).toBe('3');
    await page.click('#ping');
    await poll(() => text('#pong')).toBe('pong 2');
  });

  it('keeps the lower screen mounted, hidden and inert, with its scroll and state, under a pushed route', async () => {
    await page.click('#local-inc');
    await page.locator('#list').evaluate((el) => (el.scrollTop = 1234));
    await page.click('#detail');
    await page.locator('#detail-screen').waitFor();
    expect(await text('#arg')).toBe('Matrix');
    const home = page.locator('[data-route="/"]');
    // Hidden through `content-visibility` rather than unmounted: the element is still counted
    // below though it is not visible, and its scroll offset survives until the route is popped.
    expect(await home.evaluate((el) => [getComputedStyle(el).contentVisibility, (el as HTMLElement).inert, el.getAttribute('aria-hidden')])).toEqual(['hidden', true, 'true']);
    expect(await page.locator('#home').isVisible()).toBe(false);
    expect(await page.locator('#home').count()).toBe(1);
    await page.click('#visit');
    await poll(() => text('#visits')).toBe('1');
    expect(await page.evaluate(() => (window as any).fixture.nav.registry.isRegistered((window as any).fixture.DetailController))).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#detail-screen').waitFor({ state: 'detached' });
    expect(await page.locator('#list').evaluate((el) => el.scrollTop)).toBe(1234);
    expect(await text('#local')).toBe('1');
    expect(await text('#current')).toBe('true');
    // The detail route took its controller with it: a new visit starts a new one.
    expect(await page.evaluate(() => (window as any).fixture.nav.registry.isRegistered((window as any).fixture.DetailController))).toBe(false);
    await page.click('#detail');
    await poll(() => text('#visits')).toBe('0');
    // One controller per visit, counted over the life of the page, so an earlier test that opened
    // the detail route would change this number.
    expect(await page.evaluate(() => (window as any).fixture.created.length)).toBe(2);
    await page.keyboard.press('Escape');
    await page.locator('#detail-screen').waitFor({ state: 'detached' });
  });

  it('settles a pushed screen with its result, and a dialog with its result or undefined on Back', async () => {
    await page.click('#player');
    await page.click('#leave');
    await poll(() => text('#result')).toBe('[754,5400]');
    await page.click('#dialog');
    await page.locator('[role="dialog"][aria-label="Confirmacion"]').waitFor();
    // The screen under a dialog stays visible but takes no input.
    expect(await page.locator('[data-route="/"]').evaluate((el) => [getComputedStyle(el).contentVisibility, (el as HTMLElement).inert])).toEqual(['visible', true]);
    await page.keyboard.press('Escape');
    await poll(() => text('#result')).toBe('dialog undefined');
    await page.click('#dialog');
    await page.click('#si');
    await poll(() => text('#result')).toBe('dialog true');
  });

  it('shows one notice at a time, the newer replacing the older', async () => {
    await page.click('#toast1');
    await page.locator('[data-notice="failure"]').waitFor();
    await page.click('#toast2');
    await poll(() => page.locator('[data-notice]').count()).toBe(1);
    expect(await page.locator('[data-notice-title]').innerText()).toBe('Error al iniciar de sesion');
    const bg = await page.locator('[data-notice] > div').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgb(44, 23, 80)');
    // No key is pressed here: the notice has to leave by itself.
    await page.locator('[data-notice]').waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('recomputes the screen units and the pixel ratio on resize and on zoom', async () => {
    // For 1280x720 at ratio 1: 172.8 + 307.2 + 1.778 = 481.778, times 24, divided by 2.08 and by
    // 100, gives 55.590. The ratio adds little, so three decimals are needed to see it change.
    const sp = (w: number, h: number, r: number) => ((24 * ((24 * h) / 100 + (24 * w) / 100 + (r * w) / h)) / 2.08 / 100).toFixed(3);
    expect(await text('#units')).toBe(`1280x720@1 sp24=${sp(1280, 720, 1)} ratio=1`);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await poll(() => text('#units')).toBe(`1920x1080@1 sp24=${sp(1920, 1080, 1)} ratio=1`);
    // Playwright's own viewport emulation would undo a ratio set behind its back: this page has none.
    const context = await browser.newContext({ viewport: null });
    const other = await context.newPage();
    const cdp = await context.newCDPSession(other);
    // Set before `goto`, so the first layout already has these metrics.
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 720, deviceScaleFactor: 1, mobile: false });
    await other.goto(page.url());
    await other.locator('#units').waitFor({ timeout: 60_000 });
    expect(await other.locator('#units').innerText()).toBe(`1280x720@1 sp24=${sp(1280, 720, 1)} ratio=1`);
    // A zoom: the ratio changes and the CSS size with it. (Headless Chromium fires no media-query
    // change for an emulated ratio alone, so that path is not driven here.)
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 640, height: 360, deviceScaleFactor: 2, mobile: false });
    await poll(() => other.locator('#units').innerText()).toBe(`640x360@2 sp24=${sp(640, 360, 2)} ratio=2`);
    await context.close();
  });
});
