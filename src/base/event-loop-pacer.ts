/**
 * Lets a long loop give the event loop a turn once it has worked for `budgetMs` without one, so key
 * presses and frames are not held up by a big catalogue.
 */
export class EventLoopPacer {
  private since = now();

  constructor(private readonly budgetMs = 8) {}

  async pace(): Promise<void> {
    if (now() - this.since < this.budgetMs) return;
    await nextTurn();
    this.since = now();
  }
}

function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/** One turn of the event loop (a macrotask, so pending input and rendering come first). */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel !== 'undefined' && typeof window !== 'undefined') {
    // setTimeout(0) is clamped to 4 ms once nested; a message is not.
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
