import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { registerScrollBox } from '../focus/settled-box';
import type { Curve } from './curves';
import { pixelSegments, snapToPixel } from './pixel-keyframes';
import type { Axis, ScrollController, ScrollTarget } from './scroll-controller';

/** One device pixel in CSS px. */
function devicePixel(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return 1 / (ratio > 0 ? ratio : 1);
}

interface RunningScroll {
  from: number;
  to: number;
  duration: number;
  curve: Curve;
  animation: Animation;
}

/**
 * What a controller moves in a `TransformScrollView`: the content's offset, set as a transform, and
 * the sizes of the box and its content as they were last laid out (heard of from a resize observer,
 * never read from the page in the middle of a frame).
 */
class TransformScrollTarget implements ScrollTarget {
  view: HTMLElement | null = null;
  content: HTMLElement | null = null;
  private position = 0;
  /** The animation the compositor runs, while one runs. */
  private running: RunningScroll | null = null;
  private viewSize = { width: 0, height: 0 };
  private contentSize = { width: 0, height: 0 };
  /** Whether the sizes were heard of since the elements mounted. */
  private sized = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly axis: Axis) {}

  get scrollTop(): number {
    return this.axis === 'vertical' ? this.current() : 0;
  }

  set scrollTop(v: number) {
    if (this.axis === 'vertical') this.move(v);
  }

  get scrollLeft(): number {
    return this.axis === 'horizontal' ? this.current() : 0;
  }

  set scrollLeft(v: number) {
    if (this.axis === 'horizontal') this.move(v);
  }

  get scrollHeight(): number {
    this.ensureSized();
    return Math.max(this.contentSize.height, this.viewSize.height);
  }

  get scrollWidth(): number {
    this.ensureSized();
    return Math.max(this.contentSize.width, this.viewSize.width);
  }

  get clientHeight(): number {
    this.ensureSized();
    return this.viewSize.height;
  }

  get clientWidth(): number {
    this.ensureSized();
    return this.viewSize.width;
  }

  addEventListener(_type: 'scroll', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'scroll', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * The content's transform animated by the compositor: the frames of a scroll need neither the
   * page's script nor its style, layout and paint, which matters while the remote's keys land in
   * the middle of one scroll after another.
   */
  animateOffset(from: number, to: number, duration: number, curve: Curve, done: () => void): (() => void) | null {
    const el = this.content;
    if (!el || typeof el.animate !== 'function') return null;
    this.stopRunning();
    this.move(from);
    const pixel = devicePixel();
    const keyframes: Keyframe[] = pixelSegments(from, to, curve, pixel).map((s) => ({
      offset: s.at,
      transform: this.transform(s.value),
      easing: s.pixels > 1 ? `steps(${s.pixels}, jump-end)` : 'step-end',
    }));
    keyframes.push({ offset: 1, transform: this.transform(to) });
    const animation = el.animate(keyframes, { duration, fill: 'forwards' });
    const run: RunningScroll = { from, to, duration, curve, animation };
    this.running = run;
    const finish = () => {
      if (this.running !== run) return;
      this.running = null;
      clearTimeout(late);
      // The end held as the content's own transform, in the same frame as the animation goes.
      this.move(to);
      animation.cancel();
      done();
    };
    animation.onfinish = finish;
    // An animation whose box is out of the page's rendering (far rows skip it) may hear of its end
    // only once the box is drawn again: the scroll ends on time all the same.
    const late = setTimeout(finish, duration + 100);
    return () => {
      clearTimeout(late);
      if (this.running === run) this.stopRunning();
    };
  }

  /**
   * A box that mounted waits for its observer to tell its sizes, which comes with the next frame's
   * layout; only a size asked for before that is read from the elements themselves. A row of
   * posters mounted ahead of the view then lays nothing out when it mounts.
   */
  mounted(): void {
    this.sized = false;
  }

  private ensureSized(): void {
    if (this.sized || !this.view) return;
    this.sized = true;
    this.viewSize = { width: this.view.clientWidth, height: this.view.clientHeight };
    if (this.content) this.contentSize = { width: this.content.offsetWidth, height: this.content.offsetHeight };
  }

  resized(entries: ResizeObserverEntry[]): void {
    for (const e of entries) {
      const box = e.borderBoxSize?.[0];
      const size = box ? { width: box.inlineSize, height: box.blockSize } : { width: e.contentRect.width, height: e.contentRect.height };
      if (e.target === this.view) this.viewSize = size;
      else if (e.target === this.content) this.contentSize = size;
    }
    this.sized = true;
    // Content that shrank leaves no empty room at the end, as a scroll box would clamp its offset.
    const max = this.axis === 'vertical' ? this.scrollHeight - this.clientHeight : this.scrollWidth - this.clientWidth;
    if (this.position > max && !this.running) this.move(max);
  }

  /** Where the content stands: where the running animation has it now, or where it was put. */
  private current(): number {
    const run = this.running;
    if (!run) return this.position;
    const t = Math.min(1, Math.max(0, Number(run.animation.currentTime ?? 0) / run.duration));
    return run.from + (run.to - run.from) * run.curve(t);
  }

  /** Ends the running animation where it stands now. */
  private stopRunning(): void {
    const run = this.running;
    if (!run) return;
    const at = this.current();
    this.running = null;
    this.move(at);
    run.animation.cancel();
  }

  private move(v: number): void {
    const next = Math.max(0, v);
    if (next === this.position) return;
    this.position = next;
    const el = this.content;
    if (el) el.style.transform = this.transform(next);
    this.notify();
  }

  /** On whole device pixels, at rest as in each step of an animation. */
  private transform(v: number): string {
    const at = -snapToPixel(v, devicePixel());
    return this.axis === 'vertical' ? `translate3d(0, ${at}px, 0)` : `translate3d(${at}px, 0, 0)`;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface TransformScrollViewProps {
  controller: ScrollController;
  axis?: Axis;
  className?: string;
  style?: CSSProperties;
  /** Style of the moving content (a horizontal box lays its children out in a row). */
  contentStyle?: CSSProperties;
  children?: ReactNode;
}

/**
 * A box scrolled only by its controller, like `ScrollView`, whose content moves as a layer of its
 * own: each step of an animated scroll is a transform the compositor applies, with nothing laid out
 * or painted again and no scroll extents read from the page. For long pages that scroll often (rows
 * of posters); the sizes are heard of from a resize observer.
 */
export function TransformScrollView({ controller, axis = 'vertical', className, style, contentStyle, children }: TransformScrollViewProps) {
  const [target] = useState(() => new TransformScrollTarget(axis));
  const contentRef = useCallback(
    (el: HTMLDivElement | null) => {
      target.content = el;
    },
    [target],
  );
  // Attached after the content's ref (children first), so both sizes can be read before the
  // controller places its first offset.
  const viewRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      target.view = el;
      target.mounted();
      const observer = new ResizeObserver((entries) => target.resized(entries));
      observer.observe(el);
      if (target.content) observer.observe(target.content);
      const detach = controller.attach(target, axis);
      const unregister = registerScrollBox(el, controller.pendingShift);
      return () => {
        unregister();
        detach();
        observer.disconnect();
        target.view = null;
      };
    },
    [controller, axis, target],
  );
  const horizontal = axis === 'horizontal';
  return (
    <div ref={viewRef} className={className} style={{ overflow: 'hidden', position: 'relative', ...style }}>
      <div
        ref={contentRef}
        style={{
          willChange: 'transform',
          ...(horizontal ? { display: 'flex', width: 'max-content', height: '100%' } : { width: '100%' }),
          ...contentStyle,
        }}
      >
        {children}
      </div>
    </div>
  );
}
