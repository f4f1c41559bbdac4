import type { Box } from './directional-order';

/** How far a box's content still moves, in CSS px, before the scroll running in it ends. */
export type PendingShift = () => { x: number; y: number };

export interface MeasuredElement {
  getBoundingClientRect(): Box;
  readonly parentElement: MeasuredElement | null;
}

const scrolling = new WeakMap<object, PendingShift>();

/** Marks `box` as one whose content scrolls by program; answers the way to unmark it. */
export function registerScrollBox(box: object, shift: PendingShift): () => void {
  scrolling.set(box, shift);
  return () => {
    if (scrolling.get(box) === shift) scrolling.delete(box);
  };
}

/**
 * Where the element will stand once every scroll that moves it has ended. Keys come faster than a
 * scroll animates; a directional pick from boxes caught mid-scroll would see a neighbour still off
 * screen as missing, and an element outside the scroll box (a header, say) as the nearest.
 */
export function settledBox(el: MeasuredElement): Box {
  const r = el.getBoundingClientRect();
  let x = 0;
  let y = 0;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const shift = scrolling.get(p);
    if (!shift) continue;
    const s = shift();
    x += s.x;
    y += s.y;
  }
  return { left: r.left + x, top: r.top + y, right: r.right + x, bottom: r.bottom + y };
}
