/**
 * The type of an image, read from its first bytes. Whatever the image server says it sent, only
 * these leave the host, from the app's own origin: anything else there (a script, an HTML or XHTML
 * page) would run as the app.
 */

const DIB_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);
/** Enough of an SVG's start to pass its prolog (declaration, comments, doctype) and reach its root. */
const SVG_HEAD_BYTES = 4096;
const SVG_START = /^\uFEFF?\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE\s+svg[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>/]/i;

export const SVG_TYPE = 'image/svg+xml';

export function imageTypeOf(bytes: Uint8Array): string | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number, text: string) => b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  // "BM" alone starts many texts: the size of the header that follows says it is a bitmap.
  if (ascii(0, 'BM') && b.length >= 18 && DIB_HEADER_SIZES.has(b.readUInt32LE(14))) return 'image/bmp';
  if (b.length >= 6 && b.readUInt32BE(0) === 0x00000100 && b.readUInt16LE(4) > 0) return 'image/x-icon';
  if (SVG_START.test(b.toString('utf8', 0, Math.min(b.length, SVG_HEAD_BYTES)))) return SVG_TYPE;
  return null;
}
