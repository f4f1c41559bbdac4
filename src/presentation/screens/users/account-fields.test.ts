/*
 * Checks how the account screen's texts are made from the raw account values, including values
 * that are missing, malformed or out of range.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, profileStatusText } from './account-fields';

describe('account fields', () => {
  it.each([
    ['1700000000', ['14 Nov, 2023', '15 Nov, 2023']],
    ['0', ['01 Jan, 1970', '31 Dec, 1969']],
    ['null', ['N/A']],
    ['', ['N/A']],
    ['17e8', ['N/A']],
    ['1700000000.5', ['N/A']],
    ['8640000000000', ['13 Sep, 275760', '12 Sep, 275760']],
    ['8640000000001', ['N/A']],
  ])('formatDate(%j)', (text, allowed) => {
    // The result is a local date, so two days are accepted: second 0 is 01 Jan, 1970 in UTC and 31
    // Dec, 1969 west of it.
    expect(allowed).toContain(formatDate(text));
  });

  it('keeps at least three digits of the year', () => {
    // Year 99 of the common era, whatever the time zone.
    const d = new Date(0);
    // Set through a setter because the Date constructor reads years 0 to 99 as 1900 to 1999; month
    // 5 is June.
    d.setUTCFullYear(99, 5, 15);
    expect(formatDate(String(d.getTime() / 1000))).toMatch(/^1[456] Jun, 099$/);
  });

  it.each([
    ['Active', 'ACTIVO'],
    ['active', 'INACTIVO'],
    ['Expired', 'INACTIVO'],
    ['null', 'INACTIVO'],
    [undefined, 'INACTIVO'],
  ])('status %j shows %s', (status, shown) => {
    expect(profileStatusText(status)).toBe(shown);
  });
});
