import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Catalogue, catalogueSizes, serverTime, type CatalogueOptions, type CatalogueSize, type StreamMedia } from './catalogue';
import { makePng } from './make-png';
import { ensureMedia, mediaSeconds, type MediaKind } from './media';
import { TsLoop, servePaced } from './ts-loop';
import { writeJson } from './write-json';

/**
 * The test provider: a player-API server on loopback over a generated catalogue, with stream
 * routes for real media, and switchable misbehaviour for the failure paths of its clients.
 */

export type ModeName = 'normal' | 'refuse' | 'redirect' | 'not-found' | 'unavailable' | 'bad-json' | 'silent' | 'slow';

export interface Mode {
  mode: ModeName;
  /** slow: how long to wait before answering (default 3000 ms). */
  delayMs?: number;
  /** not-found and unavailable: the reason phrase (defaults "Not Found", "Service Unavailable"). */
  reason?: string;
}

/**
 * ModeTarget takes its action names from this list, and handleApi looks incoming actions up in it.
 * An action that is not listed here can only be steered through "all".
 */
export const apiActions = [
  'get_live_categories',
  'get_live_streams',
  'get_vod_categories',
  'get_vod_streams',
  'get_series_categories',
  'get_series',
  'get_short_epg',
  'get_vod_info',
  'get_series_info',
] as const;

/**
 * Where a mode applies. "all" covers every player-API request (login included); "login" the
 * request without action; an action name that action alone. "streams" covers the three stream
 * routes; "live" (also radio), "movie" and "series" one each. The narrower target wins.
 */
export type ModeTarget = 'all' | 'login' | (typeof apiActions)[number] | 'streams' | 'live' | 'movie' | 'series';
/**
 * Needed at run time because the control route casts raw query text to ModeTarget. A target added
 * to the type but not here is rejected by setMode.
 */
export const modeTargets: readonly ModeTarget[] = ['all', 'login', ...apiActions, 'streams', 'live', 'movie', 'series'];
const modeNames: readonly ModeName[] = ['normal', 'refuse', 'redirect', 'not-found', 'unavailable', 'bad-json', 'silent', 'slow'];

export interface Credentials {
  username: string;
  password: string;
}

export interface ApiRequestRecord {
  time: number;
  /** The action, or null for the login request. */
  action: string | null;
  /** Every query parameter after decoding (the last one wins for a repeated key). */
  query: Record<string, string>;
  /** The mode that answered it. */
  mode: ModeName;
}

/**
 * Logged before the answer is known and completed later: served starts at 0 and is filled in on
 * the same object once the outcome is decided.
 */
export interface StreamRequestRecord {
  time: number;
  route: 'live' | 'movie' | 'series';
  username: string;
  password: string;
  id: string;
  extension: string | null;
  range: string | null;
  /** What was served: a media kind, or the status when none was. */
  served: MediaKind | number;
  mode: ModeName;
}

export interface ProviderOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** The catalogue preset that `catalogue` refines (default "small"). */
  size?: CatalogueSize;
  /**
   * imageBase is left out because it contains the port, which startProvider knows only after
   * listening.
   */
  catalogue?: Omit<CatalogueOptions, 'imageBase'>;
  /** Accepted accounts (default one: demo / demo). */
  users?: Credentials[];
  /** Bytes sent at once when a live stream starts (default 1 MiB, at most three seconds of it). */
  liveBurstBytes?: number;
}

export interface Provider {
  readonly url: string;
  readonly port: number;
  /** The accepted accounts; may be changed while running. */
  readonly users: Credentials[];
  readonly catalogue: Catalogue;
  /** Player-API requests received, oldest first. */
  readonly requests: ApiRequestRecord[];
  /** Stream-route requests received, oldest first. */
  readonly streamRequests: StreamRequestRecord[];
  setMode(mode: ModeName | Mode, target?: ModeTarget): void;
  /** Runs for every player-API request as it arrives, before it is answered; answers the way to stop. */
  onRequest(listener: (request: ApiRequestRecord, count: number) => void): () => void;
  /**
   * Cuts the stream connections open now, as a server that loses a stream mid-play: all of them,
   * those of one route ("live" also carries radio), or those of one stream id. A client that asks
   * again is served as usual. Answers how many were cut.
   */
  dropStreams(which?: { route?: StreamRequestRecord['route']; id?: string }): number;
  /** Back to normal everywhere. */
  resetModes(): void;
  clearRequests(): void;
  close(): Promise<void>;
}

/**
 * Prefix of a request that has already followed a redirect. handle strips it and switches the
 * modes off for that request, so the redirect mode cannot send a client round in circles.
 */
const REDIRECTED = '/redirected';
const JSON_TYPE = 'application/json';
const HTML_NOT_JSON = '<html><head><title>Error</title></head><body><h1>Server error</h1><p>The panel is being updated.</p></body></html>';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function lastValues(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  // Later pairs overwrite earlier ones, so a=1&a=2 gives "2", where params.get would give "1".
  for (const [k, v] of params) out[k] = v;
  return out;
}

/**
 * Resolves only once the server is bound, so the url and port in the handle can be used at once.
 * Rejects when listening fails, for example on a port already taken.
 */
export async function startProvider(options: ProviderOptions = {}): Promise<Provider> {
  // Each account is copied, so edits through the handle do not reach the caller's options. The
  // array is read again for each request, which is why such edits take effect while running.
  const users: Credentials[] = options.users ? options.users.map((u) => ({ ...u })) : [{ username: 'demo', password: 'demo' }];
  const requests: ApiRequestRecord[] = [];
  const streamRequests: StreamRequestRecord[] = [];
  // Holds only the targets that misbehave; a target without an entry falls back to the wider one
  // and then to normal.
  const modes = new Map<ModeTarget, Mode>();
  const requestListeners = new Set<(request: ApiRequestRecord, count: number) => void>();
  /** Stream answers still being sent, for `dropStreams`. */
  const openStreams = new Map<http.ServerResponse, StreamRequestRecord>();
  const loops = new Map<MediaKind, Promise<TsLoop>>();
  const images = new Map<string, Buffer>();
  const liveBurst = options.liveBurstBytes ?? 1024 * 1024;
  let baseUrl = '';

  const setMode = (mode: ModeName | Mode, target: ModeTarget = 'all') => {
    const m = typeof mode === 'string' ? { mode } : mode;
    // Both checks come before the map is touched, so a bad name leaves the current modes as they
    // were.
    if (!modeNames.includes(m.mode)) throw new Error(`unknown mode: ${m.mode}`);
    if (!modeTargets.includes(target)) throw new Error(`unknown mode target: ${target}`);
    // "normal" removes the entry instead of storing it, so a wider mode shows through again: with
    // "all" on refuse, setting "login" to normal still leaves the login refused.
    if (m.mode === 'normal') modes.delete(target);
    else modes.set(target, { ...m });
  };
  // With "all" on refuse and "login" on slow, a login is delayed while get_series is refused.
  const modeOf = (target: ModeTarget, wide: ModeTarget): Mode => modes.get(target) ?? modes.get(wide) ?? { mode: 'normal' };
  const accepted = (username: string | null, password: string | null) =>
    username !== null && password !== null && users.some((u) => u.username === username && u.password === password);

  const send = (res: http.ServerResponse, status: number, body: string | Buffer, type = JSON_TYPE, reason?: string) => {
    // Counts bytes and not characters: "é" is one character but two bytes in UTF-8, and a length
    // that is too small would cut the body short.
    const headers = { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) };
    if (reason) res.writeHead(status, reason, headers);
    else res.writeHead(status, headers);
    res.end(body);
  };

  // A refused login is still a 200 answer; the refusal is in the body, as auth 0.
  const refusedAnswer = () => writeJson({ user_info: { auth: 0 } });

  /** Carries out a misbehaving mode; answers false when the request should be served as usual. */
  const misbehave = async (mode: Mode, req: http.IncomingMessage, res: http.ServerResponse, url: URL, stream: boolean): Promise<boolean> => {
    switch (mode.mode) {
      case 'normal':
        return false;
      case 'slow':
        // An explicit delay of 0 is kept; only a missing one becomes 3000.
        await delay(mode.delayMs ?? 3000);
        // The client may have hung up during the wait. Answering true then stops the caller from
        // serving a dead response; otherwise the request goes on as usual, only late.
        return res.destroyed || res.writableEnded;
      case 'silent':
        // Keep the connection open and never answer; close() or the client ends it.
        req.socket.setTimeout(0);
        return true;
      case 'redirect':
        // Path and query are kept, so /player_api.php?action=get_series is sent on to
        // /redirected/player_api.php?action=get_series on this same server.
        res.writeHead(302, 'Found', { Location: `${baseUrl}${REDIRECTED}${url.pathname}${url.search}`, 'Content-Length': 0 });
        res.end();
        return true;
      case 'not-found':
        send(res, 404, '<html><body><h1>404 Not Found</h1></body></html>', 'text/html', mode.reason ?? 'Not Found');
        return true;
      case 'unavailable':
        send(res, 503, '<html><body><h1>503 Service Unavailable</h1></body></html>', 'text/html', mode.reason ?? 'Service Unavailable');
        return true;
      case 'bad-json':
        // The status is 200, so a client has to notice the failure by the type or the body. On a
        // stream route even the type is that of a transport stream.
        send(res, 200, HTML_NOT_JSON, stream ? 'video/mp2t' : 'text/html; charset=UTF-8');
        return true;
      case 'refuse':
        // These are the same answers that a wrong password gets on each kind of route.
        if (stream) send(res, 401, 'Unauthorized', 'text/plain', 'Unauthorized');
        else send(res, 200, refusedAnswer());
        return true;
    }
  };

  const loginAnswer = (username: string, password: string): string => {
    // One clock reading feeds both timestamp_now and time_now, so the two fields cannot disagree.
    const now = Date.now();
    return writeJson({
      user_info: {
        username,
        password,
        message: 'Bienvenido',
        auth: 1,
        status: 'Active',
        exp_date: '1830297600',
        is_trial: '0',
        active_cons: '0',
        created_at: '1700000000',
        max_connections: '2',
        allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
      },
      server_info: {
        url: '127.0.0.1',
        port: String(port),
        https_port: '443',
        server_protocol: 'http',
        rtmp_port: '8880',
        timezone: 'UTC',
        timestamp_now: Math.floor(now / 1000),
        time_now: serverTime(now),
        process: true,
      },
    });
  };

  // Logging and listeners come before the mode acts, so silent and refused requests are in the log
  // too. The mode comes before the account check, so it applies whatever credentials were sent.
  const handleApi = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL, bypass: boolean) => {
    const params = url.searchParams;
    const query = lastValues(params);
    // An empty action parameter counts as a login, the same as a missing one.
    const action = query.action ? query.action : null;
    // A listed action is its own target, an unlisted one such as "foo" falls under "all", and no
    // action means "login".
    const target = (action && (apiActions as readonly string[]).includes(action) ? action : action ? 'all' : 'login') as ModeTarget;
    const mode = bypass ? { mode: 'normal' as const } : modeOf(target, 'all');
    const record: ApiRequestRecord = { time: Date.now(), action, query, mode: mode.mode };
    requests.push(record);
    // Walks a copy, so a listener may unsubscribe while it runs. The mode for this request is
    // already chosen, so a setMode call made here applies from the next request. The count
    // includes this request and starts over when the log is cleared.
    for (const l of [...requestListeners]) l(record, requests.length);
    if (await misbehave(mode, req, res, url, false)) return;
    if (!accepted(query.username ?? null, query.password ?? null)) return send(res, 200, refusedAnswer());
    const cat = catalogue;
    if (!action) return send(res, 200, loginAnswer(query.username, query.password));
    // Tried for any action; only when it yields nothing does the switch below decide. An empty
    // category_id is passed as undefined, as if it had been left out.
    const list = cat.listAnswer(action, query.category_id || undefined);
    if (list) return send(res, 200, list);
    switch (action) {
      case 'get_short_epg': {
        // limit=4 is passed on as 4, while limit=abc turns into NaN and is dropped below.
        const limit = query.limit ? Number(query.limit) : undefined;
        return send(res, 200, cat.shortEpg(Number(query.stream_id), Date.now(), Number.isFinite(limit) ? limit : undefined));
      }
      case 'get_vod_info':
        return send(res, 200, cat.vodInfo(Number(query.vod_id)) ?? '[]');
      case 'get_series_info':
        return send(res, 200, cat.seriesInfo(Number(query.series_id)) ?? '[]');
      // An unknown action from an accepted account gets an empty list with status 200 and not an
      // error.
      default:
        return send(res, 200, '[]');
    }
  };

  const loopOf = (kind: MediaKind): Promise<TsLoop> => {
    // The map holds promises and not finished loops, so clients that tune in while the file is
    // still being prepared share one build and one buffer.
    let p = loops.get(kind);
    if (!p) {
      p = ensureMedia(kind).then(async (file) => new TsLoop(await fs.promises.readFile(file), mediaSeconds));
      loops.set(kind, p);
      // Forgets a failed build so that the next request tries again. The caller awaits p itself
      // and still sees the failure.
      p.catch(() => loops.delete(kind));
    }
    return p;
  };

  const serveFile = async (req: http.IncomingMessage, res: http.ServerResponse, file: string, type: string) => {
    const size = (await fs.promises.stat(file)).size;
    const range = req.headers.range;
    const headers: Record<string, string | number> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
    let start = 0;
    let end = size - 1;
    let status = 200;
    if (range) {
      // Only the first range of a list is used: "bytes=0-99,200-299" is read as 0-99.
      const m = /^bytes=(\d*)-(\d*)$/.exec(range.split(',')[0].trim());
      const from = m?.[1] ? Number(m[1]) : undefined;
      const to = m?.[2] ? Number(m[2]) : undefined;
      // For a file of 1000 bytes, "bytes=200-299" gives 200 to 299, "bytes=900-" gives 900 to 999,
      // and "bytes=-100", the last hundred bytes, also gives 900 to 999. An end past the file is
      // pulled back to 999.
      if (m && from !== undefined) {
        start = from;
        end = to !== undefined ? Math.min(to, size - 1) : size - 1;
      } else if (m && to !== undefined) {
        start = Math.max(0, size - to);
      }
      // Catches malformed text, "bytes=-", a reversed range such as 300-200 and a start at or past
      // the end. "bytes=-0" lands here too, because its start equals the size.
      if (!m || (from === undefined && to === undefined) || start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
        res.end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    // Both ends are inclusive, hence the 1: 200 to 299 is 100 bytes.
    headers['Content-Length'] = end - start + 1;
    res.writeHead(status, headers);
    if (req.method === 'HEAD') return void res.end();
    const stream = fs.createReadStream(file, { start, end });
    // Status and length are already sent by now, so cutting the connection is the only way left to
    // signal a read error.
    stream.on('error', () => res.destroy());
    // pipe does not close its source when the client leaves; without this the file would stay
    // open.
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  };

  const handleStream = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL, parts: string[], bypass: boolean) => {
    // handle lets four parts through only for movie and series. Three parts are user, password and
    // id, which is the live form.
    const route = parts.length === 4 ? (parts[0] as 'movie' | 'series') : 'live';
    const [username, password, last] = parts.slice(-3);
    // "42.ts" gives id "42" and extension "ts", and "42" gives a null extension. A dot in first
    // place does not count, so ".ts" is all id.
    const dot = last.lastIndexOf('.');
    const id = dot > 0 ? last.slice(0, dot) : last;
    const extension = dot > 0 ? last.slice(dot + 1) : null;
    const mode = bypass ? { mode: 'normal' as const } : modeOf(route, 'streams');
    const record: StreamRequestRecord = { time: Date.now(), route, username, password, id, extension, range: req.headers.range ?? null, served: 0, mode: mode.mode };
    streamRequests.push(record);
    if (await misbehave(mode, req, res, url, true)) return void (record.served = res.statusCode);
    if (!accepted(username, password)) {
      record.served = 401;
      return send(res, 401, 'Unauthorized', 'text/plain', 'Unauthorized');
    }
    // "12a" and an empty id become NaN, where parseInt would read 12 from the first and Number
    // would read 0 from the second.
    const numeric = /^\d+$/.test(id) ? Number(id) : NaN;
    // A live stream is served without an extension or as ts; with any other extension the
    // catalogue is not asked and the answer is 404.
    const liveExtensionOk = route !== 'live' || extension === null || extension === 'ts';
    const media: StreamMedia | undefined = liveExtensionOk ? catalogue.mediaFor(route, numeric, extension ?? undefined) : undefined;
    if (!media || media === 'missing') {
      record.served = 404;
      return send(res, 404, 'Not Found', 'text/plain', 'Not Found');
    }
    record.served = media;
    // Registered before the media is prepared, so dropStreams can also cut a request that is still
    // waiting for it. Requests answered by a mode or refused do not get this far and are not
    // counted there.
    openStreams.set(res, record);
    res.on('close', () => openStreams.delete(res));
    if (media === 'film' || media === 'longFilm' || media === 'clip') {
      // The type follows the extension asked for, not the file: mp4 is video/mp4 and anything else
      // is Matroska.
      const type = extension === 'mp4' ? 'video/mp4' : 'video/x-matroska';
      return serveFile(req, res, await ensureMedia(media), type);
    }
    if (media === 'noise') return serveFile(req, res, await ensureMedia('noise'), 'video/mp2t');
    const loop = await loopOf(media);
    // There is no Content-Length because the loop has no end.
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-cache' });
    if (req.method === 'HEAD') return void res.end();
    // Length over seconds is the byte rate, and three seconds of it cap the burst. A 10-second
    // file of 1,500,000 bytes gives 450,000, which is below the 1 MiB default and wins.
    servePaced(res, loop, { burstBytes: Math.min(liveBurst, Math.floor((loop.data.length / loop.seconds) * 3)) });
  };

  const dropStreams = (which: { route?: StreamRequestRecord['route']; id?: string } = {}): number => {
    let cut = 0;
    for (const [res, record] of [...openStreams]) {
      // Given together, route and id must both match.
      if (which.route !== undefined && record.route !== which.route) continue;
      if (which.id !== undefined && record.id !== which.id) continue;
      // Removed at once because the close event comes later; a second call straight after this one
      // would otherwise count the same connection again.
      openStreams.delete(res);
      // Reset rather than end: the client sees the connection fail mid-stream.
      res.socket?.resetAndDestroy();
      res.destroy();
      cut++;
    }
    return cut;
  };

  const IMAGE_SIZES: Record<string, [number, number]> = { logo: [200, 200], poster: [240, 360], cover: [240, 360], backdrop: [640, 360] };
  // Images need no account, follow no mode and are not logged.
  const handleImage = (res: http.ServerResponse, kind: string, file: string) => {
    const size = IMAGE_SIZES[kind];
    const m = /^(\d+)\.png$/.exec(file);
    if (!size || !m) return send(res, 404, 'Not Found', 'text/plain');
    const key = `${kind}/${m[1]}`;
    let png = images.get(key);
    if (!png) {
      png = makePng(size[0], size[1], Number(m[1]));
      // The cache is emptied whole once it has passed 2000 entries, so it holds 2001 at most. A
      // dropped image is simply made again.
      if (images.size > 2000) images.clear();
      images.set(key, png);
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'max-age=86400' });
    res.end(png);
  };

  // Whatever is thrown in the switch, such as setMode rejecting a name, becomes a 400 with the
  // message as JSON.
  const handleControl = (res: http.ServerResponse, url: URL) => {
    const q = url.searchParams;
    const answer = (value: unknown) => send(res, 200, JSON.stringify(value));
    try {
      switch (url.pathname) {
        case '/__provider/mode': {
          const delayMs = q.get('delay') ? Number(q.get('delay')) : undefined;
          // The casts check nothing; setMode does. Without a mode parameter the target goes back
          // to normal.
          setMode({ mode: (q.get('mode') ?? 'normal') as ModeName, delayMs, reason: q.get('reason') ?? undefined }, (q.get('target') ?? 'all') as ModeTarget);
          return answer({ modes: Object.fromEntries(modes) });
        }
        case '/__provider/modes':
          return answer({ modes: Object.fromEntries(modes) });
        case '/__provider/reset':
          // Clears more than resetModes does, as both logs go too. Listeners and open streams are
          // left alone.
          modes.clear();
          requests.length = 0;
          streamRequests.length = 0;
          return answer({ ok: true });
        case '/__provider/requests':
        case '/__provider/streams': {
          const log = url.pathname.endsWith('requests') ? requests : streamRequests;
          // Copied first, because clear=1 empties the very array that is about to be answered.
          const copy = log.slice();
          if (q.get('clear') === '1') log.length = 0;
          return answer(copy);
        }
        case '/__provider/drop': {
          const route = q.get('route') ?? undefined;
          if (route !== undefined && !['live', 'movie', 'series'].includes(route)) throw new Error(`unknown stream route: ${route}`);
          return answer({ dropped: dropStreams({ route: route as StreamRequestRecord['route'] | undefined, id: q.get('id') ?? undefined }) });
        }
        case '/__provider/info':
          return answer({ url: baseUrl, users, catalogue: catalogue.options });
        default:
          return send(res, 404, JSON.stringify({ error: 'unknown control route' }));
      }
    } catch (err) {
      return send(res, 400, JSON.stringify({ error: err instanceof Error ? err.message : String(err) }));
    }
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Comes before the method check and the modes, so control works with any method and while
    // everything else misbehaves.
    if (url.pathname.startsWith('/__provider/')) return handleControl(res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method Not Allowed', 'text/plain');
    let path = url.pathname;
    const bypass = path.startsWith(`${REDIRECTED}/`);
    if (bypass) path = path.slice(REDIRECTED.length);
    if (path === '/player_api.php') return handleApi(req, res, url, bypass);
    let parts: string[];
    try {
      // Splitting comes before decoding, so a password containing %2F stays one part. A malformed
      // escape such as %zz makes decodeURIComponent throw, which gives the 400.
      parts = path.split('/').slice(1).map(decodeURIComponent);
    } catch {
      return send(res, 400, 'Bad Request', 'text/plain');
    }
    // Must come before the stream test: /images/logo/5.png also has three parts and would be taken
    // for a live stream of a user named "images".
    if (parts.length === 3 && parts[0] === 'images') return handleImage(res, parts[1], parts[2]);
    if ((parts.length === 4 && (parts[0] === 'movie' || parts[0] === 'series')) || parts.length === 3) {
      return handleStream(req, res, url, parts, bypass);
    }
    return send(res, 404, 'Not Found', 'text/plain', 'Not Found');
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      process.stderr.write(`[provider] ${err instanceof Error ? err.stack : String(err)}\n`);
      // Once headers are out the status can no longer change, so the client is shown the failure
      // by a cut connection.
      if (!res.headersSent) send(res, 500, 'Internal Server Error', 'text/plain');
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // With port 0 the system chooses, so the real number has to be read back.
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  // Later entries win: the preset for the size, then the caller's own settings, then imageBase.
  const catalogue = new Catalogue({ ...catalogueSizes[options.size ?? 'small'], ...options.catalogue, imageBase: `${baseUrl}/images` });
  // Write the big list answers ahead, one per turn of the event loop, so the first download
  // of a large account does not wait for them.
  const warm = ['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series'];
  const warmNext = () => {
    const action = warm.shift();
    // Ends when the lists are used up, or early when the server was closed in the meantime.
    if (!action || !server.listening) return;
    catalogue.listAnswer(action);
    setImmediate(warmNext);
  };
  setImmediate(warmNext);

  return {
    url: baseUrl,
    port,
    users,
    catalogue,
    requests,
    streamRequests,
    setMode,
    onRequest: (listener) => {
      // Being a set, it keeps a function registered twice only once, and one stop call removes it.
      requestListeners.add(listener);
      return () => requestListeners.delete(listener);
    },
    dropStreams,
    resetModes: () => modes.clear(),
    clearRequests: () => {
      // Emptied in place because the handle exposes these same arrays; a new array would leave
      // callers holding the old log.
      requests.length = 0;
      streamRequests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // server.close waits for open connections, and a silent request or an endless live stream
        // would hold it up until the client left.
        server.closeAllConnections();
      }),
  };
}
