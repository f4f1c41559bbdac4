import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { logicalWindowSize, resolveDeviceScale } from '../../host/settings';
import { settleTransitionsScript } from './focus-contrast';
import { chromium, type Browser, type BrowserContextOptions, type LaunchOptions, type Page } from 'playwright-core';

/** Chromium from the LUMVEX_BROWSER setting or from PATH; never a browser download of Playwright's own. */
export function findChromium(): string {
  const configured = process.env.LUMVEX_BROWSER;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set LUMVEX_BROWSER");
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Headless Chromium under Playwright, with the remote-control sized window of a TV by default. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
    ...options,
  });
}

/** A TV screen's size in its own pixels. */
export interface TvScreen {
  width: number;
  height: number;
}

/**
 * The context of the host's browser window on a screen of that size: the same device scale factor
 * (LUMVEX_DEVICE_SCALE, or a logical screen 540 high), so pages lay out in CSS pixels as on the TV
 * and screenshots come out at the screen's own pixels.
 */
export function tvContextOptions(screen: TvScreen = { width: 1920, height: 1080 }): BrowserContextOptions {
  const size = `${screen.width},${screen.height}`;
  const deviceScaleFactor = resolveDeviceScale(process.env.LUMVEX_DEVICE_SCALE ?? 'auto', size);
  const viewport = logicalWindowSize(size, deviceScaleFactor);
  return { viewport, screen: viewport, deviceScaleFactor };
}

export interface NewPageOptions extends BrowserContextOptions {
  /** The TV screen the window fills (1920x1080 by default); `viewport` and the scale follow from it, unless a `viewport` is given. */
  tvScreen?: TvScreen;
}

/**
 * A page in the host's window as a TV shows it. Its functions passed to evaluate() survive tsx:
 * its transform names functions through a helper `__name` that does not exist inside the page.
 */
export async function newPage(browser: Browser, options: NewPageOptions = {}): Promise<Page> {
  const { tvScreen, ...rest } = options;
  // A page given its own viewport (a toolkit fixture) keeps the plain density it asked for.
  const tv = rest.viewport && !tvScreen ? {} : tvContextOptions(tvScreen);
  const context = await browser.newContext({ ...tv, ...rest });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript({ content: settleTransitionsScript });
  return context.newPage();
}
