/*
 * Exercises the test provider over real HTTP: the player API's JSON, the faults it can be told to
 * show, and its live, film and episode streams. One provider serves the whole run, and before each
 * test its modes and request log are reset, so a test may compare the complete log. Tests set
 * faults and read the log either directly on the provider object or over its control routes.
 * Several checks look at the raw response text, because parsing would hide the detail they are
 * about.
 */
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureMedia } from './media';
import { startProvider, type ModeName, type Provider } from './server';
import { filmIdBase, radioIdBase, specialChannels, specialSeries } from './catalogue';

/**
 * The provider is started without a list of users, so these two must match the account it sets up
 * by itself.
 */
const USER = 'demo';
const PASS = 'demo';
let provider: Provider;

/**
 * Redirects are left unfollowed so that a test can see the 302 itself. The caller's init is spread
 * last and can override that or add an abort signal.
 */
function api(query: Record<string, string>, init?: RequestInit & { base?: string }) {
  const params = new URLSearchParams(query);
  return fetch(`${init?.base ?? provider.url}/player_api.php?${params}`, { redirect: 'manual', ...init });
}
/**
 * The extra parameters are spread last, so they would replace the account or the action if they
 * used the same names.
 */
const action = (name: string, extra: Record<string, string> = {}) => api({ username: USER, password: PASS, action: name, ...extra });
const text = async (r: Response | Promise<Response>) => (await r).text();

/** The first `bytes` bytes of a GET, then the connection is dropped (live streams never end). */
function head(path: string, bytes: number, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${provider.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const done = () => {
        // The last chunk usually overshoots, so the body is cut to the size asked for. A response
        // that ends earlier, such as a short 404, resolves through the end event with fewer bytes
        // than requested.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).subarray(0, bytes) });
        // Without this a live stream would go on sending after the test has what it needs.
        req.destroy();
      };
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        size += c.length;
        if (size >= bytes) done();
      });
      res.on('end', done);
      res.on('error', reject);
    });
    // Destroying the request on purpose can itself raise an error, which must not count as a
    // failure.
    req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
  });
}

beforeAll(async () => {
  provider = await startProvider({ size: 'small' });
  // Making the media here keeps ffmpeg's time out of the limits of the single tests. Files that
  // already exist are reused, so the long limit matters only for a first run.
  await Promise.all([ensureMedia('live'), ensureMedia('film'), ensureMedia('radio'), ensureMedia('noise')]);
}, 180_000);
afterAll(() => provider.close());
// A mode left over from one test would otherwise break the next, since all of them share the
// provider.
beforeEach(() => {
  provider.resetModes();
  provider.clearRequests();
});

describe('player API answers', () => {
  it('logs in with auth 1 and the server part, and refuses a wrong password with auth 0', async () => {
    const ok = JSON.parse(await text(api({ username: USER, password: PASS })));
    expect(ok.user_info).toMatchObject({ username: USER, password: PASS, auth: 1, status: 'Active' });
    expect(ok.user_info.allowed_output_formats).toEqual(['m3u8', 'ts', 'rtmp']);
    expect(ok.server_info).toMatchObject({ url: '127.0.0.1', port: String(provider.port), server_protocol: 'http' });
    // A wrong password, an unknown user and a missing password must all look the same to the
    // client.
    for (const bad of [{ username: USER, password: 'nope' }, { username: 'nobody', password: PASS }, { username: USER }]) {
      // The comparison is exact: a refusal carries no server part and no other account fields.
      expect(JSON.parse(await text(api(bad as Record<string, string>)))).toEqual({ user_info: { auth: 0 } });
    }
    // Every action checks the account too.
    expect(JSON.parse(await text(api({ username: USER, password: 'nope', action: 'get_live_streams' })))).toEqual({ user_info: { auth: 0 } });
  });

  it('answers the category lists with text ids, extras among the film categories', async () => {
    for (const name of ['get_live_categories', 'get_vod_categories', 'get_series_categories']) {
      const list = JSON.parse(await text(action(name)));
      expect(list.length).toBeGreaterThan(0);
      for (const c of list) {
        expect(typeof c.category_id).toBe('string');
        expect(typeof c.category_name).toBe('string');
        expect(c.parent_id).toBe(0);
      }
    }
    const films = JSON.parse(await text(action('get_vod_categories'))) as { category_name: string }[];
    const names = films.map((c) => c.category_name);
    expect(names).toContain('+18');
    const extras = names.filter((n) => n.toLowerCase().startsWith('ccc'));
    // Order and letter case both count here. The index check that follows proves that some other
    // category comes after the first extra: in a list of 20 names, five extras at the very end
    // would start at index 15, which equals 20 - 5 and so fails.
    expect(extras).toEqual(['ccc_Conciertos_Rock_Clasicos', 'CCC_Conciertos_Rock_En Vivo', 'Ccc_Documentales_Naturaleza', 'ccc_Deportes_Futbol_Liga_Resumenes', 'CCC Kids']);
    // Not all at the end: the app must pick them out of the list.
    expect(names.indexOf(extras[0])).toBeLessThan(names.length - extras.length);
  });

  it('answers the live list with numbers and texts where the panels send them, over every number range', async () => {
    const body = await text(action('get_live_streams'));
    // This is checked on the raw text because JSON.parse turns the escaped slashes back into plain
    // ones.
    expect(body).toContain('"stream_icon":"http:\\/\\/127.0.0.1');
    const live = JSON.parse(body) as Record<string, unknown>[];
    for (const c of live) {
      expect(typeof c.num).toBe('number');
      expect(typeof c.stream_id).toBe('number');
      expect(typeof c.category_id).toBe('string');
      expect(typeof c.custom_sid).toBe('string');
      expect(c.epg_channel_id === null || typeof c.epg_channel_id === 'string').toBe(true);
    }
    // An empty custom_sid becomes 0 here, and since the lower bounds below are exclusive, that
    // channel falls in none of the ranges.
    const sid = live.map((c) => Number(c.custom_sid));
    // The lower bound is excluded and the upper one included, so 100 to 150 counts the numbers 101
    // up to 150.
    const count = (lo: number, hi: number) => sid.filter((n) => n > lo && n <= hi).length;
    for (const [lo, hi] of [
      [0, 100],
      [100, 150],
      [400, 450],
      [800, 825],
    ])
      expect(count(lo, hi)).toBeGreaterThan(0);
    // This must not be zero, because the adult check on the next line would pass on an empty
    // selection.
    expect(count(1000, 1050)).toBeGreaterThan(0);
    expect(live.filter((c) => Number(c.custom_sid) > 1000 && Number(c.custom_sid) <= 1050).every((c) => c.is_adult === '1')).toBe(true);
    const radios = live.filter((c) => Number(c.custom_sid) >= 1051 && Number(c.custom_sid) <= 1100);
    expect(radios).toHaveLength(20);
    expect(radios.every((c) => c.stream_type === 'radio_streams' && c.epg_channel_id === null)).toBe(true);
    expect(live.filter((c) => c.custom_sid === '')).toHaveLength(1);
    expect(live.filter((c) => c.epg_channel_id !== null)).toHaveLength(150);
    // The 20 radios come on top of the 300 television channels and share their list.
    expect(live.length).toBe(300 + 20);
  });

  it('answers the film and series lists with reals written as reals', async () => {
    const filmText = await text(action('get_vod_streams'));
    // Once parsed, 5.0 and 5 are the same number, so only the raw text shows the difference. The
    // closing character class makes sure the number ends there, so 5.05 would not match.
    expect(filmText).toMatch(/"rating_5based":5\.0[,}]/);
    // A zero rating is the exception and is written without a decimal part.
    expect(filmText).toMatch(/"rating_5based":0[,}]/);
    const films = JSON.parse(filmText) as Record<string, unknown>[];
    expect(films).toHaveLength(300);
    expect(new Set(films.map((f) => f.container_extension))).toEqual(new Set(['mkv', 'mp4']));
    for (const f of films) {
      expect(typeof f.stream_id).toBe('number');
      expect(typeof f.category_id).toBe('string');
      expect(typeof f.rating).toBe('string');
    }
    const series = JSON.parse(await text(action('get_series'))) as Record<string, unknown>[];
    expect(series).toHaveLength(40);
    expect(series[0]).toMatchObject({ num: 1, series_id: 1 });
    expect(typeof series[0].category_id).toBe('string');
  });

  it('filters lists by category_id', async () => {
    const cats = JSON.parse(await text(action('get_vod_categories'))) as { category_id: string }[];
    const some = JSON.parse(await text(action('get_vod_streams', { category_id: cats[1].category_id }))) as { category_id: string }[];
    // An empty answer would satisfy the next check without proving that the filter works.
    expect(some.length).toBeGreaterThan(0);
    expect(some.every((f) => f.category_id === cats[1].category_id)).toBe(true);
    // A category that does not exist gives an empty list, not an error.
    expect(JSON.parse(await text(action('get_series', { category_id: '999999' })))).toEqual([]);
  });

  it('answers the short guide with base64 texts and text timestamps, and an empty one without guide', async () => {
    const live = JSON.parse(await text(action('get_live_streams'))) as { stream_id: number; epg_channel_id: string | null; name: string }[];
    const withGuide = live.find((c) => c.epg_channel_id)!;
    const guide = JSON.parse(await text(action('get_short_epg', { stream_id: String(withGuide.stream_id) })));
    expect(guide.epg_listings).toHaveLength(4);
    for (const e of guide.epg_listings) {
      for (const k of ['id', 'epg_id', 'title', 'lang', 'start', 'end', 'description', 'channel_id', 'start_timestamp', 'stop_timestamp']) expect(typeof e[k]).toBe('string');
      // Decoding base64 does not throw on bad input, so the decoded title is checked for at least
      // one word character.
      expect(Buffer.from(e.title, 'base64').toString('utf8')).toMatch(/\w/);
      expect(e.channel_id).toBe(withGuide.epg_channel_id);
      expect(Number(e.stop_timestamp)).toBeGreaterThan(Number(e.start_timestamp));
      expect(e.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // The guide counts in seconds and Date.now() in milliseconds. The first entry must not be over
    // yet, so the list starts with the current or a coming programme.
    expect(Number(guide.epg_listings[0].stop_timestamp) * 1000).toBeGreaterThan(Date.now());
    const none = live.find((c) => !c.epg_channel_id)!;
    expect(JSON.parse(await text(action('get_short_epg', { stream_id: String(none.stream_id) })))).toEqual({ epg_listings: [] });
  });

  it('answers film details with info and movie_data, and "[]" for an unknown film', async () => {
    const d = JSON.parse(await text(action('get_vod_info', { vod_id: String(filmIdBase) })));
    expect(d.movie_data).toMatchObject({ stream_id: filmIdBase, container_extension: 'mkv' });
    expect(typeof d.movie_data.category_id).toBe('string');
    // These values agree with the 30-second film file that is streamed for this id, once as a
    // number of seconds and once as text.
    expect(d.info).toMatchObject({ duration_secs: 30, duration: '00:00:30' });
    expect(Array.isArray(d.info.backdrop_path)).toBe(true);
    // Id 1 belongs to a live channel, not a film. The answer is an empty array where a known film
    // gives an object, so a client has to cope with both shapes.
    expect(await text(action('get_vod_info', { vod_id: '1' }))).toBe('[]');
  });

  it('answers series details with episodes keyed by season number text in season order', async () => {
    const body = await text(action('get_series_info', { series_id: '1' }));
    // The order is checked in the text because JSON.parse puts number-like keys in ascending order
    // by itself. Sorting the seasons as text would place "10" straight after "1" and before "9",
    // and the parsed object would not show it.
    expect(body.indexOf('"9":[')).toBeLessThan(body.indexOf('"10":['));
    const d = JSON.parse(body);
    expect(Object.keys(d.episodes)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(d.seasons).toHaveLength(10);
    expect(d.season).toBeUndefined();
    expect(d.info).toMatchObject({ name: expect.any(String), releaseDate: expect.any(String) });
    const ep = d.episodes['10'][0];
    expect(ep).toMatchObject({ id: expect.any(String), container_extension: expect.stringMatching(/^(mkv|mp4)$/), season: 10 });
    expect(await text(action('get_series_info', { series_id: '99999' }))).toBe('[]');
  });

  it('logs every request with its decoded query', async () => {
    await action('get_vod_info', { vod_id: '7' });
    // The exact match with a single entry works because the log was cleared before this test.
    expect(provider.requests).toEqual([
      expect.objectContaining({ action: 'get_vod_info', query: { username: USER, password: PASS, action: 'get_vod_info', vod_id: '7' }, mode: 'normal' }),
    ]);
    // The reply holds the one API call only, so the control route does not log itself. With
    // clear=1 the log is handed over and emptied in the same request.
    const overHttp = await (await fetch(`${provider.url}/__provider/requests?clear=1`)).json();
    expect(overHttp).toHaveLength(1);
    expect(provider.requests).toHaveLength(0);
  });
});

describe('credentials with special characters', () => {
  it('accepts them percent-encoded in the query and in stream paths', async () => {
    // The two encodings differ: in the query a space is sent as "+" and the plus sign as "%2B",
    // while in the path a space is "%20". Each side has to be decoded by its own rule to arrive at
    // the same password.
    const odd = { username: 'ana & co=1', password: 'p#ss wörd+%' };
    // The provider looks at this array for later requests, so a new account works without a
    // restart.
    provider.users.push(odd);
    try {
      expect(JSON.parse(await text(api(odd))).user_info).toMatchObject({ auth: 1, username: odd.username, password: odd.password });
      // This is what would remain of the password if its "#" were taken for the start of a URL
      // fragment.
      expect(JSON.parse(await text(api({ ...odd, password: 'p' })))).toEqual({ user_info: { auth: 0 } });
      const film = await head(`/movie/${encodeURIComponent(odd.username)}/${encodeURIComponent(odd.password)}/${filmIdBase}.mkv`, 4, { Range: 'bytes=0-3' });
      expect(film.status).toBe(206);
    } finally {
      // The account is removed even after a failed check, because the other tests use the same
      // provider.
      provider.users.pop();
    }
  });
});

describe('misbehaviour', () => {
  // Each row gives the mode, the expected status and reason, and a check of the body. The last two
  // modes answer 200 OK, so there only the body reveals the fault.
  it.each<[ModeName, number, string, (body: string) => void]>([
    ['not-found', 404, 'Not Found', () => {}],
    ['unavailable', 503, 'Service Unavailable', () => {}],
    ['bad-json', 200, 'OK', (b) => expect(() => JSON.parse(b)).toThrow()],
    ['refuse', 200, 'OK', (b) => expect(JSON.parse(b)).toEqual({ user_info: { auth: 0 } })],
  ])('%s answers %i %s', async (mode, status, reason, check) => {
    provider.setMode(mode, 'get_live_streams');
    const r = await action('get_live_streams');
    expect([r.status, r.statusText]).toEqual([status, reason]);
    check(await r.text());
    // Only the action it was set for.
    expect((await action('get_live_categories')).status).toBe(200);
    // The log records the mode that was applied to each request, not the one currently set.
    expect(provider.requests.map((x) => x.mode)).toEqual([mode, 'normal']);
  });

  it('refuses the login in "refuse" mode and takes a custom reason phrase', async () => {
    // The login is the request that has no action, and it has a target name of its own.
    provider.setMode('refuse', 'login');
    expect(JSON.parse(await text(api({ username: USER, password: PASS })))).toEqual({ user_info: { auth: 0 } });
    // The object form is needed to pass the reason; the status still comes from the mode.
    provider.setMode({ mode: 'not-found', reason: 'Gone Fishing' }, 'all');
    const r = await action('get_series');
    expect([r.status, r.statusText]).toEqual([404, 'Gone Fishing']);
  });

  it('redirects with 302 to an address that answers normally', async () => {
    provider.setMode('redirect');
    const r = await action('get_live_categories');
    expect(r.status).toBe(302);
    const location = r.headers.get('location')!;
    expect(location).toContain('/redirected/player_api.php?');
    // The redirect mode is still on at this point. The address in the Location header must be
    // exempt from it, or following it would only lead to another redirect.
    const followed = await fetch(location);
    expect(followed.status).toBe(200);
    expect(JSON.parse(await followed.text()).length).toBeGreaterThan(0);
  });

  it('stays silent: the connection is accepted and never answered', async () => {
    provider.setMode('silent', 'get_vod_streams');
    // The signal is what ends the wait, because no answer will come.
    const outcome = api({ username: USER, password: PASS, action: 'get_vod_streams' }, { signal: AbortSignal.timeout(1500) });
    await expect(outcome).rejects.toThrow(/timeout|abort/i);
    // A request is logged even though it never gets a reply.
    expect(provider.requests).toEqual([expect.objectContaining({ action: 'get_vod_streams', mode: 'silent' })]);
  });

  it('answers late in "slow" mode', async () => {
    provider.setMode({ mode: 'slow', delayMs: 600 }, 'get_series');
    const t0 = Date.now();
    const r = await action('get_series');
    expect(r.status).toBe(200);
    expect(JSON.parse(await r.text())).toHaveLength(40);
    // The bound lies 50 ms under the configured delay to leave room for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(550);
  });

  it('switches modes over the control route, for player API and streams apart', async () => {
    // Despite its name, this target covers the player API only: the radio stream below still
    // answers 200 until a mode is set for the live route.
    const set = await fetch(`${provider.url}/__provider/mode?mode=unavailable&target=all`);
    expect(set.status).toBe(200);
    expect((await action('get_live_streams')).status).toBe(503);
    expect((await head(`/${USER}/${PASS}/${radioIdBase}`, 188)).status).toBe(200);
    await fetch(`${provider.url}/__provider/mode?mode=not-found&target=live`);
    expect((await head(`/${USER}/${PASS}/${radioIdBase}`, 188)).status).toBe(404);
    // An unknown mode name is rejected with 400.
    expect((await fetch(`${provider.url}/__provider/mode?mode=whatever`)).status).toBe(400);
    await fetch(`${provider.url}/__provider/reset`);
    expect((await action('get_live_streams')).status).toBe(200);
  });
});

describe('streams', () => {
  // A transport stream consists of 188-byte packets that each begin with 0x47. Four in a row at
  // offsets 0, 188, 376 and 564 rule out a chance match, and they also require the body to begin
  // exactly on a packet boundary.
  const isTs = (b: Buffer) => b.length >= 188 * 4 && [0, 188, 376, 564].every((o) => b[o] === 0x47);

  it('serves live channels and radio as TS with a start burst', async () => {
    // The time is only logged and not asserted, so a slow machine does not fail the test.
    const t0 = Date.now();
    const live = await head(`/${USER}/${PASS}/1`, 512 * 1024);
    expect(live.status).toBe(200);
    expect(live.headers['content-type']).toBe('video/mp2t');
    expect(isTs(live.body)).toBe(true);
    // Half a megabyte is far more than a second of the 25 fps channel: it came in the burst.
    console.log(`live: 512 KiB in ${Date.now() - t0} ms`);
    const radio = await head(`/${USER}/${PASS}/${radioIdBase}`, 188 * 8);
    expect(isTs(radio.body)).toBe(true);
    // Radio is requested through the same route as television, and only the kind of media served
    // tells them apart.
    expect(provider.streamRequests.map((r) => [r.route, r.id, r.served])).toEqual([
      ['live', '1', 'live'],
      ['live', String(radioIdBase), 'radio'],
    ]);
  });

  // A wrong password gives 401, while anything that cannot be found gives 404. The noise channel
  // answers 200, so its fault cannot be seen from the status.
  it.each([
    ['the 50 fps test channel', `/${USER}/${PASS}/${specialChannels[0].streamId}`, 200],
    ['the noise channel', `/${USER}/${PASS}/${specialChannels[2].streamId}`, 200],
    ['the channel without emission', `/${USER}/${PASS}/${specialChannels[3].streamId}`, 404],
    ['an unknown channel', `/${USER}/${PASS}/424242`, 404],
    ['a wrong password', `/${USER}/wrong/1`, 401],
    ['a film with its wrong extension', `/movie/${USER}/${PASS}/${filmIdBase}.mp4`, 404],
    ['an unknown episode', `/series/${USER}/${PASS}/5.mkv`, 404],
  ])('answers %s with %i', async (_, path, status) => {
    expect((await head(path, 188 * 4)).status).toBe(status);
  });

  it('serves noise that is no TS for the broken channel', async () => {
    // The length is the minimum that isTs accepts; a shorter body would make it return false
    // whatever the bytes were.
    const r = await head(`/${USER}/${PASS}/${specialChannels[2].streamId}`, 188 * 4);
    expect(isTs(r.body)).toBe(false);
  });

  it('serves films and episodes as files with byte ranges', async () => {
    // This is the very file the provider streams, so the ranges can be compared byte for byte.
    const file = fs.readFileSync(await ensureMedia('film'));
    // The end of an HTTP range is inclusive and that of subarray is not, hence 199 against 200. A
    // range with only a length after the dash means the end of the file: for 1000 bytes, "-50"
    // gives 950-999/1000.
    const cases: [string, number, string | undefined, Buffer][] = [
      ['bytes=100-199', 206, `bytes 100-199/${file.length}`, file.subarray(100, 200)],
      ['bytes=-50', 206, `bytes ${file.length - 50}-${file.length - 1}/${file.length}`, file.subarray(file.length - 50)],
      [`bytes=${file.length - 10}-`, 206, `bytes ${file.length - 10}-${file.length - 1}/${file.length}`, file.subarray(file.length - 10)],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const r = await fetch(`${provider.url}/movie/${USER}/${PASS}/${filmIdBase}.mkv`, { headers: { Range: range } });
      expect([r.status, r.headers.get('content-range')]).toEqual([status, contentRange]);
      expect(Buffer.from(await r.arrayBuffer()).equals(bytes)).toBe(true);
    }
    const whole = await fetch(`${provider.url}/movie/${USER}/${PASS}/${filmIdBase}.mkv`);
    expect([whole.status, whole.headers.get('accept-ranges'), Number(whole.headers.get('content-length'))]).toEqual([200, 'bytes', file.length]);
    // Only the headers matter here, so the rest of the film is not downloaded.
    await whole.body?.cancel();
    // The last byte is at length - 1, so a range starting at the length itself is the first that
    // cannot be satisfied. The 416 answer still reports the full size.
    const beyond = await fetch(`${provider.url}/movie/${USER}/${PASS}/${filmIdBase}.mkv`, { headers: { Range: `bytes=${file.length}-` } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, `bytes */${file.length}`]);

    // Episode ids are taken from the series details, as a client would do it. The first bytes then
    // show that this episode plays the film's file.
    const info = JSON.parse(await text(action('get_series_info', { series_id: '1' })));
    const ep = info.episodes['1'][0];
    const episode = await head(`/series/${USER}/${PASS}/${ep.id}.${ep.container_extension}`, 4, { Range: 'bytes=0-3' });
    expect(episode.status).toBe(206);
    expect(episode.body.equals(file.subarray(0, 4))).toBe(true);

    // The short test series plays the 4-second clip.
    const clip = fs.readFileSync(await ensureMedia('clip'));
    const short = JSON.parse(await text(action('get_series_info', { series_id: String(specialSeries[2].seriesId) })));
    // This series has the season key "01", unlike the plain "1" of the first series, so keys must
    // be used as they are sent.
    const first = short.episodes['01'][0];
    const clipped = await fetch(`${provider.url}/series/${USER}/${PASS}/${first.id}.${first.container_extension}`);
    expect(Buffer.from(await clipped.arrayBuffer()).equals(clip)).toBe(true);
  });

  it('drops the stream connections open now, by route or id, over the control route too, and serves the next request', async () => {
    /** Opens a stream and answers how it ended: cut mid-stream (an error) or not at all while it was watched. */
    const watch = (path: string) =>
      new Promise<{ cut: Promise<boolean>; req: http.ClientRequest }>((resolve, reject) => {
        const req = http.get(`${provider.url}${path}`, (res) => {
          const cut = new Promise<boolean>((r) => {
            // Without a data listener the response would stay paused, and its end would not be
            // reported.
            res.on('data', () => undefined);
            // A cut connection may be reported by either of these two events. The first one
            // settles the promise and later calls have no effect.
            res.on('error', () => r(true));
            res.on('aborted', () => r(true));
            res.on('end', () => r(false));
          });
          // Resolving once the response has begun means the connection is open on the provider's
          // side before anything is dropped.
          resolve({ cut, req });
        });
        req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
      });
    const radio = await watch(`/${USER}/${PASS}/${radioIdBase}`);
    const live = await watch(`/${USER}/${PASS}/1`);
    const film = await watch(`/movie/${USER}/${PASS}/${filmIdBase}.mkv`);
    // Radio and television are both open on the live route, so matching by id must close just one
    // of them.
    expect(provider.dropStreams({ id: String(radioIdBase) })).toBe(1);
    expect(await radio.cut).toBe(true);
    const dropped = JSON.parse(await text(fetch(`${provider.url}/__provider/drop?route=live`)));
    // The count is 1 and not 2 because the radio connection is already gone, and the film belongs
    // to another route.
    expect(dropped).toEqual({ dropped: 1 });
    expect(await live.cut).toBe(true);
    // Radio is a kind of media and not a route, so it is refused as a filter.
    expect((await fetch(`${provider.url}/__provider/drop?route=radio`)).status).toBe(400);
    // The film went on, and the radio is served again to the next request.
    expect(provider.dropStreams({ route: 'live' })).toBe(0);
    // The film was not dropped, so the test has to close it itself.
    film.req.destroy();
    const again = await head(`/${USER}/${PASS}/${radioIdBase}`, 188 * 8);
    expect([again.status, isTs(again.body)]).toEqual([200, true]);
  });

  it('applies stream modes to the stream routes only', async () => {
    provider.setMode('silent', 'movie');
    const outcome = fetch(`${provider.url}/movie/${USER}/${PASS}/${filmIdBase}.mkv`, { signal: AbortSignal.timeout(1000) });
    await expect(outcome).rejects.toThrow(/timeout|abort/i);
    // The same film's details still answer while its stream hangs, so the two are controlled
    // separately.
    expect((await action('get_vod_info', { vod_id: String(filmIdBase) })).status).toBe(200);
    // This target takes in the live route as well, which the mode set for films above did not
    // touch.
    provider.setMode('unavailable', 'streams');
    expect((await head(`/${USER}/${PASS}/1`, 10)).status).toBe(503);
  });
});
