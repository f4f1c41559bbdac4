import { Observable } from '../observable';

/**
 * Where the application stands in its life, from the front to gone: `resumed` (shown and taking
 * input), `inactive` (shown, the input elsewhere), `hidden` (not shown), `paused` (in the
 * background), `detached` (the page is being left).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const lifecycleOrder: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

/** The states in which the application is in the background: players pause there. */
export function isInBackground(state: AppLifecycleState): boolean {
  return state === 'paused' || state === 'detached';
}

export type LifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The application's life cycle. A change walks through every state in between, one notice each,
 * so going to the background is told as inactive, hidden, paused, and coming back as hidden,
 * inactive, resumed: an observer that acts on one state never misses it.
 */
export class AppLifecycle {
  readonly state: Observable<AppLifecycleState>;

  constructor(initial: AppLifecycleState = 'resumed') {
    this.state = new Observable(initial);
  }

  get current(): AppLifecycleState {
    return this.state.value;
  }

  /** Calls `observer` with each state change from now on; answers the way to stop. */
  observe(observer: LifecycleObserver): () => void {
    return this.state.subscribe(observer);
  }

  protected moveTo(target: AppLifecycleState): void {
    const from = lifecycleOrder.indexOf(this.state.value);
    const to = lifecycleOrder.indexOf(target);
    const step = to > from ? 1 : -1;
    for (let i = from; i !== to;) {
      i += step;
      this.state.value = lifecycleOrder[i];
    }
  }
}

/** The life cycle driven by hand: unit tests, and code that runs without a page. */
export class MemoryAppLifecycle extends AppLifecycle {
  set(target: AppLifecycleState): void {
    this.moveTo(target);
  }
}

/** The part of a window the browser's life cycle reads (a real window fits). */
export interface LifecycleWindow {
  readonly document: Pick<Document, 'visibilityState' | 'hasFocus'> & Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * The life cycle of the page: resumed while it is visible and its window has the focus, inactive
 * while visible without the focus, paused while hidden (minimised, another application in front),
 * detached once the page is being left. A page brought back from the browser's page cache is
 * placed afresh.
 */
export class BrowserAppLifecycle extends AppLifecycle {
  private readonly win: LifecycleWindow;
  private detached = false;

  constructor(win: LifecycleWindow) {
    super(placeOf(win));
    this.win = win;
    win.document.addEventListener('visibilitychange', this.update);
    win.addEventListener('focus', this.update);
    win.addEventListener('blur', this.update);
    win.addEventListener('pagehide', this.onPageHide);
    win.addEventListener('pageshow', this.onPageShow);
  }

  /** Stops following the page. */
  dispose(): void {
    this.win.document.removeEventListener('visibilitychange', this.update);
    this.win.removeEventListener('focus', this.update);
    this.win.removeEventListener('blur', this.update);
    this.win.removeEventListener('pagehide', this.onPageHide);
    this.win.removeEventListener('pageshow', this.onPageShow);
  }

  private readonly update = (): void => {
    if (!this.detached) this.moveTo(placeOf(this.win));
  };

  private readonly onPageHide = (): void => {
    this.detached = true;
    this.moveTo('detached');
  };

  private readonly onPageShow = (): void => {
    this.detached = false;
    this.moveTo(placeOf(this.win));
  };
}

function placeOf(win: LifecycleWindow): AppLifecycleState {
  if (win.document.visibilityState === 'hidden') return 'paused';
  return win.document.hasFocus() ? 'resumed' : 'inactive';
}

let installed: AppLifecycle = new MemoryAppLifecycle();

/** The application's life cycle; until the page installs its own, one that stays resumed. */
export function appLifecycle(): AppLifecycle {
  return installed;
}

export function setAppLifecycle(lifecycle: AppLifecycle): void {
  installed = lifecycle;
}

/** Makes the page's life cycle the application's; answers the way to undo it. */
export function installBrowserLifecycle(win: LifecycleWindow = window): () => void {
  const before = installed;
  const lifecycle = new BrowserAppLifecycle(win);
  installed = lifecycle;
  return () => {
    lifecycle.dispose();
    if (installed === lifecycle) installed = before;
  };
}
