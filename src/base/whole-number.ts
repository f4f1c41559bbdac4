const WHOLE = /^[+-]?\d+$/;

/**
 * A text that reads as an integer: an optional sign and decimal digits, blanks around it ignored.
 * Anything else, the text "null" that a missing server value becomes included, reads as null.
 */
export function readWholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  // "-0" is the channel number 0 like any other zero.
  return n === 0 ? 0 : n;
}
