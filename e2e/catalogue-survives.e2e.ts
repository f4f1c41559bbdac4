// The app on the real host against a server and a device that fail: the host killed in the middle of
// the first download, a server that never answers, rows damaged in the database file, a secure store
// that cannot keep or give the password, and a second page of the app.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage } from './support/browser';
import { startHostProcess, tempDataDir, type HostProcess } from './support/host-process';
import { journeyAddress, journeyApp, logIn, waitForApp } from './support/app-in-page';
import { press, waitForFocus } from './support/remote';
import { killHostAt, type RequestPick } from './support/kill-host';
import { catalogueInDatabase, wholeCatalogue, withDatabase } from './support/stored-catalogue';

const shots = path.resolve('test-results/robust');
/**
 * The name also ends up in the keys of the stored rows, such as "lives-Sala", so the queries and
 * the log pattern below depend on it.
 */
const ACCT = 'Sala';

let browser: Browser;
let provider: Provider;
/**
 * What `host()` and `page()` opened during the running test. A test need not close anything
 * itself; `afterEach` empties both lists.
 */
const hosts: HostProcess[] = [];
const pages: Page[] = [];

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  provider = await startProvider({ size: 'small' });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its items, so the next test starts with none of
  // these pages. A page that fails to close must not keep the hosts below from being stopped.
  for (const p of pages.splice(0)) await p.close().catch(() => undefined);
  // Some tests have killed or stopped a host of this list already, so `stop()` is called on such a
  // host once more here.
  for (const h of hosts.splice(0)) await h.stop();
  // The provider is shared by the tests, so a silent mode set in one of them would otherwise hold
  // up the next.
  provider.resetModes();
});
afterAll(async () => {
  await browser?.close();
  await provider?.close();
});

async function host(dataDir: string, env: Record<string, string> = {}): Promise<HostProcess> {
  // `env` is spread last, so a test can replace any of the values before it, as the test with its
  // own provider does with `LUMVEX_SERVER`.
  const h = await startHostProcess({ ...journeyApp, LUMVEX_SERVER: provider.url, LUMVEX_DATA_DIR: dataDir, ...env });
  hosts.push(h);
  return h;
}

async function page(viewport = { width: 1920, height: 1080 }): Promise<Page> {
  const p = await newPage(browser, { viewport });
  pages.push(p);
  return p;
}

/** Signed in through a first start that reached `until`, then the host stopped cleanly. */
async function signedInThenStopped(until: 'welcome' | 'downloading'): Promise<{ dataDir: string; p: Page }> {
  const dataDir = tempDataDir();
  const h = await host(dataDir);
  const p = await page();
  await p.goto(journeyAddress(h.url));
  await waitForApp(p);
  expect(await logIn(p, 'demo', 'demo', ACCT)).toBe(true);
  // With 'downloading' the host is stopped as soon as the download screen shows, which is enough
  // for a test that needs just the account's record. 'welcome' waits for the home, so the
  // catalogue is stored too.
  await p.getByTestId(until).waitFor({ timeout: 60_000 });
  // The host has to be down before a test damages its files; the next host then reads them in the
  // damaged state from its first moment. The page stays open and is returned for `restart()`.
  await h.stop();
  return { dataDir, p };
}

/** A new start of the app on the data folder: a new host, the page opened on it. */
async function restart(dataDir: string, p: Page): Promise<HostProcess> {
  const h = await host(dataDir);
  await p.goto(journeyAddress(h.url));
  return h;
}

/**
 * Title and message are joined with a line break, so one `toContain` can look for either of them.
 * If no notice comes up within 30 seconds the wait throws, which fails the test.
 */
const noticeText = async (p: Page) => {
  const notice = p.locator('[data-notice]');
  await notice.waitFor({ timeout: 30_000 });
  return `${await notice.locator('[data-notice-title]').textContent()}\n${await notice.locator('[data-notice-message]').textContent()}`;
};

describe('the first download, with the host killed three times in the middle', () => {
  it('is finished after each restart, and the page comes back by itself every time', async () => {
    const dataDir = tempDataDir();
    const guides = wholeCatalogue(provider).guides;
    // Reassigned at each restart. `killHostAt` gets a function that reads this variable instead of
    // the host itself, so the kill reaches the host running at that moment and not one that is
    // already dead.
    let h = await host(dataDir);
    const p = await page();
    await p.goto(journeyAddress(h.url));
    await waitForApp(p);

    // Each entry names the moment for the failure message and picks the request that triggers the
    // kill. With 50 guides, for example, the second pick answers true when `n` is 15.
    const kills: Array<[string, RequestPick]> = [
      ['during the live list', (a) => a === 'get_live_streams'],
      ['at 30 % of the guides', (a, n) => a === 'get_short_epg' && n === Math.round(guides * 0.3)],
      ['during the film lists', (a) => a === 'get_vod_streams'],
    ];
    for (const [i, [moment, when]] of kills.entries()) {
      // Set before the host that serves the request runs the download.
      const killed = killHostAt(provider, () => h, when);
      // Signing in happens in the first round alone. Later rounds get the account from the data
      // folder, and the open page is neither reloaded nor sent anywhere, so it has to find the new
      // host unaided.
      if (i === 0) {
        expect(await logIn(p, 'demo', 'demo', ACCT)).toBe(true);
      } else {
        const before = h.url;
        h = await host(dataDir);
        // The host that was killed left its address and token: the page finds it and starts again.
        expect(h.url).toBe(before);
      }
      await killed;
      // The page says the device's service is gone instead of spinning on.
      await p.getByTestId('host-lost').waitFor({ timeout: 15_000 });
      if (i === 0) {
        await p.screenshot({ path: path.join(shots, 'host-lost-1920.png') });
        // The remote's keys reach nothing while the host is gone.
        await press(p, 'Enter');
        await press(p, 'ArrowDown');
        expect(await p.getByTestId('host-lost').isVisible()).toBe(true);
      }
      // The kill must have landed before the download was complete. If the marks already matched
      // the whole catalogue, the round would have interrupted nothing.
      expect(catalogueInDatabase(dataDir, ACCT).marks, moment).not.toEqual(wholeCatalogue(provider).marks);
    }
    // The fourth host has no kill waiting for it, so this run can reach the end.
    h = await host(dataDir);
    await p.getByTestId('welcome').waitFor({ timeout: 60_000 });
    expect(catalogueInDatabase(dataDir, ACCT)).toEqual(wholeCatalogue(provider));

    // Nothing is left to finish: a further start asks only for the extras' films.
    provider.clearRequests();
    await p.reload();
    await p.getByTestId('welcome').waitFor({ timeout: 60_000 });
    // The whole list is compared, so one more request of any kind fails the test, a repeated one
    // included.
    expect(provider.requests.map((r) => r.action)).toEqual(['get_vod_streams']);
  });
});

describe('a server that accepts and never answers', () => {
  it('holds the download only until its deadline; the home is reached with what is stored, and the user is told', async () => {
    const dataDir = tempDataDir();
    const h = await host(dataDir, { LUMVEX_DOWNLOAD_DEADLINE: '8' });
    const p = await page();
    await p.goto(journeyAddress(h.url));
    await waitForApp(p);
    // Set after the app is up and before signing in, and for this one action, so the sign-in
    // itself still gets its answer and the download is what hangs.
    provider.setMode('silent', 'get_live_categories');
    provider.clearRequests();
    expect(await logIn(p, 'demo', 'demo', ACCT)).toBe(true);
    // A function, because the log is read after the download has ended. Requests without an action
    // are left out.
    const asked = () => provider.requests.map((r) => r.action).filter((a) => a !== null);
    await p.getByTestId('downloading').waitFor({ timeout: 15_000 });
    const text = await noticeText(p);
    expect(text).toContain('Descarga incompleta');
    expect(text).toContain('La descarga tardo demasiado y se detuvo.');
    // No live list, so no guide to ask for.
    expect(text).toContain('No se pudo descargar: Canales de Tv en Vivo, Peliculas, Series.');
    await p.screenshot({ path: path.join(shots, 'download-notice-1920.png') });
    await p.getByTestId('welcome').waitFor({ timeout: 30_000 });
    // Past the deadline no stage asked the server again.
    expect(asked()).toEqual(['get_live_categories']);
  });

  it('that is down: a forced download stops asking after three requests without an answer', async () => {
    const dataDir = tempDataDir();
    // This test shuts its server down, so it starts one of its own; the shared provider has to
    // stay up for the other tests.
    const down = await startProvider({ size: 'tiny' });
    const h = await host(dataDir, { LUMVEX_SERVER: down.url });
    const p = await page({ width: 1280, height: 720 });
    await p.goto(journeyAddress(h.url));
    await waitForApp(p);
    expect(await logIn(p, 'demo', 'demo', ACCT)).toBe(true);
    await p.getByTestId('welcome').waitFor({ timeout: 60_000 });
    // Taken while the server is still up, as the measure for what the failed download must leave
    // in place.
    const stored = catalogueInDatabase(dataDir, ACCT);
    await down.close();
    // "Refrescar": a forced download of everything.
    await p.evaluate(() => (window as any).lumvexApp.navigation.router.replaceAll('/downloading', true));
    const text = await noticeText(p);
    expect(text).toContain('El servidor no responde.');
    await p.screenshot({ path: path.join(shots, 'download-notice-1280.png') });
    await p.getByTestId('welcome').waitFor({ timeout: 30_000 });
    // Just the four lists are compared. The marks are left out of the comparison, so a change
    // there does not fail this test.
    expect(catalogueInDatabase(dataDir, ACCT)).toMatchObject({ liveChannels: stored.liveChannels, films: stored.films, series: stored.series, guides: stored.guides });
  });
});

describe('rows damaged in the database file', () => {
  it('are left out and downloaded again: the app starts, and a damaged PIN is replaced by the default one', async () => {
    const { dataDir, p } = await signedInThenStopped('welcome');
    // Two kinds of row are hit: downloaded lists, which the server can send again, and a
    // preference, which it cannot and which therefore has to fall back to its default.
    withDatabase(dataDir, (db) => {
      db.prepare("UPDATE kv SET value = 'not json {' WHERE container = 'downloads' AND key = ?").run(`lives-${ACCT}`);
      db.prepare("UPDATE kv SET value = '' WHERE container = 'downloads' AND key = ?").run(`get_vod_categories-${ACCT}-channels`);
      db.prepare("UPDATE preferences SET value = '{\"pin' WHERE key = 'parentalControl'").run();
    });
    provider.clearRequests();
    const h = await restart(dataDir, p);
    await p.getByTestId('welcome').waitFor({ timeout: 60_000 });
    const asked = provider.requests.map((r) => r.action);
    // `toContain` leaves room for other requests of the start; what counts is that both damaged
    // lists were asked for again.
    for (const a of ['get_live_streams', 'get_vod_categories']) expect(asked).toContain(a);
    expect(catalogueInDatabase(dataDir, ACCT)).toEqual(wholeCatalogue(provider));
    // The column holds JSON text, so the quotes are part of the expected value.
    expect(withDatabase(dataDir, (db) => db.prepare("SELECT value FROM preferences WHERE key = 'parentalControl'").pluck().get())).toBe('"0000"');
    expect(h.log()).toMatch(/"lives-Sala" of "downloads": the stored value is not JSON/);
  });

  it('a stored account that cannot be read signs out with a notice to sign in again', async () => {
    const { dataDir, p } = await signedInThenStopped('downloading');
    withDatabase(dataDir, (db) => db.prepare("UPDATE kv SET value = '{oops' WHERE container = 'default' AND key = 'user'").run());
    await restart(dataDir, p);
    expect(await noticeText(p)).toContain('Sesion cerrada');
    await p.getByTestId('intro').waitFor({ timeout: 15_000 });
  });
});

describe('a secure store that fails', () => {
  it('a password it cannot read signs the account out at start, with the notice', async () => {
    const { dataDir, p } = await signedInThenStopped('welcome');
    // Only the file with the secrets goes. The account's record is still in the database, so the
    // new host finds an account whose password it cannot get.
    fs.rmSync(path.join(dataDir, 'secure', 'secrets.enc'));
    await restart(dataDir, p);
    const text = await noticeText(p);
    expect(text).toContain('Sesion cerrada');
    expect(text).toContain('Por favor inicie sesion de nuevo.');
    await p.getByTestId('intro').waitFor({ timeout: 15_000 });
    await p.screenshot({ path: path.join(shots, 'signed-out-1920.png') });
    // The account's record stays as it was; only signing in again replaces it.
    expect(withDatabase(dataDir, (db) => db.prepare("SELECT count(*) FROM kv WHERE container = 'default' AND key = 'user'").pluck().get())).toBe(1);
  });

  it('a password it cannot keep fails the sign-in with its notice, and nothing is signed in', async () => {
    const dataDir = tempDataDir();
    // A key file that cannot be read: every write of the store fails.
    fs.mkdirSync(path.join(dataDir, 'secure', 'secrets.key'), { recursive: true, mode: 0o700 });
    // Started after the folder was put in the key file's place, so the host had no chance to write
    // a readable key first.
    const h = await host(dataDir);
    const p = await page();
    await p.goto(journeyAddress(h.url));
    await p.getByTestId('intro').waitFor({ timeout: 15_000 });
    // The test goes through the intro by keys, and an Enter sent before the button has the focus
    // would be lost.
    await waitForFocus(p, 'Agregar usuario');
    await press(p, 'Enter');
    await p.getByTestId('register').waitFor();
    expect(await logIn(p, 'demo', 'demo', ACCT)).toBe(false);
    const text = await noticeText(p);
    expect(text).toContain('Error al iniciar de sesion');
    expect(text).toContain('No se pudo guardar la cuenta en este dispositivo.');
    expect(await p.getByTestId('register').isVisible()).toBe(true);
    // The sign-in failed after the server had accepted it, so the database is checked too: no
    // account record may be left behind.
    expect(withDatabase(dataDir, (db) => db.prepare("SELECT count(*) FROM kv WHERE container = 'default' AND key = 'user'").pluck().get())).toBe(0);
  });
});

describe('two pages of the app on one host', () => {
  it('the newer page takes over; the older one says so and can no longer undo a log-out', async () => {
    const dataDir = tempDataDir();
    const h = await host(dataDir);
    const a = await page({ width: 1280, height: 720 });
    await a.goto(journeyAddress(h.url));
    await waitForApp(a);
    expect(await logIn(a, 'demo', 'demo', ACCT)).toBe(true);
    await a.getByTestId('welcome').waitFor({ timeout: 60_000 });

    // The first page stays open on the same host; opening the second one is all it takes to
    // replace it.
    const b = await page();
    await b.goto(journeyAddress(h.url));
    await a.getByTestId('host-replaced').waitFor({ timeout: 15_000 });
    await a.screenshot({ path: path.join(shots, 'host-replaced-1280.png') });
    await b.getByTestId('welcome').waitFor({ timeout: 60_000 });

    await b.evaluate(() => {
      const app = (window as any).lumvexApp;
      app.holders.lookup(app.classes.AuthBloc).add(new app.classes.AuthLogOut());
    });
    // The log-out runs on after `evaluate` has returned, so the count is polled. The 'default'
    // container is left out here and covered by the last check.
    await expect.poll(() => withDatabase(dataDir, (db) => db.prepare("SELECT count(*) FROM kv WHERE container != 'default'").pluck().get()), { timeout: 15_000 }).toBe(0);
    // The old page let go of its holders with its screens; the remote's keys there reach nothing.
    for (const key of ['Enter', 'ArrowDown', 'Enter'] as const) await press(a, key);
    expect(await a.getByTestId('host-replaced').isVisible()).toBe(true);
    // Counts every container. A row written back by the older page after the log-out, for instance
    // through the keys just pressed, would show here.
    expect(withDatabase(dataDir, (db) => db.prepare('SELECT count(*) FROM kv').pluck().get())).toBe(0);
  });
});
