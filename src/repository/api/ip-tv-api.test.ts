/*
 * Checks the login and the player API by what they return, store, print and show as a notice. The
 * first two groups mostly talk to a provider started over HTTP, whose failures are switched on by
 * mode; the last one feeds hand-written bodies through a function client. Each case starts with a
 * new memory device and a new capture of lines and notices, so stored accounts and lists do not
 * carry over. Within a case the account comes first, then the failure or answer, then the call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProvider, type ModeName, type Provider } from '../../../tools/provider/server';
import type { MemoryDevice } from '../../device/device';
import { FunctionHttpClient, HttpError, type HttpClient, type HttpResponse } from '../../device/http-client';
import { NodeHttpClient } from '../../device/testing/node-http-client';
import { ChannelsLocale } from '../locale/channels-locale';
import { DOWNLOADS } from '../locale/containers';
import { capture, installMemoryDevice, type Captured } from '../testing/repository-fixture';
import { AuthApi } from './auth-api';
import { IpTvApi } from './ip-tv-api';

/**
 * The `&`, `=`, `#` and spaces in these two would split or cut a query string that was not
 * percent-encoded, so they show up any missing encoding.
 */
const USER = 'an&a =#x';
const PASSWORD = 'p&s=#w d';

/**
 * One provider serves the whole file, while the log, device and client below are replaced before
 * each case.
 */
let provider: Provider;
let log: Captured;
let d: MemoryDevice;
let http: NodeHttpClient;
/** The client in use; a case may swap it. */
let client: HttpClient;

// The only account the provider is given has these credentials, so `signIn` must use the same
// ones.
beforeAll(async () => {
  provider = await startProvider({ size: 'tiny', users: [{ username: USER, password: PASSWORD }] });
});
// The `?.` keeps a failed start from being followed by a second error here, as `provider` is then
// still unset.
afterAll(() => provider?.close());

beforeEach(async () => {
  log = capture();
  // The short time-out lets the silent-server cases end after 1.5 seconds with the receive
  // time-out they expect.
  http = new NodeHttpClient({ receiveTimeoutMs: 1500 });
  client = http;
  // The arrow function looks up `client` at each request, so a case can swap the client after the
  // device is installed. Passing `client` itself would fix the choice here.
  d = await installMemoryDevice({ http: { get: (url, query) => client.get(url, query) } });
  d.system.server = provider.url;
  // The provider outlives the case, so modes and recorded requests left by the previous one must
  // be cleared.
  provider.resetModes();
  provider.clearRequests();
});
afterEach(() => log.stop());

/**
 * Goes through the real login, so the account is stored as the app would store it. The login's
 * request and printed lines are then dropped, and a case can count only what it causes itself.
 * Call it before setting a mode that also breaks the login.
 */
const signIn = async () => {
  const user = await new AuthApi().register(USER, PASSWORD, 'Casa');
  expect(user).not.toBeNull();
  provider.clearRequests();
  // Emptying the array in place keeps the capture writing to the same array that the case reads.
  log.lines.length = 0;
  return user!;
};

/**
 * The expected values come from the provider's own catalogue. They are parsed with plain JSON, so
 * ids may be numbers here, while the models hold strings; hence the `String(...)` in the
 * comparisons.
 */
const providerList = (action: string) => JSON.parse(provider.catalogue.listAnswer(action)!.toString('utf8')) as Array<Record<string, unknown>>;

describe('login', () => {
  it('sends the user name and password percent-encoded, so they reach the server unchanged', async () => {
    const user = await new AuthApi().register(USER, PASSWORD, 'Casa');
    expect(user!.accountName).toBe('Casa');
    expect(user!.domain).toBe(provider.url);
    // The server must send the number 1 for the login to be accepted, yet the model keeps it as
    // the text '1'.
    expect(user!.userInfo!.auth).toBe('1');
    expect(provider.requests).toHaveLength(1);
    expect(provider.requests[0].query).toEqual({ username: USER, password: PASSWORD });
    // A login is the request without an `action`; the list and detail calls carry one.
    expect(provider.requests[0].action).toBeNull();
    const stored = await AuthApi.getUser();
    expect(stored!.userInfo!.password).toBe(PASSWORD);
    expect(log.lines).toEqual([]);
  });

  // The last column is the start of the expected line, or null for no line. A refused account, a
  // 404 and a 302 make `register` return null quietly. The 503 prints, so it reaches `register` as
  // a thrown error and not as a status, as do the unreadable body and the time-out, which end in
  // its catch.
  it.each<[string, ModeName, string | null]>([
    ['a refused account', 'refuse', null],
    ['a 404', 'not-found', null],
    ['a 302', 'redirect', null],
    ['a 503', 'unavailable', 'Error registering user: server error 503 Service Unavailable'],
    ['a body that is not JSON', 'bad-json', 'Error registering user: '],
    ['a silent server', 'silent', 'Error registering user: receive time-out'],
  ])('%s gives none and stores nothing', async (_what, mode, line) => {
    provider.setMode(mode, 'login');
    expect(await new AuthApi().register(USER, PASSWORD, 'Casa')).toBeNull();
    // Reads the store again, since a null answer alone would not show that nothing was saved.
    expect(await AuthApi.getUser()).toBeNull();
    if (line === null) expect(log.lines).toEqual([]);
    else {
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0].startsWith(line)).toBe(true);
    }
    // Login failures are told by the return value and the log; the notice belongs to the player
    // API calls.
    expect(log.notices).toEqual([]);
  });

  // Only the JSON number 1 counts as accepted. The text "1", 0 and a missing `auth` are ordinary
  // refusals, so none of them prints a line.
  it.each<[string, string, boolean]>([
    ['auth the string "1"', '{"user_info":{"auth":"1"}}', false],
    ['auth 0', '{"user_info":{"auth":0}}', false],
    ['auth missing', '{"user_info":{}}', false],
    ['auth 1', '{"user_info":{"auth":1,"username":"u"}}', true],
  ])('%s', async (_what, body, accepted) => {
    // Replaces the device installed before the case, so no request reaches the provider.
    const fake = await installMemoryDevice({ http: new FunctionHttpClient(() => ({ status: 200, statusMessage: 'OK', body })) });
    fake.system.server = 'http://srv:1';
    const user = await new AuthApi().register('u', 'p', 'Sala');
    expect(user !== null).toBe(accepted);
    // Looks into the container directly: the key 'user' must exist exactly when the login was
    // accepted.
    expect(fake.keyValue.container('default').has('user')).toBe(accepted);
    expect(log.lines).toEqual([]);
    if (user) expect([user.accountName, user.domain]).toEqual(['Sala', 'http://srv:1']);
  });

  // Unlike a refusal, an answer of the wrong shape is an error: `register` throws inside its own
  // try and prints one line.
  it.each([
    ['an array', '[]'],
    ['no user_info object', '{"user_info":"x"}'],
    ['an empty body', ''],
  ])('an answer with %s prints its line', async (_what, body) => {
    await installMemoryDevice({ http: new FunctionHttpClient(() => ({ status: 200, statusMessage: 'OK', body })) });
    expect(await new AuthApi().register('u', 'p', 'Sala')).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith('Error registering user: ')).toBe(true);
  });
});

describe('player API over real HTTP', () => {
  it('with no stored account no request is sent', async () => {
    expect(await new IpTvApi().getLiveStreams()).toEqual([]);
    expect(await IpTvApi.getVodInfo('7')).toBeNull();
    expect(await new IpTvApi().getCategories('get_vod_categories')).toEqual([]);
    expect(await IpTvApi.getSeriesInfo('1')).toBeNull();
    expect(await new IpTvApi().getShortEpg('1')).toEqual([]);
    // Five calls give six lines, because `getVodInfo` prints its GET MOVIE line before it looks
    // for the account.
    expect(log.lines).toEqual(['User is Null', 'GET MOVIE 7', 'User is Null', 'User is Null', 'User is Null', 'User is Null']);
    expect(provider.requests).toEqual([]);
    // Checked at the client too, so a request that failed on its way to the provider would also be
    // noticed.
    expect(http.requests).toEqual([]);
  });

  it('reads every list in the server order, with the query in its order', async () => {
    await signIn();
    const api = new IpTvApi();
    const lives = await api.getLiveStreams();
    expect(lives.map((l) => l.stream_id)).toEqual(providerList('get_live_streams').map((l) => String(l.stream_id)));
    const films = await api.getVodStreams();
    expect(films.map((f) => f.name)).toEqual(providerList('get_vod_streams').map((f) => f.name));
    const series = await api.getSeries();
    expect(series.map((s) => s.series_id)).toEqual(providerList('get_series').map((s) => String(s.series_id)));
    // Picks a channel that has a guide id, as the length check below needs at least one guide
    // entry.
    const guide = await api.getShortEpg(lives.find((l) => l.epg_channel_id !== null)!.stream_id!);
    expect(guide.length).toBeGreaterThan(0);
    // Object keys keep the order in which they were added, so this compares the order on the wire.
    // The three lists send the password first, the guide sends the user name first.
    expect(provider.requests.map((r) => Object.keys(r.query))).toEqual([
      ['password', 'username', 'action'],
      ['password', 'username', 'action'],
      ['password', 'username', 'action'],
      ['username', 'password', 'action', 'stream_id'],
    ]);
    expect(provider.requests.every((r) => r.query.username === USER && r.query.password === PASSWORD)).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it('reads the details of a film and of a series', async () => {
    await signIn();
    const filmId = String(providerList('get_vod_streams')[0].stream_id);
    const details = await IpTvApi.getVodInfo(filmId);
    expect(details!.movie_data!.stream_id).toBe(filmId);
    const seriesId = String(providerList('get_series')[0].series_id);
    const serie = await IpTvApi.getSeriesInfo(seriesId);
    expect(serie!.episodes.size).toBeGreaterThan(0);
    // The last query key tells the two detail calls apart: a film is asked for by `vod_id`, a
    // series by `series_id`.
    expect(provider.requests.map((r) => [r.action, Object.keys(r.query).at(-1)])).toEqual([
      ['get_vod_info', 'vod_id'],
      ['get_series_info', 'series_id'],
    ]);
    expect(log.lines).toEqual([`GET MOVIE ${filmId}`]);
  });

  // One answer is split into two stored lists: the names starting with "ccc" go under
  // 'get_extra_categories', and the others are both returned and stored under the requested
  // action.
  it('film categories named "ccc..." become the extra categories; the rest is stored under the action', async () => {
    await signIn();
    const cats = await new IpTvApi().getCategories('get_vod_categories');
    const extraNames = provider.catalogue.extraCategories.map((c) => c.category_name);
    expect(extraNames.length).toBeGreaterThan(0);
    expect(cats.some((c) => c.category_name!.toLowerCase().startsWith('ccc'))).toBe(false);
    // The remaining categories must also keep the server's order, since the arrays are compared
    // element by element.
    expect(cats.map((c) => c.category_id)).toEqual(
      providerList('get_vod_categories')
        .filter((c) => !extraNames.includes(c.category_name as string))
        .map((c) => c.category_id),
    );
    expect((await ChannelsLocale.getCategories('get_extra_categories')).map((c) => c.category_name)).toEqual(extraNames);
    expect((await ChannelsLocale.getCategories('get_vod_categories')).map((c) => c.category_id)).toEqual(cats.map((c) => c.category_id));
    expect(log.lines).toEqual([`server: ${provider.url}`]);
  });

  it.each<[string, ModeName, number, string]>([
    ['404 with its reason phrase', 'not-found', 404, 'Not Found'],
    ['302, not followed', 'redirect', 302, 'Found'],
  ])('a %s prints the line and shows the notice', async (_what, mode, code, reason) => {
    await signIn();
    // The mode is limited to one action, so other requests would still be answered normally.
    provider.setMode(mode, 'get_live_streams');
    expect(await new IpTvApi().getLiveStreams()).toEqual([]);
    expect(log.lines).toEqual([`Error: ${code}`]);
    expect(log.notices).toEqual([['Error', `The requested server could not be reached and is returning a ${code} error.\n${reason}`]]);
    // A followed redirect or a retry would show up as a second request.
    expect(provider.requests).toHaveLength(1);
  });

  it('the notice carries the server reason phrase as sent', async () => {
    await signIn();
    provider.setMode({ mode: 'not-found', reason: 'Nada por aqui' }, 'get_vod_categories');
    expect(await new IpTvApi().getCategories('get_vod_categories')).toEqual([]);
    // The server line is printed before the request, so it appears even when the call fails.
    expect(log.lines).toEqual([`server: ${provider.url}`, "Can't get get_vod_categories: 404"]);
    expect(log.notices[0][1]).toBe('The requested server could not be reached and is returning a 404 error.\nNada por aqui');
    // The category lists are stored in this container; a failed request must not leave even an
    // empty list there.
    expect(d.keyValue.container(DOWNLOADS).keys()).toEqual([]);
  });

  // These failures arrive as errors, not as a status, so they are printed without a notice. Only
  // the start of the line is compared, as the JSON error may go on after the position.
  it.each<[string, ModeName, string]>([
    ['a 503', 'unavailable', 'Error getting Live Channels: server error 503 Service Unavailable'],
    ['a body that is not JSON', 'bad-json', 'Error getting Live Channels: unexpected character "<" at position 0'],
    ['a silent server', 'silent', 'Error getting Live Channels: receive time-out'],
  ])('%s is only printed', async (_what, mode, line) => {
    await signIn();
    provider.setMode(mode, 'get_live_streams');
    expect(await new IpTvApi().getLiveStreams()).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith(line)).toBe(true);
    expect(log.notices).toEqual([]);
  });

  it('no debug line carries the password, not even an error that embeds the request address', async () => {
    await signIn();
    // Without an action the mode also covers the film list and the series details, which both have
    // to fail here.
    provider.setMode('unavailable');
    await new IpTvApi().getVodStreams();
    await IpTvApi.getSeriesInfo('1');
    // Some HTTP clients put the whole address into their error text.
    client = new FunctionHttpClient((url) => {
      throw new HttpError(`connection reset while fetching ${url}`);
    });
    await new IpTvApi().getShortEpg('42');
    // One line for each of the three failed calls; fewer would mean the checks below look at less
    // than intended.
    expect(log.lines).toHaveLength(3);
    expect(log.lines[2]).toContain('Error fetching EPG data for stream 42: connection reset while fetching');
    for (const line of log.lines) {
      // Both spellings are checked because they differ: 'p&s=#w d' becomes 'p%26s%3D%23w%20d' in
      // an address, and a search for the plain one would miss it.
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(encodeURIComponent(PASSWORD));
    }
  });
});

describe('answers of odd shapes', () => {
  // Read by the client at each request, so a case can change the answer between two calls while
  // the account and stored lists stay.
  let answer: (url: string) => HttpResponse;
  // Runs after the outer `beforeEach` and replaces its device, but keeps its log capture. The
  // account is saved directly, so there is no login request to answer.
  beforeEach(async () => {
    d = await installMemoryDevice({ http: new FunctionHttpClient((url) => answer(url)) });
    await AuthApi.saveUser((await import('../testing/repository-fixture')).account('Casa', 'ana', 'clave-secreta', 'http://srv:1'));
    log.lines.length = 0;
  });
  // Gives a function, not a response, so each request gets a new object.
  const ok = (body: string) => () => ({ status: 200, statusMessage: 'OK', body });
  /** The same answer as the host's client gives a downloaded one: in pieces, cut anywhere, some empty. */
  const inPieces = (body: string, size: number) => () => ({
    status: 200,
    statusMessage: 'OK',
    body,
    bodyPieces: ['', ...Array.from({ length: Math.ceil(body.length / size) }, (_, i) => body.slice(i * size, (i + 1) * size)), ''],
  });

  it('a big live answer in pieces gives the channels the whole text gives, numbers as written', async () => {
    // The ids are written with ".0" on purpose: a parser that turns them into JavaScript numbers
    // would lose it. Element 5 has the id 1000005.0 and must come out as '1000005.0'. The escaped
    // quotes, the ñ and the emoji, which takes two UTF-16 units, give the piece borders something
    // to break.
    const text = `[${Array.from({ length: 3000 }, (_, i) => `{"num":${i},"name":"Canal ñ \\"${i}\\" 📺","stream_type":"live","stream_id":${1e6 + i}.0,"category_id":"${i % 7}","tv_archive":0}`).join(',')}]`;
    // Guards the size of the test data: shortening the elements until the text is 262,144
    // characters or less fails here.
    expect(text.length).toBeGreaterThan(256 * 1024);
    answer = ok(text);
    const whole = await new IpTvApi().getLiveStreams();
    // Pieces of 999 characters do not line up with the elements, so a border can fall inside a
    // name, an escape or a number.
    answer = inPieces(text, 999);
    const pieced = await new IpTvApi().getLiveStreams();
    expect(pieced.map((c) => c.toJson())).toEqual(whole.map((c) => c.toJson()));
    expect([pieced.length, pieced[5].stream_id, pieced[5].name]).toEqual([3000, '1000005.0', 'Canal ñ "5" 📺']);
  });

  // The match is on the start of the name and ignores case: "ccc uno" and "CCC-x" go, while "Accc"
  // only contains the letters and stays. A missing name must not throw.
  it('live and series "ccc" categories are dropped; "Accc" and a category without a name stay', async () => {
    answer = ok('[{"category_id":"1","category_name":"ccc uno"},{"category_id":"2","category_name":"Accc"},{"category_id":"3"},{"category_id":"4","category_name":"CCC-x"}]');
    for (const action of ['get_live_categories', 'get_series_categories'] as const) {
      expect((await new IpTvApi().getCategories(action)).map((c) => c.category_id)).toEqual(['2', '3']);
      expect((await ChannelsLocale.getCategories(action)).map((c) => c.category_id)).toEqual(['2', '3']);
    }
    // Stored keys are made of the action, the account name and "channels". The extra list is kept
    // for films only, so the dropped categories leave no entry.
    expect(d.keyValue.container(DOWNLOADS).has('get_extra_categories-Casa-channels')).toBe(false);
  });

  it('a film answer "[]" stores an empty list and leaves the stored extra list as it was', async () => {
    answer = ok('[{"category_id":"9","category_name":"CCC Kids"}]');
    await new IpTvApi().getCategories('get_vod_categories');
    // The second answer has no "ccc" category. The film list is overwritten with '[]', but the
    // extra list still holds category 9 from the first answer.
    answer = ok('[]');
    expect(await new IpTvApi().getCategories('get_vod_categories')).toEqual([]);
    expect(d.keyValue.container(DOWNLOADS).read('get_vod_categories-Casa-channels')).toBe('[]');
    expect((await ChannelsLocale.getCategories('get_extra_categories')).map((c) => c.category_id)).toEqual(['9']);
  });

  // The first category is valid, yet it is not kept either: one bad element rejects the answer
  // before anything is written.
  it('a numeric category_id fails the whole list and stores nothing', async () => {
    answer = ok('[{"category_id":"1","category_name":"a"},{"category_id":12,"category_name":"b"}]');
    expect(await new IpTvApi().getCategories('get_vod_categories')).toEqual([]);
    // Index 1, because index 0 holds the server line printed before the request.
    expect(log.lines[1]).toBe('Error getCategories get_vod_categories: "category_id" must be a string, not the number 12');
    expect(d.keyValue.container(DOWNLOADS).keys()).toEqual([]);
  });

  // The columns are the label, the body, the call, its result and the exact lines printed. The
  // calls are wrapped in functions because they must run after `answer` is set. An empty body
  // means an empty list for the live channels and the guide, but an error for film and series
  // details.
  it.each<[string, string, () => Promise<unknown>, unknown, string[]]>([
    ['an empty live answer', '', () => new IpTvApi().getLiveStreams(), [], []],
    ['an empty guide answer', '', () => new IpTvApi().getShortEpg('5'), [], []],
    ['a guide without epg_listings', '{}', () => new IpTvApi().getShortEpg('5'), [], []],
    ['a guide with null epg_listings', '{"epg_listings":null}', () => new IpTvApi().getShortEpg('5'), [], []],
    [
      'a guide entry with a number title',
      '{"epg_listings":[{"title":5}]}',
      () => new IpTvApi().getShortEpg('5'),
      [],
      ['Error fetching EPG data for stream 5: "title" must be a string, not the number 5'],
    ],
    ['an empty film details answer', '', () => IpTvApi.getVodInfo('7'), null, ['GET MOVIE 7', 'Error Movie 7: the film details answer must be a JSON object']],
    ['a film details answer "[]"', '[]', () => IpTvApi.getVodInfo('7'), null, ['GET MOVIE 7', 'Error Movie 7: the film details answer must be a JSON object']],
    ['an empty series details answer', '', () => IpTvApi.getSeriesInfo('3'), null, ['Error MovSerie 3: unexpected end of JSON text at position 0']],
    ['series details with episodes an array', '{"episodes":[]}', () => IpTvApi.getSeriesInfo('3'), null, ['Error MovSerie 3: "episodes" must be an object']],
    ['a film list that is an object', '{"a":1}', () => new IpTvApi().getVodStreams(), [], ['Error getting Movie Channels: the film list must be an array, not an object']],
    [
      'a series list element that is not an object',
      '[1]',
      () => new IpTvApi().getSeries(),
      [],
      ['Error getting Serie Channels: element 0 of the series list must be an object, not the number 1'],
    ],
  ])('%s', async (_what, body, call, result, lines) => {
    answer = ok(body);
    expect(await call()).toEqual(result);
    expect(log.lines).toEqual(lines);
    // The second run must print the same lines again, so those of the first are removed.
    log.lines.length = 0;
    // Repeats the call with the body in pieces of two characters: '[1]' arrives as '', '[1', ']',
    // '', and an empty body as two empty pieces. Results and error texts must not depend on the
    // way the body is delivered.
    answer = inPieces(body, 2);
    expect(await call()).toEqual(result);
    expect(log.lines).toEqual(lines);
    expect(log.notices).toEqual([]);
  });

  // Success means exactly 200, not the whole 2xx range. An empty reason phrase is shown as the
  // word "null" in the notice.
  it('a 204 is an answer other than 200: line and notice, reason "null" when none', async () => {
    answer = () => ({ status: 204, statusMessage: '', body: '' });
    expect(await new IpTvApi().getSeries()).toEqual([]);
    expect(log.lines).toEqual(['Error: 204']);
    expect(log.notices).toEqual([['Error', 'The requested server could not be reached and is returning a 204 error.\nnull']]);
  });

  it('an account without user_info takes the failure path', async () => {
    const { UserModel } = await import('../models/user-model');
    // Overwrites the account saved before the case with one that has a name and a server but no
    // user info.
    await AuthApi.saveUser(new UserModel(null, null, 'Casa', 'http://srv:1'));
    answer = ok('[]');
    expect(await new IpTvApi().getCategories('get_live_categories')).toEqual([]);
    // The answer '[]' would give the same empty result, so only the printed line proves that the
    // failure path was taken.
    expect(log.lines).toEqual(['server: http://srv:1', 'Error getCategories get_live_categories: the stored account has no user_info']);
  });
});
