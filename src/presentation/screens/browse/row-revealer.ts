/** What the revealer needs of the page's frames; the browser's by default. */
export interface FrameSource {
  request(run: () => void): number;
  cancel(id: number): void;
}

const browserFrames: FrameSource = {
  request: (run) => requestAnimationFrame(() => run()),
  cancel: (id) => cancelAnimationFrame(id),
};

/** The part of a row's element the revealer sets. */
export interface RevealedElement {
  style: { contentVisibility: string };
}

/** Where a row stands for the revealer: in view (or a running scroll brings it there), next to that, or farther. */
export type RowPlace = 'seen' | 'near' | 'far';

/**
 * Which mounted category rows the page draws, and when. A row's first style, layout and paint take
 * longer than what is left of a frame that shows a key press, so a row mounted ahead of the view is
 * drawn in a frame that follows no key, one row per frame, the nearest to the focus first; a row
 * that is in view, or that a starting scroll brings there, is drawn at once. Rows gone far from the
 * view leave the page's rendering (their layout is kept), so that each frame goes through only the
 * rows around the view.
 */
export class RowRevealer {
  private readonly rows = new Map<number, { el: RevealedElement; drawn: boolean }>();
  private frame = 0;
  /** A key came since the last frame: the frame about to be drawn shows its press. */
  private keySinceFrame = false;
  private disposed = false;

  constructor(
    private readonly place: (row: number) => RowPlace,
    /** The row the focus is in or last was in (−1: none). */
    private readonly focusRow: () => number,
    private readonly frames: FrameSource = browserFrames,
  ) {}

  /** A row's element mounted (or its view drawn again); the returned function forgets it when it goes. */
  attach(row: number, el: RevealedElement): () => void {
    const known = this.rows.get(row);
    if (known?.el !== el) {
      const drawn = this.disposed || this.place(row) === 'seen';
      el.style.contentVisibility = drawn ? 'visible' : 'hidden';
      this.rows.set(row, { el, drawn });
      if (!drawn) this.schedule();
    }
    return () => {
      // A view drawn again attaches the same element right after.
      queueMicrotask(() => {
        const now = this.rows.get(row);
        if (now?.el === el && !isConnected(el)) this.rows.delete(row);
      });
    };
  }

  /** A key went to the page: the next frame carries its press and nothing else. */
  keyPressed(): void {
    this.keySinceFrame = true;
  }

  /** The part of the page in view changed (a scroll started): the rows it brings are drawn with it. */
  viewChanged(): void {
    for (const [row, r] of this.rows) if (!r.drawn && this.place(row) === 'seen') this.draw(r, true);
    this.schedule();
  }

  /** Whether the row is in the page's rendering. */
  isDrawn(row: number): boolean {
    return this.rows.get(row)?.drawn ?? false;
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame) this.frames.cancel(this.frame);
    this.frame = 0;
    this.rows.clear();
  }

  private draw(r: { el: RevealedElement; drawn: boolean }, drawn: boolean): void {
    r.drawn = drawn;
    r.el.style.contentVisibility = drawn ? 'visible' : 'hidden';
  }

  /** Whether some row is not drawn as its place asks. */
  private unsettled(): boolean {
    for (const [row, r] of this.rows) if (r.drawn !== (this.place(row) !== 'far')) return true;
    return false;
  }

  private schedule(): void {
    if (!this.frame && !this.disposed && this.unsettled()) this.frame = this.frames.request(this.tick);
  }

  private readonly tick = (): void => {
    this.frame = 0;
    if (this.keySinceFrame) {
      this.keySinceFrame = false;
    } else {
      const focus = this.focusRow();
      let next = -1;
      for (const [row, r] of this.rows) {
        const place = this.place(row);
        if (r.drawn && place === 'far') this.draw(r, false);
        else if (!r.drawn && place !== 'far' && (next < 0 || Math.abs(row - focus) < Math.abs(next - focus))) next = row;
      }
      const r = this.rows.get(next);
      if (r) this.draw(r, true);
    }
    this.schedule();
  };
}

function isConnected(el: RevealedElement): boolean {
  return (el as { isConnected?: boolean }).isConnected ?? false;
}
