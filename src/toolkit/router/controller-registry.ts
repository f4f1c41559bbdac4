import type { Router } from './router';

/** Any class of controllers: its constructor's parameters do not matter here (never takes them all). */
export type ControllerClass<T> = abstract new (...args: never[]) => T;

interface Registration {
  instance: unknown;
  routeKey: number;
}

/**
 * Shared controllers found by their class. Each registration belongs to the route that was on top
 * when it was first made, and goes when that route leaves the stack, or when it is deleted by class.
 */
export class ControllerRegistry {
  private readonly byType: Map<ControllerClass<unknown>, Registration>;
  private readonly listeners: Set<() => void>;
  private readonly counter: { version: number; notifyScheduled: boolean };
  private readonly views: Map<number, ControllerRegistry>;

  /** `owner` and `of` make a view of another registry whose registrations belong to route `owner`. */
  constructor(
    private readonly router: Router,
    private readonly owner?: number,
    of?: ControllerRegistry,
  ) {
    if (of) {
      this.byType = of.byType;
      this.listeners = of.listeners;
      this.counter = of.counter;
      this.views = of.views;
      return;
    }
    this.byType = new Map();
    this.listeners = new Set();
    this.counter = { version: 0, notifyScheduled: false };
    this.views = new Map();
    router.onRouteRemoved((entry) => {
      this.views.delete(entry.key);
      let changed = false;
      for (const [type, reg] of this.byType) {
        if (reg.routeKey === entry.key) {
          this.byType.delete(type);
          changed = true;
        }
      }
      if (changed) this.changed();
    });
  }

  /**
   * The same registry as a route that is not on top sees it while it is built (one prepared ahead of
   * its turn): what it registers belongs to that route, so it stays when the route on top leaves.
   */
  forRoute(routeKey: number): ControllerRegistry {
    let view = this.views.get(routeKey);
    if (!view) this.views.set(routeKey, (view = new ControllerRegistry(this.router, routeKey, this)));
    return view;
  }

  /**
   * Registers `instance` under `type`, unless that type is registered already: then the registered
   * controller stays and is handed back, and `instance` is not kept.
   */
  put<T>(type: ControllerClass<T>, instance: T): T {
    const reg = this.byType.get(type);
    if (reg) return reg.instance as T;
    this.byType.set(type, { instance, routeKey: this.owner ?? this.router.current.key });
    this.changed();
    return instance;
  }

  /** Like `put`, but builds the controller only when none is registered. */
  putIfAbsent<T>(type: ControllerClass<T>, create: () => T): T {
    const reg = this.byType.get(type);
    if (reg) return reg.instance as T;
    return this.put(type, create());
  }

  find<T>(type: ControllerClass<T>): T {
    const reg = this.byType.get(type);
    if (!reg) throw new Error(`${type.name} is not registered`);
    return reg.instance as T;
  }

  tryFind<T>(type: ControllerClass<T>): T | undefined {
    return this.byType.get(type)?.instance as T | undefined;
  }

  isRegistered(type: ControllerClass<unknown>): boolean {
    return this.byType.has(type);
  }

  /** Removes the registration; answers whether there was one. */
  delete(type: ControllerClass<unknown>): boolean {
    const had = this.byType.delete(type);
    if (had) this.changed();
    return had;
  }

  /** Counts changes, so views can tell when to look again. */
  get changes(): number {
    return this.counter.version;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  // Views register while they render; telling other views then would update them mid-render, so
  // the news goes out after the current step, once for any number of changes.
  private changed(): void {
    const c = this.counter;
    c.version++;
    if (c.notifyScheduled) return;
    c.notifyScheduled = true;
    queueMicrotask(() => {
      c.notifyScheduled = false;
      for (const l of [...this.listeners]) l();
    });
  }
}
