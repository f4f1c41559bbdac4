/*
 * Checks the drawn size for views larger and smaller than the picture, for other shapes, and for
 * sizes not known yet.
 */
import { describe, expect, it } from 'vitest';
import { drawingSize } from './drawing-size';

describe('drawingSize', () => {
  // In the 4:3 row the factor is the larger of 640/1920 (0.333) and 480/1080 (0.444): 1920 x 0.444
  // rounds to 853 and 1080 x 0.444 gives 480.
  it.each([
    // view, picture, drawn
    ['a 720p stream in the live view of a 1080p screen', [1848, 1040], [1280, 720], [1280, 720]],
    ['a 720p stream over a whole 1080p screen', [1920, 1080], [1280, 720], [1280, 720]],
    ['a 4:3 picture: its height decides, the view keeps its shape', [1920, 1080], [640, 480], [853, 480]],
    ['a portrait picture: its height is the view height, nothing is made smaller', [1920, 1080], [720, 1280], [1920, 1080]],
    ['a view smaller than the picture', [320, 180], [1280, 720], [320, 180]],
    ['a picture larger than the view', [1848, 1040], [3840, 2160], [1848, 1040]],
    ['no picture known yet', [1848, 1040], [0, 0], [1848, 1040]],
    ['no view yet', [0, 0], [1280, 720], [0, 0]],
  ])('%s', (_case, [vw, vh], [pw, ph], [w, h]) => {
    expect(drawingSize({ width: vw, height: vh }, { width: pw, height: ph })).toEqual({ width: w, height: h });
  });
});
