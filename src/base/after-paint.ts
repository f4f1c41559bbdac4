import { nextTurn } from './event-loop-pacer';

/** Work waiting for the end of the next frame drawn. */
let due: Array<() => void> = [];
let scheduled = false;

function runDue(): void {
  scheduled = false;
  const now = due;
  due = [];
  for (const fn of now) {
    try {
      fn();
    } catch (err) {
      // One view's failure leaves the others' work to run; it is reported as an uncaught error.
      setTimeout(() => {
        throw err;
      }, 0);
    }
  }
}

/**
 * Runs `fn` once the next frame has been drawn: what a key press starts but its frame does not
 * need (a picture's download, an eviction from the image cache) then costs that frame nothing. All
 * the work asked for before a frame shares one frame callback and one turn after it. Answers a
 * function that cancels it.
 */
export function afterNextPaint(fn: () => void): () => void {
  let live = true;
  due.push(() => live && fn());
  if (!scheduled) {
    scheduled = true;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => void nextTurn().then(runDue));
    else setTimeout(runDue, 0);
  }
  return () => {
    live = false;
  };
}
