import { afterEach, describe, expect, it } from 'vitest';
import { capture, type Captured } from '../../../repository/testing/repository-fixture';
import { formatDuration } from './format-duration';

let log: Captured | null = null;
afterEach(() => log?.stop());

describe('formatDuration', () => {
  it.each([
    ['01:45:30', '01h 45m 30s'],
    ['00:45:00', ' 45m '],
    ['02:00:00', '02h  '],
    ['00:00:00', '  '],
    ['00:00:09', '  09s'],
    ['01:45:30.250', '01h 45m 30s'],
    // Read the way a clock reads it: 75 minutes carry into the hour, the 24th hour into the next day.
    ['00:75:00', '01h 15m '],
    ['25:00:05', '01h  05s'],
  ])('%s gives %j', (text, shown) => {
    expect(formatDuration(text)).toBe(shown);
  });

  it.each(['null', '', '1:45:30', '01:45', 'abc', '01:45:30 '])('%j gives "error" after its debug line', (text) => {
    log = capture();
    expect(formatDuration(text)).toBe('error');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error: /);
  });
});
