import { debugPrint } from '../../../base/debug-log';

const TIME = /^(\d{2}):(\d{2}):(\d{2})(?:[.,]\d{1,6})?$/;
const DAY = 24 * 3600;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A film's duration as the banner shows it: "01h 45m 30s", each part left out when it is "00"
 * while the two spaces stay ("02h  "). The text is a time of day, hours:minutes:seconds, read
 * the way a clock reads it (a minute of 75 carries into the hour, a 24th hour into the next day);
 * anything else is "error".
 */
export function formatDuration(value: string): string {
  try {
    const m = TIME.exec(value);
    if (!m) throw new Error(`Invalid date format: 2022-12-21 ${value}`);
    const total = (Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) % DAY;
    const h = two(Math.floor(total / 3600));
    const min = two(Math.floor((total % 3600) / 60));
    const s = two(total % 60);
    return `${h === '00' ? '' : `${h}h`} ${min === '00' ? '' : `${min}m`} ${s === '00' ? '' : `${s}s`}`;
  } catch (err) {
    debugPrint('Error: ', err);
    return 'error';
  }
}
