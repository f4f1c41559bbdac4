import { useLayoutEffect, type RefObject } from 'react';

/** How many whole lines of `lineHeight` fit in `room`, at most `maxLines`. */
export function wholeLines(room: number, lineHeight: number, maxLines: number): number {
  if (!(lineHeight > 0) || !(room > 0)) return 0;
  // Layout heights come rounded to fractions of a device pixel; a hair under a line still counts.
  return Math.min(maxLines, Math.floor((room + 0.5) / lineHeight));
}

/**
 * Keeps a text box that shrinks in a flex column to whole lines: it may grow to `maxLines`, and
 * where the column has less room it shows only the lines that fit, never half a line. Measured
 * again when any of `neighbours` changes size (a title that wraps to more lines once its font
 * loads leaves less room).
 */
export function useWholeLines(
  text: RefObject<HTMLElement | null>,
  lineHeight: number,
  maxLines: number,
  neighbours: readonly RefObject<HTMLElement | null>[],
  /** What the box shows: a new text is fitted again. */
  content: unknown,
): void {
  useLayoutEffect(() => {
    const el = text.current;
    if (!el) return;
    const fit = () => {
      el.style.maxHeight = `${maxLines * lineHeight}px`;
      el.style.maxHeight = `${wholeLines(el.getBoundingClientRect().height, lineHeight, maxLines) * lineHeight}px`;
    };
    fit();
    const ro = new ResizeObserver(fit);
    for (const n of neighbours) if (n.current) ro.observe(n.current);
    return () => ro.disconnect();
    // The neighbours are refs: their elements are read when the effect runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, lineHeight, maxLines, content]);
}
