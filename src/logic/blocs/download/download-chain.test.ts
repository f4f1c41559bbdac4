/*
 * Runs the whole download chain against the test provider and compares three things: the requests
 * made, the states emitted and the catalogue stored afterwards. A test usually downloads once to
 * fill the store, changes the server or the stored day, then starts again. Every start gets its
 * own holders while the device's store stays, so a second start sees what the first one kept. The
 * expected counts are taken from the provider's catalogue or from the store, not written out as
 * numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink } from '../../../base/debug-log';
import { downloadsLocale } from '../../../repository/locale/containers';
import { LiveLocale } from '../../../repository/locale/live-locale';
import { dateTimeText } from '../../../base/date-time-text';
import { ExtraContentCubit } from '../../cubits/extra-content-cubit';
import { SelectedLiveCubit } from '../../cubits/selected-live-cubit';
import { catalogueFixture, type CatalogueFixture } from '../../testing/catalogue-fixture';
import { startDownload, storedCatalogue as storedCatalogueOf, wholeDownload } from '../../testing/download-run';
import { EpgsBloc, LAST_UPDATED } from '../epgs/epgs-bloc';
import { MoviesCatyBloc } from '../movies-caty/movies-caty-bloc';
import { MoviesCatySuccess } from '../movies-caty/movies-caty-state';
import { SeriesCatyBloc } from '../series-caty/series-caty-bloc';
import { SeriesCatySuccess } from '../series-caty/series-caty-state';
import { DownloadBloc } from './download-bloc';
import { DownloadEpgsStart, DownloadFinish, DownloadLoading, DownloadMovieStart, DownloadSeriesStart, type DownloadState } from './download-state';

let fx: CatalogueFixture;
beforeEach(async () => {
  fx = await catalogueFixture({ size: 'tiny' });
});
afterEach(() => fx.close());

const start = (force = false) => startDownload(fx, force);
const storedCatalogue = () => storedCatalogueOf(fx);

/**
 * Only channels with an `epg_channel_id` have a guide to ask for, so this is the number of
 * `get_short_epg` requests in a full run.
 */
const guideCount = () => fx.provider.catalogue.liveChannels.filter((l) => l.epg_channel_id !== null).length;

describe('the download chain against the test provider', () => {
  it('fetches everything at the first start, and hands the first live category and the extras on', async () => {
    const { holders, requests, problems } = await start();
    // Compares exact counts for each action, so a request made twice fails as surely as one left
    // out.
    expect(requests).toEqual(wholeDownload(guideCount()));
    expect(problems).toBeNull();
    const stored = await storedCatalogue();
    expect(stored.lives).toBeGreaterThanOrEqual(fx.provider.catalogue.liveChannels.length);
    expect(Object.values(stored.films).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(Object.values(stored.guides).every((n) => n > 0)).toBe(true);
    expect(stored.extras).toBeGreaterThan(0);
    expect(holders.lookup(SelectedLiveCubit).state.category?.category_id).toBe(fx.provider.catalogue.liveCategories[0].category_id);
    // Checks names and number together: with two stored extras the expected value is ['ccc',
    // 'ccc'], so a missing or additional category fails too.
    expect(holders.lookup(ExtraContentCubit).state.extras?.map((c) => c.category_name?.slice(0, 3).toLowerCase())).toEqual(Array(stored.extras).fill('ccc'));
    expect(holders.lookup(MoviesCatyBloc).state).toBeInstanceOf(MoviesCatySuccess);
    expect((holders.lookup(SeriesCatyBloc).state as SeriesCatySuccess).categories).toHaveLength(stored.series);
  });

  it('asks only for the film list of the extras on a second start the same day, and for the guides the next day', async () => {
    await start();
    const before = await storedCatalogue();
    const sameDay = await start();
    expect(sameDay.requests).toEqual({ get_vod_streams: 1 });
    // The reused stages still hand their results on, from the store.
    expect(sameDay.holders.lookup(SelectedLiveCubit).state.category).not.toBeNull();
    expect((sameDay.holders.lookup(MoviesCatyBloc).state as MoviesCatySuccess).categories).toHaveLength(before.vod);

    // 86,400,000 ms is 24 hours. Moving the stored stamp back a day makes the guide due again
    // without touching the clock.
    const yesterday = new Date(Date.now() - 86_400_000);
    await downloadsLocale().write(LAST_UPDATED, dateTimeText(yesterday));
    const nextDay = await start();
    expect(nextDay.requests).toEqual({ get_short_epg: guideCount(), get_vod_streams: 1 });
    // Asked of a bloc from new holders, so the answer has to come from the stored stamp and not
    // from the memory of the run that wrote it.
    expect(await fx.holders().lookup(EpgsBloc).isUpdatedToday()).toBe(true);
    expect(await storedCatalogue()).toEqual(before);
  });

  it('fetches everything again when forced', async () => {
    await start();
    const forced = await start(true);
    expect(forced.requests).toEqual(wholeDownload(guideCount()));
  });

  it.each([
    ['answers 503', () => fx.provider.setMode('unavailable')],
    ['answers something that is not JSON', () => fx.provider.setMode('bad-json')],
    ['cannot be reached', () => fx.http.overrides.set('*', () => Promise.reject(new Error('connect ECONNREFUSED')))],
  ])('keeps the stored catalogue and guide when the server %s during a forced download', async (_name, breakServer) => {
    // A complete download comes first, so there is a catalogue and a guide stamp that the failing
    // run could damage.
    await start();
    const before = await storedCatalogue();
    const lastUpdated = downloadsLocale().read(LAST_UPDATED);
    breakServer();
    // Repeats the rejection under each action name, so all seven requests of the chain meet it and
    // not just those that fall back to '*'.
    if (fx.http.overrides.has('*')) {
      const fail = fx.http.overrides.get('*')!;
      for (const a of ['get_live_categories', 'get_live_streams', 'get_short_epg', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series']) {
        fx.http.overrides.set(a, fail);
      }
    }
    const { states, holders } = await start(true);
    // The chain moves on only when a stage reports success, so reaching DownloadFinish shows that
    // a failed stage still ends in its success state, with the stored lists.
    expect(states.at(-1)).toBeInstanceOf(DownloadFinish);
    expect(await storedCatalogue()).toEqual(before);
    expect(downloadsLocale().read(LAST_UPDATED)).toBe(lastUpdated);
    // The stored lists stay what the pages read.
    expect((holders.lookup(SeriesCatyBloc).state as SeriesCatySuccess).categories).toHaveLength(before.series);
    expect(holders.lookup(SelectedLiveCubit).state.category?.category_id).toBe(fx.provider.catalogue.liveCategories[0].category_id);
  });

  it('stores empty lists when the server really answers empty ones', async () => {
    await start();
    // A valid empty list is an answer, unlike a failure, and must replace what is stored.
    const empty = () => ({ status: 200, statusMessage: 'OK', body: '[]' });
    fx.http.overrides.set('get_vod_streams', empty);
    fx.http.overrides.set('get_series', empty);
    fx.http.overrides.set('get_short_epg', () => ({ status: 200, statusMessage: 'OK', body: '{"epg_listings":[]}' }));
    await start(true);
    const after = await storedCatalogue();
    expect(Object.values(after.films).every((n) => n === 0)).toBe(true);
    expect(Object.values(after.shows).every((n) => n === 0)).toBe(true);
    // The count matters because `every` is true for an empty object: the guide rows must still be
    // there, each holding an empty list.
    expect(Object.values(after.guides).length).toBe(guideCount());
    expect(Object.values(after.guides).every((n) => n === 0)).toBe(true);

    // Emptied in a run of its own, because the guide check above needs live channels to have
    // guides for.
    fx.http.overrides.set('get_live_streams', empty);
    await start(true);
    expect(await LiveLocale.getLives()).toEqual([]);
  });

  it('gives the download screen one state stream, stage after stage, in order', async () => {
    const lines: string[] = [];
    const off = addLogSink((line) => lines.push(line));
    const { states } = await start();
    off();
    const stored = await storedCatalogue();
    // Inside this test the name hides vitest's `describe`. A loading state becomes
    // "message|total|current", so one without counts ends in "||"; other states give their class
    // name.
    const describe = (s: DownloadState) => (s instanceof DownloadLoading ? [s.message, s.total, s.current].join('|') : s.constructor.name);
    // For a count of 3 this gives "message|3|1", "message|3|2" and "message|3|3": the total stays
    // and the current number runs from 1 up to it.
    const counted = (message: string, n: number) => Array.from({ length: n }, (_, i) => `${message}|${n}|${i + 1}`);
    // The live stage reports one step more than there are stored live categories.
    const liveCats = stored.live + 1;
    // Guide progress runs over all stored live entries, while the logged EPGs SIZE further down
    // counts only channels that have a guide.
    expect(states.map(describe)).toEqual([
      'Preparando Canales de Tv en Vivo...||',
      'Descargando Canales...||',
      ...counted('Descargando Canales...', liveCats),
      'Live complete.||',
      'DownloadEpgsStart',
      'Preparando Epgs...||',
      ...counted('Descargando Epgs...', stored.lives),
      'Epgs complete.||',
      'DownloadMovieStart',
      'Preparando Peliculas...||',
      'Descargando Peliculas...||',
      ...counted('Descargando Peliculas...', stored.vod),
      'Descargando Extras...||',
      ...counted('Descargando Extras...', stored.extras),
      'Movies complete.||',
      'DownloadSeriesStart',
      'Preparando Series...||',
      'Descargando Series...||',
      ...counted('Descargando Series...', stored.series),
      'Tv Shows complete.||',
      'DownloadFinish',
    ]);
    expect(states.filter((s) => s instanceof DownloadEpgsStart || s instanceof DownloadMovieStart || s instanceof DownloadSeriesStart)).toHaveLength(3);
    expect(lines.filter((l) => /SIZE: /.test(l))).toEqual([
      `LIVE SIZE: ${stored.live}`,
      `EPGs SIZE: ${guideCount()}`,
      `MOVIES SIZE: ${stored.vod}`,
      `TV SHOWS SIZE: ${stored.series}`,
    ]);
  });

  it('stops forwarding once closed', async () => {
    const holders = fx.holders();
    const download = holders.lookup(DownloadBloc);
    await download.close();
    // Runs the film stage by itself. Were the subscription still active, its first loading state
    // would move the download bloc out of DownloadInitial.
    holders.lookup(MoviesCatyBloc).add(new (await import('../movies-caty/movies-caty-event')).GetMovieCategories(false));
    await holders.lookup(MoviesCatyBloc).settled();
    expect(download.state.constructor.name).toBe('DownloadInitial');
  });
});
