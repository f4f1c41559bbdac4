/**
 * Runs inside the built app, loaded by a script tag ahead of the app's own bundle (no DevTools): it
 * counts long tasks from page load, notes when each screen mounts and is painted, times the
 * download chain from the app's holders, can sign in through `AuthBloc` as the login screen would,
 * and posts all of it to the bench host once the home is painted.
 *
 * It is turned into text and run in the page, so it uses nothing from outside its own body.
 */
export interface ProbeConfig {
  /** Sign in with [user, password, profile] as soon as the app is up (a first start). */
  login?: [string, string, string];
}

export function appProbe(config: ProbeConfig): void {
  const now = () => performance.now();
  const marks: Record<string, number> = {};
  const tasks: Array<[number, number]> = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) tasks.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing: the report says so by having none
  }
  // What the longest frames ran, by script (long animation frames: 50 ms and more).
  const frames: Array<{ start: number; duration: number; scripts: string[] }> = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as unknown as Array<{
        startTime: number;
        duration: number;
        scripts: Array<{ invoker: string; sourceFunctionName: string; sourceURL: string; sourceCharPosition: number; duration: number }>;
      }>) {
        frames.push({
          start: Math.round(e.startTime),
          duration: Math.round(e.duration),
          scripts: e.scripts.map(
            (sc) => `${Math.round(sc.duration)} ms ${sc.invoker} ${sc.sourceFunctionName || '?'}@${sc.sourceURL.replace(/^.*\//, '')}:${sc.sourceCharPosition}`,
          ),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no long animation frame timing
  }
  // The screens' fixed waits (timers of a second and more): when each was set, when it fired, when
  // its callback returned and when the work it queued (the next screen's render) had run.
  const timers: Array<[number, number, number, number, number]> = [];
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (typeof fn !== 'function' || !delay || delay < 1000) return setTimer(fn, delay, ...rest);
    const row: [number, number, number, number, number] = [delay, now(), NaN, NaN, NaN];
    timers.push(row);
    return setTimer(() => {
      row[2] = now();
      try {
        (fn as (...a: unknown[]) => void)(...rest);
      } finally {
        row[3] = now();
        queueMicrotask(() => (row[4] = now()));
      }
    }, delay);
  }) as typeof window.setTimeout;
  // The browser the host opens gets the token in the document, not in its address.
  const handed = document.querySelector('meta[name="lumvex-token"]')?.getAttribute('content') ?? '';
  if (!/(^#|&)journey=/.test(location.hash)) history.replaceState(null, '', location.hash ? `${location.href}&journey=1` : `${location.href}#journey=1`);
  const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? handed;

  const afterPaint = (name: string) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        marks[name] ??= now();
        ch.port1.close();
      };
      ch.port2.postMessage(0);
    });

  const stages: Record<string, number> = {};
  let chainStates = 0;
  let reported = false;
  const report = () => {
    if (reported) return;
    reported = true;
    const gc = (window as { gc?: () => void }).gc;
    gc?.();
    const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
    const measures = performance.getEntriesByType('measure').map((m) => {
      const d = (m as PerformanceMeasure).detail as { downloadMs?: number } | null;
      return [m.name, Math.round(m.startTime), Math.round(m.duration), d?.downloadMs === undefined ? null : Math.round(d.downloadMs)];
    });
    const longFrames = frames.sort((a, b) => b.duration - a.duration).slice(0, 5);
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const script = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name));
    const loading = {
      fetchStart: Math.round(nav?.fetchStart ?? NaN),
      connectStart: Math.round(nav?.connectStart ?? NaN),
      connectEnd: Math.round(nav?.connectEnd ?? NaN),
      documentAsked: Math.round(nav?.requestStart ?? NaN),
      documentAnswered: Math.round(nav?.responseStart ?? NaN),
      documentEnd: Math.round(nav?.responseEnd ?? NaN),
      scriptStart: Math.round(script?.startTime ?? NaN),
      scriptEnd: Math.round(script?.responseEnd ?? NaN),
      scriptBytes: script?.transferSize ?? NaN,
      // Module scripts run before the document's content-loaded event.
      scriptsRun: Math.round(nav?.domContentLoadedEventStart ?? NaN),
    };
    const body = JSON.stringify({
      timeOrigin: performance.timeOrigin,
      marks,
      stages,
      chainStates,
      tasks,
      timers,
      measures,
      longFrames,
      loading,
      viewport: [innerWidth, innerHeight, devicePixelRatio],
      heap: memory?.usedJSHeapSize ?? null,
      heapAfterGc: !!gc,
    });
    void fetch(`/host/bench-report?token=${encodeURIComponent(token)}`, { method: 'POST', body });
  };

  // The live page's channel table is built after the home's first frame: its own mark.
  const screens = ['app-ready', 'splash', 'intro', 'downloading', 'welcome', 'channels-table'];
  // A screen built ahead of its turn sits under an ancestor hidden by an inline display: none until
  // it is shown; read from the inline styles, so no style is computed for it.
  const shown = (el: Element | null) => {
    if (!el) return false;
    for (let n: Element | null = el; n; n = n.parentElement) if ((n as HTMLElement).style?.display === 'none') return false;
    return true;
  };
  const check = () => {
    for (const id of screens) {
      if (marks[id] !== undefined || !shown(document.querySelector(`[data-testid="${id}"]`))) continue;
      marks[id] = now();
      afterPaint(`${id} painted`);
      // Long tasks are reported after they end; give the last ones a moment.
      if (id === 'welcome') setTimeout(report, 1000);
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });

  const onApp = (app: any) => {
    marks['holders'] = now();
    const { AuthBloc, AuthLoading, AuthSuccess, AuthRegister, DownloadBloc, DownloadFinish } = app.classes;
    const auth = app.holders.lookup(AuthBloc);
    auth.subscribe((s: unknown) => {
      if (s instanceof AuthLoading) return;
      marks[s instanceof AuthSuccess ? 'auth success' : 'auth failed'] ??= now();
    });
    const done: Record<string, string> = { 'Live complete.': 'live', 'Epgs complete.': 'guide', 'Movies complete.': 'films', 'Tv Shows complete.': 'series' };
    let stageStart = 0;
    app.holders.lookup(DownloadBloc).subscribe((s: any) => {
      const t = now();
      if (marks['chain start'] === undefined) {
        if (s.message === undefined) return;
        stageStart = marks['chain start'] = t;
      }
      chainStates++;
      const stage = done[s.message];
      if (stage) {
        stages[stage] = Math.round(t - stageStart);
        marks[`${stage} done`] = t;
        stageStart = t;
      }
      if (s instanceof DownloadFinish) marks['chain end'] ??= t;
    });
    if (config.login) auth.add(new AuthRegister(config.login[0], config.login[1], '', config.login[2]));
  };
  let app: unknown;
  Object.defineProperty(window, 'lumvexApp', {
    configurable: true,
    get: () => app,
    set: (v) => {
      app = v;
      // At once, in the commit that exposes the holders: the splash's question is handled right after
      // it, and its answer must not come before the probe listens.
      try {
        onApp(v);
      } catch (err) {
        console.error('bench probe:', err);
      }
    },
  });
}
