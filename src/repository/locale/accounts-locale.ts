import { debugPrint } from '../../base/debug-log';
import { decodeJson, isJsonObject } from '../models/json';
import { JsonFieldError } from '../models/json-fields';
import { UserModel } from '../models/user-model';
import { playlistsOpen } from './containers';
import { jsonListText } from './list-text';
import { restorePassword, storedForm } from './stored-account';

const ACCOUNTS_KEY = 'accounts';

/** Every account added on the device, oldest first. It needs no signed-in account. */
export class AccountsLocale {
  async getAccounts(): Promise<UserModel[]> {
    try {
      return await readAccounts();
    } catch (err) {
      debugPrint('Error getting playlists: ', err);
      return [];
    }
  }

  /**
   * Appends the account; an account already listed is listed again. A stored list that cannot be
   * read is left as it is, not replaced by a list of this one account.
   */
  async addAccount(account: UserModel): Promise<boolean> {
    try {
      const list = [...(await readAccounts()), account];
      const stored = [];
      for (const a of list) stored.push(await storedForm(a));
      await (await playlistsOpen()).write(ACCOUNTS_KEY, jsonListText(stored));
      return true;
    } catch (err) {
      debugPrint('Error adding new playlist: ', err);
      return false;
    }
  }
}

/** The stored accounts; throws when the stored list cannot be read. */
async function readAccounts(): Promise<UserModel[]> {
  const c = await playlistsOpen();
  if (c.unreadable(ACCOUNTS_KEY)) throw new JsonFieldError('the stored accounts are not JSON');
  if (!c.has(ACCOUNTS_KEY)) {
    debugPrint('Accounts is Empty');
    return [];
  }
  const value = c.read(ACCOUNTS_KEY);
  if (typeof value !== 'string') throw new TypeError('the stored accounts are not text');
  const json = decodeJson(value);
  if (!Array.isArray(json)) throw new JsonFieldError('the stored accounts are not a JSON array');
  const accounts: UserModel[] = [];
  for (const e of json) {
    if (!isJsonObject(e)) throw new JsonFieldError('a stored account is not a JSON object');
    const { account_name: name, domain } = e;
    if (typeof name !== 'string' || typeof domain !== 'string') throw new JsonFieldError('a stored account lacks "account_name" or "domain"');
    const account = UserModel.fromJson(e, name, domain);
    await restorePassword(account);
    accounts.push(account);
  }
  return accounts;
}
