// The start most home-page journeys share: the test provider, the real host on a data folder of its
// own, Chromium, and a sign-in from the intro with the remote, up to the home with the page focused.
import type { Browser, Page } from 'playwright-core';
import { startProvider, type Provider } from '../../tools/provider/server';
import { launchBrowser, newPage } from './browser';
import { startHostProcess, type HostProcess } from './host-process';
import { logInFromIntro, waitForFocus } from './remote';
import { withDatabase } from './stored-catalogue';

export interface HomeJourney {
  browser: Browser;
  provider: Provider;
  host: HostProcess;
  page: Page;
}

/** Signed in as "casa" on the tiny test catalogue; `env` goes to the host, `beforeOpen` sees the page first. */
export async function signedInHome(options: { env?: Record<string, string>; beforeOpen?: (page: Page) => void } = {}): Promise<HomeJourney> {
  const browser = await launchBrowser();
  const provider = await startProvider({ size: 'tiny' });
  const host = await startHostProcess({ LUMVEX_SERVER: provider.url, ...options.env });
  const page = await newPage(browser);
  options.beforeOpen?.(page);
  await page.goto(host.url);
  await logInFromIntro(page);
  await waitForFocus(page, 'page');
  return { browser, provider, host, page };
}

export async function endHomeJourney(j: Partial<HomeJourney>): Promise<void> {
  await j.page?.close();
  await j.host?.stop();
  await j.browser?.close();
  await j.provider?.close();
}

/** The name of the account's last channel as the host's database holds it, or null. */
export function storedLastChannel(dataDir: string, account = 'casa'): string | null {
  return withDatabase(dataDir, (db) => {
    const v = db.prepare("SELECT value FROM kv WHERE container = 'downloads' AND key = ?").pluck().get(`channel-${account}`) as string | undefined;
    return v === undefined ? null : (JSON.parse(JSON.parse(v) as string) as { name: string }).name;
  });
}
