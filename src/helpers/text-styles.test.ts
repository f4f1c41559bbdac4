/*
 * Drives the preload with a fake font set whose first face stays pending until the test resolves
 * it, while the other faces fail.
 */
import { describe, expect, it } from 'vitest';
import { appFontFamily, preloadLaterFaces } from './text-styles';

describe('preloadLaterFaces', () => {
  it("asks for the later faces only once the splash's own face is in, and a face that fails breaks nothing", async () => {
    const asked: string[] = [];
    let splashFace: () => void = () => undefined;
    const fonts = {
      load: (face: string) => {
        asked.push(face);
        if (face.startsWith('400') && face.includes('Lumvex')) return new Promise<void>((resolve) => (splashFace = resolve));
        return Promise.reject(new Error(`no ${face}`));
      },
    } as unknown as FontFaceSet;
    preloadLaterFaces(fonts);
    // A zero timeout lets the pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([`400 16px ${appFontFamily}`]);
    splashFace();
    await new Promise((r) => setTimeout(r, 0));
    // All three are asked for although each load rejects.
    expect(asked.slice(1)).toEqual([`700 16px ${appFontFamily}`, "400 16px 'Poppins', sans-serif", "700 16px 'Poppins', sans-serif"]);
  });
});
