/**
 * Accounts as the containers hold them: everything but the password, which lives in the secure store
 * in one entry per profile and user name. A record from before this rule may still hold its password;
 * it is read with it, and the next write moves it out.
 */
import { device } from '../../device/device';
import { registerSecret } from '../../base/debug-log';
import type { SecureStore } from '../../device/secure-store';
import { encodeJson, fromPlainJson, isJsonObject, type JsonObject } from '../models/json';
import { UserModel } from '../models/user-model';

export const PASSWORD_ENTRY_PREFIX = 'lumvex.password.';

export function passwordEntryName(accountName: string, username: string): string {
  return `${PASSWORD_ENTRY_PREFIX}${encodeURIComponent(accountName)}.${encodeURIComponent(username)}`;
}

// Every store operation reads the account first; asking the credential store each time would put a
// round trip to the keyring in front of every guide save of the download.
const knownByStore = new WeakMap<SecureStore, Map<string, string>>();

function knownPasswords(): Map<string, string> {
  const store = device().secureStore;
  let known = knownByStore.get(store);
  if (!known) knownByStore.set(store, (known = new Map()));
  return known;
}

// A read already on its way is shared: the splash's read of the account may come while the one asked
// for ahead of it is still out, and a second request would queue behind the catalogue's containers.
const readingByStore = new WeakMap<SecureStore, Map<string, Promise<string | null>>>();

function readOnce(name: string): Promise<string | null> {
  const store = device().secureStore;
  let reading = readingByStore.get(store);
  if (!reading) readingByStore.set(store, (reading = new Map()));
  const pending = reading.get(name);
  if (pending) return pending;
  const read = store.read(name);
  const done = () => void (reading.get(name) === read && reading.delete(name));
  read.then(done, done);
  reading.set(name, read);
  return read;
}

/** Puts the account's password into its entry and gives the plain object to store without it. */
export async function storedForm(user: UserModel): Promise<Record<string, unknown>> {
  const json = JSON.parse(encodeJson(user.toJson())) as Record<string, unknown> & { user_info?: Record<string, unknown> };
  const info = user.userInfo;
  if (info) {
    const known = knownPasswords();
    const name = passwordEntryName(user.accountName, info.username);
    registerSecret(info.password);
    if (known.get(name) !== info.password) {
      await device().secureStore.write(name, info.password);
      known.set(name, info.password);
    }
    delete json.user_info?.password;
  }
  return json;
}

/** The account's password is neither in its record nor readable from the secure store. */
export class PasswordUnavailable extends Error {
  constructor(reason: string) {
    super(`the account's password cannot be read: ${reason}`);
    this.name = 'PasswordUnavailable';
  }
}

/** The stored object in the reader's form; throws when it is not an object. */
export function storedAccountJson(value: unknown): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('the stored account is not a JSON object');
  const json = fromPlainJson(value);
  if (!isJsonObject(json)) throw new TypeError('the stored account is not a JSON object');
  return json;
}

/**
 * Builds an account from its stored object (in `storedAccountJson`'s form, which it leaves as it is;
 * it must name its profile and domain as strings) and puts its password back from the secure store.
 * Without a readable password the account cannot be used (every request would be refused): that is
 * a PasswordUnavailable.
 */
export async function accountFromJson(json: JsonObject): Promise<UserModel> {
  const accountName = json.account_name;
  const domain = json.domain;
  if (typeof accountName !== 'string' || typeof domain !== 'string') throw new TypeError('the stored account lacks "account_name" or "domain"');
  const user = UserModel.fromJson(json, accountName, domain);
  const info = json.user_info;
  const ownPassword = isJsonObject(info) && info.password !== undefined;
  let restored: boolean;
  try {
    restored = await restorePassword(user);
  } catch (err) {
    throw new PasswordUnavailable(err instanceof Error ? err.message : String(err));
  }
  if (user.userInfo && !restored && !ownPassword) throw new PasswordUnavailable('the secure store holds none for it');
  return user;
}

/** Puts the account's password back from the secure store; answers whether the store held one. */
export async function restorePassword(user: UserModel): Promise<boolean> {
  const info = user.userInfo;
  if (!info) return false;
  const name = passwordEntryName(user.accountName, info.username);
  const known = knownPasswords();
  let secret = known.get(name) ?? null;
  if (secret === null) {
    secret = await readOnce(name);
    if (secret !== null) known.set(name, secret);
  }
  if (secret !== null) info.password = secret;
  registerSecret(info.password);
  return secret !== null;
}

/** Deletes every password entry the stores keep, trying all of them; throws the first failure. */
export async function deleteStoredPasswords(): Promise<void> {
  const store = device().secureStore;
  knownPasswords().clear();
  let first: unknown = null;
  for (const name of await store.list()) {
    if (!name.startsWith(PASSWORD_ENTRY_PREFIX)) continue;
    try {
      await store.delete(name);
    } catch (err) {
      first ??= err;
    }
  }
  if (first !== null) throw first;
}
