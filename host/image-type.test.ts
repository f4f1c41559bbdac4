/*
 * Checks that `imageTypeOf` goes by the bytes alone: near misses of a signature give null, and an
 * SVG root is found behind its prolog.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf } from './image-type';

describe('imageTypeOf', () => {
  it.each([
    ['an empty answer', '', null],
    ['a text that starts like a bitmap', 'BMW is a car, not a picture of one', null],
    ['an HTML page holding an SVG', '<html><body><svg></svg></body></html>', null],
    ['an element whose name only starts with svg', '<svgx onload="x()"></svgx>', null],
    ['a PNG signature cut short', '\x89PNG\r\n', null],
    ['a RIFF that is no WebP', 'RIFF\x10\x00\x00\x00WAVEfmt ', null],
    [
      'an SVG after a byte order mark, a declaration, comments and a doctype',
      '\uFEFF<?xml version="1.0"?><!-- a --><!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x"><!-- b -->\n<svg/>',
      'image/svg+xml',
    ],
    ['an SVG root in capitals', '<SVG xmlns="http://www.w3.org/2000/svg">', 'image/svg+xml'],
    ['an icon with no images', '\x00\x00\x01\x00\x00\x00', null],
  ])('%s', (_, text, type) => {
    // latin1 writes '\x89' as the single byte a signature needs, where utf8 would write two. The
    // byte order mark does not fit in latin1, so that case uses utf8.
    expect(imageTypeOf(Buffer.from(text, text.startsWith('\uFEFF') ? 'utf8' : 'latin1'))).toBe(type);
  });
});
