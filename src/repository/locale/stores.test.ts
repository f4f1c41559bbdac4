/*
 * Runs one suite of store behaviours twice, on the in-memory device services and on a started
 * host, then adds what only one of them can show: simulated failures in memory, and a second
 * connection on the host. The stores take no device as an argument; they use the installed one, so
 * each case installs a device first, signs an account in where it needs one, and only then calls
 * them. Cases look at the answers, at the raw values in the containers and at the captured debug
 * lines, since a failed read or write often shows only there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { actAsPage } from '../../../host/testing/act-as-page';
import { startHost, type RunningHost } from '../../../host/host';
import { loadSettings } from '../../../host/settings';
import { device, hostDevice, type Device, type MemoryDevice } from '../../device/device';
import { HostConnection } from '../../device/host-connection';
import { DEFAULT_CONTAINER } from '../../device/key-value-store';
import { MemorySecureStore } from '../../device/secure-store';
import { AuthApi } from '../api/auth-api';
import { episodeStreamAddress, movieStreamAddress } from '../api/stream-address';
import { CategoryModel } from '../models/category-model';
import { decodeJson, type JsonObject } from '../models/json';
import { EpgModel } from '../models/epg-model';
import { LiveModel } from '../models/live-model';
import { MovieModel } from '../models/movie-model';
import { SerieModel } from '../models/serie-model';
import { WatchingModel } from '../models/watching-model';
import { account, capture, installMemoryDevice, installDevice, type Captured } from '../testing/repository-fixture';
import { AccountsLocale } from './accounts-locale';
import { ChannelsLocale } from './channels-locale';
import { DOWNLOADS, FAVORITES, PLAYLISTS } from './containers';
import { EpgLocale } from './epg-locale';
import { FavoritesLocale } from './favorites-locale';
import { LiveLocale } from './live-locale';
import { MoviesLocale } from './movies-locale';
import { TvShowsLocale } from './tv-shows-locale';
import { WatchingLocale } from './watching-locale';

const obj = (t: string) => decodeJson(t) as JsonObject;
/**
 * `extra` is pasted in just before the closing brace, so it has to start with a comma, as in
 * `,"rating_5based":3.5`. The id goes in as a bare number, and the model writes it back as text: 1
 * becomes "1".
 */
const film = (id: string, extra = '') => MovieModel.fromJson(obj(`{"num":1,"name":"Film ${id}","stream_id":${id},"rating":7.0,"category_id":"12"${extra}}`));
const serie = (id: string) => SerieModel.fromJson(obj(`{"num":2,"name":"S${id}","series_id":${id}}`));
const channel = (id: string) => LiveModel.fromJson(obj(`{"num":1,"name":"C${id}","stream_id":${id},"epg_channel_id":"c${id}.es","custom_sid":1052}`));
const epg = (title: string) => EpgModel.fromJson(obj(`{"id":"1","title":"${title}","start_timestamp":"1700000000"}`));
const category = (id: string) => new CategoryModel(id, `Cat ${id}`, '0');
/**
 * The password `account()` gives by default. It has characters that percent-encoding changes, so
 * its raw and encoded forms differ and a leak of either can be told; JSON escapes none of them, so
 * a plain search finds it inside quoted text too.
 */
const PASSWORD = 'pa ss&=#1';
/**
 * The stream address carries the credentials of `user`, so an entry only compares equal to one
 * read back while the same account is signed in.
 */
const watching = (id: string, user = account()) =>
  new WatchingModel({
    streamId: id,
    image: 'i',
    title: 't',
    sliderValue: 754,
    durationStrm: 5400.5,
    stream: movieStreamAddress(user, { stream_id: id, container_extension: 'mkv' }),
    episodeId: '0',
  });

const fields = (list: Array<{ toJson(): JsonObject }>) => list.map((r) => r.toJson());

/** Every stored value of every container, as JSON text. */
function storedTexts(d: Device): string[] {
  // Lists are stored as text, so they come out quoted a second time here; a search for a password
  // still works. Preferences and the secure store are not part of this.
  return [DEFAULT_CONTAINER, DOWNLOADS, FAVORITES, PLAYLISTS].flatMap((name) => {
    const c = d.keyValue.container(name);
    return c.keys().map((k) => `${name}/${k}=${JSON.stringify(c.read(k))}`);
  });
}

/** The store behaviours, run on the in-memory services and on the real host. */
function storeSuite(makeDevice: () => Promise<Device>) {
  // Both are set anew before each case and read by the cases through these variables, so nothing
  // at describe level may use them.
  let log: Captured;
  let d: Device;
  // Capturing starts before the device is made, so a line printed while making it would count in
  // the cases that expect an exact log.
  beforeEach(async () => {
    log = capture();
    d = await makeDevice();
  });
  afterEach(() => log.stop());

  describe('with no signed-in account', () => {
    it('readers give empty lists or none, writers write nothing and answer false', async () => {
      expect(await ChannelsLocale.getCategories('get_vod_categories')).toEqual([]);
      expect(await LiveLocale.getLives()).toEqual([]);
      expect(await MoviesLocale.getMovies('12')).toEqual([]);
      expect(await new FavoritesLocale().getFavMovies()).toEqual([]);
      expect(await LiveLocale.getLastChannel()).toBeNull();
      expect(await LiveLocale.getLastRadio()).toBeNull();
      // The stores look for the account before they touch a container, so these writes can all run
      // at once: each one stops there. The answer has to be false itself, not just something
      // falsy.
      const writes = await Promise.all([
        ChannelsLocale.saveCategories([category('1')], 'get_vod_categories'),
        new LiveLocale().saveLives([channel('1')]),
        new MoviesLocale().saveMovies([film('1')], '12'),
        new TvShowsLocale().saveSeries([serie('1')], '3'),
        new EpgLocale().saveEpgs([epg('a')], '1'),
        new FavoritesLocale().saveFavRadios([channel('2')]),
        new WatchingLocale().saveWatchingMovies([watching('1')]),
        LiveLocale.saveLastChannel(channel('1')),
        LiveLocale.saveLastRadio(channel('1')),
      ]);
      expect(writes.every((w) => w === false)).toBe(true);
      await new WatchingLocale().clearWatching();
      expect(storedTexts(d)).toEqual([]);
      // Having no account is an ordinary state and not a failure, so no debug line is due.
      expect(log.lines).toEqual([]);
    });

    // The list of accounts belongs to no profile, so it has to work before anyone signs in. Adding
    // the same account twice keeps two entries: nothing is merged by name.
    it('the accounts list still works', async () => {
      const accounts = new AccountsLocale();
      expect(await accounts.getAccounts()).toEqual([]);
      expect(log.lines).toEqual(['Accounts is Empty']);
      expect(await accounts.addAccount(account('Casa'))).toBe(true);
      expect(await accounts.addAccount(account('Casa'))).toBe(true);
      const listed = await accounts.getAccounts();
      expect(listed.map((a) => a.accountName)).toEqual(['Casa', 'Casa']);
      expect(listed[1].userInfo!.password).toBe(PASSWORD);
    });
  });

  describe('with a signed-in account', () => {
    // Runs after the outer `beforeEach`, which has installed the device this account is saved on.
    beforeEach(async () => {
      expect(await AuthApi.saveUser(account('Casa'))).toBe(true);
    });

    // The second profile ends in a hyphen, so a plain join shows a double one: "movies-", "my-tv-"
    // and "-12" give "movies-my-tv--12". Trimming or escaping the name would change the key and
    // lose the lists already stored under it.
    it.each([
      ['Casa', 'movies-Casa-12', 'tvshow-Casa-3', 'epgs-Casa-77', 'get_vod_categories-Casa-channels', 'lives-Casa', 'Casa-fav-movies', 'channel-Casa'],
      ['my-tv-', 'movies-my-tv--12', 'tvshow-my-tv--3', 'epgs-my-tv--77', 'get_vod_categories-my-tv--channels', 'lives-my-tv-', 'my-tv--fav-movies', 'channel-my-tv-'],
    ])('keys for the profile %s are plain joins', async (profile, movies, tvshow, epgs, cats, lives, favs, last) => {
      // Replaces the account signed in before the case. The exact key lists below then also show
      // that nothing was written under the former profile.
      await AuthApi.saveUser(account(profile));
      await new MoviesLocale().saveMovies([film('1')], '12');
      await new TvShowsLocale().saveSeries([serie('1')], '3');
      await new EpgLocale().saveEpgs([epg('a')], '77');
      await ChannelsLocale.saveCategories([category('1')], 'get_vod_categories');
      await new LiveLocale().saveLives([channel('1')]);
      await new FavoritesLocale().saveFavMovies([film('2')]);
      await LiveLocale.saveLastChannel(channel('5'));
      expect(d.keyValue.container(DOWNLOADS).keys().sort()).toEqual([movies, tvshow, epgs, cats, lives, last].sort());
      expect(d.keyValue.container(FAVORITES).keys()).toEqual([favs]);
    });

    // `getLives` takes the list read ahead out of its slot and gives it only if the container
    // still holds the very text it was decoded from.
    it('hands a live list read ahead to the next reader only, and only while the stored list is unchanged', async () => {
      const live = new LiveLocale();
      await live.saveLives([channel('1'), channel('2')]);
      const names = (lives: LiveModel[]) => lives.map((l) => l.name);
      // `readAhead` returns no promise to wait for, so a short timer gives it time to fill its
      // slot.
      const settle = () => new Promise((r) => setTimeout(r, 10));
      // The save above left its own list in the slot; `readAhead` drops that first, so the next
      // reader gets records decoded from the stored text.
      LiveLocale.readAhead();
      await settle();
      const first = await LiveLocale.getLives();
      expect(names(first)).toEqual(['C1', 'C2']);
      // A reader may change its records: the next one gets its own.
      first[0].name = 'changed';
      // The slot was emptied by the first reader, so this one decodes the stored text again and
      // does not see the changed name.
      expect(names(await LiveLocale.getLives())).toEqual(['C1', 'C2']);

      LiveLocale.readAhead();
      await settle();
      // The save throws away the list read ahead and puts its own in the slot, so the old C1 and
      // C2 cannot come back.
      await live.saveLives([channel('3')]);
      expect(names(await LiveLocale.getLives())).toEqual(['C3']);
    });

    it('tells the stored guides found ahead as a lookup would, and looks up again once the guides changed', async () => {
      const guides = new EpgLocale();
      const downloads = d.keyValue.container(DOWNLOADS);
      await guides.saveEpgs([epg('a')], '1');
      await guides.saveEpgs([epg('b')], '2');
      // An object where a list belongs: the key exists, yet it must not count as a stored guide.
      await downloads.write('epgs-Casa-3', '{"id":"1"}');
      // Another profile's guide is not this one's.
      await AuthApi.saveUser(account('Otra'));
      await guides.saveEpgs([epg('c')], '4');
      await AuthApi.saveUser(account('Casa'));
      const ids = ['1', '2', '3', '4', '5'];
      const settle = () => new Promise((r) => setTimeout(r, 10));

      EpgLocale.readAhead();
      await settle();
      const ahead = await guides.storedGuides();
      // Of the five ids, 3 holds no list, 4 is stored for the other profile and 5 is not stored at
      // all, which leaves 1 and 2.
      expect(ids.filter(ahead)).toEqual(['1', '2']);
      // Changed after the stage took it: a removed guide is no longer there, a saved one is.
      await downloads.remove('epgs-Casa-2');
      await guides.saveEpgs([epg('e')], '5');
      // The same function is asked again, not a new one: 2 has been removed and 5 saved since it
      // was handed out, and its answers have to follow. A fixed set of ids would still say 1 and
      // 2.
      expect(ids.filter(ahead)).toEqual(['1', '5']);

      // Changed between the read ahead and the stage.
      EpgLocale.readAhead();
      await settle();
      await downloads.remove('epgs-Casa-1');
      // Guide 1 went after the read ahead had seen it, so only 5 is left of the profile's guides.
      expect(ids.filter(await guides.storedGuides())).toEqual(['5']);

      // Read ahead for another profile.
      EpgLocale.readAhead();
      await settle();
      await AuthApi.saveUser(account('Otra'));
      // What was read ahead belongs to Casa, but Otra is signed in by the time it is asked for, so
      // only Otra's guide 4 may count.
      expect(ids.filter(await guides.storedGuides())).toEqual(['4']);
    });

    it('hands the live list just saved to the next reader only, while it is what is stored', async () => {
      const live = new LiveLocale();
      const saved = [channel('1'), channel('2')];
      await live.saveLives(saved);
      const first = await LiveLocale.getLives();
      // The same array, not an equal one: this is how the case knows that the stored text was not
      // decoded.
      expect(first).toBe(saved);
      const again = await LiveLocale.getLives();
      // The slot is used once. The second reader gets records of its own, which have to carry the
      // same fields as the saved ones.
      expect(again).not.toBe(saved);
      expect(again.map((l) => l.toJson())).toEqual(saved.map((l) => l.toJson()));
      // Stored over by something else meanwhile: what is stored is read.
      await live.saveLives([channel('3')]);
      // Writing straight to the container goes past `LiveLocale`, so its slot still holds C3. Only
      // the comparison of the stored text with the slot's text keeps that list from being handed
      // out.
      await d.keyValue.container(DOWNLOADS).write('lives-Casa', '[]');
      expect(await LiveLocale.getLives()).toEqual([]);
    });

    it('writes list texts joined by ", " and reads them back in order with the same fields', async () => {
      const films = [film('1'), film('2', ',"rating_5based":3.5'), MovieModel.fromJson(obj('{"name":"sin id"}'))];
      expect(await new MoviesLocale().saveMovies(films, '12')).toBe(true);
      const text = d.keyValue.container(DOWNLOADS).read('movies-Casa-12') as string;
      // Numbers are written as texts and an absent field as the text "null", so a record read back
      // has the same fields as the one saved, also for the film without an id.
      expect(text.startsWith('[{"num":"1","name":"Film 1","stream_type":"null","stream_id":"1",')).toBe(true);
      // Three parts mean two separators of exactly ", " between records.
      expect(text.split('}, {')).toHaveLength(3);
      expect(fields(await MoviesLocale.getMovies('12'))).toEqual(fields(films));
    });

    // Saves and reads are given as functions because the table is built before any device is
    // installed; they run inside the case. The lives row gets back the array just saved, without
    // decoding; the second read of the hand-over case covers the decoding.
    it.each<[string, () => Promise<boolean>, () => Promise<Array<{ toJson(): JsonObject }>>, Array<{ toJson(): JsonObject }>]>([
      [
        'categories',
        () => ChannelsLocale.saveCategories([category('1'), category('2')], 'get_live_categories'),
        () => ChannelsLocale.getCategories('get_live_categories'),
        [category('1'), category('2')],
      ],
      ['lives', () => new LiveLocale().saveLives([channel('1'), channel('2')]), () => LiveLocale.getLives(), [channel('1'), channel('2')]],
      ['series', () => new TvShowsLocale().saveSeries([serie('9'), serie('8')], '3'), () => TvShowsLocale.getSeries('3'), [serie('9'), serie('8')]],
      ['guide', () => new EpgLocale().saveEpgs([epg('a'), epg('b')], '77'), () => new EpgLocale().getEpgs('77'), [epg('a'), epg('b')]],
      ['fav series', () => new FavoritesLocale().saveFavSeries([serie('1')]), () => new FavoritesLocale().getFavSeries(), [serie('1')]],
      ['fav channels', () => new FavoritesLocale().saveFavChannels([channel('3')]), () => new FavoritesLocale().getFavChannels(), [channel('3')]],
      ['fav radios', () => new FavoritesLocale().saveFavRadios([channel('4')]), () => new FavoritesLocale().getFavRadios(), [channel('4')]],
      ['watching series', () => new WatchingLocale().saveWatchingSeries([watching('5')]), () => new WatchingLocale().getWatchingSeries(), [watching('5')]],
      ['empty film list', () => new MoviesLocale().saveMovies([], '1'), () => MoviesLocale.getMovies('1'), []],
    ])('%s round trip', async (_what, save, read, expected) => {
      expect(await save()).toBe(true);
      expect(fields(await read())).toEqual(fields(expected));
    });

    // An empty list still leaves a list text, so a category without films can be told from one
    // that was never stored.
    it('an empty list is stored as "[]"', async () => {
      await new MoviesLocale().saveMovies([], '12');
      expect(d.keyValue.container(DOWNLOADS).read('movies-Casa-12')).toBe('[]');
    });

    it('the last channel and radio round trip as one record text', async () => {
      const c = channel('5');
      expect(await LiveLocale.saveLastChannel(c)).toBe(true);
      expect(await LiveLocale.saveLastRadio(channel('6'))).toBe(true);
      // The last channel is one record and not a list, so its text has no brackets around it. The
      // channel and radio keys differ only in their prefix, and neither save may touch the other's
      // record.
      expect((await LiveLocale.getLastChannel())!.toJson()).toEqual(c.toJson());
      expect((await LiveLocale.getLastRadio())!.stream_id).toBe('6');
      expect(d.keyValue.container(DOWNLOADS).read('channel-Casa')).toBe(
        '{"num":"1","name":"C5","stream_type":"null","stream_id":"5","stream_icon":"null","epg_channel_id":"c5.es","added":"null","is_adult":"null","category_id":"null","custom_sid":"1052","tv_archive":"null","direct_source":"null","tv_archive_duration":"null"}',
      );
    });

    // The readers ask whether the key exists before decoding, so a missing one never gets as far
    // as an error.
    it('a missing key gives an empty list or none and prints nothing', async () => {
      expect(await MoviesLocale.getMovies('404')).toEqual([]);
      expect(await new WatchingLocale().getWatchingLives()).toEqual([]);
      expect(await LiveLocale.getLastChannel()).toBeNull();
      expect(log.lines).toEqual([]);
    });

    // One bad element makes the whole list unreadable: in the first row the sound category "1" is
    // not given either. The rows cover each stage that can fail, from a value that is no text,
    // through the JSON, to the fields of a record.
    it.each([
      [
        'a number category_id in one element',
        'get_vod_categories-Casa-channels',
        '[{"category_id":"1","category_name":"a"}, {"category_id":12,"category_name":"b"}]',
        () => ChannelsLocale.getCategories('get_vod_categories'),
        'Error getting channel get_vod_categories: ',
      ],
      ['text that is not JSON', 'movies-Casa-12', '[{"name":', () => MoviesLocale.getMovies('12'), 'Error getting movies by 12: '],
      ['a value that is not text', 'lives-Casa', ['x'], () => LiveLocale.getLives(), 'Error getting live: '],
      ['an element that is not an object', 'tvshow-Casa-3', '[1]', () => TvShowsLocale.getSeries('3'), 'Error getting TVShow by 3: '],
      ['an object instead of a list', 'epgs-Casa-7', '{"id":"1"}', () => new EpgLocale().getEpgs('7'), 'Error getting epg by 7: '],
    ])('an unreadable value (%s) reads as empty, prints the line and stays stored', async (_what, key, value, read, line) => {
      // Written straight to the container, as no store would write such a value.
      await d.keyValue.container(DOWNLOADS).write(key, value);
      expect(await read()).toEqual([]);
      expect(log.lines).toHaveLength(1);
      // Only the start of the line is checked, as the rest is the error's own message. The
      // expected text is used as a pattern, so a row's line must hold no special characters.
      expect(log.lines[0]).toMatch(new RegExp('^' + line));
      // Reading must not repair or remove what it cannot read.
      expect(d.keyValue.container(DOWNLOADS).read(key)).toEqual(value);
    });

    it('an unreadable last channel prints the error alone and gives none', async () => {
      // "[]" is valid JSON but not an object, so it passes the decoder and is refused as a record.
      await d.keyValue.container(DOWNLOADS).write('radio-Casa', '[]');
      expect(await LiveLocale.getLastRadio()).toBeNull();
      expect(log.lines).toEqual(['the stored record is not a JSON object']);
    });

    // The live key is written by hand and the other two by the store. Another profile's key and
    // this profile's favourites lie in the same container, so emptying the whole container would
    // fail this case.
    it('clearWatching removes the three continue-watching keys of the profile only', async () => {
      const fav = d.keyValue.container(FAVORITES);
      await fav.write('Casa-watch-live', '[]');
      await new WatchingLocale().saveWatchingMovies([watching('1')]);
      await new WatchingLocale().saveWatchingSeries([watching('2')]);
      await fav.write('Sala-watch-movies', '[]');
      await new FavoritesLocale().saveFavMovies([film('1')]);
      await new WatchingLocale().clearWatching();
      expect(fav.keys().sort()).toEqual(['Casa-fav-movies', 'Sala-watch-movies']);
      expect(await new WatchingLocale().getWatchingLives()).toEqual([]);
    });

    it('passwords are kept in the secure store only, and restored on read', async () => {
      const user = account('Casa');
      await new AccountsLocale().addAccount(user);
      await new WatchingLocale().saveWatchingMovies([watching('1'), watching('2')]);
      await new WatchingLocale().saveWatchingSeries([watching('3')]);
      for (const text of storedTexts(d)) {
        // Both forms are searched for, because a stream address would carry the password
        // percent-encoded and an account record would carry it as it is.
        expect(text).not.toContain(PASSWORD);
        expect(text).not.toContain(encodeURIComponent(PASSWORD));
      }
      // The signed-in account and the one in the list share profile and user name, so they share
      // one entry.
      expect(await d.secureStore.list()).toHaveLength(1);
      expect((await AuthApi.getUser())!.userInfo!.password).toBe(PASSWORD);
      expect((await new AccountsLocale().getAccounts())[0].userInfo!.password).toBe(PASSWORD);
      const entries = await new WatchingLocale().getWatchingMovies();
      expect(entries.map((e) => e.stream)).toEqual([watching('1').stream, watching('2').stream]);
      // The entry is stored with placeholders where the credentials go; reading fills them in from
      // the signed-in account.
      expect(d.keyValue.container(FAVORITES).read('Casa-watch-movies')).toContain('/movie/{username}/{password}/1.mkv');
    });

    it('an episode entry stored with placeholders plays the address the series details made', async () => {
      const entry = new WatchingModel({ ...watching('8'), stream: episodeStreamAddress(account('Casa'), { id: '345', container_extension: 'mp4' }) });
      await new WatchingLocale().saveWatchingSeries([entry]);
      expect(d.keyValue.container(FAVORITES).read('Casa-watch-series')).toContain('/series/{username}/{password}/345.mp4');
      // Filling the placeholders has to give back, character for character, the address built from
      // the episode's details, or the entry would play something else.
      expect((await new WatchingLocale().getWatchingSeries())[0].stream).toBe(entry.stream);
    });

    it('entries stored before the credentials were encoded read back with them encoded', async () => {
      // The text an earlier version stored: the same placeholders in the same place.
      const old = `[{"streamId":"1","episodeId":"0","image":"i","title":"t","sliderValue":754.0,"stream":"http://127.0.0.1:9/movie/{username}/{password}/1.mkv","durationStrm":5400.5}]`;
      await d.keyValue.container(FAVORITES).write('Casa-watch-movies', old);
      const [entry] = await new WatchingLocale().getWatchingMovies();
      // The credentials are percent-encoded as they are filled in: a space becomes %20 and "#"
      // becomes %23. Left as it is, "#" would end the path and cut off the file name.
      expect(entry.stream).toBe('http://127.0.0.1:9/movie/ana/pa%20ss%26%3D%231/1.mkv');
      expect(entry.stream).toBe(watching('1').stream);
    });

    it('continue-watching entries follow the signed-in account when its password changes', async () => {
      await new WatchingLocale().saveWatchingMovies([watching('1')]);
      const changed = account('Casa', 'ana', 'nueva');
      // Same profile and user name with a new password. The stored entry holds only placeholders,
      // so it needs no rewrite to give an address with the new one.
      await AuthApi.saveUser(changed);
      expect((await new WatchingLocale().getWatchingMovies())[0].stream).toBe(`${changed.domain}/movie/ana/nueva/1.mkv`);
    });
  });

  it('an old record holding its password is read with it, and the next write moves it out', async () => {
    // `toJson` still includes the password; taking it out is the work of `storedForm`, which this
    // record goes around. The user is stored as an object and the accounts as a JSON text, so both
    // ways of reading are covered.
    const stored = JSON.parse(JSON.stringify(account('Viejo', 'leo', 'antigua').toJson()));
    await d.keyValue.container(DEFAULT_CONTAINER).write('user', stored);
    await d.keyValue.container(PLAYLISTS).write('accounts', JSON.stringify([stored]));
    const user = await AuthApi.getUser();
    // The secure store has no entry for this account yet, so the password in the record itself is
    // what makes it usable.
    expect(user!.userInfo!.password).toBe('antigua');
    expect((await new AccountsLocale().getAccounts())[0].userInfo!.password).toBe('antigua');
    await AuthApi.saveUser(user!);
    // Adding another account writes the whole list again, and that moves the first account's
    // password out as well.
    await new AccountsLocale().addAccount(account('Otro', 'xavi', 'clave-de-otro'));
    expect(storedTexts(d).join('\n')).not.toContain('antigua');
    // The records no longer hold the password, so these reads show that it was put into the secure
    // store before it was dropped.
    expect((await AuthApi.getUser())!.userInfo!.password).toBe('antigua');
    expect((await new AccountsLocale().getAccounts()).map((a) => a.userInfo!.password)).toEqual(['antigua', 'clave-de-otro']);
  });

  // Adding an account means reading the list and writing it back longer. If an unreadable list
  // were taken as empty, that write would destroy it, so the add has to refuse.
  it.each([
    ['text that is not JSON', 'not json ['],
    ['a number', 12],
    ['an account without its profile name', '[{"domain":"http://x"}]'],
  ])('saved accounts that cannot be read (%s) are left as they are by a new account', async (_what, value) => {
    await d.keyValue.container(PLAYLISTS).write('accounts', value);
    // Drops the lines printed so far, so that only those of the add are counted.
    log.lines.length = 0;
    expect(await new AccountsLocale().addAccount(account('Nueva'))).toBe(false);
    expect(log.lines.filter((l) => l.startsWith('Error adding new playlist: '))).toHaveLength(1);
    expect(d.keyValue.container(PLAYLISTS).read('accounts')).toEqual(value);
  });

  // The values are given as JSON and parsed before they are stored, so the first row stores a
  // string and not an object.
  it.each([
    ['not an object', '"text"'],
    ['without account_name', '{"domain":"http://x"}'],
    ['with a number domain', '{"account_name":"a","domain":5}'],
  ])('a stored user %s reads as none with its line', async (_what, value) => {
    await d.keyValue.container(DEFAULT_CONTAINER).write('user', JSON.parse(value));
    expect(await AuthApi.getUser()).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith('Error getting user: ')).toBe(true);
  });

  it('log-out empties the three containers, removes "user", deletes the passwords and keeps the PIN', async () => {
    const prefs = await d.preferences();
    await prefs.setString('parentalControl', '1234');
    await AuthApi.saveUser(account('Casa'));
    await new AccountsLocale().addAccount(account('Casa'));
    await new AccountsLocale().addAccount(account('Sala', 'b', 'otra'));
    await new MoviesLocale().saveMovies([film('1')], '12');
    await d.keyValue.container(DOWNLOADS).write('last_updated', '2026-12-21 10:00:00.000');
    await new FavoritesLocale().saveFavMovies([film('1')]);
    // This name lacks the prefix of the password entries, so the log-out has to pass it by.
    await d.secureStore.write('unrelated', 'kept');
    expect(await AuthApi.logOut()).toBe(true);
    // Also covers keys that no list store writes, such as "last_updated" and "user".
    expect(storedTexts(d)).toEqual([]);
    expect(await d.secureStore.list()).toEqual(['unrelated']);
    // The PIN lives in the preferences and belongs to the device rather than to an account, so it
    // outlasts the log-out.
    expect(prefs.getString('parentalControl')).toBe('1234');
    expect(await AuthApi.getUser()).toBeNull();
    expect(await MoviesLocale.getMovies('12')).toEqual([]);
  });
}

describe('stores on the in-memory device services', () => {
  storeSuite(() => installMemoryDevice());

  // These cases need the in-memory services, whose operations can be told to fail.
  describe('failures', () => {
    let log: Captured;
    let d: MemoryDevice;
    beforeEach(async () => {
      log = capture();
      d = await installMemoryDevice();
      // Saved before a failure is asked for, so the failure meets the operation under test and not
      // the sign-in.
      await AuthApi.saveUser(account('Casa'));
    });
    afterEach(() => log.stop());

    // The last channel's line has no text before the message, because `saveLast` prints the error
    // alone.
    it.each<[string, () => Promise<unknown>, unknown, string]>([
      ['saveMovies', () => new MoviesLocale().saveMovies([film('1')], '12'), false, 'Error saving movies by 12: simulated put failure'],
      ['saveCategories', () => ChannelsLocale.saveCategories([], 'get_extra_categories'), false, 'Error saving channel get_extra_categories: simulated put failure'],
      ['saveFavMovies', () => new FavoritesLocale().saveFavMovies([]), false, 'Error saving Fav Movies: simulated put failure'],
      ['saveWatchingMovies', () => new WatchingLocale().saveWatchingMovies([]), false, 'Error saving watching Movies: simulated put failure'],
      ['saveLastChannel', () => LiveLocale.saveLastChannel(channel('1')), false, 'simulated put failure'],
      ['saveUser', () => AuthApi.saveUser(account('Casa')), false, 'Error saving user: simulated put failure'],
      ['addAccount', () => new AccountsLocale().addAccount(account('Casa')), false, 'Error adding new playlist: simulated put failure'],
    ])('a failed write of %s answers false with its line and keeps the stored value', async (_what, op, result, line) => {
      const before = storedTexts(d);
      d.keyValue.failNext('put');
      log.lines.length = 0;
      expect(await op()).toBe(result);
      // Adding an account reads the list first and says when it is empty; that line is no part of
      // the failure.
      expect(log.lines.filter((l) => l !== 'Accounts is Empty')).toEqual([line]);
      // A failed write must leave no trace: the former value stays, and a key that did not exist
      // is not there afterwards.
      expect(storedTexts(d)).toEqual(before);
    });

    it('the account read by every store operation follows each change of its record, also one taken back', async () => {
      const first = (await AuthApi.getUser())!;
      // What a caller does to its copy is its own.
      first.accountName = 'Changed';
      // Changes a nested array as well as a field, as a shallow copy would protect only the field.
      first.userInfo!.allowed_output_formats!.push('rtmp');
      expect((await AuthApi.getUser())!.toJson()).toEqual(account('Casa').toJson());
      await AuthApi.saveUser(account('Sala'));
      expect((await AuthApi.getUser())!.accountName).toBe('Sala');
      // A refused write is in memory until the host answers, then the stored record is back.
      const users = d.keyValue.container(DEFAULT_CONTAINER);
      const stored = users.read('user') as Record<string, unknown>;
      d.keyValue.failNext('put');
      // Deliberately not awaited: the next line has to read the account while the write is still
      // open. The refusal is awaited right after that.
      const refused = users.write('user', { ...stored, domain: 'http://patio.example' });
      expect((await AuthApi.getUser())!.domain).toBe('http://patio.example');
      await expect(refused).rejects.toThrow();
      expect((await AuthApi.getUser())!.domain).toBe(account('Sala').domain);
      await d.keyValue.container(DEFAULT_CONTAINER).remove('user');
      expect(await AuthApi.getUser()).toBeNull();
    });

    // The list writers turn a failure into false; this removal has no answer to give, so the
    // failure itself has to reach the caller.
    it('clearWatching lets a failed removal reach its caller', async () => {
      d.keyValue.failNext('remove');
      await expect(new WatchingLocale().clearWatching()).rejects.toThrow('simulated remove failure');
    });

    it('a secure store that fails at the next start makes the account unreadable, with its line', async () => {
      // A new store object, as after a restart: nothing of the password is known in memory.
      const secureStore = new MemorySecureStore();
      secureStore.failing = true;
      // Known passwords are kept per store object, so with a new one the password must be asked
      // for again. The containers are the same as before, so the account's record is still found
      // and only its password is missing.
      await installDevice({ ...d, secureStore });
      expect(await AuthApi.getUser()).toBeNull();
      expect(log.lines.at(-1)).toBe("Error getting user: the account's password cannot be read: simulated secure store failure");
    });

    it('log-out goes on past a failed erase: "user" and the passwords still go, the answer is false', async () => {
      await new FavoritesLocale().saveFavMovies([film('1')]);
      await new AccountsLocale().addAccount(account('Casa'));
      // Only one erase fails. A log-out that stopped there would leave the account signed in and
      // its password stored.
      d.keyValue.failNext('erase');
      expect(await AuthApi.logOut()).toBe(false);
      expect(log.lines.at(-1)).toBe('Error logging out: simulated erase failure');
      expect(d.keyValue.container(DEFAULT_CONTAINER).has('user')).toBe(false);
      expect(d.secureStore.entries.size).toBe(0);
      expect(d.keyValue.container(FAVORITES).keys()).toEqual([]);
      expect(d.keyValue.container(PLAYLISTS).keys()).toEqual([]);
    });
  });
});

describe('stores on the real host (SQLite and the secure store)', () => {
  let host: RunningHost;
  let dataDir: string;
  // One host serves all cases of this block, with a data folder of its own. Port 0 lets the system
  // choose a free port, so the connections below ask the running host which one it got.
  beforeAll(async () => {
    actAsPage();
    process.env.LUMVEX_SECRET_STORE = 'file';
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-stores-'));
    host = await startHost(loadSettings({ LUMVEX_DATA_DIR: dataDir, LUMVEX_OPEN_BROWSER: '0', LUMVEX_SECRET_STORE: 'file', LUMVEX_PORT: '0' }));
  });
  afterAll(async () => {
    // The host may be unset if it failed to start. It is closed before its folder is removed, so
    // that no open database file is in the way.
    await host?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A new connection and device for each case, while the host behind them keeps its data; that is
  // why everything stored has to be cleared here.
  async function hostDeviceFresh(): Promise<Device> {
    const conn = new HostConnection(`ws://127.0.0.1:${host.server.port}/host/socket`, host.server.token);
    await conn.connect();
    const d = hostDevice(conn);
    await installDevice(d);
    // Each case starts from nothing, as after a log-out.
    for (const name of [DEFAULT_CONTAINER, DOWNLOADS, FAVORITES, PLAYLISTS]) await d.keyValue.container(name).erase();
    // Deletes every entry, not only passwords: the log-out case leaves its "unrelated" one behind,
    // and other cases count the entries.
    for (const n of await d.secureStore.list()) await d.secureStore.delete(n);
    return d;
  }

  storeSuite(hostDeviceFresh);

  it('what one connection stored, a new connection (a restart of the app) reads back', async () => {
    const d = await hostDeviceFresh();
    await AuthApi.saveUser(account('Casa'));
    await new MoviesLocale().saveMovies([film('1'), film('2')], '12');
    await new WatchingLocale().saveWatchingMovies([watching('1')]);
    // Makes sure that the saves above went through the first connection's device, so that the
    // reads below show a change of device.
    expect(device()).toBe(d);
    const conn = new HostConnection(`ws://127.0.0.1:${host.server.port}/host/socket`, host.server.token);
    await conn.connect();
    await installDevice(hostDevice(conn));
    expect((await AuthApi.getUser())!.userInfo!.password).toBe(PASSWORD);
    expect((await MoviesLocale.getMovies('12')).map((m) => m.stream_id)).toEqual(['1', '2']);
    expect((await new WatchingLocale().getWatchingMovies())[0].stream).toBe(watching('1').stream);
    // Reads every other file of the data folder as raw bytes. Latin-1 gives one character for each
    // byte, so binary database content can be searched and a password of ASCII characters would be
    // found as it is. Subfolders count as empty.
    const raw = fs
      .readdirSync(dataDir)
      .filter((f) => !f.includes('secret') && !f.includes('key'))
      .map((f) => {
        const p = path.join(dataDir, f);
        return fs.statSync(p).isFile() ? fs.readFileSync(p).toString('latin1') : '';
      });
    for (const r of raw) expect(r).not.toContain(PASSWORD);
  });
});
