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
  /** Handlers added and not yet ended, and who waits for there to be none. */
  private pending = 0;
  private idle: Array<() => void> = [];
  private readonly runs = new Set<HandlerRun<S>>();
  private readonly byClass = new Map<unknown, Registration<Event, S>>();
  private readonly deliver = (state: S) => this.emitState(state);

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
    const reg = this.registrationOf(event);
    if (!reg) {
      throw new Error(`${this.constructor.name} has no handler for ${describe(event)}`);
    }
    // A download relays tens of thousands of events: a microtask each, and a promise only for a
    // handler that awaits. The microtask is a promise reaction, not `queueMicrotask`: in the page
    // that one calls back through the browser's bindings, several times dearer per event, and both
    // run in the one queue in the order they were asked for.
    this.pending++;
    void settledTurn.then(() => this.runHandler(reg, event));
  }

  /**
   * Emits `state` as a handler of `event()` would, without the event's round when nothing of this
   * bloc waits or runs: then no state of an event added before can still be due, and it goes out at
   * once. Otherwise `event()` is added and its handler emits in its turn. For a relay of thousands
   * of states from another holder, each of which would cost an event, a microtask and a run.
   */
  protected emitInTurn(state: S, event: () => Event): void {
    if (this.isClosed) return;
    if (this.pending === 0) this.emitState(state);
    else this.add(event());
  }

  /** The registration of an event's class, looked up once per class (a download adds tens of thousands). */
  private registrationOf(event: Event): Registration<Event, S> | undefined {
    const type = (event as object | null)?.constructor;
    let reg = type === undefined ? undefined : this.byClass.get(type);
    if (reg === undefined) {
      reg = this.registrations.find((r) => event instanceof r.type);
      if (reg !== undefined && type !== undefined) this.byClass.set(type, reg);
    }
    return reg;
  }

  private runHandler(reg: Registration<Event, S>, event: Event): void {
    const run = new HandlerRun(this.deliver);
    if (this.isClosed) run.end();
    let result: void | Promise<void>;
    try {
      result = reg.handler(event, run.emit);
    } catch (err) {
      this.finish(run, err, event);
      return;
    }
    if (result instanceof Promise) {
      // Only a run that goes on past its first step needs ending by a close; until then a close
      // drops its emissions anyway (a closed holder emits nothing).
      if (this.isClosed) run.end();
      else this.runs.add(run);
      result.then(
        () => this.finish(run, undefined, event, false),
        (err: unknown) => this.finish(run, err, event),
      );
    } else {
      this.finish(run, undefined, event, false);
    }
  }

  private finish(run: HandlerRun<S>, err: unknown, event: Event, failed = true): void {
    run.end();
    if (this.runs.size > 0) this.runs.delete(run);
    if (failed) this.onError(err, event);
    if (--this.pending === 0) {
      const waiting = this.idle;
      this.idle = [];
      for (const w of waiting) w();
    }
  }

  protected onError(err: unknown, event: Event): void {
    console.error(`${this.constructor.name} failed on ${describe(event)}:`, err);
  }

  /** Resolves when every handler run started so far has ended (tests, orderly shut-down). */
  async settled(): Promise<void> {
    while (this.pending > 0) await new Promise<void>((resolve) => this.idle.push(resolve));
  }

  /**
   * Stops taking events and drops later emissions; runs still going carry on to their end, their
   * emissions silently ignored.
   */
  override async close(): Promise<void> {
    for (const run of this.runs) run.end();
    await super.close();
  }
}

/** One run of a handler: its emitter drops what comes after the handler ended or the bloc closed. */
class HandlerRun<S> {
  readonly emit: Emitter<S>;

  constructor(deliver: (state: S) => void) {
    // A plain property, set when the run ends or its bloc closes: a getter defined on each emitter
    // cost more than the rest of the event's handling.
    const emit = ((state: S) => {
      if (!emit.isDone) deliver(state);
    }) as Emitter<S> & { isDone: boolean };
    emit.isDone = false;
    this.emit = emit;
  }

  end(): void {
    (this.emit as { isDone: boolean }).isDone = true;
  }
}

/** Resolved once: a reaction on it is the cheapest microtask there is. */
const settledTurn: Promise<void> = Promise.resolve();

function describe(event: unknown): string {
  return (event as object | null)?.constructor?.name ?? String(event);
}
