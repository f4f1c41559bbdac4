import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startFocusFixture, type FocusFixture } from './support/focus-fixture';

let fixture: FocusFixture;
let browser: Browser;

beforeAll(async () => {
  fixture = await startFocusFixture();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

// Without `readyLabel` the page is ready when something took the focus; with it, when that control is there.
async function open(scene: string, mode = 'jump', readyLabel?: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`${fixture.url}?scene=${scene}&mode=${mode}`);
  if (readyLabel) await page.waitForSelector(`[data-focus-label="${readyLabel}"]`);
  else await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
  return page;
}

const focused = (page: Page) => page.evaluate(() => window.__focused());
const label = async (page: Page) => (await focused(page)).label;
const logOf = (page: Page) => page.evaluate(() => window.__log.splice(0));

// A jump puts the item in view at once; an animation gets there within its 350 ms.
async function expectInView(page: Page, mode: string) {
  const want = { connected: true, inView: true };
  if (mode === 'jump') expect(await focusedItemInView(page)).toEqual(want);
  else await expect.poll(() => focusedItemInView(page), { timeout: 10_000 }).toEqual(want);
}

async function press(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

// Whether the focused item is in the DOM and wholly inside the list's visible box.
async function focusedItemInView(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const viewport = el.closest('[data-focus-label="list"], [data-focus-label="grid"], [data-focus-label^="strip"]') as HTMLElement;
    const r = el.getBoundingClientRect();
    const v = viewport.getBoundingClientRect();
    return { connected: el.isConnected, inView: r.top >= v.top - 1 && r.bottom <= v.bottom + 1 && r.left >= v.left - 1 && r.right <= v.right + 1 };
  });
}

describe('focus and keys', () => {
  it('moves in directional order across a grid and between regions, and a region gives back its last focus', async () => {
    const page = await open('regions');
    expect(await label(page)).toBe('g5'); // autofocus
    // Inside the content region (4 columns): right, down, left.
    await press(page, 'ArrowRight');
    expect(await label(page)).toBe('g6');
    await press(page, 'ArrowDown');
    expect(await label(page)).toBe('g10');
    await press(page, 'ArrowLeft', 'ArrowLeft');
    expect(await label(page)).toBe('g8');
    // Left of the first column leaves the region for the menu beside it.
    await press(page, 'ArrowLeft');
    expect(await label(page)).toBe('m0');
    await press(page, 'ArrowDown', 'ArrowDown');
    expect(await label(page)).toBe('m2');
    await press(page, 'ArrowDown'); // nothing below: stays
    expect(await label(page)).toBe('m2');
    // Back to the content region: it restores the tile that last held the focus, not the nearest.
    await press(page, 'ArrowRight');
    expect(await label(page)).toBe('g8');
    await press(page, 'ArrowLeft');
    expect(await label(page)).toBe('m2'); // and the menu remembers its own
    await page.close();
  });

  it('a focused control that gets hidden hands the focus to the one focused before it', async () => {
    const page = await open('regions');
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowDown');
    expect(await label(page)).toBe('g11');
    await press(page, 'Enter'); // g11 hides itself
    await page.waitForFunction(() => window.__focused().label === 'g7');
    await press(page, 'ArrowLeft');
    expect(await label(page)).toBe('g6');
    await page.close();
  });

  it('stops a handled key where it was handled; unhandled keys reach the outer handlers', async () => {
    const page = await open('regions');
    await logOf(page);
    await press(page, 'ContextMenu');
    const afterMenu = await logOf(page);
    expect(afterMenu).toContain('content:ContextMenu');
    expect(afterMenu.filter((l) => l.startsWith('outer:ContextMenu:down'))).toEqual([]);
    // An arrow that moves the focus inside the region is handled there too.
    await press(page, 'ArrowRight');
    expect((await logOf(page)).filter((l) => l.includes(':down'))).toEqual([]);
    // Releases reach the handlers that ask for them.
    await page.keyboard.down('ArrowUp');
    await page.keyboard.up('ArrowUp');
    expect(await logOf(page)).toEqual(['outer:ArrowUp:up']);
    await page.close();
  });

  it('maps the remote keys: Back from Escape, Backspace and TV key codes; select activates once per press', async () => {
    const page = await open('regions');
    await logOf(page);
    await press(page, 'Escape', 'Backspace');
    const cdp = await page.context().newCDPSession(page);
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await cdp.send('Input.dispatchKeyEvent', { type, key: 'Unidentified', windowsVirtualKeyCode: 461, nativeVirtualKeyCode: 461 });
    }
    const backs = (await logOf(page)).filter((l) => l.startsWith('unhandled:'));
    expect(backs).toEqual(['unhandled:Back:down', 'unhandled:Back:down', 'unhandled:Back:down']);

    // Select held: one activation, the repeats pass by.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    const log = await logOf(page);
    expect(log.filter((l) => l.startsWith('activate:'))).toEqual(['activate:g5']);

    // In a text entry Backspace deletes instead of going back.
    await page.getByTestId('text').focus();
    await page.keyboard.press('End');
    await press(page, 'Backspace');
    expect(await page.getByTestId('text').inputValue()).toBe('ab');
    expect((await logOf(page)).some((l) => l.includes('Back:down'))).toBe(false);
    await page.close();
  });

  it('a handler that moves the focus itself stops the traversal; a disabled region hands the focus on and gets it back', async () => {
    const page = await open('shell', 'jump', 't0');
    // Nothing autofocuses here: the first arrow enters the first region.
    expect(await label(page)).toBe(null);
    await press(page, 'ArrowRight');
    expect(await label(page)).toBe('t0');
    await press(page, 'ArrowRight', 'ArrowRight');
    expect(await label(page)).toBe('t2');
    // Left inside the inner region moves there; the page handler does not see it.
    await press(page, 'ArrowLeft');
    expect(await label(page)).toBe('t1');
    await press(page, 'ArrowLeft', 'ArrowLeft');
    expect(await label(page)).toBe('n0');
    const navLog = async () => (await logOf(page)).filter((l) => l.startsWith('nav:'));
    expect(await navLog()).toEqual(['nav:open']);
    // Right from the menu returns to the tile it left, not one further.
    await press(page, 'ArrowRight');
    expect(await label(page)).toBe('t0');
    expect(await navLog()).toEqual(['nav:closed']);
    // Traversal skips the menu region: Left from a tile not in the first column stays in the page.
    await press(page, 'ArrowDown');
    expect(await label(page)).toBe('open');
    await press(page, 'Enter');
    await page.waitForFunction(() => window.__focused().label === 'no');
    await press(page, 'ArrowRight');
    expect(await label(page)).toBe('yes'); // the disabled page beneath takes no focus
    await press(page, 'ArrowLeft', 'Enter');
    await page.waitForFunction(() => window.__focused().label === 'open');
    await page.close();
  });

  it('turns keys into button intents with ActionHandler; arrows without an action still move the focus', async () => {
    const page = await open('intents');
    expect(await label(page)).toBe('a');
    await press(page, 'ArrowDown', 'Enter');
    expect(await logOf(page)).toEqual(['intent:down', 'intent:enter']);
    await press(page, 'ArrowRight');
    expect(await label(page)).toBe('b');
    await page.close();
  });
});

describe('virtualised lists', () => {
  for (const mode of ['jump', 'animate']) {
    it(`a list of 20,000 rows keeps the focused row rendered and in view under held arrows (${mode})`, async () => {
      const page = await open('list', mode);
      expect((await focused(page)).index).toBe(0);
      await page.keyboard.down('ArrowDown');
      for (let i = 1; i < 400; i++) await page.keyboard.down('ArrowDown'); // repeats
      await page.keyboard.up('ArrowDown');
      expect((await focused(page)).index).toBe(400);
      await expectInView(page, mode);
      const rendered = await page.evaluate(() => document.querySelectorAll('[data-index]').length);
      expect(rendered).toBeLessThan(60);

      // Up at the top end and Down at the far end do not wrap.
      await page.evaluate(() => window.__list!.focusIndex(19_999));
      await page.waitForFunction(() => window.__focused().index === 19_999);
      await press(page, 'ArrowDown');
      expect((await focused(page)).index).toBe(19_999);
      await expectInView(page, mode);
      await page.close();
    });
  }

  it('a six-column grid of 20,000 tiles moves by rows and columns and keeps the focused tile in view', async () => {
    const page = await open('grid', 'jump');
    await page.keyboard.down('ArrowDown');
    for (let i = 1; i < 300; i++) await page.keyboard.down('ArrowDown');
    await page.keyboard.up('ArrowDown');
    expect((await focused(page)).index).toBe(1800);
    expect(await focusedItemInView(page)).toEqual({ connected: true, inView: true });
    await page.keyboard.down('ArrowRight');
    for (let i = 1; i < 10; i++) await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    expect((await focused(page)).index).toBe(1805); // stops at the last column
    await press(page, 'ArrowUp', 'ArrowLeft');
    expect((await focused(page)).index).toBe(1798);
    expect(await focusedItemInView(page)).toEqual({ connected: true, inView: true });
    // Left of the first column leaves the grid for the region beside it, Right comes back.
    await page.evaluate(() => window.__list!.focusIndex(1794));
    await page.waitForFunction(() => window.__focused().index === 1794);
    await press(page, 'ArrowLeft');
    expect(await label(page)).toBe('side');
    await press(page, 'ArrowRight');
    expect((await focused(page)).index).toBe(1794);
    await page.close();
  });

  it('horizontal strips pass the focus into the cards inside their cells and keep an index each', async () => {
    const page = await open('strips', 'jump', 'a0');
    await press(page, 'ArrowDown'); // nothing focused yet: the first arrow enters the first strip
    expect(await label(page)).toBe('a0');
    await page.keyboard.down('ArrowRight');
    for (let i = 1; i < 12; i++) await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    expect(await label(page)).toBe('a12');
    // The strips follow the focus with the 350 ms animation.
    await expect.poll(() => focusedItemInView(page), { timeout: 10_000 }).toEqual({ connected: true, inView: true });
    await press(page, 'Enter');
    expect(await logOf(page)).toContain('card:a12');
    await press(page, 'ArrowDown');
    expect(await label(page)).toBe('b0');
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowUp');
    expect(await label(page)).toBe('a12');
    await press(page, 'ArrowDown');
    expect(await label(page)).toBe('b2');
    await press(page, 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'); // the third stops at the start
    expect(await label(page)).toBe('b0');
    await page.close();
  });

  it('focus by index survives the rows being unmounted and mounted again', async () => {
    const page = await open('list', 'jump');
    for (let i = 0; i < 120; i++) await page.keyboard.press('ArrowDown');
    const before = await page.evaluateHandle(() => document.activeElement);
    await page.evaluate(() => window.__remount!());
    await page.waitForFunction((old) => document.activeElement !== old && window.__focused().index === 120, before);
    expect(await focusedItemInView(page)).toEqual({ connected: true, inView: true });
    await press(page, 'ArrowDown');
    expect((await focused(page)).index).toBe(121);
    // Leaving the list and coming back lands on the same row.
    await press(page, 'ArrowLeft');
    expect(await label(page)).toBe('side');
    await press(page, 'ArrowRight');
    expect((await focused(page)).index).toBe(121);
    // The rows are mounted anew while the focus is away: the region around the list still
    // sends the focus back to the list's index, not to its first mounted row.
    await press(page, 'ArrowLeft');
    await page.evaluate(
      () =>
        new Promise((done) => {
          window.__remount!();
          requestAnimationFrame(() => requestAnimationFrame(done));
        }),
    );
    await press(page, 'ArrowRight');
    expect((await focused(page)).index).toBe(121);
    await press(page, 'Enter');
    expect(await logOf(page)).toContain('activate:row121');
    await page.close();
  });
});
