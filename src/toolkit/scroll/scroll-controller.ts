import { Curves, type Curve } from './curves';

export type Axis = 'vertical' | 'horizontal';

/** What a controller needs of a scroll box; a real element, or a stand-in in unit tests. */
export interface ScrollTarget {
  scrollTop: number;
  scrollLeft: number;
  readonly scrollHeight: number;
  readonly scrollWidth: number;
  readonly clientHeight: number;
  readonly clientWidth: number;
  addEventListener(type: 'scroll', listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
  /**
   * Runs an animation of the offset by itself (on the compositor, say), so that no frame of it
   * needs the page's script; `done` is called when it arrives. Answers how to stop it where it
   * stands, without `done`, or null when the box cannot, and the controller steps it frame by frame.
   * Its offset reads where the animation stands meanwhile; scroll listeners hear of its start and end.
   */
  animateOffset?(from: number, to: number, duration: number, curve: Curve, done: () => void): (() => void) | null;
}

/** The clock animations run on; the page's frames by default. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

const pageClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (h) => cancelAnimationFrame(h),
};

export interface ScrollControllerOptions {
  initialOffset?: number;
  clock?: FrameClock;
}

/** The screens' scroll animation: 350 ms, linear. */
export const defaultScrollDuration = 350;

interface Animation {
  from: number;
  to: number;
  start: number;
  duration: number;
  curve: Curve;
  frame: number;
  done: () => void;
  /** Stops an animation that the box runs itself. */
  stopRun?: () => void;
}

/**
 * Moves one scroll box by program: jumps, and animations that a newer one replaces from wherever
 * the box stands. Offsets are clamped to the box's range.
 */
export class ScrollController {
  private target: ScrollTarget | null = null;
  private axis: Axis = 'vertical';
  private animation: Animation | null = null;
  private pendingOffset: number;
  private readonly clock: FrameClock;
  private readonly listeners = new Set<() => void>();

  constructor(options: ScrollControllerOptions = {}) {
    this.pendingOffset = options.initialOffset ?? 0;
    this.clock = options.clock ?? pageClock;
  }

  /** Binds the controller to a scroll box; answers the way to unbind. */
  attach(target: ScrollTarget, axis: Axis = 'vertical'): () => void {
    if (this.target && this.target !== target) throw new Error('ScrollController is already attached to another scroll box');
    this.target = target;
    this.axis = axis;
    target.addEventListener('scroll', this.onScroll, { passive: true });
    if (this.pendingOffset !== 0) this.write(this.clamp(this.pendingOffset));
    return () => this.detach(target);
  }

  detach(target: ScrollTarget | null = this.target): void {
    if (!target || target !== this.target) return;
    this.pendingOffset = this.offset;
    this.stop();
    target.removeEventListener('scroll', this.onScroll);
    this.target = null;
  }

  /** The scroll box the controller moves, when one is attached. */
  get scrollTarget(): ScrollTarget | null {
    return this.target;
  }

  get hasClients(): boolean {
    return this.target !== null;
  }

  /** The current offset in pixels. */
  get offset(): number {
    const t = this.target;
    if (!t) return this.pendingOffset;
    return this.axis === 'vertical' ? t.scrollTop : t.scrollLeft;
  }

  /** Where the running animation ends, or the current offset when none runs. */
  get targetOffset(): number {
    return this.animation ? this.animation.to : this.offset;
  }

  get minExtent(): number {
    return 0;
  }

  /** The greatest offset the box allows. */
  get maxExtent(): number {
    const t = this.target;
    if (!t) return Infinity;
    return Math.max(0, this.axis === 'vertical' ? t.scrollHeight - t.clientHeight : t.scrollWidth - t.clientWidth);
  }

  /** The visible length of the box along its axis. */
  get viewportExtent(): number {
    const t = this.target;
    if (!t) return 0;
    return this.axis === 'vertical' ? t.clientHeight : t.clientWidth;
  }

  /** How far the content still moves, in CSS px on each axis, before the running scroll ends. */
  readonly pendingShift = (): { x: number; y: number } => {
    if (!this.animation) return { x: 0, y: 0 };
    const ahead = -(this.animation.to - this.offset);
    return this.axis === 'vertical' ? { x: 0, y: ahead } : { x: ahead, y: 0 };
  };

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  jumpTo(offset: number): void {
    this.stop();
    if (!this.target) {
      this.pendingOffset = offset;
      return;
    }
    this.write(this.clamp(offset));
  }

  /**
   * Animates to the offset; resolves when it arrives or when a jump or a newer animation takes
   * over. Without a scroll box attached it jumps.
   */
  animateTo(offset: number, duration: number = defaultScrollDuration, curve: Curve = Curves.linear): Promise<void> {
    this.stop();
    if (!this.target || duration <= 0) {
      this.jumpTo(offset);
      return Promise.resolve();
    }
    const to = this.clamp(offset);
    const from = this.offset;
    if (to === from) return Promise.resolve();
    return new Promise((resolve) => {
      const animation: Animation = { from, to, start: this.clock.now(), duration, curve, frame: 0, done: resolve };
      this.animation = animation;
      const stopRun = this.target!.animateOffset?.(from, to, duration, curve, () => {
        if (this.animation !== animation) return;
        this.animation = null;
        resolve();
      });
      if (stopRun) {
        animation.stopRun = stopRun;
        return;
      }
      // Both ends lie in the box's range: the frames stay between them without reading the box's
      // size, a read that would lay the page out again in every frame of the animation.
      const lo = Math.min(from, to);
      const hi = Math.max(from, to);
      const step = (time: number) => {
        if (this.animation !== animation) return;
        const t = Math.min(1, Math.max(0, (time - animation.start) / animation.duration));
        this.write(Math.min(hi, Math.max(lo, from + (to - from) * curve(t))));
        if (t >= 1) {
          this.animation = null;
          resolve();
        } else {
          animation.frame = this.clock.requestFrame(step);
        }
      };
      this.animation = animation;
      animation.frame = this.clock.requestFrame(step);
    });
  }

  /** Stops a running animation where it stands. */
  stop(): void {
    const a = this.animation;
    if (!a) return;
    this.animation = null;
    if (a.stopRun) a.stopRun();
    else this.clock.cancelFrame(a.frame);
    a.done();
  }

  /** Called on every change of the offset. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  private clamp(offset: number): number {
    return Math.min(Math.max(0, offset), this.maxExtent);
  }

  private write(offset: number): void {
    const t = this.target!;
    if (this.axis === 'vertical') t.scrollTop = offset;
    else t.scrollLeft = offset;
  }

  private readonly onScroll = (): void => {
    for (const l of [...this.listeners]) l();
  };
}
