/*
 * Checks how the four favourites lists become rows of cards, without rendering the page. Small
 * builders make models with a known name and picture, and `opener` supplies callbacks that write
 * to a list instead of navigating. The rows are judged by their headers, then by the text,
 * pictures and taps of their cards.
 */
import { describe, expect, it } from 'vitest';
import { FavoritesState } from '../../../logic/cubits/favorites-cubit';
import { LiveModel } from '../../../repository/models/live-model';
import { MovieModel } from '../../../repository/models/movie-model';
import { SerieModel } from '../../../repository/models/serie-model';
import type { CatalogueOpeners } from '../main/open-from-home';
import { favoriteSections } from './favorite-sections';

/**
 * The picture prefix differs by kind (`p/`, `c/`, `l/`), so film A must come back with `p/A`.
 */
const film = (name: string) =>
  new MovieModel({
    num: '1',
    name,
    stream_type: 'movie',
    stream_id: '5',
    stream_icon: `p/${name}`,
    rating: '',
    rating_5based: null,
    added: '',
    is_adult: '0',
    category_id: '1',
    container_extension: 'mp4',
    custom_sid: '',
    direct_source: '',
  });
const serie = (name: string) => new SerieModel({ num: '1', name, series_id: '9', cover: `c/${name}`, plot: '', genre: '', rating: '', rating_5based: '', category_id: '1' });
const live = (name: string) => new LiveModel({ name, stream_icon: `l/${name}` });

/**
 * The four callbacks share one array, which therefore keeps the order of the taps too.
 */
function opener() {
  const opened: string[] = [];
  const open: CatalogueOpeners = {
    openChannel: (c) => opened.push(`live ${c.name}`),
    openRadio: (r) => opened.push(`radio ${r.name}`),
    openMovie: (m) => opened.push(`movie ${m.name}`),
    openSerie: (s) => opened.push(`serie ${s.name}`),
  };
  return { opened, open };
}

describe('the rows of the favourites page', () => {
  // The state takes films, series, channels, radios; the rows run channels, radios, series, films,
  // and an empty list gives no row.
  it.each([
    ['nothing', new FavoritesState([], [], [], []), []],
    ['only films', new FavoritesState([film('A')], [], [], []), ['PELICULAS']],
    ['channels and films', new FavoritesState([film('A')], [], [live('Uno')], []), ['TV', 'PELICULAS']],
    ['all four', new FavoritesState([film('A')], [serie('S')], [live('Uno')], [live('Radio')]), ['TV', 'Radios', 'SERIES', 'PELICULAS']],
  ])('with %s: %j', (_, state, headers) => {
    expect(favoriteSections(state, opener().open).map((s) => s.header)).toEqual(headers);
  });

  it('shows each favourite with its name and picture, in list order, and opens it by its kind', () => {
    const o = opener();
    const sections = favoriteSections(new FavoritesState([film('A'), film('B')], [serie('S')], [live('Uno'), new LiveModel({})], [live('Radio')]), o.open);
    // The channel built from no fields still gets a card, with empty strings for title and
    // picture.
    expect(sections.map((s) => s.cards.map((c) => [c.title, c.image]))).toEqual([
      [
        ['Uno', 'l/Uno'],
        ['', ''],
      ],
      [['Radio', 'l/Radio']],
      [['S', 'c/S']],
      [
        ['A', 'p/A'],
        ['B', 'p/B'],
      ],
    ]);
    for (const s of sections) s.cards[0].onTap();
    expect(o.opened).toEqual(['live Uno', 'radio Radio', 'serie S', 'movie A']);
  });
});
