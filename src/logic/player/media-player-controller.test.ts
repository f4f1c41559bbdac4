/*
 * Runs a `MediaPlayerController` on an in-memory engine, so that a case can play the engine's part
 * by hand and then check what the controller sent. `started` hands out a controller whose player
 * is ready together with the engine's port. Properties and events go in through `port.report` and
 * `port.emit`; property writes and commands are read back through `port.sets` and `port.commands`.
 * The clock is the real one, so cases let timers and promise chains finish with `tick` or `settle`
 * before asserting. They cover the automatic track choices, the ways an opened playlist can end,
 * and the reports a view reads.
 */
import { describe, expect, it } from 'vitest';
import type { EngineValue } from '../../device/media-engine';
import { MemoryMediaEngine, type MemoryEnginePort } from '../../device/memory-media-engine';
import { MediaPlayerController, NO_VIDEO_ERROR, RELEASED_ERROR, REPLACED_ERROR } from './media-player-controller';

type Track = { [key: string]: EngineValue };
/**
 * Without `fps` the `demux-fps` key is left out altogether, not reported as undefined. That is how
 * the "no frame rate" case below gets its stream.
 */
const video = (id: number, fps?: number): Track => ({ id, type: 'video', ...(fps === undefined ? {} : { 'demux-fps': fps }), selected: false });
const audio = (id: number, lang?: string): Track => ({ id, type: 'audio', ...(lang ? { lang } : {}), selected: false });
const sub = (id: number, lang?: string): Track => ({ id, type: 'sub', ...(lang ? { lang } : {}), selected: false });

/**
 * Even at 0 ms this resolves in a later timer turn, after the promise callbacks that are already
 * queued.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * `initPlayer` returns without waiting for the engine, so `ready` is awaited before `engine.last`
 * is read.
 */
async function started(): Promise<{ c: MediaPlayerController; port: MemoryEnginePort }> {
  const engine = new MemoryMediaEngine();
  const c = new MediaPlayerController(engine);
  c.initPlayer();
  await c.player.ready;
  return { c, port: engine.last };
}

/** Plays the engine's part of opening a file: start, tracks, the selected video, loaded. */
function servesStream(port: MemoryEnginePort, tracks: Track[] | (() => Track[] | null)): void {
  // The handler looks at the command name alone, so a playlist of two addresses plays the sequence
  // below twice, once for "replace" and once for "append".
  port.onCommand = (args) => {
    if (args[0] !== 'loadfile') return;
    // A function is called at the moment of loading, which lets a case change the tracks between
    // two opens. When it gives null the engine stays silent and the controller goes on waiting.
    const list = typeof tracks === 'function' ? tracks() : tracks;
    if (!list) return;
    setTimeout(() => {
      port.emit('file', { kind: 'start-file' });
      // The list goes out before `vid`, so the number in `vid` names a track that has already been
      // reported.
      port.report('track-list', list);
      const v = list.find((t) => t.type === 'video');
      port.report('vid', v ? (v.id as number) : false);
      port.emit('file', { kind: 'file-loaded' });
    }, 5);
  };
}

/**
 * Well above the 5 ms that `servesStream` takes, which leaves room for the awaited steps of the
 * tracks rule.
 */
const settle = () => tick(30);

describe('tracks rule', () => {
  it('selects every "spa" audio track in turn, so the second stays selected, and then settles', async () => {
    const { c, port } = await started();
    port.report('track-list', [video(1), audio(1, 'eng'), audio(2, 'sPa'), audio(3, 'SPA')]);
    await settle();
    // Track 1 is "eng" and is passed over. "sPa" and "SPA" both match because the rule lowers the
    // language before comparing, and the rule does not stop at the first match.
    expect(port.sets('aid')).toEqual([
      ['aid', '2'],
      ['aid', '3'],
    ]);
    // Each selection made the engine report the list again with new flags; none ran the rule again.
    await settle();
    expect(port.sets('aid')).toHaveLength(2);
    expect(port.sets('vid')).toEqual([['vid', '1']]);
    expect(c.tracks.value.audio.map((t) => t.id)).toEqual(['1', '2', '3']);
  });

  // The stream has a "spa" track 2 in both rows, and neither row selects it: a preferred id
  // replaces the language rule even when the stream lacks that id, so "7" sends nothing.
  it.each([
    { preferred: '7', expected: [] },
    { preferred: '1', expected: [['aid', '1']] },
  ])('with preferredAudioId $preferred selects only that track when the stream has it', async ({ preferred, expected }) => {
    const { c, port } = await started();
    // Set before the list is reported, because the rule reads the preference when a list arrives
    // and does not follow later changes of it.
    c.preferredAudioId.value = preferred;
    port.report('track-list', [video(1), audio(1, 'eng'), audio(2, 'spa')]);
    await settle();
    expect(port.sets('aid')).toEqual(expected);
  });

  // A preferred id missing from the stream leaves the engine's choice alone and does not send
  // "no". Only the lack of a preference switches subtitles off; unlike for audio, a "spa" track
  // gets no special treatment here.
  it.each([
    { preferred: '', expected: [['sid', 'no']] },
    { preferred: '9', expected: [] },
    { preferred: '2', expected: [['sid', '2']] },
  ])('subtitles with preferredSubtitleId "$preferred"', async ({ preferred, expected }) => {
    const { c, port } = await started();
    c.preferredSubtitleId.value = preferred;
    port.report('track-list', [video(1), audio(1), sub(1, 'eng'), sub(2, 'spa')]);
    await settle();
    expect(port.sets('sid')).toEqual(expected);
  });

  it('holds the pseudo-tracks before a report, and a subtitle list beginning with "no" after one', async () => {
    const { c, port } = await started();
    const ids = () => [c.tracks.value.video, c.tracks.value.audio, c.tracks.value.subtitle].map((l) => l.map((t) => t.id));
    expect(ids()).toEqual([
      ['auto', 'no'],
      ['auto', 'no'],
      ['auto', 'no'],
    ]);
    port.report('track-list', [video(1), audio(1), sub(1, 'eng')]);
    await settle();
    // Video and audio lose their first two entries and subtitles lose one: "auto", "no", "1"
    // becomes "1" for audio and "no", "1" for subtitles.
    expect(ids()).toEqual([['1'], ['1'], ['no', '1']]);
    // A view renders from it: the same report must read as the same value each time.
    expect(c.tracks.value).toBe(c.tracks.value);
  });

  it('runs again for the same stream opened again, so a preferred track chosen meanwhile applies', async () => {
    const { c, port } = await started();
    const list = [video(1, 25), audio(1, 'eng'), audio(2, 'fra')];
    servesStream(port, list);
    expect(await c.openPlaylist(['http://x/1'])).toBe('');
    await settle();
    // Neither "eng" nor "fra" meets the language rule, so the first opening leaves audio to the
    // engine.
    expect(port.sets('aid')).toEqual([]);
    // The change sends nothing by itself. The second opening's `start-file` event makes the
    // controller forget the tracks it last ruled on, so the identical list passes the identity
    // check and track 2 is selected.
    c.preferredAudioId.value = '2';
    expect(await c.openPlaylist(['http://x/1'])).toBe('');
    await settle();
    expect(port.sets('aid')).toEqual([['aid', '2']]);
  });
});

// Hardware decoding needs a rate strictly above 40, so 40.0 stays in software and 50 does not. A
// missing rate counts as 0, and the force flag wins over the rate, as the 25 fps row shows.
describe('openPlaylist', () => {
  it.each([
    { name: '40.0 fps', fps: 40.0, force: false, hwdec: 'no' },
    { name: '50 fps', fps: 50, force: false, hwdec: 'auto-safe' },
    { name: 'no frame rate', fps: undefined, force: false, hwdec: 'no' },
    { name: 'forced hardware', fps: 25, force: true, hwdec: 'auto-safe' },
  ])('$name decodes with hwdec "$hwdec", then starts playback', async ({ fps, force, hwdec }) => {
    const { c, port } = await started();
    c.forceHardwareDecoding.value = force;
    servesStream(port, [video(1, fps), audio(1)]);
    // Kept to show that opening puts a new `VideoOutput` in place even when the decoding mode
    // stays the same, so views must follow `controller` and not hold on to its value.
    const before = c.controller.value;
    expect(await c.openPlaylist(['http://x/a', 'http://x/b'])).toBe('');
    expect(port.commands()).toEqual([
      ['loadfile', 'http://x/a', 'replace'],
      ['loadfile', 'http://x/b', 'append'],
    ]);
    expect(c.hardwareDecoding.value).toBe(hwdec === 'auto-safe');
    expect(c.controller.value).not.toBe(before);
    expect(c.controller.value!.hardwareDecoding).toBe(hwdec === 'auto-safe');
    expect(port.sets('video-sync')).toEqual([['video-sync', 'display-resample-desync']]);
    // Both property names stay in one list because their order matters: the decoder is chosen
    // while the player is still paused, and playback starts last.
    const order = port.sets().filter(([n]) => n === 'hwdec' || n === 'pause');
    // Every player starts decoding in software; only a change is sent.
    expect(order).toEqual([['pause', true], ...(hwdec === 'no' ? [] : [['hwdec', hwdec]]), ['pause', false]]);
  });

  it('goes back to software decoding for a 25 fps channel after a 50 fps one', async () => {
    const { c, port } = await started();
    let fps = 50;
    servesStream(port, () => [video(1, fps), audio(1)]);
    expect(await c.openPlaylist(['http://x/50'])).toBe('');
    fps = 25;
    expect(await c.openPlaylist(['http://x/25'])).toBe('');
    // The player keeps "auto-safe" from the first channel, so the return to software has to be
    // sent explicitly.
    expect(port.sets('hwdec')).toEqual([
      ['hwdec', 'auto-safe'],
      ['hwdec', 'no'],
    ]);
    expect(c.hardwareDecoding.value).toBe(false);
  });

  it('does not start a stream that never shows video, and reports why', async () => {
    const { c, port } = await started();
    // Shortens the wait from its default of 10 s, since this stream reports no video and the whole
    // bound has to run out.
    c.videoTrackWaitMs = 300;
    servesStream(port, [audio(1, 'spa')]);
    expect(await c.openPlaylist(['http://x/radio'])).toBe(NO_VIDEO_ERROR);
    expect(c.error.value).toBe(NO_VIDEO_ERROR);
    // The single write is the one that holds the stream paused while it opens; no `false` follows,
    // so the audio never starts.
    expect(port.sets('pause')).toEqual([['pause', true]]);
  });

  it("ends the wait with the engine's error when the stream fails to open", async () => {
    const { c, port } = await started();
    port.onCommand = () =>
      setTimeout(
        () => port.emit('endFile', { reason: 'error', code: -13, error: 'loading failed', lines: [{ prefix: 'ffmpeg', level: 'error', text: 'HTTP error 404 Not Found' }] }),
        5,
      );
    // The bound of 5 s lies below the 10 s video wait, so passing shows that the engine's error
    // ended the wait and not the time-out.
    const t0 = Date.now();
    // The answer joins the engine's error with the text of its log line, so the user sees the
    // cause and not just "loading failed".
    expect(await c.openPlaylist(['http://x/missing'])).toBe('loading failed: HTTP error 404 Not Found');
    expect(Date.now() - t0).toBeLessThan(5_000);
    expect(c.error.value).toBe('loading failed: HTTP error 404 Not Found');
  });

  it('lets the newest playlist play when a second open comes during the first wait', async () => {
    const { c, port } = await started();
    let opens = 0;
    // The first stream is slow to show its tracks; the second comes at once.
    servesStream(port, () => (++opens === 1 ? null : [video(2, 25), audio(1)]));
    const first = c.openPlaylist(['http://x/slow']);
    // Gives the first call time to load its stream and reach its wait, so the second call has a
    // wait to end.
    await tick(20);
    const second = c.openPlaylist(['http://x/fast']);
    expect(await second).toBe('');
    expect(await first).toBe(REPLACED_ERROR);
    // Both opens hold the player paused, but only the newer one resumes it. A second `false` would
    // mean that the replaced call had also started playback.
    expect(port.sets('pause')).toEqual([
      ['pause', true],
      ['pause', true],
      ['pause', false],
    ]);
  });

  it('gives up its wait when the player is disposed, and the player is paused then released', async () => {
    const { c, port } = await started();
    // No `onCommand` is set, so no track is ever reported and disposal is what ends the wait.
    const open = c.openPlaylist(['http://x/never']);
    await tick(20);
    await c.disposePlayer();
    expect(await open).toBe(RELEASED_ERROR);
    expect(port.sets('pause').at(-1)).toEqual(['pause', true]);
    expect(port.released).toBe(true);
    // After release a call still answers with the error text and does not reject, so callers need
    // no separate catch for it.
    expect(await c.openPlaylist(['http://x/again'])).toBe(RELEASED_ERROR);
  });

  it('disposed while the engine still makes its player, opens nothing on it and releases it', async () => {
    // The screen closes before a slow host has the player ready: the stream the screen asked
    // for must not go out to the server once the player comes.
    let made!: () => void;
    const gate = new Promise<void>((resolve) => (made = resolve));
    const engine = new MemoryMediaEngine();
    // Bound and kept before `create` is replaced on the same object; the replacement would
    // otherwise call itself.
    const create = engine.create.bind(engine);
    engine.create = async (options) => {
      await gate;
      return create(options);
    };
    const c = new MediaPlayerController(engine);
    c.initPlayer();
    const open = c.openPlaylist(['http://x/left-behind']);
    const disposed = c.disposePlayer();
    // Comes after both calls, so opening and disposal are already under way while the player does
    // not exist yet. In that state `disposePlayer` skips the pause and goes straight to the
    // release.
    made();
    await disposed;
    expect(await open).toBe(RELEASED_ERROR);
    expect(engine.last.commands()).toEqual([]);
    expect(engine.last.released).toBe(true);
  });
});

describe('reports', () => {
  it("reads the engine player's reports themselves, before and after the player exists", async () => {
    const engine = new MemoryMediaEngine();
    const c = new MediaPlayerController(engine);
    // A view renders before its screen's set-up creates the player.
    expect([c.playing.value, c.position.value, c.track.value.video.id]).toEqual([false, 0, 'auto']);
    c.initPlayer();
    await c.player.ready;
    const r = c.player.reports;
    const pairs = [
      [c.buffering, r.buffering],
      [c.completed, r.completed],
      [c.playing, r.playing],
      [c.buffer, r.buffer],
      [c.duration, r.duration],
      [c.position, r.position],
      [c.error, r.error],
      [c.log, r.log],
      [c.pitch, r.pitch],
      [c.rate, r.rate],
      [c.track, r.track],
      [c.volume, r.volume],
    ];
    // Compares identity, not values: a view that subscribed before `initPlayer` must be following
    // the very object the player writes to. `tracks` is not among the pairs because the controller
    // derives it with `mapReport`.
    for (const [mine, players] of pairs) expect(mine).toBe(players);
    const seen: number[] = [];
    c.position.subscribe((p) => seen.push(p));
    engine.last.report('time-pos', 3.5);
    // The subscriber saw 3.5 and no leading 0, so subscribing does not replay the current value.
    expect([seen, c.position.value, r.position.value]).toEqual([[3.5], 3.5, 3.5]);
  });

  it('releases the earlier player when set up again, so only the new one reports', async () => {
    const engine = new MemoryMediaEngine();
    const c = new MediaPlayerController(engine);
    c.initPlayer();
    await c.player.ready;
    const first = engine.last;
    c.initPlayer();
    await c.player.ready;
    // `initPlayer` starts the release of the earlier player without waiting for it; this turn lets
    // it finish.
    await tick();
    expect([first.released, engine.last.released, engine.players.length]).toEqual([true, false, 2]);
    engine.last.report('time-pos', 4);
    expect(c.position.value).toBe(4);
  });

  it('runs its rules once per report after subscribing twice', async () => {
    const { c, port } = await started();
    let errors = 0;
    c.onError = () => errors++;
    c.subscribeToPlayer();
    // One subscription for the log rule and one for the tracks rule. `initPlayer` has already
    // subscribed once, so without the cancelling there would be two listeners on each report and
    // `onError` would run twice.
    expect(c.subscriptions).toHaveLength(2);
    expect([c.player.reports.log.listenerCount, c.player.reports.tracks.listenerCount]).toEqual([1, 1]);
    port.emit('log', { prefix: 'cplayer', level: 'v', text: 'audio output eof' });
    port.report('track-list', [video(1), audio(1, 'spa')]);
    await settle();
    expect(errors).toBe(1);
    expect(port.sets('aid')).toEqual([['aid', '1']]);
  });

  it('runs onError once for a log line saying "OUTPUT EOF", and ignores lines without text', async () => {
    const { c, port } = await started();
    let errors = 0;
    c.onError = () => errors++;
    port.emit('log', { prefix: 'cplayer', level: 'v', text: 'Audio OUTPUT EOF reached' });
    // Checked without a wait, since the log rule runs inside the `emit` call. It lowers the text
    // first, so the capitals do not matter.
    expect(errors).toBe(1);
    expect(c.log.value.text).toBe('Audio OUTPUT EOF reached');
    port.emit('log', { prefix: 'cplayer', level: 'v', text: '' });
    expect(c.log.value.text).toBe('Audio OUTPUT EOF reached');
    port.emit('log', { prefix: 'ffmpeg', level: 'v', text: 'opening stream' });
    expect(errors).toBe(1);
  });

  it('shows a stalled live stream as buffering and then completed, never as a still picture', async () => {
    const { c, port } = await started();
    servesStream(port, [video(1, 25), audio(1)]);
    await c.openPlaylist(['http://x/live']);
    port.report('core-idle', false);
    port.report('paused-for-cache', false);
    expect([c.playing.value, c.buffering.value, c.completed.value]).toEqual([true, false, false]);
    port.report('paused-for-cache', true);
    port.report('core-idle', true);
    expect(c.buffering.value).toBe(true);
    // The data never comes back: libmpv ends the stream as end-of-file and, kept open, pauses.
    port.report('eof-reached', true);
    port.report('pause', true);
    // `paused-for-cache` was last reported true and nobody took it back, yet buffering reads
    // false: the end of the stream outweighs it, and a view does not show a spinner for ever.
    expect([c.playing.value, c.buffering.value, c.completed.value]).toEqual([false, false, true]);
  });

  it('reports a player whose process died as an error, no longer playing', async () => {
    const { c, port } = await started();
    servesStream(port, [video(1, 25), audio(1)]);
    await c.openPlaylist(['http://x/live']);
    expect(c.playing.value).toBe(true);
    port.emit('crashed', { error: 'player process ended by signal SIGKILL' });
    expect(c.error.value).toBe('the player stopped: player process ended by signal SIGKILL');
    expect(c.playing.value).toBe(false);
  });

  it('mirrors positions, rate, volume and the current tracks with their details', async () => {
    const { c, port } = await started();
    port.report('track-list', [video(1, 50), audio(1, 'spa')]);
    port.report('vid', 1);
    port.report('aid', 1);
    port.report('time-pos', 12.5);
    port.report('duration', 30);
    port.report('demuxer-cache-time', 20);
    port.report('speed', 1.5);
    port.report('volume', 80);
    expect([c.position.value, c.duration.value, c.buffer.value, c.rate.value, c.volume.value]).toEqual([12.5, 30, 20, 1.5, 80]);
    expect(c.track.value.video.fps).toBe(50);
    expect(c.track.value.audio.language).toBe('spa');
    // No `sid` was reported, so the current subtitle is still the pseudo-track it began with.
    expect(c.track.value.subtitle.id).toBe('auto');
  });
});
