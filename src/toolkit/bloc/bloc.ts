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
  private readonly running = new Set<Promise<void>>();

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
    const run = Promise.resolve().then(() => this.runHandler(reg, event));
    this.running.add(run);
    run.finally(() => this.running.delete(run));
  }

  private async runHandler(reg: Registration<Event, S>, event: Event): Promise<void> {
    let done = false;
    const emit = ((state: S) => {
      if (done) return;
      this.emitState(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done || this.isClosed });
    try {
      await reg.handler(event, emit);
    } catch (err) {
      this.onError(err, event);
    } finally {
      done = true;
    }
  }

  /** A handler that throws ends its own run only; the bloc goes on handling events. */
  protected onError(err: unknown, event: Event): void {
    console.error(`${this.constructor.name} failed on ${describe(event)}:`, err);
  }

  /** Resolves when every handler run started so far has ended (tests, orderly shut-down). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /**
   * Stops taking events and drops later emissions; runs still going carry on to their end, their
   * emissions silently ignored.
   */
  override async close(): Promise<void> {
    await super.close();
  }
}

function describe(event: unknown): string {
  return (event as object | null)?.constructor?.name ?? String(event);
}
