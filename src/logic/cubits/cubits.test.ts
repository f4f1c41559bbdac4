/*
 * Runs four cubits against a catalogue fixture that is opened before each test and closed after
 * it. The favourites and watching tests change a list, check the cubit's state, then build a
 * second cubit on the same locale object to see what was really saved. Overlapping changes are
 * started together without waiting, so the expected lists hold only if the cubit runs them in
 * turn. Subscribers count or record emissions, which start with the first change after
 * subscribing. The theme and extra-content cubits are checked on state alone, without storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveModel } from '../../repository/models/live-model';
import { MovieModel } from '../../repository/models/movie-model';
import { SerieModel } from '../../repository/models/serie-model';
import { WatchingModel } from '../../repository/models/watching-model';
import { CategoryModel } from '../../repository/models/category-model';
import { catalogueFixture, type CatalogueFixture } from '../testing/catalogue-fixture';
import { ExtraContentCubit } from './extra-content-cubit';
import { FavoritesCubit } from './favorites-cubit';
import { ThemeCubit } from './theme-cubit';
import { WatchingCubit } from './watching-cubit';

let fx: CatalogueFixture;
beforeEach(async () => {
  fx = await catalogueFixture({ size: 'tiny' });
});
afterEach(() => fx.close());

/**
 * The optional name lets a test tell apart two films that share an id, since the id alone decides
 * which favourites are removed.
 */
const film = (id: string, name = `film ${id}`) =>
  new MovieModel({
    num: id,
    name,
    stream_type: 'movie',
    stream_id: id,
    stream_icon: '',
    rating: '7',
    rating_5based: '3.5',
    added: '0',
    is_adult: '0',
    category_id: '1',
    container_extension: 'mp4',
    custom_sid: '',
    direct_source: '',
  });
const serie = (id: string) => new SerieModel({ num: id, name: `serie ${id}`, series_id: id, cover: '', plot: '', genre: '', rating: '', rating_5based: '', category_id: '1' });
const channel = (id: string) => new LiveModel({ stream_id: id, name: `channel ${id}` });
/**
 * Reads the provider's address when called, so it can be used only inside a test, after the
 * fixture is assigned. A different slider value marks the newer of two entries of one stream.
 */
const entry = (streamId: string, sliderValue = 10) =>
  new WatchingModel({
    streamId,
    episodeId: null,
    image: '',
    title: `entry ${streamId}`,
    sliderValue,
    stream: `${fx.provider.url}/movie/demo/demo/${streamId}.mp4`,
    durationStrm: 100,
  });

describe('FavoritesCubit', () => {
  it('adds to the front, removes every entry of that id, keeps the other lists, and saves each change', async () => {
    const cubit = new FavoritesCubit(fx.services.favoritesLocale);
    await cubit.updateChannel(channel('c1'), true);
    await cubit.updateMovie(film('1'), true);
    await cubit.updateMovie(film('2'), true);
    // Adding does not look for an older entry of the same id: film 1 now stands both first and
    // last.
    await cubit.updateMovie(film('1', 'again'), true);
    expect(cubit.state.movies.map((m) => m.name)).toEqual(['again', 'film 2', 'film 1']);
    // Removal compares ids, not objects or names, so this newly built film takes out both entries
    // of id 1 and leaves film 2.
    await cubit.updateMovie(film('1'), false);
    expect(cubit.state.movies.map((m) => m.stream_id)).toEqual(['2']);
    expect(cubit.state.channels.map((c) => c.stream_id)).toEqual(['c1']);

    // A new cubit starts with empty lists, so what it shows after loading comes from storage.
    const reloaded = new FavoritesCubit(fx.services.favoritesLocale);
    await reloaded.loadFavorites();
    expect(reloaded.state.movies.map((m) => m.stream_id)).toEqual(['2']);
    expect(reloaded.state.channels.map((c) => c.stream_id)).toEqual(['c1']);
  });

  it('keeps both of two overlapping changes of one list, each emitted after its save', async () => {
    const cubit = new FavoritesCubit(fx.services.favoritesLocale);
    const emitted: string[][] = [];
    cubit.subscribe((s) => emitted.push(s.series.map((x) => x.series_id)));
    // The calls run in the order they are made: the first gives a, the second puts b before it,
    // and the radio change emits a third state with the series list unchanged, hence the repeated
    // pair.
    await Promise.all([cubit.updateSerie(serie('a'), true), cubit.updateSerie(serie('b'), true), cubit.updateRadio(channel('r'), true)]);
    expect(emitted).toEqual([['a'], ['b', 'a'], ['b', 'a']]);
    expect((await fx.services.favoritesLocale.getFavSeries()).map((s) => s.series_id)).toEqual(['b', 'a']);
    expect(cubit.state.radios.map((r) => r.stream_id)).toEqual(['r']);
  });
});

describe('WatchingCubit', () => {
  it('puts a film first and a series entry last, dropping the older entry of the same stream', async () => {
    const cubit = new WatchingCubit(fx.services.watchingLocale);
    await cubit.addMovie(entry('1'));
    await cubit.addMovie(entry('2'));
    // From 2, 1 the older entry of stream 1 is dropped and the new one put in front, giving 1 at
    // 50, then 2 at 10.
    await cubit.addMovie(entry('1', 50));
    expect(cubit.state.movies.map((e) => [e.streamId, e.sliderValue])).toEqual([
      ['1', 50],
      ['2', 10],
    ]);
    await cubit.addSerie(entry('s1'));
    await cubit.addSerie(entry('s2'));
    // Series entries go to the end instead: s1, s2 loses its old s1 and gains the new one after
    // s2.
    await cubit.addSerie(entry('s1', 70));
    expect(cubit.state.series.map((e) => [e.streamId, e.sliderValue])).toEqual([
      ['s2', 10],
      ['s1', 70],
    ]);

    const reloaded = new WatchingCubit(fx.services.watchingLocale);
    await reloaded.loadWatching();
    expect(reloaded.state.movies.map((e) => e.streamId)).toEqual(['1', '2']);
    expect(reloaded.state.series.map((e) => e.streamId)).toEqual(['s2', 's1']);
    expect(reloaded.state.movies[0].stream).toBe(entry('1').stream);
  });

  it('keeps both of two overlapping film entries, and clearing then loading gives three empty lists', async () => {
    const cubit = new WatchingCubit(fx.services.watchingLocale);
    // If both started from the same empty list, the later save would overwrite the earlier entry.
    await Promise.all([cubit.addMovie(entry('1')), cubit.addMovie(entry('2'))]);
    expect(cubit.state.movies.map((e) => e.streamId)).toEqual(['2', '1']);
    await cubit.clear();
    // Loading after the clear reads storage again, so the empty lists show that the stored data
    // went too, not just the state.
    await cubit.loadWatching();
    expect([cubit.state.movies, cubit.state.series, cubit.state.lives]).toEqual([[], [], []]);
  });

  it('emits nothing when the stored lists cannot be cleared, and goes on with later changes', async () => {
    // The copy shares the prototype and own fields of the real locale, so saving still works while
    // only clearing is replaced, and the fixture's own object stays unchanged.
    const failing = Object.assign(Object.create(Object.getPrototypeOf(fx.services.watchingLocale)), fx.services.watchingLocale);
    failing.clearWatching = () => Promise.reject(new Error('disk full'));
    const broken = new WatchingCubit(failing);
    await broken.addMovie(entry('1'));
    let emissions = 0;
    broken.subscribe(() => emissions++);
    await expect(broken.clear()).rejects.toThrow('disk full');
    expect(emissions).toBe(0);
    // The rejected clear must neither block the queue nor touch the state: entry 1 is still there
    // for entry 2 to go in front of.
    await broken.addMovie(entry('2'));
    expect(broken.state.movies.map((e) => e.streamId)).toEqual(['2', '1']);
  });
});

describe('the small cubits', () => {
  it('ThemeCubit starts on live TV and emits again for the page shown', () => {
    const cubit = new ThemeCubit();
    expect(cubit.state.index).toBe(2);
    let emissions = 0;
    cubit.subscribe(() => emissions++);
    cubit.changePage(2);
    // Each call emits a new state object, so choosing the page already shown still reaches
    // subscribers: two calls, two emissions.
    cubit.changePage(2);
    expect([cubit.state.index, emissions]).toEqual([2, 2]);
  });

  it('ExtraContentCubit keeps the selection when the extras change, and the reverse', () => {
    const cubit = new ExtraContentCubit();
    const extras = [new CategoryModel('9', 'ccc_Conciertos')];
    cubit.selectContent(['Conciertos', extras]);
    cubit.setExtras(extras);
    expect(cubit.state.selection?.[0]).toBe('Conciertos');
    cubit.selectContent(null);
    // Compares identity: the same array is carried into the new state, not a copy.
    expect(cubit.state.extras).toBe(extras);
  });
});
