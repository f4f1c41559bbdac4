/*
 * Feeds pairs of count texts to downloadProgress and compares the whole returned object, covering
 * empty, fractional, non-numeric, zero and overshooting input.
 */
import { describe, expect, it } from 'vitest';
import { downloadProgress } from './download-progress';

describe('download progress numbers', () => {
  // The texts 10.6 and 2.4 are rounded to 11 and 2 before the division, hence 2 / 11.
  it.each([
    { total: '', current: '', want: { done: 0, total: 1, fraction: 0 } },
    { total: '200', current: '50', want: { done: 50, total: 200, fraction: 0.25 } },
    { total: '200', current: '200', want: { done: 200, total: 200, fraction: 1 } },
    { total: '10.6', current: '2.4', want: { done: 2, total: 11, fraction: 2 / 11 } },
    { total: '0', current: '0', want: { done: 0, total: 0, fraction: 0 } },
    { total: 'abc', current: 'x', want: { done: 0, total: 1, fraction: 0 } },
    { total: '5', current: '9', want: { done: 9, total: 5, fraction: 1 } },
  ])('total "$total", current "$current"', ({ total, current, want }) => {
    expect(downloadProgress(total, current)).toEqual(want);
  });
});
