import { debugPrint, registerSecret } from '../../base/debug-log';
import { device } from '../../device/device';
import { decodeJson, isJsonNumber, isJsonObject } from '../models/json';
import { UserModel } from '../models/user-model';
import { authLocale, downloadsLocale, favoritesLocale, playlistsLocale } from '../locale/containers';
import { deleteStoredPasswords, readStoredAccount, storedForm } from '../locale/stored-account';

const USER_KEY = 'user';

/** The login, and the stored record of the signed-in account. */
export class AuthApi {
  /** Logs in to the configured default server; the account is stored and returned on success. */
  async register(username: string, password: string, accountName: string): Promise<UserModel | null> {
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
      await AuthApi.saveUser(user);
      return user;
    } catch (err) {
      debugPrint('Error registering user: ', err);
      return null;
    }
  }

  /** The signed-in account, or null when there is none. */
  static async getUser(): Promise<UserModel | null> {
    try {
      const stored = authLocale().read(USER_KEY);
      if (stored === undefined) return null;
      return await readStoredAccount(stored);
    } catch (err) {
      debugPrint('Error getting user: ', err);
      return null;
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
      () => downloadsLocale().erase(),
      () => favoritesLocale().erase(),
      () => playlistsLocale().erase(),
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
