export type StateListener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/**
 * What blocs and cubits share: a current state, listeners that see every emission in order (states
 * are compared by identity, and even the same object emitted twice reaches them), and a close after
 * which emissions are dropped.
 */
export abstract class StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<Subscription<S>>();
  /** The listeners as an emission walks them, made again only after a change (a download emits tens of thousands of states). */
  private walk: Subscription<S>[] | null = null;
  private closedFlag = false;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /**
   * Listens to the states emitted from now on; the current state is not replayed (read `state` for
   * it). A listener added during a notification first sees the next emission.
   */
  subscribe(listener: StateListener<S>): Unsubscribe {
    if (this.closedFlag) return () => undefined;
    // An entry of its own, so that the same function subscribed twice counts twice and unsubscribes once.
    const entry: Subscription<S> = { listener, active: true };
    this.listeners.add(entry);
    this.walk = null;
    return () => {
      entry.active = false;
      if (this.listeners.delete(entry)) this.walk = null;
    };
  }

  /** A stream-like view for code that reads `holder.stream.listen(fn)`. */
  get stream(): { listen(listener: StateListener<S>): { cancel(): void } } {
    return {
      listen: (listener) => {
        const off = this.subscribe(listener);
        return { cancel: off };
      },
    };
  }

  protected emitState(next: S): void {
    if (this.closedFlag) return;
    this.current = next;
    const walk = (this.walk ??= [...this.listeners]);
    for (const l of walk) {
      if (!l.active) continue;
      try {
        l.listener(next);
      } catch (err) {
        // One broken listener must not starve the others of this state.
        reportListenerError(err);
      }
    }
  }

  /** Drops the listeners; later emissions are ignored. Subclasses release their own resources first. */
  async close(): Promise<void> {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const l of this.listeners) l.active = false;
    this.listeners.clear();
    this.walk = null;
  }
}

interface Subscription<S> {
  readonly listener: StateListener<S>;
  /** Cleared when unsubscribed: an emission under way skips it from then on. */
  active: boolean;
}

function reportListenerError(err: unknown): void {
  queueMicrotask(() => {
    throw err;
  });
}
