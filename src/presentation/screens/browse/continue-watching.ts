import { debugPrint } from '../../../base/debug-log';
import type { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import { WatchingModel } from '../../../repository/models/watching-model';
import type { CatalogueKind } from './catalogue-kind';

import type { PlayerOpener } from '../movies/movie-details-screen-state';

export type { PlayerOpener };

/** The position a player's hand-back stores: none for nothing, for an empty list (played to its end), or for anything but two numbers. */
export function handedBackPosition(result: unknown): number | null {
  if (!Array.isArray(result) || result.length < 2) return null;
  const [position, duration] = result;
  if (typeof position !== 'number' || typeof duration !== 'number' || !Number.isFinite(position) || !Number.isFinite(duration)) return null;
  return position;
}

/**
 * Plays a continue-watching entry again from its stored position. Stopped part-way, the player's
 * position becomes the entry's (its duration stays as stored) and the entry is stored again, which
 * puts it at the newest place of its list.
 */
export async function resumeEntry(kind: CatalogueKind<unknown>, entry: WatchingModel, place: number, openPlayer: PlayerOpener, watching: WatchingCubit): Promise<void> {
  let result: unknown;
  try {
    result = await openPlayer(entry.stream, kind.playerTitle(entry, place), entry.sliderValue);
  } catch (err) {
    debugPrint('Error: ', err);
    return;
  }
  const position = handedBackPosition(result);
  if (position === null) return;
  await kind.storeWatching(watching, new WatchingModel({ ...entry, sliderValue: position }));
}
