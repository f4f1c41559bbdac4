export type ValueListener<T> = (value: T) => void;

/** What a view can follow: a value and a way to hear of its changes (answering the way to stop). */
export interface ReadonlyObservable<T> {
  readonly value: T;
  subscribe(listener: ValueListener<T>): () => void;
}

/**
 * A value with subscribers. Setting an equal value (by `Object.is`) notifies no one; `refresh` does,
 * for values changed in place.
 */
export class Observable<T> implements ReadonlyObservable<T> {
  private current: T;
  private readonly listeners = new Set<ValueListener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Tells the subscribers again, with the value as it is now. */
  refresh(): void {
    this.notify();
  }

  subscribe(listener: ValueListener<T>): () => void {
    const entry: ValueListener<T> = (v) => listener(v);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private notify(): void {
    const v = this.current;
    for (const l of [...this.listeners]) {
      if (this.listeners.has(l)) l(v);
    }
  }
}
