/*
 * Checks the series details state against a provider fixture and a fake player. Each test builds a
 * screen state, queues in handBacks what the player will return, and then reads the recorded calls
 * in opened and evicted along with the watching and favourites cubits. beforeEach makes a fresh
 * fixture and afterEach closes it, so no test sees another's records. The last group tests the
 * text helpers and firstEpisode without a screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { specialSeries } from '../../../../tools/provider/catalogue';
import type { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import type { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import type { CatalogueFixture } from '../../../logic/testing/catalogue-fixture';
import { detailsFixture } from '../testing/details-fixture';
import { decodeJson, type JsonObject } from '../../../repository/models/json';
import { SerieDetails } from '../../../repository/models/serie-details';
import { SerieModel } from '../../../repository/models/serie-model';
import type { UserModel } from '../../../repository/models/user-model';
import { WatchingModel } from '../../../repository/models/watching-model';
import type { DetailsServices } from '../movies/movie-details-screen-state';
import { episodeTitle, firstEpisode, seasonCountText, SerieDetailsScreenState } from './serie-details-screen-state';

/**
 * Destructured by position, so these names depend on the order of specialSeries.
 */
const [UNORDERED, EMPTY, SHORT] = specialSeries.map((s) => s.seriesId);

let fx: CatalogueFixture;
let user: UserModel;
let watching: WatchingCubit;
let favorites: FavoritesCubit;
/**
 * One tuple per player call: stream address, title and start position.
 */
let opened: Array<[string, string, number]>;
/**
 * Results for the player to return, one per opening: a [position, duration] pair means stopped
 * part-way, an empty array means played to the end.
 */
let handBacks: unknown[];
/**
 * Addresses passed to evictImage, in call order.
 */
let evicted: string[];

let services: () => DetailsServices;

const serieModel = (id: number) => SerieModel.fromJson(decodeJson(JSON.stringify(fx.provider.catalogue.series.find((s) => s.series_id === id))) as JsonObject);
const address = (id: string, extension: string) => `${fx.provider.url}/series/demo/demo/${id}.${extension}`;

/**
 * Waits for setUp, so details and seasons are filled in before a test uses the state; the view
 * itself does not wait.
 */
async function openScreen(id: number): Promise<SerieDetailsScreenState> {
  const state = new SerieDetailsScreenState(serieModel(id), services());
  await state.setUp();
  return state;
}

beforeEach(async () => {
  const d = await detailsFixture();
  ({ fx, user, watching, favorites, opened, handBacks, evicted } = d);
  services = () => d.services;
});
afterEach(() => fx.close());

describe('SerieDetailsScreenState', () => {
  it('keeps the seasons in the order of the answer and shows the one chosen', async () => {
    const state = await openScreen(UNORDERED);
    // This is the order of the provider's answer; sorting by number would give "1", "9", "10".
    expect(state.seasons).toEqual(['10', '9', '1']);
    expect(state.seasonKey).toBe('10');
    state.selectSeason(2);
    expect(state.seasonKey).toBe('1');
    expect(state.episodesOf('1')).toHaveLength(3);
    // Index 5 lies outside the three seasons, so the call is ignored and "1" stays selected.
    state.selectSeason(5);
    expect(state.seasonKey).toBe('1');
    expect(state.episodesOf('nope')).toEqual([]);
  });

  it('stores a part-way episode as the series entry, last and in place of the earlier one, then resumes it from there', async () => {
    const other = new WatchingModel({ streamId: 'other', episodeId: '9', image: '', title: 'x', sliderValue: 1, stream: 's', durationStrm: 2 });
    // The old entry goes in before the other one, so the order checked below shows that the
    // replacement moves to the end.
    await watching.addSerie(new WatchingModel({ streamId: '1', episodeId: 'old', image: '', title: 'old', sliderValue: 3, stream: 's', durationStrm: 9 }));
    await watching.addSerie(other);
    const state = await openScreen(1);
    expect(state.watchingSeries.map((e) => e.episodeId)).toEqual(['old']);
    state.selectSeason(2);
    const season = state.episodesOf(state.seasonKey);
    const episode = season[1];

    handBacks.push([600, 2400]);
    await state.playEpisode(user, season, 1);
    const played = address(episode.id, episode.container_extension);
    expect(opened).toEqual([[played, `Episodio ${episode.episode_num}: ${episode.title}`, 0]]);
    const serie = fx.provider.catalogue.series[0];
    // The "old" entry of series 1 is gone and its replacement comes after "other": one entry per
    // series, latest last.
    expect(watching.state.series.map((e) => e.streamId)).toEqual(['other', '1']);
    expect(watching.state.series[1]).toMatchObject({ episodeId: episode.id, sliderValue: 600, durationStrm: 2400, stream: played, image: serie.cover, title: serie.name });
    expect(state.watchingSeries.map((e) => e.episodeId)).toEqual([episode.id]);

    handBacks.push([900, 2400]);
    await state.playOrResume(user);
    // Resuming uses the stored entry, so the title is the series' name rather than "Episodio ...",
    // and playback starts at the stored 600.
    expect(opened[1]).toEqual([played, serie.name, 600]);
    // What "REPRODUCIR" hands back is not stored.
    expect(watching.state.series[1].sliderValue).toBe(600);
  });

  it('plays the next episode after one played to its end, and nothing after the last', async () => {
    const state = await openScreen(SHORT);
    const season = state.episodesOf('01');
    handBacks.push([], [], []);
    await state.playEpisode(user, season, 0);
    // One opening from position 0 for every episode of the season, in order; the missing next
    // index ends the chain.
    expect(opened.map(([a, , s]) => [a, s])).toEqual(season.map((e) => [address(e.id, e.container_extension), 0]));
    expect(watching.state.series).toEqual([]);
  });

  it('stops the chain when an episode is left part-way or never starts', async () => {
    const state = await openScreen(SHORT);
    const season = state.episodesOf('01');
    // The empty array leads on to the second episode; its undefined result is neither a pair nor a
    // played-to-end result, so the chain stops at two openings with nothing stored.
    handBacks.push([], undefined);
    await state.playEpisode(user, season, 0);
    expect(opened).toHaveLength(2);
    expect(watching.state.series).toEqual([]);
  });

  it.each([
    ['seasons "1" to "10"', 1, '1'],
    ['seasons "10", "9", "1"', UNORDERED, '1'],
    ['a season "0" without episodes, then "01" and "02"', SHORT, '01'],
  ])('"REPRODUCIR" without an entry starts the first episode of %s', async (_what, id, key) => {
    const state = await openScreen(id);
    const first = state.episodesOf(key)[0];
    await state.playOrResume(user);
    // Here the player gets the episode's bare title, without the "Episodio n: " prefix that
    // playEpisode adds.
    expect(opened).toEqual([[address(first.id, first.container_extension), String(first.title), 0]]);
  });

  it('"REPRODUCIR" of a series without episodes plays nothing, and the page has no season', async () => {
    const state = await openScreen(EMPTY);
    // The answer was accepted, so the missing season comes from an empty episodes map and not from
    // a failed request.
    expect(state.details).not.toBeNull();
    expect(state.seasons).toEqual([]);
    expect(state.seasonKey).toBeNull();
    await state.playOrResume(user);
    expect(opened).toEqual([]);
  });

  it('toggles the series in and out of the favourites', async () => {
    const state = await openScreen(UNORDERED);
    await state.toggleFavorite();
    expect(favorites.state.series.map((s) => s.series_id)).toEqual([String(UNORDERED)]);
    // toggleFavorite reads the cubit's current list on each call, so the second call removes what
    // the first added.
    await state.toggleFavorite();
    expect(favorites.state.series).toEqual([]);
  });

  it('drops what arrives after the screen closed, evicts the cover, and plays no next episode then', async () => {
    const state = await openScreen(SHORT);
    const season = state.episodesOf('01');
    // Assigned when openPlayer runs; calling it ends the pending playback at a moment the test
    // chooses.
    let close!: (v: unknown) => void;
    const player = new SerieDetailsScreenState(serieModel(SHORT), {
      ...services(),
      openPlayer: async (a, t, s) => {
        opened.push([a, t, s]);
        return new Promise((r) => (close = r));
      },
    });
    // setUp is not run on this second state, so it gets the details by hand; without them dispose
    // would return before evicting the cover.
    player.details = state.details;
    const playing = player.playEpisode(user, season, 0);
    // The player must be open before dispose: a disposed state opens nothing, and close would
    // still be unassigned.
    await expect.poll(() => opened.length).toBe(1);
    player.dispose();
    // The result says played to the end, which would normally start the next episode; the disposed
    // flag prevents it.
    close([]);
    await playing;
    expect(opened).toHaveLength(1);
    state.dispose();
    // The same cover twice, once for each of the two disposed states.
    expect(evicted).toEqual([fx.provider.catalogue.series.find((s) => s.series_id === SHORT)!.cover, fx.provider.catalogue.series.find((s) => s.series_id === SHORT)!.cover]);
  });

  it('leaves an argument that is not a series without details', async () => {
    // A plain object with a series_id is not a SerieModel instance, so serie stays null;
    // getDetails catches its own error and setUp still resolves.
    const state = new SerieDetailsScreenState({ series_id: '1' }, services());
    await state.setUp();
    expect(state.serie).toBeNull();
    expect(state.details).toBeNull();
    expect(state.watchingSeries).toEqual([]);
  });
});

describe('texts and the first episode', () => {
  // Takes JSON text rather than an object literal, since JavaScript lists integer-like keys in
  // ascending order and would not keep an order such as "1" before "0".
  const details = (episodes: string) => SerieDetails.fromJson(decodeJson(`{"episodes":${episodes}}`) as JsonObject);

  it.each([
    ['{"1":[{"id":"a"}],"0":[{"id":"z"}]}', 'a'],
    ['{"0":[],"2":[{"id":"b"},{"id":"c"}]}', 'b'],
    ['{"1":[],"3":[{"id":"d"}]}', 'd'],
    ['{"0":[],"1":[]}', null],
    ['{}', null],
  ])('firstEpisode of %s is %s', (episodes, id) => {
    // For example, in the second row there is no "1" and "0" is empty, so the first episode of
    // "2", "b", is returned; in the third, "1" exists but is empty and the search goes on to "3".
    expect(firstEpisode(details(episodes))?.id ?? null).toBe(id);
  });

  it('names episodes and counts seasons', () => {
    const [withTitle, without] = details('{"1":[{"id":"a","episode_num":3,"title":"Uno"},{"id":"b","episode_num":4}]}').episodes.get('1')!;
    expect([episodeTitle(withTitle), episodeTitle(without)]).toEqual(['Episodio 3: Uno', 'Episodio 4: null']);
    expect([seasonCountText(1), seasonCountText(3)]).toEqual(['1 TEMPORADA', '3 TEMPORADAS']);
  });
});
