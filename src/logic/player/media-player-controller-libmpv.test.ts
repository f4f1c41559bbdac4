/**
 * The controller on real players: the host with libmpv (no sound card: ao=null), reached over its
 * socket as the page reaches it, playing what the test provider serves.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { actAsPage } from '../../../host/testing/act-as-page';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaTestServer, type MediaTestServer } from '../../../host/testing/media-test-server';
import { startTestHost } from '../../../host/testing/start-test-host';
import { ensureMedia } from '../../../tools/provider/media';
import { startProvider, type Provider } from '../../../tools/provider/server';
import { HostConnection } from '../../device/host-connection';
import { HostMediaEngine } from '../../device/media-engine';
import type { ReadonlyObservable } from '../../toolkit/observable';
import { liveStreamAddress, movieStreamAddress } from '../../repository/api/stream-address';
import { account } from '../../repository/testing/repository-fixture';
import { filmIdBase } from '../../../tools/provider/catalogue';
import { MediaPlayerController } from './media-player-controller';

actAsPage();

/** An account whose password holds every character that breaks a raw path. */
const ODD_USER = { username: 'ana maría', password: 'a&b=c#d?e/f g' };

/**
 * One host, provider, media server and engine serve all tests here; they are assigned in the setup
 * below, so nothing may read them while the tests are still being declared.
 */
let host: Awaited<ReturnType<typeof startTestHost>>;
let provider: Provider;
let media: MediaTestServer;
let engine: HostMediaEngine;
let connection: HostConnection;
/**
 * Keeps each controller made, so that the teardown also reaches those a failed test left open.
 */
const controllers: MediaPlayerController[] = [];

beforeAll(async () => {
  host = await startTestHost({ LUMVEX_AUDIO_OUTPUT: 'null' });
  provider = await startProvider({ users: [{ username: 'demo', password: 'demo' }, ODD_USER] });
  media = await startMediaTestServer();
  // The address and token come from the running host, so the host must start first, and the engine
  // can be set up only on the open connection.
  connection = new HostConnection(`ws://127.0.0.1:${host.server.port}/host/socket`, host.server.token);
  await connection.connect();
  engine = new HostMediaEngine(connection);
  await engine.init();
});

afterAll(async () => {
  // Players go before the host they are reached through. Some were already disposed by their test,
  // and a failure here must not keep the servers from closing. The optional calls below cover a
  // setup that stopped partway.
  await Promise.all(controllers.map((c) => c.disposePlayer().catch(() => undefined)));
  await host?.close();
  await provider?.close();
  await media?.close();
});

function newController(): MediaPlayerController {
  const c = new MediaPlayerController(engine);
  controllers.push(c);
  c.initPlayer();
  // The player's controller is read as non-null, so initialising has to come first.
  c.controller.value!.setViewSize(320, 180, 1);
  return c;
}

/**
 * Tests the current value before subscribing, so a condition already met is not waited for.
 * Otherwise it resolves with the first value that passes, or rejects after the time limit, naming
 * the last value seen.
 */
function until<T>(o: ReadonlyObservable<T>, test: (v: T) => boolean, what: string, ms = 20_000): Promise<T> {
  if (test(o.value)) return Promise.resolve(o.value);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // The unsubscribe function is declared further down, but a timer callback runs only after
      // the current code has finished, when it is already set.
      off();
      reject(new Error(`timed out waiting for ${what} (last ${JSON.stringify(o.value)})`));
    }, ms);
    const off = o.subscribe((v) => {
      if (!test(v)) return;
      clearTimeout(timer);
      off();
      resolve(v);
    });
  });
}

/**
 * Functions rather than constants, because the provider's address is known only once the setup has
 * run.
 */
const live = (id: number) => `${provider.url}/demo/demo/${id}`;
const film = () => `${provider.url}/movie/demo/demo/100001.mkv`;

// These tests share one controller and one opened film, so they depend on their order and on the
// state each leaves behind.
describe('a film with two audio and two subtitle tracks', () => {
  let c: MediaPlayerController;

  beforeAll(async () => {
    c = newController();
    expect(await c.openPlaylist([film()])).toBe('');
  });

  it('starts with the "spa" audio track and subtitles off, decoded in software', async () => {
    // Waits for real playback before reading the plain values below, which are checked once
    // without waiting.
    await until(c.position, (p) => p > 0.5, 'playback');
    expect(c.playing.value).toBe(true);
    expect(c.hardwareDecoding.value).toBe(false);
    await until(c.track, (t) => t.audio.language === 'spa', 'the spa audio track');
    expect(c.track.value.subtitle.id).toBe('no');
    expect(c.tracks.value.audio.map((t) => t.language)).toEqual(['eng', 'spa']);
    // The entry for no subtitles has no language, so its id stands in for it in the comparison.
    expect(c.tracks.value.subtitle.map((t) => t.language ?? t.id)).toEqual(['no', 'eng', 'spa']);
    // With zero digits the match allows just under half a second either way.
    expect(c.duration.value).toBeCloseTo(30, 0);
    expect([c.rate.value, c.volume.value]).toEqual([1, 100]);
  });

  it('pauses, plays, seeks and changes speed', async () => {
    await c.player.pause();
    await until(c.playing, (p) => !p, 'pause');
    const held = c.position.value;
    // Proves the position holds: a playing film moves well past the tolerance in this time.
    await new Promise((r) => setTimeout(r, 500));
    // One digit means a tolerance of 0.05 seconds, against the half second that playback at normal
    // speed would cover.
    expect(c.position.value).toBeCloseTo(held, 1);
    // Seeking while paused lets the position be compared with 20 without playback moving it on.
    await c.player.seek(20);
    await until(c.position, (p) => Math.abs(p - 20) < 1, 'the seek');
    await c.player.setRate(1.5);
    await until(c.rate, (r) => r === 1.5, 'the rate');
    await c.player.play();
    await until(c.position, (p) => p > 20.5, 'playback after the seek');
    expect(c.playing.value).toBe(true);
    // Puts the speed back for the tests that follow on the same player.
    await c.player.setRate(1);
  });

  it('selects a subtitle track by id, whose text the page gets, and "no" again', async () => {
    const spa = c.tracks.value.subtitle.find((t) => t.language === 'spa')!;
    await c.player.setSubtitleTrack(spa);
    await until(c.track, (t) => t.subtitle.id === spa.id, 'the subtitle track');
    // The text can be empty until a subtitle is due, so this waits for the first one that is not.
    const text = await until(c.player.reports.subText, (t) => t !== '', 'the subtitle text');
    expect(text).toMatch(/^Subtítulo \d+$/);
    // The first entry is the one with id "no", as the first test of this group checks.
    await c.player.setSubtitleTrack(c.tracks.value.subtitle[0]);
    await until(c.track, (t) => t.subtitle.id === 'no', 'subtitles off');
  });

  it('applies a preferred audio track when the same film is opened again', async () => {
    const eng = c.tracks.value.audio.find((t) => t.language === 'eng')!;
    // Set before opening, since the preference is to act on the next open. The first test found
    // Spanish chosen without a preference, so getting English shows that it was applied.
    c.preferredAudioId.value = eng.id;
    expect(await c.openPlaylist([film()])).toBe('');
    await until(c.track, (t) => t.audio.id === eng.id, 'the preferred audio track');
    c.preferredAudioId.value = '';
  });
});

describe('credentials that need encoding', () => {
  // The addresses are built inside functions because this table is evaluated before the provider
  // has started.
  it.each([
    ['a live channel', () => liveStreamAddress(account('Casa', ODD_USER.username, ODD_USER.password, provider.url), { stream_id: '1' }), 'live'],
    [
      'a film',
      () => movieStreamAddress(account('Casa', ODD_USER.username, ODD_USER.password, provider.url), { stream_id: String(filmIdBase), container_extension: 'mkv' }),
      'movie',
    ],
  ])('play %s from the address the app builds', async (_what, address, route) => {
    const c = newController();
    // Leaves only the requests of this open in the record checked below.
    provider.clearRequests();
    expect(await c.openPlaylist([address()])).toBe('');
    await until(c.position, (p) => p > 0.3, 'playback');
    // The provider must have seen the original characters again after decoding. Put raw into an
    // address, this password would break it: the # would end the path after "a&b=c", and the slash
    // would split the segment.
    expect(provider.streamRequests).toContainEqual(expect.objectContaining({ route, ...ODD_USER, served: expect.any(String) }));
    await c.disposePlayer();
  });
});

describe('the decoding rule on real frame rates', () => {
  // The two channels lie on either side of the rule: 40 frames a second stays in software, 50
  // turns hardware decoding on.
  it.each([
    { id: 90002, fps: 40, hwdec: 'no' },
    { id: 90001, fps: 50, hwdec: 'auto-safe' },
  ])('$fps fps gives hwdec "$hwdec"', async ({ id, fps, hwdec }) => {
    const c = newController();
    expect(await c.openPlaylist([live(id)])).toBe('');
    // Read without waiting, so the frame rate has to be known by the time the open resolves.
    expect(c.track.value.video.fps).toBe(fps);
    expect(c.hardwareDecoding.value).toBe(hwdec === 'auto-safe');
    // Asks the player itself for the property, so the setting is checked where it takes effect and
    // not only in the controller's own value.
    expect(await c.player.ready.then((p) => p.getProperty('hwdec'))).toBe(hwdec);
    await c.disposePlayer();
  });
});

describe('zapping', () => {
  it('plays the newest of several channels opened in a row', async () => {
    const c = newController();
    // All three opens start before any has finished, as when someone switches channels quickly.
    const opens = [c.openPlaylist([live(1)]), c.openPlaylist([live(2)]), c.openPlaylist([live(90001)])];
    const results = await Promise.all(opens);
    expect(results[2]).toBe('');
    // The two overtaken opens must still settle, or waiting for all three would never end, and
    // their results must differ from that of the newest.
    expect(results.slice(0, 2).every((r) => r !== '')).toBe(true);
    await until(c.position, (p) => p > 0.3, 'playback');
    // Ties the playing picture to channel 90001, which the decoding test finds at 50 frames a
    // second.
    expect(c.track.value.video.fps).toBe(50);
    expect(c.playing.value).toBe(true);
    await c.disposePlayer();
  });
});

describe('streams that fail', () => {
  it.each([
    { name: '404', url: () => media.missing },
    { name: 'a refused connection', url: () => media.refused },
    { name: 'a silent server', url: () => media.silent },
    { name: 'garbage data', url: () => media.garbage },
  ])('$name ends in an error report within seconds, and nothing starts', async ({ url }) => {
    const c = newController();
    const t0 = Date.now();
    const result = await c.openPlaylist([url()]);
    expect(result).not.toBe('');
    // The limit covers the whole open, so a server that never answers has to be given up on within
    // it.
    expect(Date.now() - t0).toBeLessThan(12_000);
    expect(c.error.value).not.toBe('');
    expect(c.playing.value).toBe(false);
    await c.disposePlayer();
  });

  it('shows a live stream that stalls as buffering, then completed', async () => {
    const file = await ensureMedia('live');
    const bytes = fs.readFileSync(file);
    const hanging = new Set<http.ServerResponse>();
    // Four seconds of the channel, then the server keeps the connection and sends nothing more.
    const stalling = http.createServer((_req, res) => {
      // These responses are never ended, so they are kept to be destroyed at the end.
      hanging.add(res);
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      // Takes four thirtieths of the file, rounded down to whole 188-byte transport stream packets
      // so that the data does not stop inside one. A file of 3,000,000 bytes gives 400,000, then
      // 2,127 packets, or 399,876 bytes.
      res.write(bytes.subarray(0, Math.floor(((bytes.length / 30) * 4) / 188) * 188));
    });
    // Port 0 lets the system pick a free port, which is read back from the server for the address
    // below.
    await new Promise<void>((r) => stalling.listen(0, '127.0.0.1', () => r()));
    try {
      const c = newController();
      const seen: string[] = [];
      // Subscribed before opening so that no change is missed; only changes to true are recorded,
      // in the order they come.
      c.buffering.subscribe((b) => b && seen.push('buffering'));
      c.completed.subscribe((d) => d && seen.push('completed'));
      expect(await c.openPlaylist([`http://127.0.0.1:${(stalling.address() as AddressInfo).port}/stall.ts`])).toBe('');
      // Allows more than the default time, since the received part has to play out and the stall
      // be noticed first.
      await until(c.completed, (d) => d, 'completed', 30_000);
      // A missing entry gives -1, which would pass the order check on the next line, so its
      // presence is checked first.
      expect(seen.indexOf('buffering')).toBeGreaterThanOrEqual(0);
      expect(seen.indexOf('buffering')).toBeLessThan(seen.indexOf('completed'));
      expect(c.buffering.value).toBe(false);
      await c.disposePlayer();
    } finally {
      // Closing the server waits for open connections, so the held responses must be destroyed
      // first or the close would not finish. It runs even when a check above fails.
      for (const res of hanging) res.destroy();
      await new Promise<void>((r) => stalling.close(() => r()));
    }
  });
});
