import { debugPrint } from '../../base/debug-log';
import { encodeJson } from '../models/json';
import { LiveModel } from '../models/live-model';
import { AuthApi } from '../api/auth-api';
import { downloadsLocale } from './containers';
import { listsStored, readList, writeList } from './list-store';
import { readRecordText } from './list-text';

const livesKey = (acct: string) => `lives-${acct}`;

async function readLast(prefix: string): Promise<LiveModel | null> {
  const user = await AuthApi.getUser();
  if (!user) return null;
  try {
    const c = downloadsLocale();
    const key = prefix + user.accountName;
    if (!c.has(key)) return null;
    return readRecordText(c.read(key), LiveModel.fromJson);
  } catch (err) {
    debugPrint(err);
    return null;
  }
}

async function saveLast(prefix: string, channel: LiveModel): Promise<boolean> {
  const user = await AuthApi.getUser();
  if (!user) return false;
  try {
    await downloadsLocale().write(prefix + user.accountName, encodeJson(channel.toJson()));
    return true;
  } catch (err) {
    debugPrint(err);
    return false;
  }
}

/** Every live channel and radio station of the account, and the last channel and radio chosen. */
export class LiveLocale {
  static getLives(): Promise<LiveModel[]> {
    return readList(downloadsLocale, livesKey, LiveModel.fromJson, 'Error getting live: ');
  }

  saveLives(list: LiveModel[]): Promise<boolean> {
    return writeList(downloadsLocale, livesKey, list, 'Error saving live: ');
  }

  /** Whether a live list is stored (as a list text; its records are not read). */
  static hasLives(): Promise<boolean> {
    return listsStored(downloadsLocale, (acct) => [livesKey(acct)]);
  }

  static getLastChannel(): Promise<LiveModel | null> {
    return readLast('channel-');
  }

  static saveLastChannel(channel: LiveModel): Promise<boolean> {
    return saveLast('channel-', channel);
  }

  static getLastRadio(): Promise<LiveModel | null> {
    return readLast('radio-');
  }

  static saveLastRadio(radio: LiveModel): Promise<boolean> {
    return saveLast('radio-', radio);
  }
}
