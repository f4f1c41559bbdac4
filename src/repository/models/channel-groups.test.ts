/*
 * Checks how custom_sid text becomes a number and how that number picks a channel's group or named
 * range. Both lookups build on the whole-number reader, so its cases matter to the later tables,
 * which concentrate on range edges, where min is excluded and max included.
 */
import { describe, expect, it } from 'vitest';
import { readWholeNumber } from '../../base/whole-number';
import { CHANNEL_RANGES, channelGroupOf, channelRangeOf, customSidInRange, isRadioStation } from './channel-groups';

describe('the whole-number reader', () => {
  it.each([
    ['7', 7],
    [' 7 ', 7],
    ['\t42\n', 42],
    ['+5', 5],
    ['-3', -3],
    ['-0', 0],
    ['0', 0],
    ['007', 7],
    ['null', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['7a', null],
    ['7.0', null],
    ['1e3', null],
    ['0x10', null],
    ['1 000', null],
    ['+', null],
    ['--1', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (text, expected) => {
    // toBe compares with Object.is, so the '-0' row needs plain 0; a reader returning negative
    // zero would fail.
    expect(readWholeNumber(text)).toBe(expected);
  });
});

describe('channel groups by custom_sid', () => {
  it.each([
    ['1050', 'adult'],
    ['1001', 'adult'],
    ['1000', 'numbered'],
    ['1051', 'radio'],
    ['1100', 'radio'],
    ['1101', 'numbered'],
    ['0', 'numbered'],
    ['-4', 'numbered'],
    [' 7 ', 'numbered'],
    ['', 'unnumbered'],
    ['null', 'unnumbered'],
    ['abc', 'unnumbered'],
    [null, 'unnumbered'],
  ])('%j is %s', (sid, group) => {
    expect(channelGroupOf(sid)).toBe(group);
  });

  it('takes only 1051 to 1100 as radio stations, in the order given', () => {
    const stored = ['1050', '1051', '1100', '1101', 'abc'].map((custom_sid) => ({ custom_sid }));
    expect(stored.filter(isRadioStation).map((c) => c.custom_sid)).toEqual(['1051', '1100']);
  });
});

describe('named number ranges', () => {
  it.each([
    ['100', 'nacional'],
    ['1', 'nacional'],
    ['101', 'infantil'],
    ['401', 'deportes'],
    ['450', 'deportes'],
    ['825', 'religioso'],
    ['826', null],
    ['900', null],
    ['1000', null],
    ['1050', 'adultos'],
    ['1051', 'radios'],
    ['1200', null],
    ['0', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('%j lies in %s', (sid, name) => {
    // Outside the ranges the lookup gives null, which ?. turns into undefined; ?? null restores
    // it, as toBe(null) rejects undefined.
    expect(channelRangeOf(sid)?.name ?? null).toBe(name);
  });

  it('joins the ranges without a gap or an overlap up to "religioso", each exclusive below and inclusive above', () => {
    // The first 14 entries end at "religioso" (max 825); "adultos" has min 1000, so including it
    // would fail the loop.
    const upTo825 = CHANNEL_RANGES.slice(0, 14);
    for (let i = 1; i < upTo825.length; i++) expect(upTo825[i].min).toBe(upTo825[i - 1].max);
    expect(customSidInRange('400', 400, 450)).toBe(false);
    expect(customSidInRange(' 450 ', 400, 450)).toBe(true);
    // Bounds of 0 and Infinity admit every positive number, so false here comes from the text not
    // being a number.
    expect(customSidInRange('null', 0, Infinity)).toBe(false);
    expect(customSidInRange('5', 0, Infinity)).toBe(true);
  });
});
