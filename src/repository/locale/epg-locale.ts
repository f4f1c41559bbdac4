import { EpgModel } from '../models/epg-model';
import { downloadsOpen } from './containers';
import type { KeyValueContainer } from '../../device/key-value-store';
import { debugPrint } from '../../base/debug-log';
import { AuthApi } from '../api/auth-api';
import { looksLikeJsonList } from '../models/json-value';
import { readList, readStoredList, writeList, writeListGroup } from './list-store';
import { readTextRecordListPaced } from './list-text';

const key = (streamId: string) => (acct: string) => `epgs-${acct}-${streamId}`;

/**
 * The channels with a guide stored, found ahead (the splash's wait) for the guide stage of a start
 * that fetches nothing: what the container held at `generation`, under the keys of `prefix`.
 */
let ahead: { container: KeyValueContainer; generation: number; prefix: string; ids: Set<string> } | null = null;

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
    const early = ahead;
    ahead = null;
    if (!user) return () => false;
    try {
      const c = await downloadsOpen();
      const prefix = key('')(user.accountName);
      // One lookup per channel (a key that is not there reads as nothing, which is no list).
      const lookUp = (streamId: string) => looksLikeJsonList(c.readText(prefix + streamId));
      if (early === null || early.container !== c || early.prefix !== prefix) return lookUp;
      // What was found ahead holds while the container has not changed since; after any change
      // (a guide saved or removed) each channel is looked up again.
      const { generation, ids } = early;
      return (streamId) => (c.generation === generation ? ids.has(streamId) : lookUp(streamId));
    } catch (err) {
      debugPrint('Error checking the stored guides: ', err);
      return () => false;
    }
  }

  /**
   * Finds the channels with a guide stored while nothing waits (the splash), for the next
   * `storedGuides`: one pass over the stored keys instead of a lookup per channel in the stage.
   */
  static readAhead(): void {
    ahead = null;
    const started = (async () => {
      const user = await AuthApi.getUser();
      if (!user) return;
      const c = await downloadsOpen();
      const prefix = key('')(user.accountName);
      const ids = new Set<string>();
      for (const k of c.keys()) if (k.startsWith(prefix) && looksLikeJsonList(c.readText(k))) ids.add(k.slice(prefix.length));
      ahead = { container: c, generation: c.generation, prefix, ids };
    })();
    // A failure here leaves the lookups to the stage, which reports its own.
    started.catch(() => undefined);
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
