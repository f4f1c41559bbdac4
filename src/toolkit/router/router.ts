/** What a route shows; the view layer decides what it is (React elements in the app). */
export type ScreenFactory = () => unknown;

export type RouteKind = 'page' | 'dialog';

export interface DialogOptions {
  /** A tap on the shaded area around the dialog closes it with no result. Default true. */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** CSS colour of the shaded area behind the dialog; half-transparent black by default. */
  barrierColor?: string;
  /** False: the dialog places itself over the screen (a popup under its control). Default true. */
  centered?: boolean;
}

/** One entry of the stack. Entries are immutable; `key` tells them apart for the whole run. */
export interface RouteEntry {
  readonly key: number;
  /** The route's name from the table, or null for a screen pushed without a name. */
  readonly name: string | null;
  readonly argument: unknown;
  readonly kind: RouteKind;
  readonly build: ScreenFactory;
  readonly dialog?: DialogOptions;
}

/** Answers whether Back may close the route; false keeps it (the screen decided itself). */
export type WillPopHandler = () => boolean | Promise<boolean>;

type StackListener = (stack: readonly RouteEntry[]) => void;

/** What the view draws: the stack, and the route built ahead of a navigation that is coming (not shown). */
export interface StackView {
  readonly stack: readonly RouteEntry[];
  readonly prepared: RouteEntry | null;
}
type RemovalListener = (entry: RouteEntry) => void;

interface Pending {
  resolve: (result: unknown) => void;
}

/**
 * A stack of screens. Named routes come from the table with one argument each; screens without a
 * name are pushed with their factory. Every push answers a promise that settles with the result
 * the route hands back when it is popped, or undefined when it is removed otherwise.
 */
export class Router {
  private entries: readonly RouteEntry[] = [];
  private ahead: RouteEntry | null = null;
  private drawn: StackView = { stack: [], prepared: null };
  private nextKey = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly willPop = new Map<number, WillPopHandler[]>();
  private readonly stackListeners = new Set<StackListener>();
  private readonly removalListeners = new Set<RemovalListener>();

  constructor(
    private readonly routes: Readonly<Record<string, ScreenFactory>>,
    options: { initialRoute?: string; initialArgument?: unknown } = {},
  ) {
    const first = this.named(options.initialRoute ?? '/', options.initialArgument);
    this.entries = [first];
    this.drawn = { stack: this.entries, prepared: null };
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  /** The stack and the prepared route; a new object whenever either changes. */
  get view(): StackView {
    return this.drawn;
  }

  /** The route built ahead by `prepare`, until a navigation opens it or passes it by. */
  get prepared(): RouteEntry | null {
    return this.ahead;
  }

  /**
   * Builds the named route ahead of a navigation that is known to come (a screen that leads on after
   * a fixed wait): the view makes it hidden, with no effects run, so the navigation then only shows
   * it. The next navigation to that name and argument opens this very entry; any other change of the
   * stack drops it.
   */
  prepare(name: string, argument?: unknown): void {
    const a = this.ahead;
    if (a && a.name === name && Object.is(a.argument, argument)) return;
    this.ahead = this.named(name, argument);
    this.drawn = { stack: this.entries, prepared: this.ahead };
    for (const l of [...this.stackListeners]) l(this.entries);
  }

  /** The topmost entry: the screen or dialog that has the user's attention. */
  get current(): RouteEntry {
    return this.entries[this.entries.length - 1];
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.routes, name);
  }

  pushNamed<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    return this.pushEntry(this.opening(name, argument));
  }

  /** Pushes a screen that has no name; the promise settles with what its `pop(result)` hands back. */
  push<R = unknown>(build: ScreenFactory): Promise<R | undefined> {
    return this.pushEntry(this.entry(null, undefined, 'page', build));
  }

  /** Pushes a modal dialog over the current screen, which stays visible but inactive below it. */
  pushDialog<R = unknown>(build: ScreenFactory, options: DialogOptions = {}): Promise<R | undefined> {
    return this.pushEntry(this.entry(null, undefined, 'dialog', build, options));
  }

  /** Puts the named route in place of the topmost one. */
  replaceTop<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const next = this.opening(name, argument);
    const removed = this.current;
    const done = this.track<R>(next);
    this.setStack([...this.entries.slice(0, -1), next], [removed]);
    return done;
  }

  /** Empties the stack and starts it again with the named route. */
  replaceAll<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const next = this.opening(name, argument);
    const removed = [...this.entries].reverse();
    const done = this.track<R>(next);
    this.setStack([next], removed);
    return done;
  }

  /**
   * Closes the topmost route, handing `result` to whoever pushed it. The last route is never
   * popped: a TV app has no screen below its first one. Answers whether a route was closed.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const removed = this.current;
    this.setStack(this.entries.slice(0, -1), [removed], { entry: removed, result });
    return true;
  }

  /**
   * Closes the route of that key with `result`, wherever it stands: the routes above it (dialogs it
   * opened) close first, with no result. A screen that closes itself by a timer uses this, so that
   * it never closes whatever happens to be on top by then. Answers false when the route is no longer
   * on the stack (or is the first one, which never closes).
   */
  closeRoute(key: number, result?: unknown): boolean {
    const at = this.entries.findIndex((e) => e.key === key);
    if (at <= 0) return false;
    const closed = this.entries[at];
    this.setStack(this.entries.slice(0, at), this.entries.slice(at).reverse(), { entry: closed, result });
    return true;
  }

  /** Closes the route of that key if it is the topmost one (a dialog closing itself, say). */
  popRoute(key: number, result?: unknown): boolean {
    if (this.current.key !== key) return false;
    return this.pop(result);
  }

  /**
   * The Back request: asks the topmost route's handlers (the last registered first); any false
   * keeps the route. Answers whether a route was closed.
   */
  async maybePop(): Promise<boolean> {
    const top = this.current;
    const handlers = [...(this.willPop.get(top.key) ?? [])].reverse();
    for (const h of handlers) {
      if (!(await h())) return false;
    }
    if (this.current !== top) return false;
    return this.pop(undefined);
  }

  /** Lets a screen decide about Back while it is the topmost route; returns the undo. */
  addWillPop(key: number, handler: WillPopHandler): () => void {
    const list = this.willPop.get(key) ?? [];
    list.push(handler);
    this.willPop.set(key, list);
    return () => {
      const l = this.willPop.get(key);
      if (!l) return;
      const i = l.indexOf(handler);
      if (i >= 0) l.splice(i, 1);
    };
  }

  subscribe(listener: StackListener): () => void {
    const entry: StackListener = (s) => listener(s);
    this.stackListeners.add(entry);
    return () => {
      this.stackListeners.delete(entry);
    };
  }

  /** Told of every route that leaves the stack, topmost first. */
  onRouteRemoved(listener: RemovalListener): () => void {
    const entry: RemovalListener = (e) => listener(e);
    this.removalListeners.add(entry);
    return () => {
      this.removalListeners.delete(entry);
    };
  }

  /** The prepared entry when it is the one asked for, else a new one. */
  private opening(name: string, argument: unknown): RouteEntry {
    const a = this.ahead;
    if (a && a.name === name && Object.is(a.argument, argument)) return a;
    return this.named(name, argument);
  }

  private named(name: string, argument: unknown): RouteEntry {
    if (!this.has(name)) throw new Error(`no route named ${name}`);
    return this.entry(name, argument, 'page', this.routes[name]);
  }

  private entry(name: string | null, argument: unknown, kind: RouteKind, build: ScreenFactory, dialog?: DialogOptions): RouteEntry {
    return Object.freeze({ key: this.nextKey++, name, argument, kind, build, dialog });
  }

  private pushEntry<R>(next: RouteEntry): Promise<R | undefined> {
    const done = this.track<R>(next);
    this.setStack([...this.entries, next], []);
    return done;
  }

  private track<R>(entry: RouteEntry): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.pending.set(entry.key, { resolve: resolve as (r: unknown) => void });
    });
  }

  private setStack(next: readonly RouteEntry[], removed: RouteEntry[], handBack?: { entry: RouteEntry; result: unknown }): void {
    this.entries = next;
    // Opened, or passed by: a prepared route is for the next navigation only.
    this.ahead = null;
    this.drawn = { stack: next, prepared: null };
    for (const l of [...this.stackListeners]) l(next);
    for (const r of removed) {
      this.willPop.delete(r.key);
      for (const l of [...this.removalListeners]) l(r);
      const p = this.pending.get(r.key);
      this.pending.delete(r.key);
      // Only the route that was closed hands back a result; a replaced route ends with none.
      p?.resolve(handBack && r === handBack.entry ? handBack.result : undefined);
    }
  }
}
