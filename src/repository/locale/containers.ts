import { device } from '../../device/device';
import { DEFAULT_CONTAINER, type KeyValueContainer } from '../../device/key-value-store';

export const DOWNLOADS = 'downloads';
export const FAVORITES = 'favorites';
export const PLAYLISTS = 'playlists';

/** Opens the four containers, each awaited, in the order start-up needs them. */
export async function openContainers(): Promise<void> {
  for (const name of [DEFAULT_CONTAINER, DOWNLOADS, FAVORITES, PLAYLISTS]) await device().keyValue.open(name);
}

/** The signed-in account ("user"): open before the first view. */
export const authLocale = (): KeyValueContainer => device().keyValue.container(DEFAULT_CONTAINER);
/** Catalogue lists, guides, "last_updated", the last channel and radio, once open. */
export const downloadsLocale = (): KeyValueContainer => device().keyValue.container(DOWNLOADS);
/** Favourite and continue-watching lists, once open. */
export const favoritesLocale = (): KeyValueContainer => device().keyValue.container(FAVORITES);
/** The accounts added on the device, once open. */
export const playlistsLocale = (): KeyValueContainer => device().keyValue.container(PLAYLISTS);

/*
 * The other three containers may still be loading while the splash shows (tens of megabytes of
 * catalogue take a good part of a second): the stores wait for the opening that start-up began.
 */
export const downloadsOpen = (): Promise<KeyValueContainer> => device().keyValue.open(DOWNLOADS);
export const favoritesOpen = (): Promise<KeyValueContainer> => device().keyValue.open(FAVORITES);
export const playlistsOpen = (): Promise<KeyValueContainer> => device().keyValue.open(PLAYLISTS);
