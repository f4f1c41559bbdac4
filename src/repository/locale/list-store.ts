import { debugPrint } from '../../base/debug-log';
import type { KeyValueContainer } from '../../device/key-value-store';
import type { JsonObject } from '../models/json';
import type { UserModel } from '../models/user-model';
import { AuthApi } from '../api/auth-api';
import { PACED_LIST_FROM, listText, listTextPaced, readListTextPaced } from './list-text';

/**
 * The common shape of the per-account list stores: no account gives an empty list (or false), a
 * missing key an empty list, and any failure one debug line and the empty answer.
 */
export async function readList<T>(
  container: () => KeyValueContainer,
  key: (acct: string) => string,
  read: (json: JsonObject) => T,
  errorLine: string,
  afterRead?: (record: T, user: UserModel) => T,
): Promise<T[]> {
  const user = await AuthApi.getUser();
  if (!user) return [];
  try {
    const c = container();
    const k = key(user.accountName);
    if (!c.has(k)) return [];
    const list = await readListTextPaced(c.read(k), read);
    return afterRead ? list.map((r) => afterRead(r, user)) : list;
  } catch (err) {
    debugPrint(errorLine, err);
    return [];
  }
}

export async function writeList<T extends { toJson(): JsonObject }>(
  container: () => KeyValueContainer,
  key: (acct: string) => string,
  records: ReadonlyArray<T>,
  errorLine: string,
  beforeWrite?: (record: T, user: UserModel) => T,
): Promise<boolean> {
  const user = await AuthApi.getUser();
  if (!user) return false;
  try {
    const stored = beforeWrite ? records.map((r) => beforeWrite(r, user)) : records;
    await writeInOrder(container(), key(user.accountName), stored);
    return true;
  } catch (err) {
    debugPrint(errorLine, err);
    return false;
  }
}

/** Writes of one key whose text is still being made; later writes of that key wait for them. */
const inProgress = new Map<string, Promise<void>>();

/**
 * A big list's text is made between other work, and the writes of one key still reach the
 * container in the order they were asked for, whatever their sizes.
 */
async function writeInOrder<T extends { toJson(): JsonObject }>(c: KeyValueContainer, key: string, records: ReadonlyArray<T>): Promise<void> {
  const slot = `${c.name}\n${key}`;
  const earlier = inProgress.get(slot);
  if (!earlier && records.length < PACED_LIST_FROM) return c.write(key, listText(records));
  let committed: Promise<void> = Promise.resolve();
  const written = (async () => {
    if (earlier) await earlier;
    const text = records.length < PACED_LIST_FROM ? listText(records) : await listTextPaced(records);
    committed = c.write(key, text);
  })();
  const mine = written.catch(() => undefined);
  inProgress.set(slot, mine);
  try {
    await written;
  } finally {
    if (inProgress.get(slot) === mine) inProgress.delete(slot);
  }
  return committed;
}
