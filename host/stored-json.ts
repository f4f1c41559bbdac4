import { hostLog } from './log';

/**
 * Rows whose stored text is JSON, for a reply that pastes the texts in as they stand: one damaged
 * row (a disk fault, an edit of the database file) must not make the whole reply unreadable. The
 * rows left out are reported, without their content.
 */
export function readableRows(rows: Array<[string, string]>, where: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const row of rows) {
    try {
      JSON.parse(row[1]);
      out.push(row);
    } catch {
      hostLog(`${where} ${JSON.stringify(row[0])}: the stored value is not JSON and is left out`);
    }
  }
  return out;
}

/** A reply value of [[key, value], ...] with each stored JSON text pasted in. */
export function pastedRows(rows: Array<[string, string]>): string {
  return `[${rows.map(([k, v]) => `[${JSON.stringify(k)},${v}]`).join(',')}]`;
}
