/*
 * Checks when `Bloc` runs its handlers and how it and `Cubit` deliver states to subscribers,
 * including after a close, a failure or an unsubscribe. The tests declare small subclasses, add
 * events or emit directly, and compare the list a subscriber filled with the expected order. An
 * added event is handled only after the current synchronous code, so a test has to wait before it
 * looks: `flush` gives one timer turn, and `settled()` waits for the handlers to end. Emitting on
 * a `Cubit` reaches its listeners synchronously and needs no wait.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Cubit } from './cubit';

/**
 * In `StepBloc`, `steps` is the number of gates the run waits at, and `name` begins each state's
 * text: `Go('a', 2)` emits a1 and then a2.
 */
class Go {
  constructor(
    readonly name: string,
    readonly steps: number,
  ) {}
}
/**
 * `StepBloc` registers no handler for it, which the test of refused events relies on.
 */
class Stop {}
class Boom {}

class State {
  constructor(readonly text: string) {}
}

/** Each step waits on a gate the test opens, so the test decides how the runs interleave. */
class StepBloc extends Bloc<Go | Stop | Boom, State> {
  /**
   * The resolvers of the steps now waiting, oldest first. A run adds its next one only after its
   * previous gate was opened.
   */
  readonly gates: Array<() => void> = [];
  /**
   * Filled when a run's loop ends, whether or not its states were still delivered.
   */
  loopsDone: string[] = [];

  constructor() {
    super(new State('initial'));
    this.on(Go, async (e, emit) => {
      for (let i = 1; i <= e.steps; i++) {
        await new Promise<void>((r) => this.gates.push(r));
        emit(new State(`${e.name}${i}`));
      }
      this.loopsDone.push(e.name);
    });
    this.on(Boom, async () => {
      throw new Error('handler broke');
    });
  }

  /**
   * Opens the gates oldest first, with a timer turn after each, so that the released run can emit
   * and queue its next gate before the length is looked at again. Without that turn the loop could
   * stop while runs still have steps to go.
   */
  async openGates(): Promise<void> {
    while (this.gates.length) {
      this.gates.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

/**
 * A timer fires after the pending promise callbacks, so events added before it have reached their
 * handlers by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Bloc', () => {
  it('runs handlers concurrently and delivers every state in emission order', async () => {
    const bloc = new StepBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.text));
    bloc.add(new Go('a', 2));
    bloc.add(new Go('b', 2));
    await flush();
    // Both runs are waiting at their first step: the second did not wait for the first to end.
    expect(bloc.gates).toHaveLength(2);
    await bloc.openGates();
    await bloc.settled();
    // The gates queue up as a, b; opening a's emits a1 and puts its second gate behind b's, and so
    // the runs take turns. Run one after the other they would give a1, a2, b1, b2.
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
    expect(bloc.state.text).toBe('b2');
  });

  it('handles an added event only after the current synchronous step', async () => {
    const bloc = new StepBloc();
    bloc.add(new Go('a', 1));
    // `add` has returned, yet the handler has not started: it would have pushed its first gate.
    expect(bloc.gates).toHaveLength(0);
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.text));
    await flush();
    await bloc.openGates();
    expect(seen).toEqual(['a1']);
  });

  it('drops emits after close while the running loop goes on to its end', async () => {
    const bloc = new StepBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.text));
    bloc.add(new Go('a', 3));
    await flush();
    // Opens just the first of the three gates, so the close falls between a1 and the second step.
    bloc.gates.shift()!();
    await flush();
    await bloc.close();
    // The last two steps still run; their states are dropped, so both `seen` and `state` stay at
    // a1.
    await bloc.openGates();
    await bloc.settled();
    expect(seen).toEqual(['a1']);
    expect(bloc.state.text).toBe('a1');
    expect(bloc.loopsDone).toEqual(['a']);
    // After the close, `add` neither throws nor starts a handler.
    bloc.add(new Go('late', 1));
    await flush();
    expect(bloc.gates).toHaveLength(0);
  });

  it("tells a handler's loop when its emitter is done: once the handler ended, or the bloc closed", async () => {
    class Keep extends Bloc<Go, State> {
      emitters: Array<{ isDone: boolean; emit: (s: State) => void }> = [];
      constructor() {
        super(new State('initial'));
        this.on(Go, (e, emit) => {
          // Keeps the value `isDone` has while the handler runs next to the emitter itself, whose
          // `isDone` can be read again later.
          this.emitters.push({ isDone: emit.isDone, emit });
          // A promise that never settles keeps this run going for good; with 0 steps the handler
          // returns at once and has ended.
          if (e.steps > 0) return new Promise<void>(() => undefined);
        });
      }
    }
    const bloc = new Keep();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.text));
    bloc.add(new Go('ends', 0));
    bloc.add(new Go('runs', 1));
    await flush();
    // The emitter is a function that also carries `isDone`; the cast brings back the property that
    // the array's type leaves out.
    const [ended, running] = bloc.emitters.map((x) => x.emit as unknown as { isDone: boolean } & ((s: State) => void));
    expect(bloc.emitters.map((x) => x.isDone)).toEqual([false, false]);
    expect([ended.isDone, running.isDone]).toEqual([true, false]);
    ended(new State('after its end'));
    running(new State('still running'));
    // Resolves although one handler never ends, so closing does not wait for running handlers.
    await bloc.close();
    expect(running.isDone).toBe(true);
    running(new State('after close'));
    expect(seen).toEqual(['still running']);
  });

  it('passes the same state object to listeners every time it is emitted', () => {
    class Holder extends Cubit<State> {}
    const c = new Holder(new State('x'));
    const same = new State('same');
    const seen: State[] = [];
    c.subscribe((s) => seen.push(s));
    c.emit(same);
    c.emit(same);
    // Emitting the same object twice is delivered twice; nothing is skipped for being equal to the
    // current state.
    expect(seen).toEqual([same, same]);
    // `toEqual` would also accept equal copies; `toBe` shows it is one object.
    expect(seen[0]).toBe(seen[1]);
  });

  it('refuses an event without a handler, and a throwing handler leaves the bloc working', async () => {
    const bloc = new StepBloc();
    // The refusal is thrown by `add` itself, in the caller's stack, and not later when the event's
    // turn comes.
    expect(() => bloc.add(new Stop())).toThrow(/no handler for Stop/);
    const errors: unknown[] = [];
    const original = console.error;
    // A handler's error ends up in `console.error` while `settled()` still resolves. The original
    // is put back in `finally`, so a failing wait cannot leave the replacement behind for other
    // tests.
    console.error = (...a: unknown[]) => errors.push(a);
    try {
      bloc.add(new Boom());
      await bloc.settled();
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.text));
    bloc.add(new Go('after', 1));
    await flush();
    await bloc.openGates();
    expect(seen).toEqual(['after1']);
  });

  it('does not replay the current state to a new subscriber, and unsubscribes', () => {
    class Holder extends Cubit<number> {}
    const c = new Holder(0);
    const seen: number[] = [];
    const off = c.subscribe((s) => seen.push(s));
    c.emit(1);
    off();
    c.emit(2);
    expect(seen).toEqual([1]);
    expect(c.state).toBe(2);
  });

  it("hands an event of a subclass to its base class's handler, whichever class came first", async () => {
    class Base {}
    class Sub extends Base {}
    class Other {}
    const ran: string[] = [];
    class Holder extends Bloc<Base | Other, State> {
      constructor() {
        super(new State('initial'));
        // `void` drops the number that `push` returns, so the handler returns nothing. The
        // `instanceof` shows that the event arrives as the subclass it was.
        this.on(Base, (e) => void ran.push(e instanceof Sub ? 'base:sub' : 'base'));
        this.on(Other, () => void ran.push('other'));
      }
    }
    const bloc = new Holder();
    // The subclass comes before its base and again after it, so the handler must be found both on
    // a first lookup and on a repeated one.
    for (const e of [new Sub(), new Base(), new Other(), new Sub(), new Other()]) bloc.add(e);
    await bloc.settled();
    expect(ran).toEqual(['base:sub', 'base', 'other', 'base:sub', 'other']);
  });

  it('skips a listener unsubscribed during an emission, and counts a function subscribed twice twice', () => {
    class Holder extends Cubit<number> {}
    const c = new Holder(0);
    const seen: string[] = [];
    const twice = (s: number) => seen.push(`twice ${s}`);
    // Starts as an empty function because the first listener refers to it before the second
    // subscription exists.
    let offB: () => void = () => undefined;
    c.subscribe((s) => {
      seen.push(`a ${s}`);
      // Unsubscribes the next listener in the middle of the emission, before its turn: that is why
      // `b 1` is missing below.
      if (s === 1) offB();
    });
    offB = c.subscribe((s) => seen.push(`b ${s}`));
    const offTwice = c.subscribe(twice);
    c.subscribe(twice);
    c.emit(1);
    // Ends one of the two subscriptions of the same function; the other still gets the second
    // state.
    offTwice();
    c.emit(2);
    expect(seen).toEqual(['a 1', 'twice 1', 'twice 1', 'a 2', 'twice 2']);
  });

  it('drops what a handler emits after a close in its first step, and tells it its emitter is done', async () => {
    let emitter: { isDone: boolean } | null = null;
    class Closing extends Bloc<Go, State> {
      constructor() {
        super(new State('initial'));
        this.on(Go, async (_e, emit) => {
          emitter = emit;
          emit(new State('before'));
          // Not awaited: the close has to take effect at once, since the very next line emits in
          // the same synchronous step. The emit after the `await` covers the later case.
          void this.close();
          emit(new State('after close'));
          await Promise.resolve();
          emit(new State('later'));
        });
      }
    }
    const bloc = new Closing();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.text));
    bloc.add(new Go('a', 1));
    await bloc.settled();
    expect(seen).toEqual(['before']);
    expect(emitter!.isDone).toBe(true);
  });

  it('relays a state at once when nothing of the bloc is due, else after the events added before it', async () => {
    class Relay extends Bloc<Go, State> {
      constructor() {
        super(new State('initial'));
        this.on(Go, (e, emit) => emit(new State(e.name)));
      }
      relay(text: string): void {
        // The second argument makes the event that takes the state's place in the queue when
        // events are still due; the handler above then emits the same text.
        this.emitInTurn(new State(text), () => new Go(text, 0));
      }
    }
    const bloc = new Relay();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.text));
    bloc.relay('at once');
    // Checked without any wait: with nothing due, the state was delivered inside the call.
    expect(seen).toEqual(['at once']);
    bloc.add(new Go('event', 0));
    bloc.relay('after the event');
    bloc.relay('after that');
    // Neither relay has come through, as `event` is still due; the second also keeps its place
    // behind the first.
    expect(seen).toEqual(['at once']);
    await bloc.settled();
    expect(seen).toEqual(['at once', 'event', 'after the event', 'after that']);
    await bloc.close();
    bloc.relay('closed');
    // Still the four from before: a relay after the close is dropped without an error.
    expect(seen).toHaveLength(4);
  });
});
