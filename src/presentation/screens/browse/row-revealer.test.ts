/*
 * Drives RowRevealer without a browser: frames are run by hand, elements are plain objects, and a
 * map says whether each row is seen, near or far. Tests attach rows, change the map, report key
 * presses or view changes, and step frame by frame. What they check is the contentVisibility of
 * each element or isDrawn, since the point is in which frame a row appears or goes.
 */
import { describe, expect, it } from 'vitest';
import { RowRevealer, type FrameSource, type RevealedElement, type RowPlace } from './row-revealer';

/** Frames run by hand: `next()` draws one. */
function manualFrames() {
  let queued: Array<() => void> = [];
  const frames: FrameSource = {
    request: (run) => queued.push(run),
    cancel: () => (queued = []),
  };
  return {
    frames,
    next() {
      const run = queued;
      // Emptied before the callbacks run, so a frame requested by a callback waits for the
      // following next(). Without this, work spread over several frames could not be told apart.
      queued = [];
      for (const r of run) r();
    },
    pending: () => queued.length,
  };
}

/**
 * Starts connected and with no visibility set, so any value seen later was written by the
 * revealer.
 */
const element = (): RevealedElement & { isConnected: boolean } => ({ style: { contentVisibility: '' }, isConnected: true });

/** Rows 0-1 in view, 2 next to it, the rest far; `places` changes that. */
function setUp(focus = 0) {
  const places = new Map<number, RowPlace>([
    [0, 'seen'],
    [1, 'seen'],
    [2, 'near'],
  ]);
  const f = manualFrames();
  // The places are looked up through the map on each call, so a test can move a row after
  // attaching it. Rows not in the map count as far.
  const revealer = new RowRevealer(
    (row) => places.get(row) ?? 'far',
    () => focus,
    f.frames,
  );
  return { f, revealer, places };
}

const looks = (els: RevealedElement[]) => els.map((e) => e.style.contentVisibility);

describe('RowRevealer', () => {
  it('draws a row in view at once, one next to it in the next frame, and leaves a far one out', () => {
    const { f, revealer } = setUp();
    const rows = [0, 2, 5].map(() => element());
    revealer.attach(0, rows[0]);
    revealer.attach(2, rows[1]);
    revealer.attach(5, rows[2]);
    expect(looks(rows)).toEqual(['visible', 'hidden', 'hidden']);
    f.next();
    expect(looks(rows)).toEqual(['visible', 'visible', 'hidden']);
    expect(f.pending()).toBe(0);
  });

  it('draws one row per frame, the nearest to the focus first, and none in a frame that shows a key press', () => {
    // The focus is on row 5, so rows 6 and 4 are one away, 3 is two away and 8 is three away.
    const { f, revealer, places } = setUp(5);
    const rows = new Map([3, 8, 6, 4].map((r) => [r, element()]));
    for (const r of rows.keys()) places.set(r, 'near');
    for (const [r, el] of rows) revealer.attach(r, el);
    // Sorted by row number, so the order of drawing shows only in which row joins from one frame
    // to the next.
    const drawn = () => [...rows.keys()].filter((r) => revealer.isDrawn(r)).sort((a, b) => a - b);
    revealer.keyPressed();
    f.next();
    expect(drawn()).toEqual([]);
    f.next();
    expect(drawn()).toEqual([6]);
    f.next();
    expect(drawn()).toEqual([4, 6]);
    f.next();
    f.next();
    expect(drawn()).toEqual([3, 4, 6, 8]);
  });

  it('draws the rows a starting scroll brings into view with the scroll, and takes far rows out in a later frame', () => {
    const { f, revealer, places } = setUp();
    const seen = element();
    const ahead = element();
    revealer.attach(0, seen);
    revealer.attach(6, ahead);
    places.set(0, 'far');
    places.set(6, 'seen');
    // The key press holds back the first frame, so the far row 0 goes out only in the second,
    // while row 6 is drawn at once by viewChanged.
    revealer.keyPressed();
    revealer.viewChanged();
    expect(looks([seen, ahead])).toEqual(['visible', 'visible']);
    f.next();
    expect(looks([seen, ahead])).toEqual(['visible', 'visible']);
    f.next();
    expect(looks([seen, ahead])).toEqual(['hidden', 'visible']);
  });

  it('keeps the look of a row whose view is drawn again, and forgets a row that went', async () => {
    const { f, revealer, places } = setUp();
    const row = element();
    const forget = revealer.attach(1, row);
    places.set(1, 'far');
    // Forgotten and attached again with the same element before any microtask runs, as when a view
    // is drawn again; the row stays drawn although it is now far.
    forget();
    revealer.attach(1, row);
    // Lets pending microtasks run before the check.
    await Promise.resolve();
    expect(revealer.isDrawn(1)).toBe(true);
    const gone = element();
    revealer.attach(2, gone)();
    // The element has left the document and is not attached again, so the next frame must not draw
    // row 2 although it is near.
    gone.isConnected = false;
    await Promise.resolve();
    f.next();
    expect([revealer.isDrawn(2), gone.style.contentVisibility]).toEqual([false, 'hidden']);
  });
});
