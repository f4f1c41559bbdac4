/**
 * A key press comes before the video: from a key press until the page frame that shows it has been
 * rendered, video frames wait. A frame drawn in that span would take the main thread (its pixels
 * and the canvas's new contents) in the very frame the press must reach the screen in; held back,
 * it is painted right after, at most one display refresh late, which sound and picture allow.
 */
export class InputFirst {
  private held: Promise<void> | null = null;
  private installed = false;

  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'requestAnimationFrame'> | null,
    /** Frames wait no longer than this, as a page that is not shown renders no frame. */
    private readonly maxHoldMs = 100,
  ) {}

  /** Resolves when a video frame may be painted; null when it may be painted now. */
  whenFramesMayPaint(): Promise<void> | null {
    this.install();
    return this.held;
  }

  /** The key press handled now; its frame is still to come. */
  pressed(): void {
    if (this.held || !this.target) return;
    const target = this.target;
    this.held = new Promise<void>((resolve) => {
      let done = false;
      const release = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.held = null;
        resolve();
      };
      const timer = setTimeout(release, this.maxHoldMs);
      // The animation frame's callbacks run before its style, layout and paint, in the same task:
      // a task queued from them runs once that frame has been rendered.
      target.requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          release();
        };
        channel.port2.postMessage(null);
      });
    });
  }

  private install(): void {
    if (this.installed || !this.target) return;
    this.installed = true;
    // Capture on the window: ahead of every handler of the press.
    this.target.addEventListener('keydown', () => this.pressed(), { capture: true, passive: true });
  }
}

/** The page's own. */
export const inputFirst = new InputFirst(typeof window === 'undefined' ? null : window);
