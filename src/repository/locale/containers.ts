import { device } from '../../device/device';
import { DEFAULT_CONTAINER, type KeyValueContainer } from '../../device/key-value-store';

export const DOWNLOADS = 'downloads';
export const FAVORITES = 'favorites';
export const PLAYLISTS = 'playlists';

/** Opens the four containers, each awaited, in the order start-up needs them. */
export async function openContainers(): Promise<void> {
  for (const name of [DEFAULT_CONTAINER, DOWNLOADS, FAVORITES, PLAYLISTS]) await device().keyValue.open(name);
}

/** The signed-in account ("user"). */
export const authLocale = (): KeyValueContainer => device().keyValue.container(DEFAULT_CONTAINER);
/** Catalogue lists, guides, "last_updated", the last channel and radio. */
export const downloadsLocale = (): KeyValueContainer => device().keyValue.container(DOWNLOADS);
/** Favourite and continue-watching lists. */
export const favoritesLocale = (): KeyValueContainer => device().keyValue.container(FAVORITES);
/** The accounts added on the device. */
export const playlistsLocale = (): KeyValueContainer => device().keyValue.container(PLAYLISTS);
