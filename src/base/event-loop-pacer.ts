/**
 * Lets a long loop give the event loop a turn once it has worked for `budgetMs` without one, so key
 * presses and frames are not held up by a big catalogue.
 */
export class EventLoopPacer {
  private since = now();
  private steps = 0;

  /**
   * `stepsPerLook`: the clock is read at every this many steps only. In a page a clock reading costs
   * about half a microsecond, as much as a whole step of the cheapest loops.
   */
  constructor(
    private readonly budgetMs = 8,
    private readonly stepsPerLook = 1,
  ) {}

  /** Nothing to wait for while the budget lasts: a loop of tens of thousands of steps pays no promise for each. */
  pace(): Promise<void> | undefined {
    if (++this.steps < this.stepsPerLook) return undefined;
    this.steps = 0;
    if (now() - this.since < this.budgetMs) return undefined;
    return nextTurn().then(() => {
      this.since = now();
    });
  }
}

function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/** Waiters for the next message on the one channel that every turn goes through. */
let waiting: Array<() => void> = [];
let channel: MessageChannel | null = null;

/**
 * One turn of the event loop (a macrotask, so pending input and rendering come first). In a page a
 * message is used, as setTimeout(0) is clamped to 4 ms once nested; one channel serves every turn,
 * since a big list yields thousands of times and a new channel each time is garbage the page pays for.
 */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined' || typeof window === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // Everyone who asked before this message gets this turn; later askers sent their own.
        const due = waiting;
        waiting = [];
        for (const w of due) w();
      };
      // Outside a browser (Node's MessagePort) the channel must not keep the process alive.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
    waiting.push(resolve);
    if (waiting.length === 1) channel.port2.postMessage(null);
  });
}
