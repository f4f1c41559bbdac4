import { readWholeNumber } from '../../../base/whole-number';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MAX_MS = 8_640_000_000_000_000;

/**
 * A text of seconds since 1970 (UTC) as the local date "14 Nov, 2023"; anything that is not a
 * whole number of seconds in the date range ("null" for a missing value) gives "N/A".
 */
export function formatDate(seconds: string): string {
  const whole = readWholeNumber(seconds);
  if (whole === null) return 'N/A';
  const ms = whole * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) return 'N/A';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return 'N/A';
  const y = d.getFullYear();
  const year = (y < 0 ? '-' : '') + String(Math.abs(y)).padStart(3, '0');
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]}, ${year}`;
}

/** "ACTIVO" only for the server's exact word "Active". */
export function profileStatusText(status: string | null | undefined): string {
  return status === 'Active' ? 'ACTIVO' : 'INACTIVO';
}
