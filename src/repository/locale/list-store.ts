import { debugPrint } from '../../device/debug-log';
import type { KeyValueContainer } from '../../device/key-value-store';
import type { JsonObject } from '../models/json';
import type { UserModel } from '../models/user-model';
import { AuthApi } from '../api/auth-api';
import { listText, readListTextPaced } from './list-text';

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
    await container().write(key(user.accountName), listText(stored));
    return true;
  } catch (err) {
    debugPrint(errorLine, err);
    return false;
  }
}
