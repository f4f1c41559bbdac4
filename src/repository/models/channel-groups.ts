import { readWholeNumber } from '../../base/whole-number';

/**
 * Where a channel belongs by its `custom_sid` text: numbered channels first in number order,
 * unnumbered ones (empty, "null" or not a whole number) after them, adult ones last, and radio
 * stations on the radio page only.
 */
export type ChannelGroup = 'numbered' | 'unnumbered' | 'adult' | 'radio';

/**
 * The named number ranges of `custom_sid`, in the order they are tried. A number n lies in a
 * range when min < n <= max, so "nacional" holds 1 to 100 and "infantil" 101 to 150. The last two
 * are the adult channels (1001 to 1050) and the radio stations (1051 to 1100).
 */
export const CHANNEL_RANGES = [
  { name: 'nacional', min: 0, max: 100 },
  { name: 'infantil', min: 100, max: 150 },
  { name: 'novelas', min: 150, max: 200 },
  { name: 'noticias', min: 200, max: 250 },
  { name: 'series', min: 250, max: 300 },
  { name: 'comedia', min: 300, max: 325 },
  { name: 'food', min: 325, max: 350 },
  { name: 'documental', min: 350, max: 400 },
  { name: 'deportes', min: 400, max: 450 },
  { name: 'peliculas', min: 450, max: 500 },
  { name: 'premium', min: 500, max: 550 },
  { name: 'internacional', min: 550, max: 750 },
  { name: 'musica', min: 750, max: 800 },
  { name: 'religioso', min: 800, max: 825 },
  { name: 'adultos', min: 1000, max: 1050 },
  { name: 'radios', min: 1050, max: 1100 },
] as const;

export type ChannelRange = (typeof CHANNEL_RANGES)[number];
export type ChannelRangeName = ChannelRange['name'];

const range = (name: ChannelRangeName): ChannelRange => CHANNEL_RANGES.find((r) => r.name === name)!;
export const ADULT_RANGE = range('adultos');
export const RADIO_RANGE = range('radios');

/** Whether the `custom_sid` text reads as a whole number n with min < n <= max. */
export function customSidInRange(customSid: string | null | undefined, min: number, max: number): boolean {
  const n = readWholeNumber(customSid);
  return n !== null && min < n && n <= max;
}

/** The first named range that holds the `custom_sid`, or null (0 and below, 826 to 1000, above 1100, no number). */
export function channelRangeOf(customSid: string | null | undefined): ChannelRange | null {
  const n = readWholeNumber(customSid);
  if (n === null) return null;
  return CHANNEL_RANGES.find((r) => r.min < n && n <= r.max) ?? null;
}

export function channelGroupOf(customSid: string | null | undefined): ChannelGroup {
  return channelGroupOfNumber(readWholeNumber(customSid));
}

/** `channelGroupOf` for a `custom_sid` already read as a number (null: none). */
export function channelGroupOfNumber(n: number | null): ChannelGroup {
  if (n === null) return 'unnumbered';
  if (ADULT_RANGE.min < n && n <= ADULT_RANGE.max) return 'adult';
  if (RADIO_RANGE.min < n && n <= RADIO_RANGE.max) return 'radio';
  return 'numbered';
}

/** Radio stations are the stored channels numbered 1051 to 1100. */
export function isRadioStation(channel: { custom_sid: string | null }): boolean {
  return channelGroupOf(channel.custom_sid) === 'radio';
}
