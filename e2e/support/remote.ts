import type { Page } from 'playwright-core';

export type RemoteKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape' | 'ContextMenu';

/** One press of a remote key; each press waits for the frame after it, so the app's frame-timed steps keep up. */
export async function press(page: Page, key: RemoteKey, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await nextFrame(page);
  }
}

/** Resolves once the page has drawn the frame after everything it was handed so far (keys included). */
export async function nextFrame(page: Page): Promise<void> {
  try {
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  } catch (err) {
    // A key that closes the app ends its page too: there is no frame to wait for then.
    if (!page.isClosed() && !/closed|destroyed/i.test(String(err))) throw err;
  }
}

/**
 * For a screenshot: waits until every image has loaded and no transition or finite animation is
 * still running (the side menu widening, a fade), then for one more frame. Spinners run for ever
 * and are not waited for.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    // A reused image view starts its download after a frame: until then its image has no address.
    () =>
      [...document.images].every((img) => img.complete && !img.hasAttribute('data-loads-after-paint')) &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout },
  );
  await nextFrame(page);
}

/** The label of the focused element (its focus node's debug label). */
export function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-focus-label') ?? null);
}

export async function waitForFocus(page: Page, label: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((l) => document.activeElement?.getAttribute('data-focus-label') === l, label, { timeout });
}

/** Waits for the focus to be somewhere inside the home's page (live TV hands it to a row of its list). */
export async function waitForFocusInPage(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="home-page"]') != null, null, { timeout });
}

/**
 * Presses Left until the side menu holds the focus. A page with columns of its own takes more than
 * one press: live TV's list, then its filter column, then the menu.
 */
export async function leftToSideMenu(page: Page, maxPresses = 4): Promise<void> {
  for (let i = 0; i < maxPresses; i++) {
    await press(page, 'ArrowLeft');
    if (await page.evaluate(() => document.activeElement?.closest('[data-testid="side-menu"]') != null)) return;
  }
  throw new Error(`the side menu has not the focus after ${maxPresses} presses of Left (focus: ${await focusedLabel(page)})`);
}

interface Box {
  x: number;
  y: number;
}

/**
 * Walks the focus over the on-screen keyboard to the key with that label, with arrows only, and
 * presses select on it. The focus must be on the keyboard already.
 */
export async function pressKeyboardKey(page: Page, label: string): Promise<void> {
  for (let step = 0; step < 40; step++) {
    const where = await page.evaluate((l) => {
      const centre = (el: Element | null): Box | null => {
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      };
      const focused = document.activeElement;
      const onKey = focused?.closest('[data-key]') ?? null;
      const keys = [...document.querySelectorAll('[data-testid="keyboard"] [data-key]')].filter((k) => k.getAttribute('data-key') === l);
      const from = centre(onKey);
      if (!from || keys.length === 0) return { from, to: null, same: false };
      // Of equal keys (the two Shift and Switch keys) the nearest one.
      const boxes = keys.map((k) => ({ k, c: centre(k)! }));
      boxes.sort((a, b) => Math.hypot(a.c.x - from.x, a.c.y - from.y) - Math.hypot(b.c.x - from.x, b.c.y - from.y));
      return { from, to: boxes[0].c, same: boxes[0].k === onKey };
    }, label);
    if (!where.from) throw new Error(`the focus is not on the keyboard (looking for ${label})`);
    if (!where.to) throw new Error(`no key ${label} on the keyboard`);
    if (await stepToward(page, { from: where.from, to: where.to, same: where.same })) return;
  }
  throw new Error(`could not reach the key ${label}`);
}

/**
 * One remote press toward a target on a grid of keys: select when the focus is on it, otherwise the
 * arrow that closes the larger gap, rows first. Answers true once select was pressed.
 */
export async function stepToward(page: Page, where: { from: Box; to: Box; same: boolean }): Promise<boolean> {
  if (where.same) {
    await press(page, 'Enter');
    return true;
  }
  const dy = where.to.y - where.from.y;
  const dx = where.to.x - where.from.x;
  if (Math.abs(dy) > 5) await press(page, dy > 0 ? 'ArrowDown' : 'ArrowUp');
  else await press(page, dx > 0 ? 'ArrowRight' : 'ArrowLeft');
  return false;
}

/** Types lower-case letters and digits on the keyboard. */
export async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  for (const ch of text) await pressKeyboardKey(page, ch === ' ' ? 'Space' : ch);
}

/** From the focused form entry of the login: over to the keyboard, type, then Return on the keyboard. */
export async function fillLoginEntry(page: Page, text: string): Promise<void> {
  await press(page, 'ArrowLeft');
  await typeOnKeyboard(page, text);
  await pressKeyboardKey(page, 'Return');
}

/** On the login screen with its first entry focused: types the three entries and lands on the button. */
export async function fillLogin(page: Page, profile: string, username: string, password: string): Promise<void> {
  await waitForFocus(page, 'Nombre de Perfil');
  await fillLoginEntry(page, profile);
  await waitForFocus(page, 'Usuario');
  await fillLoginEntry(page, username);
  await waitForFocus(page, 'Contraseña');
  await fillLoginEntry(page, password);
  await waitForFocus(page, 'Agregar Perfil');
}

/** From the intro, with the remote: "Agregar usuario", the login as "casa" with demo / demo, and on to the home. */
export async function logInFromIntro(page: Page): Promise<void> {
  await page.getByTestId('intro').waitFor({ timeout: 15_000 });
  await waitForFocus(page, 'Agregar usuario');
  await press(page, 'Enter');
  await page.getByTestId('register').waitFor();
  await fillLogin(page, 'casa', 'demo', 'demo');
  await press(page, 'Enter');
  await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
}

/**
 * From anywhere on a home page: Left until the side menu holds the focus, then up or down to the
 * entry with that label ("Entretenimiento" included), and select it.
 */
export async function openFromSideMenu(page: Page, label: string): Promise<void> {
  const inMenu = () => page.evaluate(() => document.activeElement?.closest('[data-testid="side-menu"]') != null);
  for (let i = 0; i < 12 && !(await inMenu()); i++) await press(page, 'ArrowLeft');
  if (!(await inMenu())) throw new Error('Left does not reach the side menu');
  for (let i = 0; i < 12; i++) {
    const where = await page.evaluate((l) => {
      const entries = [...document.querySelectorAll('[data-testid="side-menu"] [data-focus-label]')].map((e) => e.getAttribute('data-focus-label'));
      return { at: entries.indexOf(document.activeElement?.getAttribute('data-focus-label') ?? null), to: entries.indexOf(l) };
    }, label);
    if (where.to < 0) throw new Error(`no entry ${label} in the side menu`);
    if (where.at === where.to) break;
    await press(page, where.to > where.at ? 'ArrowDown' : 'ArrowUp');
  }
  await waitForFocus(page, label);
  await press(page, 'Enter');
}

/**
 * Walks the focus with arrows toward the element the selector names and presses select on it once
 * the focus is on it (or inside it): the arrow that closes the larger gap first, the other one when
 * that one does not move the focus (a column that ends, a list that holds the focus).
 */
export async function selectElement(page: Page, selector: string, maxSteps = 40): Promise<void> {
  let stuck = false;
  for (let step = 0; step < maxSteps; step++) {
    const where = await page.evaluate((sel) => {
      const centre = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      };
      const target = document.querySelector(sel);
      const focused = document.activeElement;
      if (!target || !focused || focused === document.body) return null;
      const same = target === focused || target.contains(focused) || focused.contains(target);
      return { from: centre(focused), to: centre(target), same, label: focused.getAttribute('data-focus-label') };
    }, selector);
    if (!where) throw new Error(`nothing focused, or no element ${selector}`);
    if (where.same) {
      await press(page, 'Enter');
      return;
    }
    const dy = where.to.y - where.from.y;
    const dx = where.to.x - where.from.x;
    const vertical = Math.abs(dy) > 5 && (!stuck || Math.abs(dx) <= 5);
    await press(page, vertical ? (dy > 0 ? 'ArrowDown' : 'ArrowUp') : dx > 0 ? 'ArrowRight' : 'ArrowLeft');
    stuck = (await focusedLabel(page)) === where.label && !stuck;
  }
  throw new Error(`could not reach ${selector}`);
}
