import { EpgModel } from '../models/epg-model';
import { downloadsLocale } from './containers';
import { readList, readStoredList, writeList } from './list-store';

const key = (streamId: string) => (acct: string) => `epgs-${acct}-${streamId}`;

/** The short guide of each channel. */
export class EpgLocale {
  getEpgs(streamId: string): Promise<EpgModel[]> {
    return readList(downloadsLocale, key(streamId), EpgModel.fromJson, `Error getting epg by ${streamId}: `);
  }

  /** The stored guide, or null when none is stored or it cannot be read (printed as `getEpgs` does). */
  readEpgs(streamId: string): Promise<EpgModel[] | null> {
    return readStoredList(downloadsLocale, key(streamId), EpgModel.fromJson, `Error getting epg by ${streamId}: `);
  }

  saveEpgs(list: EpgModel[], streamId: string): Promise<boolean> {
    return writeList(downloadsLocale, key(streamId), list, `Error saving epg by ${streamId}: `);
  }
}
