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
