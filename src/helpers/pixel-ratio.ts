/**
 * The device pixel ratio of the view, written by the root at each of its builds. Image views decode
 * at their box size times this ratio, truncated to a whole number.
 */
export let pixelRatio = 1;

export function setPixelRatio(ratio: number): void {
  if (Number.isFinite(ratio) && ratio > 0) pixelRatio = ratio;
}

/** A box length in device pixels for decoding an image. */
export function decodeSize(logical: number): number {
  return Math.trunc(logical * pixelRatio);
}
