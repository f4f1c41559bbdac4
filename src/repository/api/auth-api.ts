import { debugPrint, registerSecret } from '../../base/debug-log';
import { device } from '../../device/device';
import { decodeJson, isJsonNumber, isJsonObject } from '../models/json';
import { UserModel } from '../models/user-model';
import { authLocale, downloadsOpen, favoritesOpen, playlistsOpen } from '../locale/containers';
import { accountFromJson, deleteStoredPasswords, PasswordUnavailable, storedAccountJson, storedForm } from '../locale/stored-account';
import type { KeyValueContainer } from '../../device/key-value-store';
import type { JsonObject } from '../models/json';

const USER_KEY = 'user';

/** The stored account's record as last decoded, and the state of its container then. */
let decoded: { container: KeyValueContainer; generation: number; json: JsonObject } | null = null;

/**
 * The stored account as start-up finds it: there, not there, or there but not usable (its record
 * cannot be read, or its password cannot be read from the secure store).
 */
export type StoredUser = { user: UserModel; unusable: null } | { user: null; unusable: null | 'record' | 'password' };

/** Filled in by `AuthApi.register`: the server took the login, but the account could not be stored. */
export interface RegisterOutcome {
  notStored: boolean;
}

/** The login, and the stored record of the signed-in account. */
export class AuthApi {
  /**
   * Logs in to the configured default server; the account is stored and returned on success. An
   * account that cannot be stored (its password included) is no success: the next start would not
   * find it, so the answer is null and `outcome.notStored` tells why.
   */
  async register(username: string, password: string, accountName: string, outcome?: RegisterOutcome): Promise<UserModel | null> {
    if (outcome) outcome.notStored = false;
    registerSecret(password);
    try {
      const server = await device().system.defaultServer();
      const res = await device().http.get(`${server}/player_api.php`, [
        ['username', username],
        ['password', password],
      ]);
      if (res.status !== 200) return null;
      const json = decodeJson(res.body ?? '');
      if (!isJsonObject(json)) throw new TypeError('the login answer is not a JSON object');
      const info = json.user_info;
      if (!isJsonObject(info)) throw new TypeError('the login answer has no "user_info" object');
      const auth = info.auth;
      if (!(isJsonNumber(auth) && Number(auth.value) === 1)) return null;
      const user = UserModel.fromJson(json, accountName, server);
      if (!(await AuthApi.saveUser(user))) {
        if (outcome) outcome.notStored = true;
        return null;
      }
      return user;
    } catch (err) {
      debugPrint('Error registering user: ', err);
      return null;
    }
  }

  /**
   * Asks the secure store for the stored account's password ahead of the first screen, so that the
   * splash's read of the account does not wait behind the catalogue's containers for it. Whatever
   * fails here is left to that read, which reports it.
   */
  static async readPasswordAhead(): Promise<void> {
    try {
      const c = authLocale();
      if (c.has(USER_KEY)) await accountFromJson(storedAccountJson(c.read(USER_KEY)));
    } catch {
      // reported by the account's own read
    }
  }

  /** The signed-in account, or null when there is none (or it cannot be used). */
  static async getUser(): Promise<UserModel | null> {
    return (await AuthApi.readUser()).user;
  }

  /** The stored account, telling an account that is not there from one that cannot be used. */
  static async readUser(): Promise<StoredUser> {
    try {
      const c = authLocale();
      if (!c.has(USER_KEY)) {
        // A row that could not be read at opening was reported then; it is left as it is.
        return { user: null, unusable: c.unreadable(USER_KEY) ? 'record' : null };
      }
      // Every store operation reads the account first (a same-day start reads thousands of guides):
      // its record is decoded again only when the container changed. The account itself is made anew
      // each time, and its password asked for, as callers may change what they get.
      if (decoded?.container !== c || decoded.generation !== c.generation) decoded = { container: c, generation: c.generation, json: storedAccountJson(c.read(USER_KEY)) };
      return { user: await accountFromJson(decoded.json), unusable: null };
    } catch (err) {
      debugPrint('Error getting user: ', err);
      return { user: null, unusable: err instanceof PasswordUnavailable ? 'password' : 'record' };
    }
  }

  static async saveUser(user: UserModel): Promise<boolean> {
    try {
      await authLocale().write(USER_KEY, await storedForm(user));
      return true;
    } catch (err) {
      debugPrint('Error saving user: ', err);
      return false;
    }
  }

  /**
   * Every step is tried even when an earlier one fails, so a broken container cannot leave the account
   * and its passwords behind while the screens go on as if signed out.
   */
  static async logOut(): Promise<boolean> {
    const steps: Array<() => Promise<void>> = [
      () => authLocale().remove(USER_KEY),
      async () => (await downloadsOpen()).erase(),
      async () => (await favoritesOpen()).erase(),
      async () => (await playlistsOpen()).erase(),
      () => deleteStoredPasswords(),
    ];
    let failure: unknown = null;
    for (const step of steps) {
      try {
        await step();
      } catch (err) {
        failure ??= err;
      }
    }
    if (failure === null) return true;
    debugPrint('Error logging out: ', failure);
    return false;
  }
}
