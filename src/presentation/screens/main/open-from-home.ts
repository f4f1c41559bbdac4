import type { ThemeCubit } from '../../../logic/cubits/theme-cubit';
import { LiveLocale } from '../../../repository/locale/live-locale';
import type { LiveModel } from '../../../repository/models/live-model';
import type { MovieModel } from '../../../repository/models/movie-model';
import type { SerieModel } from '../../../repository/models/serie-model';
import type { Router } from '../../../toolkit/router';

export const LIVE_PAGE = 2;
export const RADIO_PAGE = 5;

/**
 * Opens live TV on a channel from another home page: it becomes the account's last channel, which
 * the live page plays when it opens, so the page is shown only once that is stored.
 */
export async function openLiveChannel(channel: LiveModel, theme: ThemeCubit): Promise<void> {
  await LiveLocale.saveLastChannel(channel);
  theme.changePage(LIVE_PAGE);
}

/** Opens the radio page on a station, stored first as the last station for the same reason. */
export async function openRadioStation(station: LiveModel, theme: ThemeCubit): Promise<void> {
  await LiveLocale.saveLastRadio(station);
  theme.changePage(RADIO_PAGE);
}

/** What selecting a channel, station, series or film does on the search and favourites pages. */
export interface CatalogueOpeners {
  openChannel(channel: LiveModel): void;
  openRadio(station: LiveModel): void;
  openMovie(movie: MovieModel): void;
  openSerie(serie: SerieModel): void;
}

/** Channels and stations switch the home page; films and series open their details over the home. */
export function catalogueOpeners(theme: ThemeCubit, router: Router): CatalogueOpeners {
  return {
    openChannel: (c) => void openLiveChannel(c, theme),
    openRadio: (s) => void openRadioStation(s, theme),
    openMovie: (m) => void router.pushNamed('/movies-detail', m),
    openSerie: (s) => void router.pushNamed('/series-detail', s),
  };
}
