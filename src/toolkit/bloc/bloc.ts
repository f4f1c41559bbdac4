import { StateHolder } from './state-holder';

/** Any class of events: its constructor's parameters do not matter here (never takes them all). */
export type EventClass<E> = abstract new (...args: never[]) => E;

/** Given to a handler for its run: emits into the bloc while both the bloc and the run are open. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

interface Registration<Ev, S> {
  type: EventClass<Ev>;
  handler: EventHandler<Ev, S>;
}

/**
 * An event-driven state holder. Handlers are registered per event class; every added event starts
 * its handler at once, without waiting for the runs already going, so the states of concurrent runs
 * interleave in the order they are emitted. Events are handled after the current task's synchronous
 * work, so a holder created in the same step as an `add` elsewhere is subscribed before the first state.
 */
export abstract class Bloc<Event, S> extends StateHolder<S> {
  private readonly registrations: Array<Registration<Event, S>> = [];
  /** Handler runs not yet ended, and who waits for them all to end. */
  private runs = 0;
  private settledWaiters: Array<() => void> = [];

  /** Registers the handler of one event class (and its subclasses). A class may be registered once. */
  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, S>): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`${type.name} has a handler already in ${this.constructor.name}`);
    }
    // `add` runs a handler only for events of its own class.
    this.registrations.push({ type, handler: (event, emit) => handler(event as E, emit) });
  }

  add(event: Event): void {
    if (this.isClosed) return;
    const reg = this.registrations.find((r) => event instanceof r.type);
    if (!reg) {
      throw new Error(`${this.constructor.name} has no handler for ${describe(event)}`);
    }
    // A progress stream passes thousands of events a second through a bloc: one microtask per event
    // and nothing else to allocate for its bookkeeping.
    this.runs++;
    queueMicrotask(() => this.runHandler(reg, event));
  }

  private runHandler(reg: Registration<Event, S>, event: Event): void {
    const run = new HandlerRun(this);
    let result: void | Promise<void>;
    try {
      result = reg.handler(event, run.emit);
    } catch (err) {
      this.onError(err, event);
      this.runEnded(run);
      return;
    }
    if (result instanceof Promise) {
      result.then(
        () => this.runEnded(run),
        (err: unknown) => {
          this.onError(err, event);
          this.runEnded(run);
        },
      );
    } else this.runEnded(run);
  }

  private runEnded(run: HandlerRun<S>): void {
    run.done = true;
    if (--this.runs > 0) return;
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const w of waiters) w();
  }

  /** @internal for HandlerRun */
  emitFromRun(state: S): void {
    this.emitState(state);
  }

  /** A handler that throws ends its own run only; the bloc goes on handling events. */
  protected onError(err: unknown, event: Event): void {
    console.error(`${this.constructor.name} failed on ${describe(event)}:`, err);
  }

  /** Resolves when every handler run started so far has ended (tests, orderly shut-down). */
  async settled(): Promise<void> {
    while (this.runs > 0) await new Promise<void>((resolve) => this.settledWaiters.push(resolve));
  }

  /**
   * Stops taking events and drops later emissions; runs still going carry on to their end, their
   * emissions silently ignored.
   */
  override async close(): Promise<void> {
    await super.close();
  }
}

/** One run of a handler: its emitter works while both the run and the bloc are open. */
class HandlerRun<S> {
  done = false;
  readonly emit: Emitter<S>;

  constructor(bloc: { emitFromRun(state: S): void; readonly isClosed: boolean }) {
    const emit = ((state: S) => {
      if (!this.done) bloc.emitFromRun(state);
    }) as Emitter<S> & { readonly isDone: boolean };
    Object.defineProperty(emit, 'isDone', { get: () => this.done || bloc.isClosed });
    this.emit = emit;
  }
}

function describe(event: unknown): string {
  return (event as object | null)?.constructor?.name ?? String(event);
}
