/**
 * The size frames are drawn at: the view's, but no larger than it takes to show the picture at its
 * own size. A picture smaller than the view is enlarged by the page's canvas, not by the engine:
 * the frame is then as many bytes as the picture, not as the screen (a 1280x720 stream in a
 * 1920x1080 view: 3.7 MB a frame instead of 8.3), for the engine to draw, the host to send and the
 * page to paint. The view's shape is kept, so the picture sits in the frame as it would in the view,
 * however it is fitted, and no side of the picture is drawn smaller than it is.
 */
export function drawingSize(view: { width: number; height: number }, picture: { width: number; height: number }): { width: number; height: number } {
  if (!(view.width > 0 && view.height > 0 && picture.width > 0 && picture.height > 0)) return { ...view };
  const f = Math.min(1, Math.max(picture.width / view.width, picture.height / view.height));
  return { width: Math.max(1, Math.round(view.width * f)), height: Math.max(1, Math.round(view.height * f)) };
}
