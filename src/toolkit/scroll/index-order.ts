import type { Direction } from '../focus/logical-key';

/**
 * The index an arrow moves to in a list or grid of `count` items laid out in rows of `columns`:
 * null at an edge (the key goes on to the enclosing handlers), 'cross' for the arrows across a
 * one-line list (they may move among controls inside an item).
 * Down from a row above a shorter last row lands on the last item.
 */
export function nextIndex(index: number, count: number, columns: number, direction: Direction, horizontal = false): number | null | 'cross' {
  if (count <= 0) return null;
  if (columns <= 1) {
    const forward = horizontal ? 'right' : 'down';
    const backward = horizontal ? 'left' : 'up';
    if (direction === forward) return index + 1 < count ? index + 1 : null;
    if (direction === backward) return index > 0 ? index - 1 : null;
    return 'cross';
  }
  const column = index % columns;
  switch (direction) {
    case 'left':
      return column > 0 ? index - 1 : null;
    case 'right':
      return column < columns - 1 && index + 1 < count ? index + 1 : null;
    case 'up':
      return index - columns >= 0 ? index - columns : null;
    case 'down': {
      if (index + columns < count) return index + columns;
      const lastRow = Math.floor((count - 1) / columns);
      return Math.floor(index / columns) < lastRow ? count - 1 : null;
    }
  }
}
