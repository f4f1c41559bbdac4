/*
 * Opens the intro screen of a host process backed by a tiny provider, waits until it settles, then
 * prints the focus contrast result, how long that took and how many animation frames the page
 * asked for.
 */
import { startProvider } from './tools/provider/server';
import { launchBrowser, newPage } from './e2e/support/browser';
import { measureFocusContrast } from './e2e/support/focus-contrast';
import { startHostProcess } from './e2e/support/host-process';
import { waitForFocus } from './e2e/support/remote';
function countFrames() {
  const w = window as unknown as { __framesAsked: number };
  w.__framesAsked = 0;
  const ask = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    w.__framesAsked++;
    return ask(cb);
  };
}
const provider = await startProvider({ size: 'tiny' });
const host = await startHostProcess({ LUMVEX_SERVER: provider.url });
const browser = await launchBrowser();
const page = await newPage(browser, { tvScreen: { width: 1920, height: 1080 } });
// Must come before `goto`, so that the counter is in place before the page's own scripts run.
await page.addInitScript(countFrames);
await page.goto(host.url);
await page.getByTestId('intro').waitFor({ timeout: 15_000 });
await waitForFocus(page, 'Agregar usuario');
console.log('intro');
await page.evaluate(async () => {
    // A cancelled transition rejects `finished`; the catch keeps that from failing the wait.
    await Promise.all(document.getAnimations().filter((a) => a.constructor.name === 'CSSTransition').map((a) => a.finished.catch(() => undefined)));
  });
console.log('settled');
let t = Date.now();
// Arguments are evaluated in order, so the elapsed time is read after the race has settled.
console.log(await Promise.race([measureFocusContrast(page), new Promise((r) => setTimeout(() => r('timeout'), 20000))]), Date.now() - t);
console.log(await page.evaluate(() => (window as any).__framesAsked));
await browser.close(); await host.stop(); await provider.close();
