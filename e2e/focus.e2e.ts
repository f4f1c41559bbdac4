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

async function open(scene: string, mode = 'jump'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`${fixture.url}?scene=${scene}&mode=${mode}`);
  await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
  return page;
}

const focused = (page: Page) => page.evaluate(() => window.__focused());
const label = async (page: Page) => (await focused(page)).label;
const logOf = (page: Page) => page.evaluate(() => window.__log.splice(0));

async function press(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

// Whether the focused item is in the DOM and wholly inside the list's visible box.
async function focusedItemInView(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const viewport = el.closest('[data-focus-label="list"], [data-focus-label="grid"]') as HTMLElement;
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
      if (mode === 'animate') await page.waitForTimeout(600);
      expect(await focusedItemInView(page)).toEqual({ connected: true, inView: true });
      const rendered = await page.evaluate(() => document.querySelectorAll('[data-index]').length);
      expect(rendered).toBeLessThan(60);

      // Up at the top end and Down at the far end do not wrap.
      await page.evaluate(() => window.__list!.focusIndex(19_999));
      await page.waitForFunction(() => window.__focused().index === 19_999);
      await press(page, 'ArrowDown');
      expect((await focused(page)).index).toBe(19_999);
      if (mode === 'animate') await page.waitForTimeout(600);
      expect(await focusedItemInView(page)).toEqual({ connected: true, inView: true });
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
    await press(page, 'Enter');
    expect(await logOf(page)).toContain('activate:row121');
    await page.close();
  });
});
