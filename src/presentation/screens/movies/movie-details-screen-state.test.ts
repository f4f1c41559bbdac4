/*
 * Drives the film details state through loading, playing, toggling the favourite and closing, then
 * checks the helpers that read a hand-back and a category name. The fixture supplies a provider
 * with a catalogue, the cubits, and services that record what the state asks of them. A test
 * usually opens a screen, queues a hand-back, calls an action and then reads the cubits, the
 * recorded calls or the log lines. The hand-back has to be queued before play, because play waits
 * for the player's answer and stores it within the same call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filmIdBase } from '../../../../tools/provider/catalogue';
import { addLogSink } from '../../../base/debug-log';
import type { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import type { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import type { CatalogueFixture } from '../../../logic/testing/catalogue-fixture';
import { detailsFixture } from '../testing/details-fixture';
import { CategoryModel } from '../../../repository/models/category-model';
import { decodeJson, type JsonObject } from '../../../repository/models/json';
import { MovieDetails } from '../../../repository/models/movie-details';
import { MovieModel } from '../../../repository/models/movie-model';
import type { UserModel } from '../../../repository/models/user-model';
import { WatchingModel } from '../../../repository/models/watching-model';
import { getCategoryName, handBackPair, MovieDetailsScreenState, type DetailsServices } from './movie-details-screen-state';

let fx: CatalogueFixture;
let user: UserModel;
let watching: WatchingCubit;
let favorites: FavoritesCubit;
/**
 * Address, title and start position of the player openings, in order.
 */
let opened: Array<[string, string, number]>;
/**
 * What the player gives back when it closes; a test pushes its value here before it calls play.
 */
let handBacks: unknown[];
let evicted: string[];
let lines: string[];
let stopLog: () => void;

/**
 * Reassigned for each test, so openScreen must call it when it runs rather than hold on to an
 * earlier result.
 */
let services: () => DetailsServices;

/** A film of the provider's catalogue as the films page hands it to the route. */
const filmModel = (index: number) => MovieModel.fromJson(decodeJson(JSON.stringify(fx.provider.catalogue.films[index])) as JsonObject);

/**
 * Waits until the details request has settled. A failed load resolves as well, since getDetails
 * catches and logs its errors, so tests look at details or lines instead of expecting a rejection.
 */
async function openScreen(argument: unknown): Promise<MovieDetailsScreenState> {
  const state = new MovieDetailsScreenState(argument, services());
  await state.setUp();
  return state;
}

beforeEach(async () => {
  const d = await detailsFixture();
  ({ fx, user, watching, favorites, opened, handBacks, evicted } = d);
  services = () => d.services;
  lines = [];
  stopLog = addLogSink((l) => lines.push(l));
});
// The sink is removed first, so nothing logged while the fixture closes reaches this test's lines,
// and sinks do not pile up from test to test.
afterEach(async () => {
  stopLog();
  await fx.close();
});

describe('MovieDetailsScreenState', () => {
  it('plays the address of the details from 0 and stores a part-way hand-back first among the films', async () => {
    const film = fx.provider.catalogue.films[2];
    // Two entries exist beforehand, one of them for the film about to play. Its new entry must
    // replace the old one: the list still has two ids afterwards, and the film's sliderValue goes
    // from 5 to 720.
    await watching.addMovie(new WatchingModel({ streamId: 'other', episodeId: '0', image: '', title: 'x', sliderValue: 1, stream: 's', durationStrm: 2 }));
    await watching.addMovie(new WatchingModel({ streamId: String(film.stream_id), episodeId: '0', image: '', title: 'old', sliderValue: 5, stream: 's', durationStrm: 30 }));
    // The route's film says another extension: the address follows the details.
    const argument = filmModel(2);
    argument.container_extension = 'avi';
    const state = await openScreen(argument);
    expect(state.details?.movie_data?.name).toBe(film.name);
    expect(lines).toContain('GET MOVIE DETAILS');

    handBacks.push([720, 5400]);
    await state.play(user);
    const address = `${fx.provider.url}/movie/demo/demo/${film.stream_id}.${film.container_extension}`;
    // The start is 0 although the earlier entry stood at 5, because play does not look at the
    // stored position.
    expect(opened).toEqual([[address, film.name, 0]]);
    expect(watching.state.movies.map((e) => e.streamId)).toEqual([String(film.stream_id), 'other']);
    expect(watching.state.movies[0]).toMatchObject({ episodeId: '0', sliderValue: 720, durationStrm: 5400, stream: address, title: film.name, image: film.stream_icon });
    // Stored too, as a new start reads it.
    const stored = await fx.services.watchingLocale.getWatchingMovies();
    expect(stored[0]).toMatchObject({ streamId: String(film.stream_id), sliderValue: 720, stream: address });
  });

  // handBackPair answers null for all of these: undefined and 'done' are not arrays, [] and [12]
  // have fewer than two items, and ['12', '30'] holds texts where numbers are needed.
  it.each([
    ['played to its end', []],
    ['never started', undefined],
    ['not a list', 'done'],
    ['a list without a duration', [12]],
    ['a list of texts', ['12', '30']],
  ])('stores nothing when the player hands back %s, and keeps the earlier entry', async (_what, result) => {
    const film = fx.provider.catalogue.films[0];
    const earlier = new WatchingModel({ streamId: String(film.stream_id), episodeId: '0', image: '', title: 'old', sliderValue: 5, stream: 's', durationStrm: 30 });
    await watching.addMovie(earlier);
    const state = await openScreen(filmModel(0));
    handBacks.push(result);
    await state.play(user);
    // The player did open, so the entry is unchanged because of the hand-back and not because play
    // stopped early.
    expect(opened).toHaveLength(1);
    expect(watching.state.movies).toEqual([earlier]);
  });

  it('toggles the route film in and out of the favourites, first in the list, and saves it', async () => {
    // Film 1 is a favourite already, so the list after the first toggle shows that film 0 goes in
    // front of it, and the second toggle must take out film 0 alone.
    await favorites.updateMovie(filmModel(1), true);
    const state = await openScreen(filmModel(0));
    await state.toggleFavorite();
    expect(favorites.state.movies.map((m) => m.stream_id)).toEqual([String(filmIdBase), String(filmIdBase + 1)]);
    await state.toggleFavorite();
    expect(favorites.state.movies.map((m) => m.stream_id)).toEqual([String(filmIdBase + 1)]);
    // Read back from storage, not from the cubit's state, to show that the removal was saved too.
    expect((await fx.services.favoritesLocale.getFavMovies()).map((m) => m.stream_id)).toEqual([String(filmIdBase + 1)]);
  });

  it('asks for the id "null" for a film without stream_id, and shows nothing for an unknown film', async () => {
    const argument = filmModel(0);
    argument.stream_id = null;
    const state = await openScreen(argument);
    // getDetails replaces a null id with the text 'null' and still sends the request.
    expect(fx.provider.requests.find((r) => r.action === 'get_vod_info')?.query.vod_id).toBe('null');
    expect(state.details).toBeNull();
  });

  it('draws nothing for an argument that is not a film, and plays nothing without details', async () => {
    // A plain object with a stream_id is not a MovieModel instance, so getDetails throws into its
    // own catch before it requests anything.
    const state = await openScreen({ stream_id: '1' });
    expect(state.details).toBeNull();
    expect(lines.some((l) => l.startsWith('Error: the route argument is not a film'))).toBe(true);
    await state.play(user);
    expect(opened).toEqual([]);
    state.dispose();
    // dispose evicts an image only when details were loaded; here there is no backdrop to forget.
    expect(evicted).toEqual([]);
  });

  it('keeps an answer without movie_data off the page', async () => {
    // The third constructor argument takes the place of the server request. This answer has info
    // but no movie_data, so it is refused before details is assigned.
    const state = new MovieDetailsScreenState(filmModel(0), services(), async () => MovieDetails.fromJson(decodeJson('{"info":{"movie_image":"x"}}') as JsonObject));
    await state.getDetails();
    expect(state.details).toBeNull();
  });

  it('drops details that arrive after the screen closed, and evicts the backdrop when it closes after them', async () => {
    let answer!: (d: MovieDetails | null) => void;
    // The request stays open until the test calls answer. That is set by the time getDetails
    // returns its promise, because the request is made before the first await.
    const late = new MovieDetailsScreenState(filmModel(0), services(), () => new Promise((r) => (answer = r)));
    const pending = late.getDetails();
    late.dispose();
    answer(MovieDetails.fromJson(decodeJson('{"info":{"movie_image":"x"},"movie_data":{"stream_id":1}}') as JsonObject));
    await pending;
    expect(late.details).toBeNull();
    // Still 0: the disposed check comes before the assignment and the tick, so a closed screen is
    // not asked to draw again.
    expect(late.changes.value).toBe(0);

    const state = await openScreen(filmModel(0));
    expect(state.changes.value).toBe(1);
    state.dispose();
    // The evicted address is the movie_image of the details, which for this film equals the
    // catalogue's stream_icon.
    expect(evicted).toEqual([fx.provider.catalogue.films[0].stream_icon]);
  });

  it('ends the action without playing when the account cannot make an address', async () => {
    const state = await openScreen(filmModel(0));
    // A copy with the same prototype and fields but no userInfo, so the shared user stays as it
    // was. Building the address then throws, and play catches that before the player is opened.
    const noInfo = Object.assign(Object.create(Object.getPrototypeOf(user)), user, { userInfo: null }) as UserModel;
    await state.play(noInfo);
    expect(opened).toEqual([]);
  });
});

describe('getCategoryName', () => {
  // Ids and names are compared and returned through String(), so a null id matches the text 'null'
  // and a null name comes back as 'null'. The id 7 appears twice to show that the earlier category
  // wins.
  const categories = [new CategoryModel('7', 'Acción'), new CategoryModel('8', null), new CategoryModel('7', 'Otra'), new CategoryModel(null, 'Sin id')];
  it.each([
    ['the first of equal ids', '7', 'Acción'],
    ['a category without name as "null"', '8', 'null'],
    ['an absent id read as "null"', 'null', 'Sin id'],
    ['no match', '9', ''],
  ])('answers %s', (_what, id, name) => {
    expect(getCategoryName(categories, id)).toBe(name);
  });
});

// Items after the second are ignored, so [754, 5400, 1] still gives [754, 5400]. NaN is of type
// number and is turned away only by the finite check.
describe('handBackPair', () => {
  it.each([
    [
      [754, 5400],
      [754, 5400],
    ],
    [
      [754, 5400, 1],
      [754, 5400],
    ],
    [[], null],
    [null, null],
    [[Number.NaN, 1], null],
  ])('reads %j as %j', (result, pair) => {
    expect(handBackPair(result)).toEqual(pair);
  });
});
