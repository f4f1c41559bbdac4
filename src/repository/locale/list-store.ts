import { debugPrint } from '../../base/debug-log';
import type { KeyValueContainer } from '../../device/key-value-store';
import type { JsonObject } from '../models/json';
import { looksLikeJsonList } from '../models/json-value';
import type { UserModel } from '../models/user-model';
import { AuthApi } from '../api/auth-api';
import { PACED_LIST_FROM, listText, listTextPaced, readListTextPaced } from './list-text';

/**
 * The common shape of the per-account list stores: no account gives an empty list (or false), a
 * missing key an empty list, and any failure one debug line and the empty answer.
 */
/** A container, or its opening. */
type ContainerOf = () => KeyValueContainer | Promise<KeyValueContainer>;

export async function readList<T>(
  container: ContainerOf,
  key: (acct: string) => string,
  read: (json: JsonObject) => T,
  errorLine: string,
  afterRead?: (record: T, user: UserModel) => T,
  decodeList: ListDecoder = readListTextPaced,
): Promise<T[]> {
  return (await readStoredList(container, key, read, errorLine, afterRead, decodeList)) ?? [];
}

/** How a stored list text becomes records (see list-text.ts). */
type ListDecoder = <T>(value: unknown, read: (json: JsonObject) => T) => Promise<T[]>;

/** `readList` that tells a list that is not there, or cannot be read, from an empty one: null. */
export async function readStoredList<T>(
  container: ContainerOf,
  key: (acct: string) => string,
  read: (json: JsonObject) => T,
  errorLine: string,
  afterRead?: (record: T, user: UserModel) => T,
  decodeList: ListDecoder = readListTextPaced,
): Promise<T[] | null> {
  const user = await AuthApi.getUser();
  if (!user) return null;
  try {
    const c = await container();
    const k = key(user.accountName);
    if (!c.has(k)) return null;
    // A big text is handed over in its pieces, which the decoder reads without joining them.
    const list = await decodeList(c.readText(k) ?? c.read(k), read);
    return afterRead ? list.map((r) => afterRead(r, user)) : list;
  } catch (err) {
    debugPrint(errorLine, err);
    return null;
  }
}

/**
 * Whether every one of the keys holds a list text, without decoding them: a key that is missing
 * (a row that could not be read is left out of its container) or holds anything else, such as a
 * number, counts as not stored. False with no signed-in account.
 */
export async function listsStored(container: ContainerOf, keys: (acct: string) => string[]): Promise<boolean> {
  const user = await AuthApi.getUser();
  if (!user) return false;
  try {
    const c = await container();
    return keys(user.accountName).every((k) => looksLikeJsonList(c.readText(k)));
  } catch (err) {
    debugPrint('Error checking the stored lists: ', err);
    return false;
  }
}

export async function writeList<T extends { toJson(): JsonObject }>(
  container: ContainerOf,
  key: (acct: string) => string,
  records: ReadonlyArray<T>,
  errorLine: string,
  beforeWrite?: (record: T, user: UserModel) => T,
): Promise<boolean> {
  const user = await AuthApi.getUser();
  if (!user) return false;
  try {
    const stored = beforeWrite ? records.map((r) => beforeWrite(r, user)) : records;
    await writeInOrder(await container(), key(user.accountName), stored);
    return true;
  } catch (err) {
    debugPrint(errorLine, err);
    return false;
  }
}

/** One list of a group written together (see `writeListGroup`). */
export interface GroupedList<T> {
  key: (acct: string) => string;
  records: ReadonlyArray<T>;
  errorLine: string;
}

/**
 * Small lists of several keys written in one go, as `writeList` writes each: a guide stage saves
 * thousands of them, and one call and one commit for a group spares both sides a round trip per
 * list. The group lands or fails as one; each list answers as `writeList` would. A key whose
 * earlier write is still being made, or a big list, goes on its own to keep the order of its writes.
 */
export async function writeListGroup<T extends { toJson(): JsonObject }>(container: ContainerOf, lists: ReadonlyArray<GroupedList<T>>): Promise<boolean[]> {
  const user = await AuthApi.getUser();
  if (!user) return lists.map(() => false);
  let c: KeyValueContainer;
  try {
    c = await container();
  } catch (err) {
    for (const l of lists) debugPrint(l.errorLine, err);
    return lists.map(() => false);
  }
  const together: Array<{ at: number; key: string; text: string }> = [];
  const answers: Array<boolean | Promise<boolean>> = lists.map((l, at) => {
    const key = l.key(user.accountName);
    if (l.records.length >= PACED_LIST_FROM || inProgress.has(`${c.name}\n${key}`)) return writeList(container, l.key, l.records, l.errorLine);
    try {
      together.push({ at, key, text: listText(l.records) });
      return true;
    } catch (err) {
      debugPrint(l.errorLine, err);
      return false;
    }
  });
  if (together.length > 0) {
    try {
      await c.writeTexts(together.map((t) => [t.key, t.text] as const));
    } catch (err) {
      for (const t of together) {
        debugPrint(lists[t.at].errorLine, err);
        answers[t.at] = false;
      }
    }
  }
  return Promise.all(answers);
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
