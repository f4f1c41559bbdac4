/**
 * A text kept as the pieces it was decoded in, for a text too big to be made one string in one task:
 * joining the 70 MB live list of 200,000 channels holds the page for 50 ms, and a string built with
 * `+` is copied out whole just the same by its first reader. A reader that can go through the
 * pieces in turn never needs the one string; `text()` makes it (once) for those that do.
 */
/** UTF-16 surrogates: a high one and the low one after it make one character. */
export const isHighSurrogate = (c: number): boolean => c >= 0xd800 && c <= 0xdbff;
export const isLowSurrogate = (c: number): boolean => c >= 0xdc00 && c <= 0xdfff;

export class TextPieces {
  private parts: readonly string[];
  private joined: string | null = null;

  constructor(parts: readonly string[]) {
    this.parts = parts;
  }

  /** The pieces, in order; their join is the text. */
  get pieces(): readonly string[] {
    return this.parts;
  }

  get length(): number {
    let n = 0;
    for (const p of this.parts) n += p.length;
    return n;
  }

  /** The whole text as one string; once made, it is the only piece kept. */
  text(): string {
    if (this.joined === null) {
      this.joined = this.parts.join('');
      this.parts = [this.joined];
    }
    return this.joined;
  }
}
