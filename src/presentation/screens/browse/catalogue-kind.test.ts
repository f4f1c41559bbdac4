/*
 * Runs filmKind and seriesKind against one tiny catalogue fixture: first the banner facts built
 * from a details request, then the continue-watching rows and what resumeEntry stores once the
 * player hands back. The facts tests take a title from the fixture's catalogue, wrap its id in a
 * model and compare the result with that same title. The resume tests put a WatchingCubit over the
 * fixture's single store of watched entries, so each one clears that store before adding its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WatchingCubit, WatchingState } from '../../../logic/cubits/watching-cubit';
import { catalogueFixture, type CatalogueFixture } from '../../../logic/testing/catalogue-fixture';
import { CategoryModel } from '../../../repository/models/category-model';
import { MovieModel } from '../../../repository/models/movie-model';
import { SerieModel } from '../../../repository/models/serie-model';
import { WatchingModel } from '../../../repository/models/watching-model';
import { filmKind, seriesKind } from './catalogue-kind';
import { resumeEntry, type PlayerOpener } from './continue-watching';

/**
 * Assigned in beforeAll, so it may be read only inside tests or in helpers they call, not while
 * the describe blocks are being collected.
 */
let fx: CatalogueFixture;
beforeAll(async () => {
  fx = await catalogueFixture({ size: 'tiny' });
});
// If the fixture could not be built, fx is still undefined here; the optional call keeps that
// first error from being followed by a second one.
afterAll(() => fx?.close());

/**
 * The stream address ends in the entry's id, so an opened stream tells which entry was resumed.
 */
const entry = (streamId: string, sliderValue = 10, title = `entry ${streamId}`) =>
  new WatchingModel({ streamId, episodeId: '0', image: '', title, sliderValue, stream: `${fx.provider.url}/movie/demo/demo/${streamId}.mkv`, durationStrm: 5400 });

describe('the banner facts from the details request', () => {
  it('of a film: its name, duration, release date, rating and the category name, with its backdrop', async () => {
    const film = fx.provider.catalogue.films[0];
    const movie = new MovieModel({ ...filmFields(), stream_id: String(film.stream_id), name: film.name });
    const facts = await filmKind.previewFacts(movie, new CategoryModel('30', 'Estrenos'));
    // Strings are compared exactly, so the leading spaces of the duration count. The category
    // comes from the model passed in, not from the details.
    expect(facts).toMatchObject({ title: film.name, first: '  30s', category: 'Estrenos', backdrop: film.stream_icon });
    expect(facts?.releaseDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('of a series: the number of seasons first', async () => {
    const s = fx.provider.catalogue.series[0];
    const serie = new SerieModel({ num: '1', name: s.name, series_id: String(s.series_id), cover: '', plot: '', genre: '', rating: '', rating_5based: '', category_id: '' });
    const facts = await seriesKind.previewFacts(serie, new CategoryModel('1', null));
    // A category without a name goes through String(), which turns null into the text 'null'.
    expect(facts).toMatchObject({ title: s.name, first: String(fx.provider.catalogue.seasonCount(0)), category: 'null', releaseDate: s.releaseDate });
  });

  it('none for a title the server does not know', async () => {
    const movie = new MovieModel({ ...filmFields(), stream_id: '999999999' });
    expect(await filmKind.previewFacts(movie, new CategoryModel('1', 'x'))).toBeNull();
  });
});

describe('the continue-watching rows', () => {
  it('show the first 13 films, newest first, and the 13 series watched last, newest first', () => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => entry(String(i + 1)));
    // Both lists are the same, so the different rows below come from the kinds alone.
    const state = new WatchingState(list(20), list(20), []);
    expect(filmKind.watchingShown(state).map((e) => e.streamId)).toEqual(list(13).map((e) => e.streamId));
    // Stored oldest first: the series just watched (20) leads, the seven watched longest ago are left out.
    expect(seriesKind.watchingShown(state).map((e) => Number(e.streamId))).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8]);
  });

  // Each case gives what the player hands back and the position then stored; null means the list
  // must stay untouched.
  it.each([
    ['the player closed at 754 s', [754, 5400], 754],
    ['playback that never started', undefined, null],
    ['playback to the end', [], null],
    ['a broken hand-back', ['x', 1], null],
  ])('%s', async (_, handBack, stored) => {
    const cubit = new WatchingCubit(fx.services.watchingLocale);
    await cubit.clear();
    // A film added later goes to the front: adding 2, then 1 gives [1, 2], so movies[1] below is
    // entry 2 at 120 s.
    await cubit.addMovie(entry('2', 120));
    await cubit.addMovie(entry('1', 60));
    const opened: unknown[] = [];
    const open: PlayerOpener = async (...args) => {
      opened.push(args);
      return handBack;
    };
    await resumeEntry(filmKind, cubit.state.movies[1], 1, open, cubit);
    expect(opened).toEqual([[entry('2').stream, 'entry 2', 120]]);
    if (stored === null) {
      expect(cubit.state.movies.map((e) => [e.streamId, e.sliderValue])).toEqual([
        ['1', 60],
        ['2', 120],
      ]);
      return;
    }
    // The film moves to the front with its new position; its duration stays as stored.
    expect(cubit.state.movies.map((e) => [e.streamId, e.sliderValue, e.durationStrm])).toEqual([
      ['2', stored, 5400],
      ['1', 60, 5400],
    ]);
    // Read from the store rather than the cubit's state, so the new order is shown to be persisted
    // too.
    expect((await fx.services.watchingLocale.getWatchingMovies()).map((e) => e.sliderValue)).toEqual([stored, 60]);
  });

  it('a series resumed and closed part-way is stored as the newest and titled by its place in the row', async () => {
    const cubit = new WatchingCubit(fx.services.watchingLocale);
    await cubit.clear();
    for (const id of ['7', '8', '9']) await cubit.addSerie(entry(id, 30, `Serie ${id}`));
    // Series are stored as 7, 8, 9 and shown as 9, 8, 7, so shown[2] is series 7, and place 2
    // gives "Episodio 3".
    const shown = seriesKind.watchingShown(cubit.state);
    let title = '';
    await resumeEntry(seriesKind, shown[2], 2, async (_a, t) => ((title = t), [90, 2700]), cubit);
    expect(title).toBe('Episodio 3: Serie 7');
    // Series 7 moves from the oldest end to the newest instead of appearing twice.
    expect(cubit.state.series.map((e) => [e.streamId, e.sliderValue])).toEqual([
      ['8', 30],
      ['9', 30],
      ['7', 90],
    ]);
    expect(seriesKind.watchingShown(cubit.state)[0].streamId).toBe('7');
  });
});

/**
 * Base fields for a MovieModel; tests spread them first, so the fields written after them win.
 */
function filmFields() {
  return {
    num: '1',
    name: 'x',
    stream_type: 'movie',
    stream_id: '1',
    stream_icon: '',
    rating: '',
    rating_5based: null,
    added: '',
    is_adult: '0',
    category_id: '30',
    container_extension: 'mkv',
    custom_sid: '',
    direct_source: '',
  };
}
