import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import type { Axis, ScrollController, ScrollTarget } from './scroll-controller';

/**
 * What a controller moves in a `TransformScrollView`: the content's offset, set as a transform, and
 * the sizes of the box and its content as they were last laid out (heard of from a resize observer,
 * never read from the page in the middle of a frame).
 */
class TransformScrollTarget implements ScrollTarget {
  view: HTMLElement | null = null;
  content: HTMLElement | null = null;
  private position = 0;
  private viewSize = { width: 0, height: 0 };
  private contentSize = { width: 0, height: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(readonly axis: Axis) {}

  get scrollTop(): number {
    return this.axis === 'vertical' ? this.position : 0;
  }

  set scrollTop(v: number) {
    if (this.axis === 'vertical') this.move(v);
  }

  get scrollLeft(): number {
    return this.axis === 'horizontal' ? this.position : 0;
  }

  set scrollLeft(v: number) {
    if (this.axis === 'horizontal') this.move(v);
  }

  get scrollHeight(): number {
    return Math.max(this.contentSize.height, this.viewSize.height);
  }

  get scrollWidth(): number {
    return Math.max(this.contentSize.width, this.viewSize.width);
  }

  get clientHeight(): number {
    return this.viewSize.height;
  }

  get clientWidth(): number {
    return this.viewSize.width;
  }

  addEventListener(_type: 'scroll', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'scroll', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Takes the sizes from the elements themselves: once, when they mount. */
  measureNow(): void {
    if (this.view) this.viewSize = { width: this.view.clientWidth, height: this.view.clientHeight };
    if (this.content) this.contentSize = { width: this.content.offsetWidth, height: this.content.offsetHeight };
  }

  resized(entries: ResizeObserverEntry[]): void {
    for (const e of entries) {
      const box = e.borderBoxSize?.[0];
      const size = box ? { width: box.inlineSize, height: box.blockSize } : { width: e.contentRect.width, height: e.contentRect.height };
      if (e.target === this.view) this.viewSize = size;
      else if (e.target === this.content) this.contentSize = size;
    }
    // Content that shrank leaves no empty room at the end, as a scroll box would clamp its offset.
    const max = this.axis === 'vertical' ? this.scrollHeight - this.clientHeight : this.scrollWidth - this.clientWidth;
    if (this.position > max) this.move(max);
  }

  private move(v: number): void {
    const next = Math.max(0, v);
    if (next === this.position) return;
    this.position = next;
    const el = this.content;
    if (el) el.style.transform = this.transform(next);
    this.notify();
  }

  private transform(v: number): string {
    return this.axis === 'vertical' ? `translate3d(0, ${-v}px, 0)` : `translate3d(${-v}px, 0, 0)`;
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
  // Attached after the content's ref (children first), so both sizes are known before the
  // controller places its first offset.
  const viewRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      target.view = el;
      target.measureNow();
      const observer = new ResizeObserver((entries) => target.resized(entries));
      observer.observe(el);
      if (target.content) observer.observe(target.content);
      const detach = controller.attach(target, axis);
      return () => {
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
