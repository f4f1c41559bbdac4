// Reaches the app's holders from inside the page (opened with "journey=1" in its address), for the
// journeys and the benchmarks that log in behind the screens or time the download chain. Only the
// test build has the hook: start the host with `journeyApp` for them.
import type { Page } from 'playwright-core';

export { journeyApp } from './journey-build';

export interface ChainRun {
  /** Page clock at the chain's first state (for a chain the app ran by itself). */
  startedAt?: number;
  /** ms from the first state of each stage to its completion message. */
  stages: Record<'live' | 'guide' | 'films' | 'series', number>;
  /** ms from the live stage's first state to DownloadFinish. */
  total: number;
  states: number;
  longestTask: number;
  longTasks: number;
  finishedAt: number;
}

export function journeyAddress(hostUrl: string): string {
  return `${hostUrl}&journey=1`;
}

export async function waitForApp(page: Page): Promise<void> {
  await page.getByTestId('app-ready').waitFor();
  // The hook is set as the app mounts; a page without it is the production build.
  await page
    .waitForFunction(() => (window as any).lumvexApp !== undefined, undefined, { timeout: 10_000 })
    .catch((err: Error) => {
      throw new Error(`no journey hook on the page: start the host with journeyApp, on the test build (dist-journey/); ${err.message}`);
    });
}

/** Logs in through `AuthBloc` as the login screen would. */
export async function logIn(page: Page, username: string, password: string, profile: string): Promise<boolean> {
  return page.evaluate(
    ([username, password, profile]) => {
      const app = (window as any).lumvexApp;
      const { AuthBloc, AuthRegister, AuthLoading, AuthSuccess } = app.classes;
      const auth = app.holders.lookup(AuthBloc);
      return new Promise<boolean>((resolve) => {
        const off = auth.subscribe((s: unknown) => {
          if (s instanceof AuthLoading) return;
          off();
          resolve(s instanceof AuthSuccess);
        });
        auth.add(new AuthRegister(username, password, '', profile));
      });
    },
    [username, password, profile] as const,
  );
}

/** Opens the app, signs in behind the screens and waits for the catalogue downloaded and the welcome. */
export async function signInAndDownload(page: Page, hostUrl: string): Promise<void> {
  await page.goto(journeyAddress(hostUrl));
  await waitForApp(page);
  await page.getByTestId('intro').waitFor({ timeout: 60_000 });
  if (!(await logIn(page, 'demo', 'demo', 'Bench'))) throw new Error('login refused');
  await page.evaluate(() => void (window as any).lumvexApp.navigation.router.replaceAll('/downloading'));
  await page.getByTestId('welcome').waitFor({ timeout: 600_000 });
}

/**
 * Times the chain that the app runs by itself (its download screen). Call before the chain starts; `finished` resolves at DownloadFinish.
 */
export async function watchChain(page: Page): Promise<{ finished: () => Promise<ChainRun> }> {
  await page.evaluate(() => {
    const app = (window as any).lumvexApp;
    const { DownloadBloc, DownloadFinish } = app.classes;
    let longestTask = 0;
    let longTasks = 0;
    let started = -1;
    const count = (entries: PerformanceEntryList) => {
      for (const e of entries) {
        if (started < 0 || e.startTime < started) continue;
        longTasks++;
        longestTask = Math.max(longestTask, e.duration);
      }
    };
    const observer = new PerformanceObserver((list) => count(list.getEntries()));
    observer.observe({ type: 'longtask' });
    let states = 0;
    let stageStart = 0;
    const stages: Record<string, number> = {};
    const done: Record<string, string> = { 'Live complete.': 'live', 'Epgs complete.': 'guide', 'Movies complete.': 'films', 'Tv Shows complete.': 'series' };
    (window as any).__lumvexChain = new Promise((resolve) => {
      const off = app.holders.lookup(DownloadBloc).subscribe(async (s: any) => {
        const now = performance.now();
        if (started < 0) {
          // The chain starts with the first progress state, not with what the holder held before.
          if (s.message === undefined) return;
          stageStart = started = now;
        }
        states++;
        const stage = done[s.message];
        if (stage) {
          stages[stage] = Math.round(now - stageStart);
          stageStart = now;
        }
        if (!(s instanceof DownloadFinish)) return;
        off();
        // A long task is reported once it has ended: wait past the task running now, then take what
        // the observer holds and has not handed over yet.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        count(observer.takeRecords());
        observer.disconnect();
        resolve({ stages, total: Math.round(now - started), states, longestTask: Math.round(longestTask), longTasks, finishedAt: Math.round(now), startedAt: Math.round(started) });
      });
    });
  });
  return { finished: () => page.evaluate(() => (window as any).__lumvexChain as Promise<ChainRun>) };
}
