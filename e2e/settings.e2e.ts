/*
 * Walks the settings, account, parental control, refresh and log-out screens with the remote's
 * keys, and checks each result both on the page and in the host's own files. The host can be
 * stopped and started again on one data directory, so what it stored outlives a restart. The tests
 * form one journey: each begins with the focus, the PIN and the sign-in left by the one before,
 * and the arrow counts depend on that. PIN entry goes through helpers that wait for the lock
 * screen, walk the keypad and wait for it to close.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { EncryptedFileSecretStore } from '../host/secrets';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage } from './support/browser';
import { startHostProcess, tempDataDir, type HostProcess } from './support/host-process';
import { focusedLabel, leftToSideMenu, logInFromIntro, press, settled, stepToward, waitForFocus } from './support/remote';

const shots = path.resolve('test-results/settings');
/**
 * Passed to the host on every start, and expected in the database after sign-in and again after a
 * restart with the PIN turned off.
 */
const DEFAULT_PIN = '2580';
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 100 });

/**
 * The host and page are replaced at each restart, while the browser and provider last for the
 * whole run.
 */
let browser: Browser;
let provider: Provider;
let host: HostProcess;
let page: Page;
/**
 * Created once as the module loads and reused by each startApp call; a new directory per start
 * would lose the stored PIN and the sign-in.
 */
const dataDir = tempDataDir();

// What the host keeps, read from its own files: the database and the encrypted secure store.
function withDb<T>(read: (db: Database.Database) => T): T {
  // A missing database makes this throw instead of creating an empty one, which would hide a wrong
  // path.
  const db = new Database(path.join(dataDir, 'lumvex.db'), { fileMustExist: true });
  // The running host may be using the same file, so a locked database is waited for, up to five
  // seconds, before the query fails.
  db.pragma('busy_timeout = 5000');
  try {
    return read(db);
  } finally {
    // Closed even if the query throws, so that repeated polling does not pile up open connections.
    db.close();
  }
}
/**
 * Gives the raw column text, or undefined when there is no row. The unreadable-PIN test needs this
 * form, because it compares the stored text before any parsing.
 */
const storedPin = () => withDb((db) => db.prepare("SELECT value FROM preferences WHERE key = 'parentalControl'").pluck().get() as string | undefined);
const storedPinText = () => {
  // The value is stored as JSON, so the text "2580" with its quotes becomes the string 2580. A PIN
  // turned off is an empty string, which differs from undefined, the case of no row.
  const raw = storedPin();
  return raw === undefined ? undefined : (JSON.parse(raw) as string);
};
const rowCount = (container: string) => withDb((db) => db.prepare('SELECT count(*) FROM kv WHERE container = ?').pluck().get(container) as number);
/**
 * Looks for the one row that holds the signed-in user; its disappearance marks the log-out.
 */
const hasUser = () => withDb((db) => db.prepare("SELECT count(*) FROM kv WHERE container = 'default' AND key = 'user'").pluck().get() as number) === 1;
const secretEntries = () => new EncryptedFileSecretStore(path.join(dataDir, 'secure')).list();

/**
 * The home's current page as a number; the settings page is 7. A missing attribute would give 0.
 */
const homePage = async () => Number(await page.getByTestId('welcome').getAttribute('data-page'));
/**
 * The states met here are "on", "off" and "failed", the last for a stored PIN that cannot be read.
 */
const pinState = () => page.getByTestId('parental-control').getAttribute('data-pin-state');

async function startApp(): Promise<void> {
  // Overwrites the shared host and page, so the old ones must be closed and stopped first. The
  // provider and browser have to exist already.
  host = await startHostProcess({ LUMVEX_SERVER: provider.url, LUMVEX_DATA_DIR: dataDir, LUMVEX_DEFAULT_PIN: DEFAULT_PIN });
  page = await newPage(browser);
  await page.goto(host.url);
}

/** From anywhere on the home: the side menu down to "Configuracion", then into the settings page. */
async function openSettings(): Promise<void> {
  // If the home already shows settings, the menu walk is skipped. Either way the caller ends with
  // the focus on "Perfil", the first tile, from which the later arrow counts start.
  if ((await homePage()) !== 7) {
    await leftToSideMenu(page);
    // Eight presses are meant to reach the entry from the top of the menu; the wait on the next
    // line confirms the landing before Enter is pressed.
    await press(page, 'ArrowDown', 8);
    await waitForFocus(page, 'Configuracion');
    await press(page, 'Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="welcome"]')?.getAttribute('data-page') === '7');
  }
  await waitForFocus(page, 'Perfil');
}

/** Walks the keypad's focus with arrows to each digit in turn and selects it. */
async function typePin(digits: string): Promise<void> {
  // One key at a time, since each walk starts from wherever the previous digit left the focus.
  for (const d of digits) await pressPadKey(d);
}

async function pressPadKey(name: string): Promise<void> {
  // The limit keeps a walk that makes no progress from running on for ever; twelve steps without
  // arriving end in the error below.
  for (let step = 0; step < 12; step++) {
    // Both keys are measured inside the page on each round, because the focus has moved since the
    // last one. Centres are compared, not corners: a key with left 100 and width 80 has its centre
    // at x 140.
    const where = await page.evaluate((n) => {
      const centre = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      };
      const from = document.activeElement?.closest('[data-pin-key]');
      const to = document.querySelector(`[data-pin-key="${n}"]`);
      // Null stands for a focus outside the keypad or a key that does not exist, and is turned
      // into an error instead of pressing arrows blindly.
      if (!from || !to) return null;
      return { from: centre(from), to: centre(to), same: from === to };
    }, name);
    if (!where) throw new Error(`the focus is not on the keypad (looking for ${name})`);
    // A true result ends the walk; otherwise the next round measures again and takes another step.
    if (await stepToward(page, where)) return;
  }
  throw new Error(`could not reach the key ${name}`);
}

/**
 * Waits until the lock is ready for typing. The title tells which stage is open, and the focus
 * must be on "1" because pressPadKey needs it on the keypad.
 */
async function openLock(title: string, markers: number): Promise<void> {
  await page.getByTestId('pin-screen').waitFor();
  await poll(() => page.getByTestId('pin-title').textContent()).toBe(title);
  expect(await page.getByTestId('pin-markers').getAttribute('data-length')).toBe(String(markers));
  await waitForFocus(page, '1');
}

/**
 * Waits for removal from the page rather than mere hiding; only then are the state and the focus
 * behind the lock checked.
 */
const lockClosed = () => page.getByTestId('pin-screen').waitFor({ state: 'detached' });

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  // Must come before startApp, which hands the provider's address to the host.
  provider = await startProvider({ size: 'tiny' });
  await startApp();
  await logInFromIntro(page);
});
// The optional calls let the clean-up finish when the setup failed halfway and some of these were
// never assigned.
afterAll(async () => {
  await page?.close();
  await host?.stop();
  await browser?.close();
  await provider?.close();
});

describe('settings, account and about', () => {
  it('shows the settings rows, the account without its password, and the about screen', async () => {
    await openSettings();
    // An exact, ordered comparison. The arrow counts further down rely on this order: "Cerrar
    // Sesion" is five steps below "Perfil", for example.
    expect(await page.locator('[data-settings-tile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-settings-tile')))).toEqual([
      'Perfil',
      'Control Parental',
      'Refrescar',
      'Soporte',
      'Acerca de',
      'Cerrar Sesion',
    ]);
    await settled(page);
    await page.screenshot({ path: path.join(shots, 'settings-1920.png') });

    await press(page, 'Enter');
    await page.getByTestId('account').waitFor();
    await waitForFocus(page, 'Estado del perfil:');
    const values = await page
      .locator('[data-account-row]')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-account-row'), e.querySelector('[data-account-value]')!.textContent]));
    expect(values[0]).toEqual(['Estado del perfil:', 'ACTIVO']);
    // Two neighbouring days are accepted because the same instant can fall on either, depending on
    // the time zone it is shown in.
    expect(['01 Jan, 2028', '31 Dec, 2027']).toContain(values[1][1]);
    expect(values[2]).toEqual(['Conexiones Activas:', '0']);
    expect(['14 Nov, 2023', '15 Nov, 2023']).toContain(values[3][1]);
    expect(values[4]).toEqual(['Max. Conexiones:', '2']);
    // The last row is an action, not a piece of data, so its value is empty.
    expect(values[5]).toEqual(['Cerrar Sesion', '']);
    expect(await page.getByTestId('account-name').textContent()).toBe('casa');
    // Neither the user name nor the password ("demo") is on the screen.
    expect(await page.getByTestId('account').textContent()).not.toContain('demo');
    await page.screenshot({ path: path.join(shots, 'account-1920.png') });

    // Six rows make five steps from the first to the last and five back; returning to the top must
    // also undo the scrolling.
    await press(page, 'ArrowDown', 5);
    await waitForFocus(page, 'Cerrar Sesion');
    await press(page, 'ArrowUp', 5);
    await waitForFocus(page, 'Estado del perfil:');
    expect(await page.getByTestId('account-rows').evaluate((e) => e.scrollTop)).toBe(0);
    await press(page, 'Escape');
    await page.getByTestId('account').waitFor({ state: 'detached' });
    await waitForFocus(page, 'Perfil');

    // "Soporte" does nothing.
    await press(page, 'ArrowDown', 3);
    await waitForFocus(page, 'Soporte');
    await press(page, 'Enter');
    // Proves that nothing opens: a dialog would have been pushed well within this time.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-route-kind="dialog"]').count()).toBe(0);
    expect(await focusedLabel(page)).toBe('Soporte');

    await press(page, 'ArrowDown');
    await waitForFocus(page, 'Acerca de');
    await press(page, 'Enter');
    await page.getByTestId('about-us').waitFor();
    expect(await page.getByTestId('app-name').textContent()).toBe('Lumvex');
    expect(await page.getByTestId('about-us').getByTestId('version-label').textContent()).toMatch(/^v\d+\.\d+/);
    await waitForFocus(page, 'back');
    await page.screenshot({ path: path.join(shots, 'about-1920.png') });
    await press(page, 'Enter');
    await page.getByTestId('about-us').waitFor({ state: 'detached' });
    await waitForFocus(page, 'Acerca de');
  });
});

describe('parental control', () => {
  it('turns off with the right PIN only, creates a PIN asked twice, resets it, and cancel changes nothing', async () => {
    // Nothing has set a PIN yet, so this is the default that the host stored itself.
    expect(storedPinText()).toBe(DEFAULT_PIN);
    // From "Acerca de", where the previous test ended, three tiles up.
    await press(page, 'ArrowUp', 3);
    await waitForFocus(page, 'Control Parental');
    await press(page, 'Enter');
    await page.getByTestId('parental-control').waitFor();
    await waitForFocus(page, 'Control parental');
    expect(await pinState()).toBe('on');
    expect(await page.getByTestId('pin-state').textContent()).toBe('ON');
    expect(await page.locator('[data-pin-row="Restablecer PIN"]').count()).toBe(1);
    await page.screenshot({ path: path.join(shots, 'parental-on-1920.png') });

    // Turning off: wrong entries are refused at once, as often as they come.
    await press(page, 'Enter');
    await openLock('Introduzca el PIN', 4);
    await typePin('1111');
    await poll(() => page.getByTestId('pin-screen').getAttribute('data-refusal')).toBe('wrong');
    expect(await page.getByTestId('pin-refusal').textContent()).toBe('PIN incorrecto');
    // A refused entry empties the markers, so the next attempt starts from the first digit without
    // anything being deleted.
    expect(await page.getByTestId('pin-markers').getAttribute('data-filled')).toBe('0');
    await page.screenshot({ path: path.join(shots, 'pin-wrong-1920.png') });
    await typePin('2851');
    // The refusal mark could still be there from the first attempt, so the second is judged by the
    // emptied markers and by the lock still being open.
    await poll(() => page.getByTestId('pin-markers').getAttribute('data-filled')).toBe('0');
    expect(await page.getByTestId('pin-screen').count()).toBe(1);
    await typePin(DEFAULT_PIN);
    await lockClosed();
    await poll(pinState).toBe('off');
    expect(await page.getByTestId('pin-state').textContent()).toBe('OFF');
    // The reset row exists only while a PIN is set; it was counted once above and must now be
    // gone.
    expect(await page.locator('[data-pin-row="Restablecer PIN"]').count()).toBe(0);
    // Turning the lock off keeps the row and stores an empty string in it, which is why '' is
    // expected and not undefined.
    await poll(storedPinText).toBe('');
    await waitForFocus(page, 'Control parental');
    await page.screenshot({ path: path.join(shots, 'parental-off-1920.png') });

    // Creating: four digits, then the same four again.
    await press(page, 'Enter');
    await openLock('Crear PIN', 4);
    await typePin('12');
    await poll(() => page.getByTestId('pin-markers').getAttribute('data-filled')).toBe('2');
    await page.screenshot({ path: path.join(shots, 'pin-create-1920.png') });
    // The fourth digit completes the entry by itself; there is no confirm key to press before the
    // title changes.
    await typePin('34');
    await poll(() => page.getByTestId('pin-title').textContent()).toBe('Confirmar PIN');
    await typePin('1234');
    await lockClosed();
    await poll(pinState).toBe('on');
    await poll(storedPinText).toBe('1234');
    await waitForFocus(page, 'Control parental');

    // "Restablecer PIN" with a wrong current PIN, left with the cancel key: nothing changes.
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'Restablecer PIN');
    await press(page, 'Enter');
    await openLock('Introduzca el PIN', 4);
    await typePin('0000');
    await poll(() => page.getByTestId('pin-screen').getAttribute('data-refusal')).toBe('wrong');
    // The cancel key is reached by walking the keypad like a digit, as it carries the same kind of
    // attribute.
    await pressPadKey('cancel');
    await lockClosed();
    expect(await pinState()).toBe('on');
    expect(storedPinText()).toBe('1234');
    await waitForFocus(page, 'Restablecer PIN');

    // With the right one: a new PIN, whose confirmation must agree.
    await press(page, 'Enter');
    await openLock('Introduzca el PIN', 4);
    await typePin('1234');
    await poll(() => page.getByTestId('pin-title').textContent()).toBe('Crear PIN');
    await typePin('5678');
    await poll(() => page.getByTestId('pin-title').textContent()).toBe('Confirmar PIN');
    // Differs from 5678 only in its last digit, so the whole confirmation has to be compared.
    await typePin('5679');
    await poll(() => page.getByTestId('pin-screen').getAttribute('data-refusal')).toBe('mismatch');
    expect(await page.getByTestId('pin-title').textContent()).toBe('Crear PIN');
    // After the mismatch the lock is back at the creation stage, so eight digits are needed: the
    // first 5678 creates and the second confirms.
    await typePin('56785678');
    await lockClosed();
    await poll(storedPinText).toBe('5678');
    expect(await pinState()).toBe('on');
    await waitForFocus(page, 'Restablecer PIN');

    // Back in the middle of an entry leaves everything as it was.
    await press(page, 'ArrowUp');
    await waitForFocus(page, 'Control parental');
    await press(page, 'Enter');
    await openLock('Introduzca el PIN', 4);
    // Two of four digits, so nothing has been submitted when Back is pressed.
    await typePin('56');
    await press(page, 'Escape');
    await lockClosed();
    expect(await pinState()).toBe('on');
    expect(storedPinText()).toBe('5678');

    // Off again, and a creation left with Back keeps it off.
    await waitForFocus(page, 'Control parental');
    await press(page, 'Enter');
    await openLock('Introduzca el PIN', 4);
    await typePin('5678');
    await lockClosed();
    await poll(storedPinText).toBe('');
    await waitForFocus(page, 'Control parental');
    await press(page, 'Enter');
    await openLock('Crear PIN', 4);
    await typePin('99');
    await press(page, 'Escape');
    await lockClosed();
    // Leaving the creation early must not store the two digits typed; both the state on the screen
    // and the stored text are still those of a lock turned off.
    expect(await pinState()).toBe('off');
    expect(storedPinText()).toBe('');

    await press(page, 'Escape');
    await page.getByTestId('parental-control').waitFor({ state: 'detached' });
    await waitForFocus(page, 'Control Parental');
  });
});

describe('refresh', () => {
  it('"Cancelar" keeps the home; OK downloads everything again and lands on the home', async () => {
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'Refrescar');
    await press(page, 'Enter');
    await page.getByRole('dialog', { name: 'Actualizar Todo' }).waitFor();
    // The focus starts on "Cancelar", so a hasty Enter does not begin the download.
    await waitForFocus(page, 'Cancelar');
    expect(await page.getByRole('dialog').textContent()).toContain('Por favor, sea paciente mientras se actualizan todos los datos.');
    await page.screenshot({ path: path.join(shots, 'refresh-dialog-1920.png') });
    await press(page, 'Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await waitForFocus(page, 'Refrescar');

    // Everything is stored already: only a forced download asks the server for the lists again.
    provider.requests.splice(0);
    await press(page, 'Enter');
    await waitForFocus(page, 'Cancelar');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'OK');
    await press(page, 'Enter');
    await page.getByTestId('downloading').waitFor();
    // Allows a full minute, since the home appears only after the lists have been downloaded
    // again.
    await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
    // A set is enough, as only the presence of the four requests matters, not their order or
    // number.
    const actions = new Set(provider.requests.map((r) => r.action));
    for (const a of ['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_series_categories']) expect(actions).toContain(a);
    // The download replaced the whole stack: the home is the only route.
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await homePage()).toBe(7);
    await waitForFocus(page, 'Perfil');
  });
});

describe('a new start after turning the PIN off', () => {
  it('has the default PIN back', async () => {
    // Depends on the parental control test having left the lock off; with another PIN stored, the
    // restart would prove nothing about the default.
    expect(storedPinText()).toBe('');
    await page.close();
    await host.stop();
    await startApp();
    await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
    // Polled because the start-up writes the default back on its own and the home may be visible
    // before that is done.
    await poll(storedPinText).toBe(DEFAULT_PIN);
    await openSettings();
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'Control Parental');
    await press(page, 'Enter');
    await waitForFocus(page, 'Control parental');
    expect(await pinState()).toBe('on');
    await press(page, 'Escape');
    await waitForFocus(page, 'Control Parental');
  });
});

describe('a stored PIN that cannot be read', () => {
  it('shows the error and keeps the lock, offering no way to create a PIN over it', async () => {
    await page.close();
    await host.stop();
    // Written while the host is stopped. Without quotes, 1234 is JSON for a number and not for a
    // string, unlike the "1234" the app stores for a PIN.
    withDb((db) => db.prepare("UPDATE preferences SET value = ? WHERE key = 'parentalControl'").run('1234'));
    await startApp();
    await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
    // Start-up leaves the damaged value as it is instead of replacing it with the default PIN.
    expect(storedPin()).toBe('1234');
    await openSettings();
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'Control Parental');
    await press(page, 'Enter');
    await page.getByTestId('pin-read-error').waitFor();
    // A third state apart from on and off, and for it the ON/OFF label is not drawn.
    expect(await pinState()).toBe('failed');
    expect(await page.getByTestId('pin-state').count()).toBe(0);
    // Nothing on the screen takes the focus but the way back.
    await press(page, 'ArrowDown');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'back');
    expect(await page.getByTestId('pin-screen').count()).toBe(0);
    expect(storedPin()).toBe('1234');
    await press(page, 'Escape');
    await waitForFocus(page, 'Control Parental');
    // Put a readable PIN back for the journeys that follow.
    await page.close();
    await host.stop();
    // JSON.stringify adds the quotes that the damaged value lacked, giving the form storedPinText
    // expects.
    withDb((db) => db.prepare("UPDATE preferences SET value = ? WHERE key = 'parentalControl'").run(JSON.stringify(DEFAULT_PIN)));
    await startApp();
    await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
    await openSettings();
    await press(page, 'ArrowDown');
    // The focus is left here on purpose of the next test, which counts four steps down from this
    // tile.
    await waitForFocus(page, 'Control Parental');
  });
});

describe('log-out', () => {
  async function expectSignedIn() {
    // Checks beforehand that there is something to remove; on empty tables the zeros after the
    // log-out would prove nothing.
    expect(hasUser()).toBe(true);
    expect(rowCount('downloads')).toBeGreaterThan(0);
    expect(rowCount('playlists')).toBeGreaterThan(0);
    expect((await secretEntries()).length).toBeGreaterThan(0);
  }

  async function expectLoggedOut(pin: string) {
    await page.getByTestId('intro').waitFor({ timeout: 15_000 });
    // The intro can appear while data is still being removed, so the deletions are polled. The
    // PIN, which must survive, is read once after them.
    await poll(hasUser).toBe(false);
    await poll(() => ['downloads', 'favorites', 'playlists'].map(rowCount)).toEqual([0, 0, 0]);
    await poll(secretEntries).toEqual([]);
    expect(storedPinText()).toBe(pin);
  }

  it('from the settings page: confirmed, the account, catalogue, lists and passwords go, the PIN stays', async () => {
    await expectSignedIn();
    // A favourites entry written behind the app's back must go with the rest of its container.
    withDb((db) => db.prepare("INSERT INTO kv (container, key, value) VALUES ('favorites', 'casa-fav-movies', '\"[]\"')").run());
    // Four tiles below "Control Parental", where the previous test stopped.
    await press(page, 'ArrowDown', 4);
    await waitForFocus(page, 'Cerrar Sesion');
    await press(page, 'Enter');
    await page.getByRole('dialog', { name: 'Cerrar Sesion' }).waitFor();
    await waitForFocus(page, 'Cancelar');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'OK');
    await press(page, 'Enter');
    // The splash has to be seen before the intro, so it is awaited first; waiting for the intro
    // alone would not notice its absence.
    await page.getByTestId('splash').waitFor();
    await expectLoggedOut(DEFAULT_PIN);
    // Only the intro is left.
    expect(await page.locator('[data-route]').count()).toBe(1);
  });

  it('from the account screen: the splash comes over it and the intro follows', async () => {
    // The host is still the same one, so this also shows that a new sign-in works after everything
    // was removed.
    await logInFromIntro(page);
    await openSettings();
    await expectSignedIn();
    // openSettings ends on "Perfil", so Enter opens the account screen directly.
    await press(page, 'Enter');
    await waitForFocus(page, 'Estado del perfil:');
    await press(page, 'ArrowDown', 5);
    await waitForFocus(page, 'Cerrar Sesion');
    await press(page, 'Enter');
    await waitForFocus(page, 'Cancelar');
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    await page.getByTestId('splash').waitFor();
    // The default PIN is expected once more, now after two log-outs and a sign-in without a
    // restart of the host.
    await expectLoggedOut(DEFAULT_PIN);
    expect(await page.locator('[data-route]').count()).toBe(1);
  });
});
