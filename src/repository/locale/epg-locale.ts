import { EpgModel } from '../models/epg-model';
import { downloadsOpen } from './containers';
import { debugPrint } from '../../base/debug-log';
import { AuthApi } from '../api/auth-api';
import { looksLikeJsonList } from '../models/json-value';
import { readList, readStoredList, writeList, writeListGroup } from './list-store';
import { readTextRecordListPaced } from './list-text';

const key = (streamId: string) => (acct: string) => `epgs-${acct}-${streamId}`;

/** The short guide of each channel (its entries have text fields only). */
export class EpgLocale {
  getEpgs(streamId: string): Promise<EpgModel[]> {
    return readList(downloadsOpen, key(streamId), EpgModel.fromJson, `Error getting epg by ${streamId}: `, undefined, readTextRecordListPaced);
  }

  /** The stored guide, or null when none is stored or it cannot be read (printed as `getEpgs` does). */
  readEpgs(streamId: string): Promise<EpgModel[] | null> {
    return readStoredList(downloadsOpen, key(streamId), EpgModel.fromJson, `Error getting epg by ${streamId}: `, undefined, readTextRecordListPaced);
  }

  /**
   * Tells for a channel whether a guide is stored (as a list text; its entries are not read): the
   * account is read once for all the channels of a stage. With no account, or no container, none is.
   */
  async storedGuides(): Promise<(streamId: string) => boolean> {
    const user = await AuthApi.getUser();
    if (!user) return () => false;
    try {
      const c = await downloadsOpen();
      const prefix = key('')(user.accountName);
      // One lookup per channel (a key that is not there reads as nothing, which is no list).
      return (streamId) => looksLikeJsonList(c.read(prefix + streamId));
    } catch (err) {
      debugPrint('Error checking the stored guides: ', err);
      return () => false;
    }
  }

  saveEpgs(list: EpgModel[], streamId: string): Promise<boolean> {
    return writeList(downloadsOpen, key(streamId), list, `Error saving epg by ${streamId}: `);
  }

  /** `saveEpgs` of several channels in one write; an answer per channel, in the order given. */
  saveEpgsGroup(guides: ReadonlyArray<{ list: EpgModel[]; streamId: string }>): Promise<boolean[]> {
    return writeListGroup(
      downloadsOpen,
      guides.map((g) => ({ key: key(g.streamId), records: g.list, errorLine: `Error saving epg by ${g.streamId}: ` })),
    );
  }
}
