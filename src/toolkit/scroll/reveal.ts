import type { Axis, ScrollController } from './scroll-controller';

/**
 * The offset that brings an item fully into a scroll box's view, moving as little as needed: its
 * start when it lies before the view, its end when after, null when it is in view already. All
 * positions along the axis, relative to the start of the box's content.
 */
export function revealOffset(offset: number, view: number, itemStart: number, itemSize: number): number | null {
  if (itemStart < offset) return itemStart;
  if (itemStart + itemSize > offset + view) return Math.min(itemStart, itemStart + itemSize - view);
  return null;
}

/**
 * Scrolls the box that `controller` moves so that `item` (an element inside it) is in view, with the
 * screens' 350 ms linear animation or at once.
 */
export function revealInBox(controller: ScrollController, box: HTMLElement, item: HTMLElement, axis: Axis = 'vertical', mode: 'animate' | 'jump' = 'animate'): void {
  const b = box.getBoundingClientRect();
  const r = item.getBoundingClientRect();
  const current = controller.offset;
  const start = axis === 'vertical' ? r.top - b.top + current : r.left - b.left + current;
  const size = axis === 'vertical' ? r.height : r.width;
  const to = revealOffset(controller.targetOffset, controller.viewportExtent, start, size);
  if (to === null) return;
  if (mode === 'jump') controller.jumpTo(to);
  else void controller.animateTo(to);
}
