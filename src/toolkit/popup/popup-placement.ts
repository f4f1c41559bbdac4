export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PopupPlacement {
  left: number;
  top: number;
  /** The popup's width once kept inside the area. */
  width: number;
  /** The height it may take; a taller popup scrolls. */
  maxHeight: number;
  /** Opened above its anchor because there was no room below. */
  above: boolean;
}

export interface PlacementOptions {
  /** Shift to the right of the anchor's left edge. */
  offsetX?: number;
  /** Gap between the anchor and the popup. */
  offsetY?: number;
  /** The popup keeps this far from the area's edges. */
  margin?: number;
}

/**
 * Where a popup of `size` opens for a control at `anchor`, inside an area of `area` (all in the
 * same coordinates): under the control when it fits there, else above it when it fits there, else
 * on the roomier side with a height it scrolls within; shifted left as far as needed to stay on
 * the screen, and never narrower than the screen allows.
 */
export function placePopup(anchor: Rect, size: { width: number; height: number }, area: { width: number; height: number }, options: PlacementOptions = {}): PopupPlacement {
  const offsetX = options.offsetX ?? 0;
  const offsetY = options.offsetY ?? 0;
  const margin = options.margin ?? 8;
  const width = Math.max(0, Math.min(size.width, area.width - 2 * margin));
  const left = clamp(anchor.left + offsetX, margin, area.width - margin - width);

  const belowTop = anchor.bottom + offsetY;
  const roomBelow = Math.max(0, area.height - margin - belowTop);
  const roomAbove = Math.max(0, anchor.top - offsetY - margin);
  let top: number;
  let maxHeight: number;
  let above: boolean;
  if (size.height <= roomBelow || (size.height > roomAbove && roomBelow >= roomAbove)) {
    above = false;
    maxHeight = roomBelow;
    top = belowTop;
  } else {
    above = true;
    maxHeight = roomAbove;
    top = anchor.top - offsetY - Math.min(size.height, roomAbove);
  }
  top = clamp(top, margin, area.height - margin - Math.min(size.height, maxHeight));
  return { left, top, width, maxHeight, above };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, Math.max(lo, hi)));
}
