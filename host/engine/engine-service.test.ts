/*
 * Runs the engine's calls end to end: one host server, one engine and one media server start
 * before the tests, and a test page connected to that host makes the calls and collects the events
 * and frames that come back. Most tests create a player, load a stream from the media server and
 * wait for events that show the player reacted. The stream tests share one player and run in
 * order, so a later test starts from the position, speed and size an earlier one left. Two tests
 * also reach into the engine's private player map, which works because the host runs in the same
 * process.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostServer } from '../server';
import { ServiceTable } from '../services';
import { ensureMedia } from '../../tools/provider/media';
import { EngineService, MAX_FRAMES_IN_FLIGHT } from './engine-service';
import type { FrameSink } from './player-supervisor';
import { startMediaTestServer, type MediaTestServer } from '../testing/media-test-server';
import { FRAME_HEADER_BYTES, FRAME_MAGIC, FRAME_STREAM_PATH, FrameHeader, parseFrame, type FrameInfo } from '../../protocol/engine';
import { TestPage } from '../testing/test-page';

let media: MediaTestServer;
let server: HostServer;
let engine: EngineService;
let page: TestPage;

beforeAll(async () => {
  media = await startMediaTestServer();
  const services = new ServiceTable();
  engine = new EngineService({ audioOutput: 'null' });
  engine.register(services);
  // Port 0 lets the system pick a free port, which the tests read back from server.port. The route
  // hands every request to serveFrames, which answers false for any path but the frame stream's.
  server = new HostServer({ port: 0, appDir: '/nonexistent', services, routes: [(req, res, url) => engine.serveFrames(req, res, url)] });
  await server.listen();
  page = await TestPage.open(server.port, server.token);
});

// The page goes first, so its session can still release its players while engine and server are
// up. The optional calls matter when the setup failed halfway: whatever was not started is
// undefined and is skipped.
afterAll(async () => {
  await page?.close();
  await engine?.close();
  await server?.close();
  await media?.close();
});

/** The test picture as ffmpeg decodes and scales it, for a rough comparison with our frames. */
function referenceFrame(file: string, width: number, height: number): Buffer {
  // The rgb0 output has four bytes per pixel and no padding between rows, so 480×270 gives 518,400
  // bytes. maxBuffer is raised to 64 MiB because execFileSync fails once the output outgrows its
  // limit.
  return execFileSync('ffmpeg', ['-v', 'error', '-ss', '1', '-i', file, '-frames:v', '1', '-vf', `scale=${width}:${height}`, '-pix_fmt', 'rgb0', '-f', 'rawvideo', '-'], {
    maxBuffer: 64 << 20,
  });
}

/** Mean absolute difference per colour byte, every 7th pixel (the test picture moves a little). */
function difference(frame: FrameInfo, reference: Buffer): number {
  let sum = 0;
  let n = 0;
  for (let y = 0; y < frame.height; y += 3) {
    for (let x = 0; x < frame.width; x += 7) {
      // The two buffers need separate offsets: our rows are stride bytes apart, the reference rows
      // exactly width × 4. At width 200 a row is 800 bytes, not a multiple of 64; with a stride of
      // 832, pixel x=7, y=3 lies at 2524 in the frame and at 2428 in the reference.
      const a = y * frame.stride + x * 4;
      const b = (y * frame.width + x) * 4;
      // Only the three colour bytes count; the fourth is filler and would pull the mean towards
      // zero.
      for (let c = 0; c < 3; c++) {
        sum += Math.abs(frame.pixels[a + c] - reference[b + c]);
        n++;
      }
    }
  }
  return sum / n;
}

const OBSERVED = [
  'time-pos',
  'duration',
  'pause',
  'eof-reached',
  'track-list',
  'demuxer-cache-time',
  'paused-for-cache',
  'core-idle',
  'volume',
  'speed',
  'vid',
  'aid',
  'sid',
  'container-fps',
  'sub-text',
];

/**
 * The default page is read at call time, so this must run after the outer beforeAll has opened it.
 * Each observe passes the engine's check for readable properties, so a name in OBSERVED that the
 * check refuses fails every test that uses this helper.
 */
async function newPlayer(p: TestPage = page, video = true): Promise<number> {
  const { player } = await p.call<{ player: number }>('engine.create', { video });
  for (const name of OBSERVED) await p.call('engine.observe', { player, name });
  return player;
}

describe('engine.init', () => {
  it('loads libmpv once and answers the same versions again', async () => {
    const first = await page.call('engine.init');
    expect(first.apiVersion).toMatch(/^2\.\d+$/);
    expect(first.mpvVersion).toMatch(/^mpv /);
    // The engine keeps the promise of its first probe, so a second call gets the stored result
    // instead of probing again.
    expect(await page.call('engine.init')).toEqual(first);
  });
});

describe('playing an HTTP TS stream', () => {
  let player: number;
  let from: number;

  beforeAll(async () => {
    player = await newPlayer();
    // Taken before the file is loaded, so waits and the masking test below cover every event the
    // load causes.
    from = page.events.length;
    // The engine multiplies each side by the pixel ratio and rounds: 320 × 1.5 = 480 and 180 × 1.5
    // = 270, the frame size the next tests expect.
    await page.call('engine.setViewSize', { player, width: 320, height: 180, devicePixelRatio: 1.5 });
    await page.call('engine.command', { player, args: ['loadfile', media.stream('live', 'alice', 's3cretPw'), 'replace'] });
    await page.waitProperty(player, 'time-pos', (t) => typeof t === 'number' && t > 1.5, 20_000, from);
  });

  afterAll(async () => {
    await page.call('engine.release', { player });
  });

  it('sends real frames at page size × device pixel ratio, like the test picture', async () => {
    const frame = await page.frameAfter(player, Date.now());
    expect(frame).toMatchObject({ width: 480, height: 270 });
    expect(frame.stride % 64).toBe(0);
    expect(frame.stride).toBeGreaterThanOrEqual(480 * 4);
    const file = await ensureMedia('live');
    expect(difference(frame, referenceFrame(file, 480, 270))).toBeLessThan(25);
    // Against an all-zero buffer the difference is simply the mean brightness, so this rules out a
    // black frame, which the upper bound alone might not show clearly.
    expect(difference(frame, Buffer.alloc(480 * 270 * 4))).toBeGreaterThan(60);
    expect(page.frames.get(player)!.count).toBeGreaterThan(10);
  });

  it('streams the frames to the page that asked, on a ticket good once, and over the socket again after', async () => {
    const other = await TestPage.open(server.port, server.token);
    // Ownership is checked by session, and a player of another page gives the same error as one
    // that does not exist.
    await expect(other.call('engine.frameStream', { player })).rejects.toThrow(/no such player/);
    await other.close();
    const { ticket } = await page.call<{ ticket: string }>('engine.frameStream', { player });
    const url = `http://127.0.0.1:${server.port}${FRAME_STREAM_PATH}?ticket=${ticket}&token=${server.token}`;
    const abort = new AbortController();
    // As the page's browser asks: a plain GET marked as from the host's own origin.
    const headers = { 'Sec-Fetch-Site': 'same-origin' };
    const res = await fetch(url, { signal: abort.signal, headers });
    expect(res.status).toBe(200);
    // serveFrames removes the ticket before it checks anything else, so the second request with
    // the same address finds none, even while the first response is still open.
    expect((await fetch(url, { headers })).status).toBe(404);
    // Two whole frames, one after the other in the stream.
    const reader = res.body!.getReader();
    let bytes = Buffer.alloc(0);
    const frames: FrameInfo[] = [];
    // Network chunks do not line up with frames. Bytes gather until parseFrame finds a whole
    // frame, then the header and stride × height bytes are cut off and the rest is kept as the
    // start of the next frame.
    while (frames.length < 2) {
      const { value } = await reader.read();
      bytes = Buffer.concat([bytes, value!]);
      const f = parseFrame(bytes);
      if (!f) continue;
      frames.push(f);
      bytes = bytes.subarray(32 + f.stride * f.height);
    }
    expect(frames.map((f) => [f.player, f.width, f.height])).toEqual([
      [player, 480, 270],
      [player, 480, 270],
    ]);
    // Greater, not exactly one more: the engine drops frames when too many are still on their way.
    expect(frames[1].seq).toBeGreaterThan(frames[0].seq);
    abort.abort();
    await page.frameAfter(player, Date.now());
  });

  it("sends the frames over the socket again when the stream's connection is gone before the stream reports it closed", async () => {
    const { ticket } = await page.call<{ ticket: string }>('engine.frameStream', { player });
    const abort = new AbortController();
    const res = await fetch(`http://127.0.0.1:${server.port}${FRAME_STREAM_PATH}?ticket=${ticket}&token=${server.token}`, {
      signal: abort.signal,
      headers: { 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(res.status).toBe(200);
    const owned = (engine as any).players.get(player);
    const sink = owned.player.sink as FrameSink;
    // A dropped page's connection ends first; the response learns of it on a later turn. Frames
    // handed over in between, here all in that one turn, must not hold the player's frames back.
    owned.stream.socket.destroy();
    // There is no await in this loop, so the response's close handler cannot run in between. Four
    // frames are one more than the limit of three: if each were written to the dead stream and its
    // callback never came, inFlight would stay at three and take would return null from then on.
    for (let i = 0; i < MAX_FRAMES_IN_FLIGHT + 1; i++) {
      const frame = sink.take(FRAME_HEADER_BYTES + 64);
      if (!frame) continue;
      // The buffer may come from the pool or be uninitialised memory, so old bytes must go before
      // the header fields are set. The player id is left out because deliver writes it.
      frame.fill(0);
      frame.writeUInt32LE(FRAME_MAGIC, FrameHeader.magic);
      frame.writeUInt32LE(1, FrameHeader.width);
      frame.writeUInt32LE(1, FrameHeader.height);
      frame.writeUInt32LE(64, FrameHeader.stride);
      sink.deliver(frame);
    }
    abort.abort();
    await page.frameAfter(player, Date.now());
  });

  it('reports the observed properties', async () => {
    const value = (name: string) => page.property(player, name);
    expect(value('duration')).toBeCloseTo(30, 0);
    expect(value('pause')).toBe(false);
    expect(value('eof-reached')).toBe(false);
    expect(value('paused-for-cache')).toBe(false);
    expect(typeof value('core-idle')).toBe('boolean');
    expect(value('volume')).toBe(100);
    expect(value('speed')).toBe(1);
    expect(value('vid')).toBe(1);
    expect(value('aid')).toBe(1);
    expect(value('sid')).toBe(false);
    expect(value('container-fps')).toBe(25);
    expect(value('demuxer-cache-time')).toEqual(expect.any(Number));
    const tracks = value('track-list') as Array<Record<string, unknown>>;
    expect(tracks.map((t) => t.type).sort()).toEqual(['audio', 'video']);
    expect(tracks.find((t) => t.type === 'video')).toMatchObject({ id: 1, selected: true, 'demux-fps': 25, 'demux-w': 1280 });
    expect(await page.call('engine.getProperty', { player, name: 'track-list' })).toEqual(expect.arrayContaining([expect.objectContaining({ type: 'audio' })]));
  });

  it('masks the credentials of the address in log lines and property values', async () => {
    const texts = page.events.slice(from).map((e) => JSON.stringify(e.data));
    expect(texts.join('\n')).not.toMatch(/alice|s3cretPw/);
    // Guards the check above: without an event that does carry the masked address, that check
    // would also pass if nothing had been reported.
    expect(texts.some((t) => t.includes('/live/***/***/live.ts'))).toBe(true);
    expect(await page.call('engine.getProperty', { player, name: 'path' })).toBe(`${media.base}/live/***/***/live.ts`);
  });

  it('pauses, seeks and changes the speed', async () => {
    // The mark is renewed before each change, so a wait can only be met by an event that came
    // after it and not by an older report of the same value.
    let mark = page.events.length;
    await page.call('engine.setProperty', { player, name: 'pause', value: true });
    await page.waitProperty(player, 'pause', (v) => v === true, 5000, mark);
    const pausedAt = await page.call('engine.getProperty', { player, name: 'time-pos' });
    // Proves the position holds: a playing stream moves well past the tolerance in this time.
    await new Promise((r) => setTimeout(r, 500));
    expect(await page.call('engine.getProperty', { player, name: 'time-pos' })).toBeCloseTo(pausedAt, 3);

    mark = page.events.length;
    await page.call('engine.command', { player, args: ['seek', '20', 'absolute'] });
    // The seek command can answer before the new position is in effect, so the position is read
    // only after playback has restarted.
    await page.waitEvent('engine.file', (d) => d.player === player && d.kind === 'playback-restart', 10_000, mark);
    expect(await page.call('engine.getProperty', { player, name: 'time-pos' })).toBeGreaterThanOrEqual(19);

    mark = page.events.length;
    await page.call('engine.setProperty', { player, name: 'speed', value: 2 });
    await page.waitProperty(player, 'speed', (v) => v === 2, 5000, mark);
    await expect(page.call('engine.setProperty', { player, name: 'speed', value: 0 })).rejects.toThrow();

    mark = page.events.length;
    await page.call('engine.setProperty', { player, name: 'pause', value: false });
    // The seek went to 20 while paused, so passing 21 needs playback to have really resumed.
    await page.waitProperty(player, 'time-pos', (t) => t > 21, 10_000, mark);
  });

  it('reaches the end and stays there with eof-reached', async () => {
    const mark = page.events.length;
    await page.call('engine.command', { player, args: ['seek', '28', 'absolute'] });
    await page.waitProperty(player, 'eof-reached', (v) => v === true, 15_000, mark);
    // The file stays loaded at its end, which is why no endFile event may appear and why the next
    // test can still redraw the last picture.
    expect(page.events.slice(mark).some((e) => e.event === 'engine.endFile' && e.data.player === player)).toBe(false);
  });

  it('draws at a new size when the view changes, also while paused at the end', async () => {
    // Relies on the test before having left the player at the end, where no new video frame would
    // bring the new size by itself.
    expect(page.property(player, 'eof-reached')).toBe(true);
    await page.call('engine.setViewSize', { player, width: 200, height: 100, devicePixelRatio: 1 });
    await expect
      .poll(
        () => {
          const f = page.frames.get(player)!.last!;
          return [f.width, f.height];
        },
        { timeout: 20_000 },
      )
      .toEqual([200, 100]);
    const frame = page.frames.get(player)!.last!;
    expect(difference(frame, Buffer.alloc(200 * 100 * 4))).toBeGreaterThan(60);
  });
});

describe('tracks of a film', () => {
  it('selects audio and subtitle tracks by id and switches them off with "no"', async () => {
    const player = await newPlayer();
    const from = page.events.length;
    // What the page sets for a stream above 40 fps; without a GPU libmpv falls back to software.
    await page.call('engine.setProperty', { player, name: 'hwdec', value: 'auto-safe' });
    await page.call('engine.setProperty', { player, name: 'video-sync', value: 'display-resample-desync' });
    await page.call('engine.command', { player, args: ['loadfile', media.stream('film'), 'replace'] });
    // Five tracks are the two audio and two subtitle tracks checked below plus one more. Waiting
    // for the full count avoids judging a list that is still growing.
    const tracks = await page.waitProperty(player, 'track-list', (v) => Array.isArray(v) && v.length === 5, 20_000, from);
    expect(tracks.filter((t: any) => t.type === 'audio').map((t: any) => t.lang)).toEqual(['eng', 'spa']);
    expect(tracks.filter((t: any) => t.type === 'sub').map((t: any) => t.lang)).toEqual(['eng', 'spa']);

    // Values go in as strings and come back as a number, or false for "no". Each step differs from
    // the last value of its property, so a fresh change event follows. The final step turns
    // subtitles on again for the text check below.
    for (const [name, value, expected] of [
      ['aid', '2', 2],
      ['sid', '2', 2],
      ['aid', 'no', false],
      ['sid', 'no', false],
      ['sid', '1', 1],
    ] as const) {
      const mark = page.events.length;
      await page.call('engine.setProperty', { player, name, value });
      await page.waitProperty(player, name, (v) => v === expected, 10_000, mark);
    }
    // With subtitles hidden in the picture the text still comes for the page to draw.
    await page.waitProperty(player, 'sub-text', (v) => typeof v === 'string' && /^Subtitle \d+$/.test(v), 10_000, from);
    await page.waitProperty(player, 'time-pos', (t) => t > 1, 10_000, from);
    await page.call('engine.release', { player });
  });
});

describe('streams that fail', () => {
  // The addresses are functions because this table is built while tests are being collected,
  // before beforeAll has set media.
  const cases = [
    { name: '404', url: () => media.missing, line: /HTTP error 404/ },
    { name: 'refused connection', url: () => media.refused, line: null },
    { name: 'silent server', url: () => media.silent, line: null },
    { name: 'garbage data', url: () => media.garbage, line: null },
  ];
  // One player serves all the cases, so each also shows that a failed load leaves the player able
  // to take the next one.
  let player: number;
  beforeAll(async () => {
    player = await newPlayer();
  });
  afterAll(async () => {
    await page.call('engine.release', { player });
  });

  it.each(cases)('$name ends in an error within seconds', async ({ url, line }) => {
    const mark = page.events.length;
    const started = Date.now();
    await page.call('engine.command', { player, args: ['loadfile', url(), 'replace'] });
    const end = await page.waitEvent('engine.endFile', (d) => d.player === player, 20_000, mark);
    expect(end.reason).toBe('error');
    expect(end.code).toBeLessThan(0);
    expect(end.error).not.toBe('');
    // The wait above allows 20 seconds, so an end that comes late fails here with its measured
    // time rather than as a timeout.
    expect(Date.now() - started).toBeLessThan(12_000);
    if (line) expect(end.lines.map((l) => l.text)).toContainEqual(expect.stringMatching(line));
    expect(JSON.stringify(end)).not.toMatch(/\/user\/pass\//);
  });
});

describe('players and their pages', () => {
  it('reports a killed player process to its page and keeps serving', async () => {
    const player = await newPlayer();
    const owned = (engine as any).players.get(player);
    const mark = page.events.length;
    owned.player.kill('SIGKILL');
    const crash = await page.waitEvent('engine.crashed', (d) => d.player === player, 10_000, mark);
    expect(crash.error).toMatch(/SIGKILL/);
    // The engine takes the player out of its map before it sends the crash event, so once the
    // event is here this call is sure to be refused.
    await expect(page.call('engine.getProperty', { player, name: 'pause' })).rejects.toThrow(/no such player/);

    const next = await newPlayer();
    expect(await page.call('engine.getProperty', { player: next, name: 'pause' })).toBe(false);
    await page.call('engine.release', { player: next });
  });

  it('ends the players of a page that goes away, and keeps other pages from them', async () => {
    const other = await TestPage.open(server.port, server.token);
    const { player } = await other.call<{ player: number }>('engine.create', {});
    await expect(page.call('engine.getProperty', { player, name: 'pause' })).rejects.toThrow(/no such player/);
    // Read before the page closes, because releasing the player removes its map entry at once
    // while the process may take longer to end.
    const pid = (engine as any).players.get(player).player.pid as number;
    await other.close();
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
    expect((engine as any).players.has(player)).toBe(false);
  });

  it('plays sound only for a player made without video', async () => {
    const { player } = await page.call<{ player: number }>('engine.create', { video: false });
    const mark = page.events.length;
    await page.call('engine.observe', { player, name: 'time-pos' });
    await page.call('engine.command', { player, args: ['loadfile', media.stream('radio'), 'replace'] });
    await page.waitProperty(player, 'time-pos', (t) => t > 1, 15_000, mark);
    expect(page.frames.get(player)).toBeUndefined();
    await page.call('engine.release', { player });
  });

  it('refuses commands and properties that would run programs or write files', async () => {
    const { player } = await page.call<{ player: number }>('engine.create', { video: false });
    await expect(page.call('engine.command', { player, args: ['run', 'touch', '/tmp/x'] })).rejects.toThrow(/may not send the command/);
    await expect(page.call('engine.command', { player, args: ['set', 'input-ipc-server', '/tmp/sock'] })).rejects.toThrow(/may not set the property/);
    for (const address of ['av://lavfi:sine', 'edl://%10%/etc/passwd', '-', 'fd://0', 'relative.ts'])
      await expect(page.call('engine.command', { player, args: ['loadfile', address, 'replace'] })).rejects.toThrow(/may not open/);
    await expect(page.call('engine.command', { player, args: ['loadfile', media.stream('radio'), 'replace', 'log-file=/tmp/x'] })).rejects.toThrow(/may not send loadfile/);
    expect(await page.call('engine.command', { player, args: ['loadfile', media.stream('radio'), 'append-play'] })).toEqual(expect.anything());
    await expect(page.call('engine.setProperty', { player, name: 'log-file', value: '/tmp/log' })).rejects.toThrow(/may not set the property/);
    await expect(page.call('engine.setProperty', { player, name: 'demuxer-lavf-o', value: 'protocol_whitelist=[smb]' })).rejects.toThrow(/may not set the property/);
    // The player still answers after all the refusals, and video is off because it was created
    // without it.
    expect(await page.call('engine.getProperty', { player, name: 'vid' })).toBe(false);
    await page.call('engine.release', { player });
  });
});

function alive(pid: number): boolean {
  try {
    // Signal 0 sends nothing and only checks that the process exists; the call throws when it is
    // gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
