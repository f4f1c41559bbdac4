/**
 * Lets a long loop give the event loop a turn once it has worked for `budgetMs` without one, so key
 * presses and frames are not held up by a big catalogue.
 */
export class EventLoopPacer {
  private since = now();

  constructor(private readonly budgetMs = 8) {}

  /** Nothing to wait for while the budget lasts: a loop of tens of thousands of steps pays no promise for each. */
  pace(): Promise<void> | undefined {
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
