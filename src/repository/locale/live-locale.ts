import { debugPrint } from '../../base/debug-log';
import { encodeJson } from '../models/json';
import { LiveModel } from '../models/live-model';
import { AuthApi } from '../api/auth-api';
import { downloadsOpen } from './containers';
import { listsStored, readList, writeList } from './list-store';
import { readRecordText } from './list-text';

const livesKey = (acct: string) => `lives-${acct}`;

/**
 * The stored live list's text as the container holds it (its pieces, for a big one: the same object
 * while the key is unchanged); undefined with no account or none stored.
 */
async function storedLivesText(): Promise<unknown> {
  const user = await AuthApi.getUser();
  if (!user) return undefined;
  const c = await downloadsOpen();
  const key = livesKey(user.accountName);
  return c.readText(key) ?? c.read(key);
}

async function readLast(prefix: string): Promise<LiveModel | null> {
  const user = await AuthApi.getUser();
  if (!user) return null;
  try {
    const c = await downloadsOpen();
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
    await (await downloadsOpen()).write(prefix + user.accountName, encodeJson(channel.toJson()));
    return true;
  } catch (err) {
    debugPrint(err);
    return false;
  }
}

/** A live list decoded ahead, for the next `getLives` while the stored text it came from is unchanged. */
let ahead: { text: unknown; lives: Promise<LiveModel[] | null> } | null = null;

const readLives = () => readList(downloadsOpen, livesKey, LiveModel.fromJson, 'Error getting live: ');

/** Every live channel and radio station of the account, and the last channel and radio chosen. */
export class LiveLocale {
  static async getLives(): Promise<LiveModel[]> {
    // Taken once: the next reader gets records of its own, as callers may change what they get.
    const early = ahead;
    ahead = null;
    if (early) {
      const lives = await early.lives;
      if (lives !== null && (await storedLivesText()) === early.text) return lives;
    }
    return readLives();
  }

  /**
   * Decodes the stored live list while nothing waits for it (the splash's wait), for the guide
   * stage, which reads it first on a start that downloads nothing. A list written since is read again.
   */
  static readAhead(): void {
    ahead = null;
    const started = (async () => {
      const text = await storedLivesText();
      if (text === undefined) return;
      ahead = { text, lives: readLives().catch(() => null) };
    })();
    // A failure here is the later read's to report.
    started.catch(() => undefined);
  }

  /**
   * The list is the store's once given: the guide stage reads the live list right after the live
   * stage wrote it, and gets these records instead of decoding the text just made of them (a third
   * of a second for 60,000 channels), as long as the stored list is still that text.
   */
  async saveLives(list: LiveModel[]): Promise<boolean> {
    ahead = null;
    const ok = await writeList(downloadsOpen, livesKey, list, 'Error saving live: ');
    if (ok) {
      const text = await storedLivesText();
      if (text !== undefined && ahead === null) ahead = { text, lives: Promise.resolve(list) };
    }
    return ok;
  }

  /** Whether a live list is stored (as a list text; its records are not read). */
  static hasLives(): Promise<boolean> {
    return listsStored(downloadsOpen, (acct) => [livesKey(acct)]);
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
