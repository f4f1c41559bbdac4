import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startHostProcess, tempDataDir } from './support/host-process';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Talks to the host from inside the page, over the page's own origin and token. */
function pageCall() {
  return async ({ call, args }: { call: string; args: Record<string, unknown> }) => {
    const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? sessionStorage.getItem('lumvex-token');
    const ws = new WebSocket(`ws://${location.host}/host/socket?token=${token}`);
    await new Promise((r, j) => ((ws.onopen = r), (ws.onerror = j)));
    const reply = await new Promise<any>((r) => {
      ws.onmessage = (e) => r(JSON.parse(e.data));
      ws.send(JSON.stringify({ id: 1, call, args }));
    });
    ws.close();
    return reply;
  };
}

describe('the host and the app in Chromium', () => {
  it('opens the app, and a value the page wrote is there after the host restarts', async () => {
    const dataDir = tempDataDir();
    const first = await startHostProcess({ LUMVEX_DATA_DIR: dataDir });
    const page = await browser.newPage();
    await page.goto(first.url);
    await page.getByTestId('app-ready').waitFor();
    const put = await page.evaluate(pageCall(), { call: 'containers.put', args: { container: 'favorites', key: 'e2e', value: JSON.stringify('kept') } });
    expect(put).toMatchObject({ ok: true });
    await first.stop('SIGKILL');

    const second = await startHostProcess({ LUMVEX_DATA_DIR: dataDir });
    await page.goto(second.url);
    await page.getByTestId('app-ready').waitFor();
    const rows = await page.evaluate(pageCall(), { call: 'containers.readAll', args: { container: 'favorites' } });
    expect(rows.value).toEqual([['e2e', 'kept']]);
    // The default PIN was written at the first start and is still there.
    const prefs = await page.evaluate(pageCall(), { call: 'preferences.readAll', args: {} });
    expect(prefs.value).toEqual([['parentalControl', '0000']]);
    await page.close();
    await second.stop();
  });

  it('opens Chromium on the app by itself when asked to', async () => {
    const host = await startHostProcess({ LUMVEX_OPEN_BROWSER: '1', LUMVEX_HEADLESS: '1' });
    const deadline = Date.now() + 60_000;
    while (!/page connected/.test(host.log()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    expect(host.log()).toMatch(/page connected/);
    await host.stop();
  });

  it('closes the browser window and stops when the app asks to exit', async () => {
    const host = await startHostProcess({ LUMVEX_OPEN_BROWSER: '1', LUMVEX_HEADLESS: '1' });
    const deadline = Date.now() + 60_000;
    while (!/page connected/.test(host.log()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    const page = await browser.newPage();
    await page.goto(host.url);
    const exited = new Promise<number | null>((r) => host.child.once('exit', (code) => r(code)));
    const reply = await page.evaluate(pageCall(), { call: 'system.exit', args: {} });
    expect(reply).toMatchObject({ ok: true });
    expect(await exited).toBe(0);
    await page.close();
  });

  it('shows why it cannot start when the page has no token', async () => {
    const host = await startHostProcess();
    const page = await browser.newPage();
    await page.goto(host.url.replace(/#.*/, ''));
    await expect(page.getByRole('alert').textContent()).resolves.toMatch(/token/);
    await page.close();
    await host.stop();
  });
});
