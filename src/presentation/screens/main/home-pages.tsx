import type { ReactNode } from 'react';
import type { FocusScopeNode } from '../../../toolkit/focus';
import { ExtrasScreen } from '../extras/extras-screen';
import { FavoritesPage } from '../favorites/favorites-page';
import { LivePage } from '../live/live-page';
import { MoviesPage } from '../movies/movies-page';
import { RadioPage } from '../radio/radio-page';
import { SearchPage } from '../search/search-page';
import { SeriesPage } from '../series/series-page';
import { SettingsPage } from './settings-page';

/** The number of home pages; the last one is the extra-content page. */
export const HOME_PAGE_COUNT = 9;
export const EXTRAS_PAGE = HOME_PAGE_COUNT - 1;

/**
 * The home pages by index: 0 empty, 1 search, 2 live TV, 3 series, 4 films, 5 radios, 6 favourites,
 * 7 settings, 8 extra content. Every page exists. The films,
 * series and favourites pages take `navNode`, the side menu's focus area, to hand the focus back to it.
 */
export function homePages(navNode: FocusScopeNode): ReadonlyArray<() => ReactNode> {
  return [
    () => <div data-home-page="empty" />,
    () => <SearchPage />,
    () => <LivePage />,
    () => <SeriesPage navBarNode={navNode} />,
    () => <MoviesPage navBarNode={navNode} />,
    () => <RadioPage />,
    () => <FavoritesPage navBarNode={navNode} />,
    () => <SettingsPage />,
    () => <ExtrasScreen />,
  ];
}
