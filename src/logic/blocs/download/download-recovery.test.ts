/*
 * Checks what a download leaves behind when it stops, fails or is refused by the device, and what
 * the next start asks for to repair it. Most tests fill the store with one good download, cause a
 * fault, run the chain again, and compare request counts, reported problems and stored rows. Those
 * rows are keyed by account name, and a stage counts as finished through its `complete-` mark or,
 * for the guide, the day stamp. Faults must be set after the first download, or there would be
 * nothing stored to protect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../../device/http-client';
import { ChannelsLocale } from '../../../repository/locale/channels-locale';
import { downloadsLocale } from '../../../repository/locale/containers';
import { EpgLocale } from '../../../repository/locale/epg-locale';
import { MoviesLocale } from '../../../repository/locale/movies-locale';
import { capture } from '../../../repository/testing/repository-fixture';
import { dateTimeText } from '../../../base/date-time-text';
import { ExtraContentCubit } from '../../cubits/extra-content-cubit';
import { catalogueFixture, type CatalogueFixture } from '../../testing/catalogue-fixture';
import { startDownload, storedCatalogue, wholeDownload } from '../../testing/download-run';
import { GUIDE_CONCURRENCY, GUIDE_SAVE_GROUP, LAST_UPDATED } from '../epgs/epgs-bloc';
import { STAGE_FAILURES_IN_A_ROW } from '../stage/catalogue-download';
import { MoviesCatyBloc } from '../movies-caty/movies-caty-bloc';
import { driveDownloadChain } from './drive-download-chain';
import { DownloadFinish, DownloadLoading, type DownloadState } from './download-state';

let fx: CatalogueFixture;
// Each test builds its own fixture because sizes and timeouts differ. The optional call covers a
// first test that failed before it had one.
afterEach(() => fx?.close());

/**
 * Part of every row key used here, so it has to equal the account name the fixture signs in with.
 */
const ACCT = 'Sala';
const downloads = () => downloadsLocale();
const guideIds = () => fx.provider.catalogue.liveChannels.filter((l) => l.epg_channel_id !== null).map((l) => String(l.stream_id));
/**
 * Reads the stored categories, so it gives useful ids only after a download has run.
 */
const filmCategoryIds = async () => (await ChannelsLocale.getCategories('get_vod_categories')).map((c) => c.category_id!);
const seriesCategoryIds = async () => (await ChannelsLocale.getCategories('get_series_categories')).map((c) => c.category_id!);

describe('a download that did not run through is finished at the next start', () => {
  // What a stop part-way (or a damaged row) leaves behind, and what the next start must ask for.
  it.each<[string, () => Promise<void>, Record<string, number>]>([
    [
      'stopped during the live list: categories stored, no live list, no mark',
      async () => {
        // The list and its mark both go, while the category row stays. The live stage then asks
        // for both of its lists again, but the guides, complete and stamped today, are left alone.
        await downloads().remove(`lives-${ACCT}`);
        await downloads().remove(`complete-live-${ACCT}`);
      },
      { get_live_categories: 1, get_live_streams: 1, get_vod_streams: 1 },
    ],
    [
      'stopped at half the film categories: no mark, half the film lists',
      async () => {
        await downloads().remove(`complete-movies-${ACCT}`);
        // The ids are read before anything is removed. `slice` drops the fraction of an odd half:
        // with 5 ids it starts at 2 and the last 3 lists are removed.
        const ids = await filmCategoryIds();
        // Refilling the film stage costs one `get_vod_streams`; the second one expected below is
        // the request any normal start makes for the extras.
        for (const id of ids.slice(ids.length / 2)) await downloads().remove(`movies-${ACCT}-${id}`);
      },
      { get_vod_categories: 1, get_vod_streams: 2 },
    ],
    [
      'a forced run stopped in the series stage: every list there, no mark',
      async () => void (await downloads().remove(`complete-series-${ACCT}`)),
      { get_series_categories: 1, get_series: 1, get_vod_streams: 1 },
    ],
    [
      'a film list holding a number where the list belongs',
      async () => void (await downloads().write(`movies-${ACCT}-${(await filmCategoryIds())[1]}`, 7)),
      { get_vod_categories: 1, get_vod_streams: 2 },
    ],
    [
      'a series list that could not be read (left out of its container)',
      async () => void (await downloads().remove(`tvshow-${ACCT}-${(await seriesCategoryIds())[0]}`)),
      { get_series_categories: 1, get_series: 1, get_vod_streams: 1 },
    ],
    [
      'one guide missing on a day the guide was fetched already',
      async () => void (await downloads().remove(`epgs-${ACCT}-${guideIds()[3]}`)),
      { get_short_epg: 1, get_vod_streams: 1 },
    ],
    [
      'one guide missing, removed after the stored guides were read ahead',
      async () => {
        // Starts reading the stored guides into memory and gives it 10 ms, so the row removed next
        // may already have been read. The stage must still notice that it is gone.
        EpgLocale.readAhead();
        await new Promise((r) => setTimeout(r, 10));
        await downloads().remove(`epgs-${ACCT}-${guideIds()[3]}`);
      },
      { get_short_epg: 1, get_vod_streams: 1 },
    ],
    [
      'one guide holding an object where the list belongs, on a day the guide was fetched already',
      async () => void (await downloads().write(`epgs-${ACCT}-${guideIds()[2]}`, '{"id":"1"}')),
      { get_short_epg: 1, get_vod_streams: 1 },
    ],
  ])('%s', async (_what, leaveBehind, expected) => {
    fx = await catalogueFixture({ size: 'tiny' });
    await startDownload(fx);
    // The state to return to: after the repair the store must match this snapshot again.
    const complete = await storedCatalogue(fx);
    await leaveBehind();
    const next = await startDownload(fx);
    // Exact counts also show that stages left intact asked for nothing.
    expect(next.requests).toEqual(expected);
    expect(next.problems).toBeNull();
    expect(await storedCatalogue(fx)).toEqual(complete);
    // Once finished, a further start asks for nothing but the extras' films again.
    expect((await startDownload(fx)).requests).toEqual({ get_vod_streams: 1 });
  });

  it("stamps the guide's day only once every guide is in, so a guide stage that stopped is fetched again", async () => {
    fx = await catalogueFixture({ size: 'tiny' });
    const guides = guideIds().length;
    // Null means no guide request has been seen. The final check wants false, so a run that never
    // asked for a guide fails as well.
    let stampedDuringStage: boolean | null = null;
    const off = fx.provider.onRequest((r) => {
      // Looks at the first guide request only; the null test keeps later ones from overwriting the
      // result.
      if (r.action === 'get_short_epg' && stampedDuringStage === null) stampedDuringStage = downloads().has(LAST_UPDATED);
    });
    await startDownload(fx);
    off();
    expect(stampedDuringStage).toBe(false);
    expect(downloads().has(LAST_UPDATED)).toBe(true);

    // The next day's guide stage loses the server after a third of the guides.
    const yesterday = dateTimeText(new Date(Date.now() - 86_400_000));
    await downloads().write(LAST_UPDATED, yesterday);
    let asked = 0;
    // With 10 guides the cut is 3, so the third request switches the server off. `asked` is raised
    // before it is compared, so a cut of 0, from fewer than 3 guides, would never match.
    const cut = Math.floor(guides / 3);
    const breakAt = fx.provider.onRequest((r) => {
      // The count goes up only for guide requests, and only that action is made unavailable, so
      // the film and series requests still get their answers.
      if (r.action === 'get_short_epg' && ++asked === cut) fx.provider.setMode('unavailable', 'get_short_epg');
    });
    const stopped = await startDownload(fx);
    breakAt();
    expect(stopped.problems?.notDownloaded).toEqual(['guide']);
    // The old stamp has to stay: it is what makes the guide due at the next start.
    expect(downloads().read(LAST_UPDATED)).toBe(yesterday);

    fx.provider.resetModes();
    const again = await startDownload(fx);
    // All guides are asked for again, including those that arrived before the cut, because the
    // stamp is still from the day before.
    expect(again.requests.get_short_epg).toBe(guides);
    expect(again.problems).toBeNull();
    expect(downloads().read(LAST_UPDATED)).not.toBe(yesterday);
  });
});

describe('the guides saved in groups', () => {
  it("stores each channel's own guide, and a group that could not be stored is fetched again", async () => {
    fx = await catalogueFixture({ size: 'small' });
    const ids = guideIds();
    // The catalogue must have more guides than one group holds, or a refused group would be the
    // whole guide and nothing would show that the others were kept.
    expect(ids.length).toBeGreaterThan(GUIDE_SAVE_GROUP);
    // The first group's write fails, as on a disk that refused it; the next start (the same day)
    // fetches the guides of that group, and only those.
    let refused = false;
    // The failure is armed when the first guide request arrives. Armed earlier, it would hit a
    // write of the live stage instead of a group of guides.
    const off = fx.provider.onRequest((r) => {
      if (r.action === 'get_short_epg' && !refused) {
        refused = true;
        fx.device.keyValue.failNext('put');
      }
    });
    const first = await startDownload(fx);
    off();
    // The guides did arrive, so the fault is listed under `notStored` and not under
    // `notDownloaded`.
    expect(first.problems?.notStored).toEqual(['guide']);
    const missing = ids.filter((id) => !downloads().has(`epgs-${ACCT}-${id}`));
    expect(missing.length).toBeGreaterThan(0);
    // One refused write may cost at most the guides of one group.
    expect(missing.length).toBeLessThanOrEqual(GUIDE_SAVE_GROUP);

    const again = await startDownload(fx);
    expect(again.problems).toBeNull();
    expect(again.requests.get_short_epg).toBe(missing.length);
    for (const id of ids) {
      const guide = await fx.services.epgLocale.getEpgs(id);
      expect(guide.length).toBeGreaterThan(0);
      // Comparing sets ignores how many programmes a guide has and checks only whose they are. A
      // programme of another channel, mixed in by requests running side by side, would add a
      // second id.
      expect(new Set(guide.map((e) => e.epg_id))).toEqual(new Set([id]));
    }
  });
});

describe('extra content', () => {
  it.each<[string, string, boolean, boolean]>([
    // what the server answers, whether an extra category lost its films, whether the download tells of it
    ['a list broken inside, every extra category with its films', '[{"num": 1,, }]', false, false],
    ['something other than a list, every extra category with its films', '{"user_info": {}}', false, true],
    ['a list broken inside, one extra category without films', '[{"num": 1,, }]', true, true],
  ])('reads the film list of a normal run only for an extra category without films: %s', async (_what, body, emptied, told) => {
    fx = await catalogueFixture({ size: 'tiny' });
    await startDownload(fx);
    const extras = fx.provider.catalogue.extraCategories.map((c) => c.category_id);
    // The film list of an extra category can be missing without the film stage counting as
    // unfinished, so this does not bring a second request.
    if (emptied) await downloads().remove(`movies-${ACCT}-${extras[0]}`);
    let asked = 0;
    // The comma expression counts the call and then returns the prepared answer.
    fx.http.overrides.set('get_vod_streams', () => (asked++, { status: 200, statusMessage: 'OK', body }));
    const run = await startDownload(fx);
    // One request in every row: a bad answer is not asked for again in the same run.
    expect(asked).toBe(1);
    // `problems` is null when nothing went wrong, hence the fallback to an empty list.
    expect(run.problems?.notDownloaded ?? []).toEqual(told ? ['films'] : []);
    // A failed answer has no films for the category that lacks them: it leaves the list.
    expect(run.holders.lookup(ExtraContentCubit).state.extras?.map((c) => c.category_id)).toEqual(emptied ? extras.slice(1) : extras);
  });

  it.each<[string, boolean]>([
    ['every extra category with its films: the check is asked for ahead and the stage takes it', false],
    ['an extra category without films: nothing ahead, the stage reads the list itself', true],
  ])('asks for the film list of a normal start once, while the splash waits when it can: %s', async (_what, emptied) => {
    fx = await catalogueFixture({ size: 'tiny' });
    await startDownload(fx);
    const extras = fx.provider.catalogue.extraCategories.map((c) => c.category_id);
    if (emptied) await downloads().remove(`movies-${ACCT}-${extras[0]}`);
    // One set of holders serves the whole test, because the answer asked for ahead lives in the
    // bloc that asked for it.
    const holders = fx.holders();
    holders.lookup(MoviesCatyBloc).checkFilmListAhead();
    // The pause lets the request get under way; waiting for `settled` alone could return before it
    // was ever sent.
    await new Promise((r) => setTimeout(r, 50));
    await fx.http.settled();
    // Taking the requests also clears the count, so the next check sees only what the chain itself
    // asked for. Both rows add up to one request: 1 + 0 or 0 + 1.
    expect(fx.takeRequests()).toEqual(emptied ? {} : { get_vod_streams: 1 });
    const states: DownloadState[] = [];
    // Drives the chain on the existing holders, since a start with new ones would lose the answer
    // fetched ahead.
    await driveDownloadChain(
      (t) => holders.lookup(t),
      false,
      (st) => states.push(st),
    );
    expect(fx.takeRequests()).toEqual(emptied ? { get_vod_streams: 1 } : {});
    expect(states.map((st) => (st instanceof DownloadLoading ? st.message : st.constructor.name))).toContain('Descargando Extras...');
    expect((states.at(-1) as DownloadFinish).problems).toBeNull();
    expect(holders.lookup(ExtraContentCubit).state.extras?.map((c) => c.category_id)).toEqual(extras);
    // An answer asked for ahead serves one stage: the next download of the run asks again.
    await driveDownloadChain((t) => holders.lookup(t), false);
    expect(fx.takeRequests()).toEqual({ get_vod_streams: 1 });
  });

  it('is stored again by a forced download, and kept as stored by a normal one', async () => {
    fx = await catalogueFixture({ size: 'tiny' });
    await startDownload(fx);
    const extras = fx.provider.catalogue.extraCategories;
    // Two extra categories with different fates: the first gets another film, the second loses all
    // of its films.
    const [changed, emptied] = [extras[0].category_id, extras[1].category_id];
    const before = (await MoviesLocale.getMovies(changed)).map((m) => m.stream_id);
    expect(before.length).toBeGreaterThan(0);
    // The server now files a different film under the first extra category and none under the second.
    const films = JSON.parse(fx.provider.catalogue.listAnswer('get_vod_streams')!.toString('utf8')) as Array<Record<string, unknown>>;
    const moved = films.find((f) => f.category_id !== changed && f.category_id !== emptied)!;
    // Drops the films of both categories and files `moved` under the first. With A in the first, B
    // in the second and C and D elsewhere, the answer is C under the first and D unchanged.
    // `moved` is found by identity, which holds because `filter` keeps the same objects.
    const answer = films.filter((f) => f.category_id !== changed && f.category_id !== emptied).map((f) => (f === moved ? { ...f, category_id: changed } : f));
    fx.http.overrides.set('get_vod_streams', () => ({ status: 200, statusMessage: 'OK', body: JSON.stringify(answer) }));

    const normal = await startDownload(fx);
    // A normal run finds films stored for both categories and leaves them, although the server's
    // list now differs.
    expect((await MoviesLocale.getMovies(changed)).map((m) => m.stream_id)).toEqual(before);
    expect(normal.holders.lookup(ExtraContentCubit).state.extras?.map((c) => c.category_id)).toContain(emptied);

    const forced = await startDownload(fx, true);
    // Only the moved film may be left, so the old list was replaced and not added to. The id is
    // turned into text to match the stored form.
    expect((await MoviesLocale.getMovies(changed)).map((m) => m.stream_id)).toEqual([String(moved.stream_id)]);
    expect(await MoviesLocale.getMovies(emptied)).toEqual([]);
    const listed = forced.holders.lookup(ExtraContentCubit).state.extras?.map((c) => c.category_id);
    expect(listed).toContain(changed);
    expect(listed).not.toContain(emptied);
  });
});

describe('a server that does not answer', () => {
  it('costs a few requests: each stage gives up on failures in a row, and the download on silence in a row', async () => {
    // A silent request ends only at the receive timeout, so 300 ms keeps the test short.
    fx = await catalogueFixture({ size: 'tiny', receiveTimeoutMs: 300 });
    await startDownload(fx);
    const stored = await storedCatalogue(fx);
    const lastUpdated = downloads().read(LAST_UPDATED);
    fx.provider.setMode('silent');
    const silent = await startDownload(fx, true);
    // The live stage's two requests and one round of guide requests; nothing after them.
    expect(silent.requests.get_live_categories).toBe(1);
    expect(silent.requests.get_live_streams).toBe(1);
    // The guide requests of one round are open together and time out together, so none beyond that
    // round may be sent.
    expect(silent.requests.get_short_epg).toBeLessThanOrEqual(GUIDE_CONCURRENCY);
    expect(Object.keys(silent.requests).sort()).toEqual(['get_live_categories', 'get_live_streams', 'get_short_epg']);
    // Films and series are listed although no request was made for them: a stage the download gave
    // up on before reaching counts as not downloaded.
    expect(silent.problems).toEqual({ serverSilent: true, deadlinePassed: false, notDownloaded: ['live', 'guide', 'films', 'series'], notStored: [] });
    expect(await storedCatalogue(fx)).toEqual(stored);
    expect(downloads().read(LAST_UPDATED)).toBe(lastUpdated);
    // The stages the silent server never reached kept their marks: only the live stage and the guide run again.
    fx.provider.resetModes();
    const after = await startDownload(fx);
    // The guides stored today stay today's: the guide is not asked for again.
    expect(after.requests).toEqual({ get_live_categories: 1, get_live_streams: 1, get_vod_streams: 1 });
  });

  it('answering errors: a stage stops after a few failures in a row, and the next stage still asks', async () => {
    // More guides than the stage asks for at once, so that stopping shows.
    fx = await catalogueFixture({ size: 'small' });
    await startDownload(fx);
    fx.provider.setMode('unavailable', 'get_short_epg');
    const run = await startDownload(fx, true);
    // The count can exceed the limit, because requests already sent when it is reached still
    // count. It must stay below the number of guides, or the stage never stopped.
    expect(run.requests.get_short_epg).toBeGreaterThanOrEqual(STAGE_FAILURES_IN_A_ROW);
    expect(run.requests.get_short_epg).toBeLessThan(guideIds().length);
    expect(run.requests.get_series).toBe(1);
    expect(run.problems?.notDownloaded).toEqual(['guide']);
    // An error status is still an answer, so it does not count towards the silence that ends the
    // whole download.
    expect(run.problems?.serverSilent).toBe(false);
  });

  it("is not waited for past the download's deadline, and its late answer is not stored", async () => {
    fx = await catalogueFixture({ size: 'tiny' });
    await startDownload(fx);
    const stored = await storedCatalogue(fx);
    // Set only now, so the first download is not bound by it. The film categories take 4000 ms
    // against a deadline of 2000 ms, so their answer arrives well after the run has ended.
    fx.device.system.deadlineMs = 2000;
    fx.provider.setMode({ mode: 'slow', delayMs: 4000 }, 'get_vod_categories');
    const late = await startDownload(fx, true);
    expect(late.problems?.deadlinePassed).toBe(true);
    expect(late.problems?.notDownloaded).toEqual(expect.arrayContaining(['films', 'series']));
    // The series stage comes after the deadline and must not ask at all; an action without
    // requests has no key, hence the fallback to 0.
    expect(late.requests.get_series ?? 0).toBe(0);
    // The film categories answer after the deadline: it must not replace the stored ones.
    fx.provider.resetModes();
    // Empties the stored categories so that a late write would show. With the old list in place,
    // the same list written again could not be told from no write.
    await ChannelsLocale.saveCategories([], 'get_vod_categories');
    // Waits until the delayed answer has come in; checking earlier would pass without testing
    // anything.
    await fx.http.settled();
    expect(await ChannelsLocale.getCategories('get_vod_categories')).toEqual([]);
    // Puts the emptied categories back and shows that the late answer did not spoil a later run.
    await startDownload(fx, true);
    expect(await storedCatalogue(fx)).toEqual(stored);
  });
});

describe('a download that failed is told, not reported as success', () => {
  it.each<[string, () => void, object]>([
    [
      'a server answering 884 to every request',
      () => fx.http.overrides.set('*', () => Promise.reject(new HttpError('server error 884', 884))),
      { serverSilent: false, notDownloaded: ['live', 'guide', 'films', 'series'], notStored: [] },
    ],
    ['a full disk', () => void (fx.device.keyValue.full = true), { serverSilent: false, notDownloaded: [], notStored: ['live', 'guide', 'films', 'series'] }],
  ])('%s', async (_what, breakIt, expected) => {
    fx = await catalogueFixture({ size: 'tiny' });
    await startDownload(fx);
    const stored = await storedCatalogue(fx);
    breakIt();
    // Undefined in the full-disk row, where the server works and the loop below is skipped.
    const fail = fx.http.overrides.get('*');
    // `wholeDownload` is used here only for its keys, the action names of a full run, so the guide
    // count of 0 does not matter.
    if (fail) for (const a of Object.keys(wholeDownload(0))) fx.http.overrides.set(a, fail);
    const run = await startDownload(fx, true);
    // A partial match: the expected objects say nothing of `deadlinePassed`.
    expect(run.problems).toMatchObject(expected);
    fx.device.keyValue.full = false;
    // Neither failed answers nor refused writes may have removed or shortened a stored list.
    expect(await storedCatalogue(fx)).toEqual(stored);
  });

  it('keeps the notice of a status below 500 for each failed request', async () => {
    // This fixture starts without an account, so the test logs in itself, under the same name the
    // row keys use.
    fx = await catalogueFixture({ size: 'tiny' }, false);
    const log = capture();
    try {
      expect(await fx.services.authApi.register('demo', 'demo', ACCT)).not.toBeNull();
      // Only the live list is missing on the server, so one request fails and exactly one notice
      // is expected.
      fx.provider.setMode({ mode: 'not-found' }, 'get_live_streams');
      const run = await startDownload(fx);
      expect(run.problems?.notDownloaded).toEqual(['live']);
      expect(log.notices).toEqual([['Error', 'The requested server could not be reached and is returning a 404 error.\nNot Found']]);
    } finally {
      // Runs even when an expectation fails, so the capture does not stay on for later tests.
      log.stop();
    }
  });
});
