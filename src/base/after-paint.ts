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

/** What a page offers to queue a task behind every other (Chromium's task scheduler). */
interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'background' }): Promise<void>;
}

// Called in the frame's callbacks, before the frame is drawn. The work then waits behind whatever
// else is queued (the next key, the page's own turn after the frame): none of it is needed to draw.
function afterFrame(): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(runDue, { priority: 'background' });
  else void nextTurn().then(runDue);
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
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
    else setTimeout(runDue, 0);
  }
  return () => {
    live = false;
  };
}

/** How long `frameDrawn` waits for a frame at most: a hidden page draws none. */
export const FRAME_DRAWN_WAIT_MS = 100;

/**
 * Resolves once the next frame has been drawn (a turn after its callbacks, at normal priority), or
 * after `FRAME_DRAWN_WAIT_MS` when no frame comes: a view whose data is at hand at once can let its
 * first, light frame be drawn before it builds the heavy part.
 */
export function frameDrawn(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FRAME_DRAWN_WAIT_MS);
    requestAnimationFrame(() => {
      void nextTurn().then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  });
}
