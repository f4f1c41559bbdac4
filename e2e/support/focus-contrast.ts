// Measures how well a person on the sofa sees the focus: for every control of the screen, the same
// pixels are taken with the control focused and with the focus elsewhere, and the pixels that the
// focus changes by a contrast of at least 3:1 must cover at least a ring 2 CSS pixels thick around
// the control.
import type { Page } from 'playwright-core';
import { decodePng } from './png';

export const MIN_CONTRAST = 3;
/** The ring of changed pixels a focus must make at least, in CSS pixels of thickness. */
const RING_PX = 2;
/** Room around a control for a focus drawn outside its box (a ring, a glow). */
const MARGIN_PX = 8;

export interface FocusContrast {
  label: string;
  /** Device pixels that the focus changed by at least 3:1. */
  strong: number;
  /** Device pixels of a ring 2 CSS pixels thick around the control. */
  required: number;
  /** The highest contrast between the two looks of one pixel. */
  best: number;
}

/** WCAG's contrast of two sRGB colours. */
export function contrastRatio(a: readonly [number, number, number], b: readonly [number, number, number]): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function luminance([r, g, b]: readonly [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export interface MeasureOptions {
  /** Only the controls inside this element (a menu that closes when the focus leaves it). */
  within?: string;
  /**
   * 'rest': the unfocused look with the focus on nothing of the app; 'neighbour': with the focus on
   * the nearest other control, for a menu or a keypad whose look needs the focus inside it.
   */
  reference?: 'rest' | 'neighbour';
  /** Controls inside this element are left out (measured on their own, as the side menu is). */
  skip?: string;
}

interface Probe {
  index: number;
  label: string;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * The controls of the top route: focusable elements with no focusable element inside, on screen,
 * and smaller than half the screen (a focus area holding a page is not a control).
 */
async function probes(page: Page, within: string | undefined, skip: string | undefined): Promise<Probe[]> {
  return page.evaluate(
    ({ within, skip }) => {
      const route = [...document.querySelectorAll('[data-route]')].filter((r) => !(r as HTMLElement).inert).pop();
      const root = within ? document.querySelector(within) : route;
      if (!root) return [];
      const all = [...root.querySelectorAll('[tabindex]')] as HTMLElement[];
      const out: Probe[] = [];
      for (const el of all) {
        if (el.closest('[inert]') || el.querySelector('[tabindex]') || el.hasAttribute('data-contrast-rest')) continue;
        if (skip && el.closest(skip)) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1 || r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
        if (r.width * r.height > (innerWidth * innerHeight) / 2) continue;
        const index = out.length;
        el.setAttribute('data-contrast-probe', String(index));
        out.push({ index, label: el.getAttribute('data-focus-label') ?? el.textContent ?? '', box: { x: r.x, y: r.y, width: r.width, height: r.height } });
      }
      return out;
    },
    { within, skip },
  );
}

/** Focuses an element and waits until the looks that follow the focus have finished changing. */
async function focusAndSettle(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (selector) => {
    const el = document.querySelector(selector) as HTMLElement | null;
    el?.focus({ preventScroll: true });
    for (let round = 0; round < 3; round++) {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      if (!(await settleTransitions())) break;
    }
  }, selector);
}

/**
 * In the page: waits for the running CSS transitions of what is drawn (a screen kept below the top
 * route is not drawn, and its transitions do not advance). Answers whether there were any.
 */
export const settleTransitionsScript = `window.settleTransitions = async () => {
  const moving = document.getAnimations().filter((a) => a.constructor.name === 'CSSTransition' && a.playState === 'running' && a.effect && a.effect.target && a.effect.target.checkVisibility());
  if (moving.length === 0) return false;
  await Promise.race([Promise.all(moving.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))]);
  return true;
};`;

declare function settleTransitions(): Promise<boolean>;

/** Waits until the transitions on screen have run their course. */
export async function settleLooks(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await settleTransitions();
  });
}

async function boxOf(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

const sameBox = (a: Probe['box'], b: Probe['box']) =>
  Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5 && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

/** Measures every control of the screen shown; the focus ends where it was. */
export async function measureFocusContrast(page: Page, options: MeasureOptions = {}): Promise<FocusContrast[]> {
  const reference = options.reference ?? 'rest';
  const before = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    el?.setAttribute('data-contrast-before', '');
    // A spot for the focus that belongs to no control, inside the top route so it is not inert.
    const route = [...document.querySelectorAll('[data-route]')].filter((r) => !(r as HTMLElement).inert).pop() ?? document.body;
    const rest = document.createElement('div');
    rest.tabIndex = -1;
    rest.setAttribute('data-contrast-rest', '');
    rest.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;outline:none;';
    route.appendChild(rest);
    return el !== null && el !== document.body;
  });
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const viewport = page.viewportSize()!;
  const list = await probes(page, options.within, options.skip);
  const results: FocusContrast[] = [];
  try {
    for (const probe of list) {
      const self = `[data-contrast-probe="${probe.index}"]`;
      await focusAndSettle(page, self);
      const box = await boxOf(page, self);
      const clip = {
        x: Math.max(0, Math.floor(box.x - MARGIN_PX)),
        y: Math.max(0, Math.floor(box.y - MARGIN_PX)),
        width: 0,
        height: 0,
      };
      clip.width = Math.min(viewport.width, Math.ceil(box.x + box.width + MARGIN_PX)) - clip.x;
      clip.height = Math.min(viewport.height, Math.ceil(box.y + box.height + MARGIN_PX)) - clip.y;
      const focused = decodePng(await page.screenshot({ clip }));

      const others = list.filter((p) => p.index !== probe.index).sort((a, b) => distance(a.box, box) - distance(b.box, box));
      const candidates =
        reference === 'rest' ? ['[data-contrast-rest]', ...others.map((p) => `[data-contrast-probe="${p.index}"]`)] : others.map((p) => `[data-contrast-probe="${p.index}"]`);
      let unfocused = null;
      for (const other of candidates) {
        await focusAndSettle(page, other);
        // A reference that moves the control (a menu that closes) would compare different pixels.
        if (!sameBox(await boxOf(page, self), box)) continue;
        unfocused = decodePng(await page.screenshot({ clip }));
        break;
      }
      if (!unfocused) throw new Error(`no unfocused look of "${probe.label}" keeps it in place`);
      let strong = 0;
      let best = 1;
      for (let i = 0; i < focused.data.length; i += 4) {
        const a = [focused.data[i], focused.data[i + 1], focused.data[i + 2]] as const;
        const b = [unfocused.data[i], unfocused.data[i + 1], unfocused.data[i + 2]] as const;
        const c = contrastRatio(a, b);
        if (c > best) best = c;
        if (c >= MIN_CONTRAST) strong++;
      }
      const required = Math.round(RING_PX * 2 * (box.width + box.height) * scale * scale);
      results.push({ label: probe.label, strong, required, best: Math.round(best * 10) / 10 });
    }
  } finally {
    await page.evaluate((hadFocus) => {
      document.querySelectorAll('[data-contrast-probe]').forEach((el) => el.removeAttribute('data-contrast-probe'));
      const before = document.querySelector('[data-contrast-before]') as HTMLElement | null;
      before?.removeAttribute('data-contrast-before');
      if (hadFocus) before?.focus({ preventScroll: true });
      document.querySelector('[data-contrast-rest]')?.remove();
    }, before);
  }
  return results;
}

function distance(a: Probe['box'], b: Probe['box']): number {
  return Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2));
}

/** The controls whose focus is too faint, for a readable failure. */
export function faintFocus(results: readonly FocusContrast[]): FocusContrast[] {
  return results.filter((r) => r.strong < r.required);
}
