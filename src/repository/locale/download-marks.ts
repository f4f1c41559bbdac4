import { debugPrint } from '../../base/debug-log';
import { dateTimeText } from '../../base/date-time-text';
import { AuthApi } from '../api/auth-api';
import { downloadsOpen } from './containers';

/** The download stages that store a catalogue part whole. */
export type MarkedStage = 'live' | 'movies' | 'series';

const key = (stage: MarkedStage, acct: string) => `complete-${stage}-${acct}`;

/**
 * One mark per stage and account, written after the stage's last save and removed before its first:
 * a stage whose mark is missing did not run through (the app was stopped in the middle, or a request
 * or save failed) and is run again at the next start. The mark holds the time the stage ended.
 */
export class DownloadMarks {
  static async isComplete(stage: MarkedStage): Promise<boolean> {
    const user = await AuthApi.getUser();
    if (!user) return false;
    try {
      return typeof (await downloadsOpen()).read(key(stage, user.accountName)) === 'string';
    } catch (err) {
      debugPrint(`Error reading the ${stage} download mark: `, err);
      return false;
    }
  }

  static async setComplete(stage: MarkedStage): Promise<boolean> {
    const user = await AuthApi.getUser();
    if (!user) return false;
    try {
      await (await downloadsOpen()).write(key(stage, user.accountName), dateTimeText(new Date()));
      return true;
    } catch (err) {
      debugPrint(`Error saving the ${stage} download mark: `, err);
      return false;
    }
  }

  static async clear(stage: MarkedStage): Promise<boolean> {
    const user = await AuthApi.getUser();
    if (!user) return false;
    try {
      const c = await downloadsOpen();
      const k = key(stage, user.accountName);
      if (c.has(k)) await c.remove(k);
      return true;
    } catch (err) {
      debugPrint(`Error removing the ${stage} download mark: `, err);
      return false;
    }
  }
}
