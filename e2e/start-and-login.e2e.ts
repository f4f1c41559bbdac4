import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage } from './support/browser';
import { startHostProcess, tempDataDir, type HostProcess } from './support/host-process';
import { fillLoginEntry, press, pressKeyboardKey, typeOnKeyboard, waitForFocus, waitForFocusInPage } from './support/remote';

const shots = path.resolve('test-results/screens');

let browser: Browser;
let provider: Provider;
const hosts: HostProcess[] = [];

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  provider = await startProvider({ size: 'tiny' });
});
afterAll(async () => {
  for (const h of hosts) await h.stop();
  await browser?.close();
  await provider?.close();
});

async function openApp(dataDir: string, tvScreen = { width: 1920, height: 1080 }): Promise<{ host: HostProcess; page: Page }> {
  const host = await startHostProcess({ LUMVEX_SERVER: provider.url, LUMVEX_DATA_DIR: dataDir });
  hosts.push(host);
  const page = await newPage(browser, { tvScreen });
  await page.addInitScript(recordStageMessages);
  await page.goto(host.url);
  return { host, page };
}

/** Select held down for `ms`: a press, then the key repeats a browser sends every 30 ms, then the release. */
async function holdSelect(page: Page, ms: number) {
  await page.evaluate(async (duration) => {
    const fire = (type: string, repeat: boolean) => window.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', code: 'Enter', repeat, bubbles: true }));
    fire('keydown', false);
    const end = performance.now() + duration;
    while (performance.now() < end) {
      await new Promise((r) => setTimeout(r, 30));
      fire('keydown', true);
    }
    fire('keyup', false);
  }, ms);
}

/** Keeps every stage message the download screen draws, in order, on the window. */
function recordStageMessages() {
  const seen: string[] = [];
  (window as unknown as { stageMessages: string[] }).stageMessages = seen;
  new MutationObserver(() => {
    const t = document.querySelector('[data-testid="stage-message"]')?.textContent;
    if (t && seen[seen.length - 1] !== t) seen.push(t);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

describe('first start, login and the later start', () => {
  const dataDir = tempDataDir();

  it('goes from the splash through the intro and a refused login to the home', async () => {
    const { host, page } = await openApp(dataDir);
    await page.getByTestId('splash').waitFor();
    // The splash's own label: a screen built ahead of its turn, hidden beside it, can carry one too.
    const version = page.getByTestId('splash').getByTestId('version-label');
    await version.waitFor();
    expect(await version.textContent()).toMatch(/^v\d/);

    await page.getByTestId('intro').waitFor({ timeout: 15_000 });
    await waitForFocus(page, 'Agregar usuario');
    // The picture, wider than the screen, pans towards its right end.
    await page.waitForFunction(() => document.querySelector('[data-testid="intro-image"] > div')!.scrollLeft > 0, null, { timeout: 10_000 });
    await page.screenshot({ path: path.join(shots, 'intro-1920.png') });

    await press(page, 'Enter');
    await page.getByTestId('register').waitFor();
    // Back returns to the intro, which was kept below the login.
    await press(page, 'Escape');
    await waitForFocus(page, 'Agregar usuario');
    await press(page, 'Enter');
    await page.getByTestId('register').waitFor();
    await waitForFocus(page, 'Nombre de Perfil');
    await press(page, 'ArrowLeft');
    // Shift stays on until pressed again; the layout key flips the keys and leaves the text alone.
    await pressKeyboardKey(page, 'Shift');
    await pressKeyboardKey(page, 'S');
    await pressKeyboardKey(page, 'Shift');
    await typeOnKeyboard(page, 'ala');
    await pressKeyboardKey(page, 'Switch');
    await page.locator('[data-key="@"]').waitFor();
    await pressKeyboardKey(page, 'Switch');
    await page.locator('[data-key="q"]').waitFor();
    expect(await page.locator('[data-field="Nombre de Perfil"] [data-field-text]').textContent()).toBe('Sala');
    await pressKeyboardKey(page, 'Return');
    await waitForFocus(page, 'Usuario');
    await fillLoginEntry(page, 'demo');
    await waitForFocus(page, 'Contraseña');
    await fillLoginEntry(page, 'nope');
    await waitForFocus(page, 'Agregar Perfil');
    // Masked: one bullet per character.
    expect(await page.locator('[data-field="Contraseña"] [data-field-text]').textContent()).toBe('••••');
    await page.screenshot({ path: path.join(shots, 'login-1920.png') });

    await press(page, 'Enter');
    const notice = page.locator('[data-notice]');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.locator('[data-notice-title]').textContent()).toBe('Error al iniciar de sesion');
    expect(await notice.locator('[data-notice-message]').textContent()).toBe('Por favor verifique las credenciales e intente nuevamente.');
    expect(await page.getByTestId('register').isVisible()).toBe(true);

    // Up to the password; select on it while selected shows it in clear.
    await press(page, 'ArrowUp');
    await waitForFocus(page, 'Contraseña');
    await press(page, 'Enter');
    expect(await page.locator('[data-field="Contraseña"] [data-field-text]').textContent()).toBe('nope');
    await press(page, 'ArrowLeft');
    // Holding select on Backspace repeats it.
    await pressKeyboardKey(page, 'Backspace');
    await holdSelect(page, 900);
    const left = await page.locator('[data-field="Contraseña"] [data-field-text]').textContent();
    // The press took one character and the repeats at least one more of the three left.
    expect(left === 'Contraseña' || left!.length <= 1).toBe(true);
    while ((await page.locator('[data-field="Contraseña"] [data-field-text]').textContent()) !== 'Contraseña') await press(page, 'Enter');
    expect(await page.locator('[data-field="Contraseña"] [data-field-text]').textContent()).toBe('Contraseña');
    await typeOnKeyboard(page, 'demo');
    await pressKeyboardKey(page, 'Return');
    await waitForFocus(page, 'Agregar Perfil');

    // The series stage answers slowly, so the progress stays on screen for the picture.
    provider.setMode({ mode: 'slow', delayMs: 2500 }, 'get_series');
    await press(page, 'Enter');
    await page.getByTestId('downloading').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('greeting').textContent()).toContain('Bienvenido de nuevo');
    expect(await page.getByTestId('profile-name').textContent()).toBe('SALA');
    await page.getByTestId('progress-bar').waitFor();
    await page.screenshot({ path: path.join(shots, 'download-1920.png') });
    // Back does not leave a download half done.
    await press(page, 'Escape');
    await page.getByTestId('welcome').waitFor({ timeout: 30_000 });
    provider.resetModes();
    const messages = await page.evaluate(() => (window as unknown as { stageMessages: string[] }).stageMessages);
    for (const m of ['Descargando Canales...', 'Descargando Epgs...', 'Descargando Peliculas...', 'Descargando Series...']) expect(messages).toContain(m);
    expect(await page.getByTestId('welcome').getAttribute('data-page')).toBe('2');
    await page.screenshot({ path: path.join(shots, 'home-1920.png') });
    await page.close();
    await host.stop();
  });

  it('a later start finds the stored account and goes straight to the download and the home', async () => {
    const { host, page } = await openApp(dataDir, { width: 1280, height: 720 });
    await page.getByTestId('splash').waitFor();
    await page.screenshot({ path: path.join(shots, 'splash-1280.png') });
    await page.getByTestId('downloading').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('profile-name').textContent()).toBe('SALA');
    await page.getByTestId('welcome').waitFor({ timeout: 30_000 });
    // Live TV, the first page of every run, takes the focus into its channel list.
    await waitForFocusInPage(page);
    await page.close();
    await host.stop();
  });
});
