import type { FavoritesState } from '../../../logic/cubits/favorites-cubit';
import type { CatalogueOpeners } from '../main/open-from-home';

export interface FavoriteCard {
  readonly title: string;
  readonly image: string;
  readonly onTap: () => void;
}

export type FavoriteSectionKind = 'lives' | 'radios' | 'series' | 'movies';

export interface FavoriteSection {
  readonly kind: FavoriteSectionKind;
  readonly header: string;
  readonly cards: readonly FavoriteCard[];
}

/**
 * The rows of the favourites page, in their order: channels ("TV"), stations, series, films; a row
 * only for a list that is not empty. The cards are made from the lists as they are now: the page
 * keeps them for its whole visit.
 */
export function favoriteSections(state: FavoritesState, open: CatalogueOpeners): FavoriteSection[] {
  const text = (v: string | null | undefined) => v ?? '';
  const sections: FavoriteSection[] = [
    { kind: 'lives', header: 'TV', cards: state.channels.map((c) => ({ title: text(c.name), image: text(c.stream_icon), onTap: () => open.openChannel(c) })) },
    { kind: 'radios', header: 'Radios', cards: state.radios.map((r) => ({ title: text(r.name), image: text(r.stream_icon), onTap: () => open.openRadio(r) })) },
    { kind: 'series', header: 'SERIES', cards: state.series.map((s) => ({ title: text(s.name), image: text(s.cover), onTap: () => open.openSerie(s) })) },
    { kind: 'movies', header: 'PELICULAS', cards: state.movies.map((m) => ({ title: text(m.name), image: text(m.stream_icon), onTap: () => open.openMovie(m) })) },
  ];
  return sections.filter((s) => s.cards.length > 0);
}
