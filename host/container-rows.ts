import { readRecords } from '../protocol/binary-message';

/** The one statement every write of a container value goes through, on any connection. */
export const PUT_SQL = 'INSERT INTO kv (container, key, value) VALUES (?, ?, ?) ON CONFLICT (container, key) DO UPDATE SET value = excluded.value';

/**
 * The keys and texts of a putStrings body (records, see binary-message.ts), each text as the JSON
 * text of that string, which is how a text value is stored. Throws on a body cut short.
 */
export function stringEntries(body: Uint8Array): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  readRecords(body, 0, (key, value) => {
    entries.push([utf8(key), JSON.stringify(utf8(value))]);
    return true;
  });
  return entries;
}

function utf8(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}
