/** A subscription to one engine report. While paused it holds the reports back and hands them over on resume. */
export interface ReportSubscription {
  cancel(): void;
  pause(): void;
  resume(): void;
  readonly paused: boolean;
}

/** Every report of one kind, each delivered (no equality check: a repeated value is a new report). */
export class ReportStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): ReportSubscription {
    let paused = false;
    let held: T[] = [];
    let cancelled = false;
    const entry = (v: T) => {
      if (paused) held.push(v);
      else listener(v);
    };
    this.listeners.add(entry);
    return {
      cancel: () => {
        cancelled = true;
        held = [];
        this.listeners.delete(entry);
      },
      pause: () => {
        if (!cancelled) paused = true;
      },
      resume: () => {
        if (!paused) return;
        paused = false;
        const out = held;
        held = [];
        for (const v of out) if (!cancelled) listener(v);
      },
      get paused() {
        return paused;
      },
    };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) if (this.listeners.has(l)) l(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A report as its readers see it: the latest value, every report as it comes (pausable), and the
 * observable form that views render from.
 */
export interface ReadonlyReport<T> {
  readonly value: T;
  listen(listener: (value: T) => void): ReportSubscription;
  /** Called on every report; answers the way to stop. */
  subscribe(listener: (value: T) => void): () => void;
}

/** A report kind together with its latest value; the one place that value is held. */
export class ReportValue<T> extends ReportStream<T> implements ReadonlyReport<T> {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  override add(value: T): void {
    this.current = value;
    super.add(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    const sub = this.listen(listener);
    return () => sub.cancel();
  }
}

/** Another reading of a report: computed from the source's value, once for each value it takes. */
export function mapReport<S, T>(source: ReadonlyReport<S>, read: (value: S) => T): ReadonlyReport<T> {
  let from = source.value;
  let mapped = read(from);
  const map = (v: S): T => {
    if (!Object.is(v, from)) {
      from = v;
      mapped = read(v);
    }
    return mapped;
  };
  return {
    get value() {
      return map(source.value);
    },
    listen: (listener) => source.listen((v) => listener(map(v))),
    subscribe: (listener) => source.subscribe((v) => listener(map(v))),
  };
}
