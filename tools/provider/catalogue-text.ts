/*
 * Makes the catalogue's texts and values from plain integers, with no random source and no stored
 * state, so the same input gives the same output on each run. A number such as one from hash goes
 * into title, person, ratings or filmPlot, which shift it by different amounts and let pick choose
 * a word with each result. The probe makers take no input and answer fixed stream descriptions.
 */
import { real, type JsonValue } from './write-json';
import * as words from './catalogue-words';

/** The value makers of the generated catalogue: stable hashes, names, ratings, probe data. */

/** A stable 32-bit hash of a few integers (for per-item values that do not depend on order). */
export function hash(...parts: number[]): number {
  // The parts are mixed in one after another, so their order counts. Math.imul keeps the low 32
  // bits exact, which a plain product could lose to rounding.
  let h = 0x811c9dc5;
  for (const p of parts) {
    h = Math.imul(h ^ (p >>> 0), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
  }
  // Bitwise results are signed; this makes the hash non-negative, without which the remainder in
  // pick could be a negative index and give undefined.
  return h >>> 0;
}

/**
 * Needs a non-empty list and a whole h of 0 or more: with 8 entries, 10 picks index 2.
 */
export const pick = <T>(list: readonly T[], h: number): T => list[h % list.length];
export const KIND = { live: 1, film: 2, series: 3, radio: 4, episode: 5, epg: 6 } as const;

export const pad = (n: number) => String(n).padStart(2, '0');
/** The panels' date-time text, in UTC (the server_info timezone). */
export function serverTime(ms: number): string {
  const d = new Date(ms);
  // getUTCMonth counts from 0, hence the 1 added: 0 ms gives 1970-01-01 00:00:00.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export const base64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * NFD splits an accented letter into base and mark, so "Ñandú" becomes "nandu"; without it the
 * whole letter would be dropped.
 */
export const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]/g, '')
    .toLowerCase();

export function categoryName(list: readonly string[], k: number): string {
  if (k < list.length) return list[k];
  // Past the end the list starts again with a suffix. With 10 names, k = 23 gives round 1: the
  // fourth name with the second variant. Once the variants run out, round 5 is written as 7.
  const round = Math.floor(k / list.length) - 1;
  const variant = round < words.categoryVariants.length ? words.categoryVariants[round] : String(round + 2);
  return `${list[k % list.length]} ${variant}`;
}

export function title(h: number): string {
  switch (h % 3) {
    case 0:
      return `El ${pick(words.nounsMasc, h >>> 3)} ${pick(words.adjMasc, h >>> 9)}`;
    case 1:
      return `La ${pick(words.nounsFem, h >>> 3)} ${pick(words.adjFem, h >>> 9)}`;
    default:
      return `${pick([...words.nounsFem, ...words.nounsMasc], h >>> 3)} de ${pick(words.places, h >>> 9)}`;
  }
}

export function person(h: number): string {
  return `${pick(words.firstNames, h)} ${pick(words.surnames, h >>> 5)}`;
}

/** A rating on ten with one decimal, and the same on five, as the panels derive it. */
export function ratings(h: number): { rating: string; rating5: number } {
  // One hash in ten is unrated. Otherwise 181 gives 51 tenths, so "5.1" on ten and 2.6 on five.
  if (h % 10 === 0) return { rating: '', rating5: 0 };
  const tenths = 40 + ((h >>> 4) % 61); // 4.0 .. 10.0
  return { rating: (tenths / 10).toFixed(1), rating5: Math.round(tenths / 2) / 10 };
}

/** Unrated records carry the integer 0, as the panels send it; rated ones a real. */
export function realOrZero(v: number): JsonValue {
  return v === 0 ? 0 : real(v);
}

export function filmPlot(h: number): string {
  return `${person(h >>> 3)} y ${person(h >>> 15)} emprenden un viaje a ${pick(words.places, h >>> 8)} que cambiará sus vidas.`;
}

/**
 * The timing fields agree and must change together: 750 frames at 25 a second last 30 s, which is
 * 30000 ticks of 1/1000 s.
 */
export function probeVideo(): JsonValue {
  return {
    index: 0,
    codec_name: 'h264',
    codec_long_name: 'H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10',
    profile: 'High',
    codec_type: 'video',
    codec_time_base: '1/50',
    codec_tag_string: '[0][0][0][0]',
    codec_tag: '0x0000',
    width: 1280,
    height: 720,
    coded_width: 1280,
    coded_height: 720,
    has_b_frames: 0,
    sample_aspect_ratio: '1:1',
    display_aspect_ratio: '16:9',
    pix_fmt: 'yuv420p',
    level: 31,
    color_range: 'tv',
    color_space: 'bt709',
    color_transfer: 'bt709',
    color_primaries: 'bt709',
    chroma_location: 'left',
    refs: 1,
    is_avc: 'true',
    nal_length_size: '4',
    r_frame_rate: '25/1',
    avg_frame_rate: '25/1',
    time_base: '1/1000',
    start_pts: 0,
    start_time: '0.000000',
    duration_ts: 30000,
    duration: '30.000000',
    bit_rate: '4200000',
    bits_per_raw_sample: '8',
    nb_frames: '750',
    disposition: { default: 1, dub: 0, original: 0 },
    tags: { language: 'eng', handler_name: 'VideoHandler' },
  };
}

export function probeAudio(): JsonValue {
  return {
    index: 1,
    codec_name: 'aac',
    codec_long_name: 'AAC (Advanced Audio Coding)',
    profile: 'LC',
    codec_type: 'audio',
    sample_fmt: 'fltp',
    sample_rate: '48000',
    channels: 1,
    channel_layout: 'mono',
    bit_rate: '96000',
    tags: { language: 'eng', handler_name: 'SoundHandler' },
  };
}
