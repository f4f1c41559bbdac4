import { EpgModel } from '../models/epg-model';
import { downloadsOpen } from './containers';
import { listsStored, readList, readStoredList, writeList } from './list-store';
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

  /** Whether a guide is stored for the channel (as a list text; its entries are not read). */
  hasEpgs(streamId: string): Promise<boolean> {
    return listsStored(downloadsOpen, (acct) => [key(streamId)(acct)]);
  }

  saveEpgs(list: EpgModel[], streamId: string): Promise<boolean> {
    return writeList(downloadsOpen, key(streamId), list, `Error saving epg by ${streamId}: `);
  }
}
