import { CHANNEL_RANGES, customSidInRange } from '../../../repository/models/channel-groups';
import type { LiveModel } from '../../../repository/models/live-model';

/** The range of a filter row: a channel belongs when its number n has min < n <= max. */
export interface FilterRange {
  readonly min: number;
  readonly max: number;
}

export type FilterRow = { readonly kind: 'mode' } | { readonly kind: 'range'; readonly name: string; readonly range: FilterRange };

export const ALL_CHANNELS = 'todos';
export const ALL_RANGE: FilterRange = Object.freeze({ min: 0, max: Infinity });

/** The mode row reads what choosing it switches to. */
export function modeRowLabel(gridMode: boolean): string {
  return gridMode ? 'lista' : 'parrilla';
}

// The live page offers every named range but the radio stations'.
const LIVE_RANGES = CHANNEL_RANGES.filter((r) => r.name !== 'radios');

/** The filter column from the top: the mode row, "todos", then the ranges ("adultos" only while adult channels are shown). */
export function filterRows(hideAdult: boolean): FilterRow[] {
  const ranges = LIVE_RANGES.filter((r) => !(hideAdult && r.name === 'adultos'));
  return [
    { kind: 'mode' },
    { kind: 'range', name: ALL_CHANNELS, range: ALL_RANGE },
    ...ranges.map((r): FilterRow => ({ kind: 'range', name: r.name, range: { min: r.min, max: r.max } })),
  ];
}

export function filterRowLabel(row: FilterRow, gridMode: boolean): string {
  return row.kind === 'mode' ? modeRowLabel(gridMode) : row.name;
}

/**
 * The positions, in `channels`, of the channels a range shows; null for every channel (a range
 * without an upper end). A number that does not read as an integer is in no range.
 */
export function shownChannels(channels: readonly Pick<LiveModel, 'custom_sid'>[], range: FilterRange): number[] | null {
  if (range.max === Infinity) return null;
  const out: number[] = [];
  for (let i = 0; i < channels.length; i++) if (customSidInRange(channels[i].custom_sid, range.min, range.max)) out.push(i);
  return out;
}

/** Where the list stands after a build: the playing channel's row fourth from the top (the scroll range clamps it). */
export function listOffset(selected: number, rowExtent: number, gap: number): number {
  return (rowExtent + gap) * (selected - 3);
}

/**
 * Where the grid stands after a build: the row above the playing channel's at the top. The
 * position counts among the tiles shown, so a grid narrowed to a range is not scrolled past its
 * end by the position the channel has in the whole list; without the channel it starts at the top.
 */
export function gridOffset(shown: readonly number[] | null, selected: number, columns: number, rowExtent: number, gap: number): number {
  const tile = shown ? shown.indexOf(selected) : selected;
  if (tile < 0) return 0;
  return (rowExtent + gap) * (Math.floor(tile / columns) - 1);
}
