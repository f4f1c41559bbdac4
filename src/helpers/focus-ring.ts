/**
 * The focus of rows, tiles, keys and dialog buttons: a white ring inside the control's edge. On
 * every dark surface of the app (black, near black, the purple and its gradients) white stands out
 * by far more than 3:1, and inside the edge no scrolling list or panel clips it.
 */
export const FOCUS_RING_WIDTH = 3;
export const focusRing = `inset 0 0 0 ${FOCUS_RING_WIDTH}px #ffffff`;
