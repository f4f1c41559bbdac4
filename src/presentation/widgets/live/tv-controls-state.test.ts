/*
 * Checks the live controls' state and the live player's key handler without a screen. `rig` joins
 * a real media controller, screen controller and favourites cubit to an in-memory engine, and
 * replaces the view with functions that log their calls. Tests then send made-up key events and
 * compare the returned KeyResult, the observables, the call log and the subtitle ids written to
 * the engine. Time is faked, so the hide delay and the zap suppression are stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../base/debug-log';
import type { EngineValue } from '../../../device/media-engine';
import { MemoryMediaEngine, type MemoryEnginePort } from '../../../device/memory-media-engine';
import { MediaTrack } from '../../../device/media-track';
import { ScreenController } from '../../../helpers/screen-controller';
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import { MediaPlayerController } from '../../../logic/player/media-player-controller';
import type { FavoritesLocale } from '../../../repository/locale/favorites-locale';
import { LiveModel } from '../../../repository/models/live-model';
import type { FocusKeyEvent, LogicalKey } from '../../../toolkit/focus';
import { TvControlsState, trackRows, trackText } from './tv-controls-state';
import { tvPlayerKey } from './tv-player-keys';

type Track = { [key: string]: EngineValue };

/**
 * Builds an event as the focus system would deliver it. A 'repeat' counts as down just like
 * 'down'; `isHeld` is true for the event's own key alone, and for none on release.
 */
function key(type: FocusKeyEvent['type'], k: LogicalKey): FocusKeyEvent {
  return { type, key: k, isDown: type !== 'up', rawKey: k, code: '', keyCode: 0, timeStamp: 0, isHeld: (x) => type !== 'up' && x === k, nativeEvent: null };
}

const CHANNEL = new LiveModel({ stream_id: '7', name: 'Siete', custom_sid: '7' });

/**
 * Needs the fake timers of `beforeEach`, since it advances them itself. The engine's port is taken
 * once the player is ready, and the tracks are reported after that.
 */
async function rig(tracks: Track[] = []) {
  const engine = new MemoryMediaEngine();
  const media = new MediaPlayerController(engine);
  media.initPlayer();
  await media.player.ready;
  const port: MemoryEnginePort = engine.last;
  // Ids count per type, so a subtitle and an audio track may both be 1 beside this video track.
  port.report('track-list', [{ id: 1, type: 'video' }, ...tracks]);
  // Lets pending promises and zero-delay timers run, so the controller's track lists are filled
  // before a test reads them.
  await vi.advanceTimersByTimeAsync(0);
  // One log for `play` and the view, so a test can check their order as well as their presence.
  const calls: string[] = [];
  const dialogs: Array<{ rows: readonly string[]; selected: number }> = [];
  // Read when the chooser opens, so `answerWith` has to be called before that. Left undefined, it
  // stands for a cancelled dialog.
  let answer: number | undefined;
  const screen = new ScreenController();
  // Full screen is the starting point: there a key release is 'handled', and losing the focus does
  // not hide the bar at once.
  screen.setFullScreen(true);
  // Saving is the one method of the store provided here, and it reports success.
  const favorites = new FavoritesCubit({ saveFavChannels: async () => true } as unknown as FavoritesLocale);
  const state = new TvControlsState({
    media: () => media,
    screen,
    favorites,
    channel: () => CHANNEL,
    play: () => calls.push('play'),
    view: {
      focusBar: () => calls.push('bar'),
      focusFirstSettingsRow: () => calls.push('first row'),
      moveInPanel: (d) => calls.push(`move ${d}`),
      passToPlayer: (e) => calls.push(`player ${e.key}`),
      choose: async (rows, selected) => {
        dialogs.push({ rows, selected });
        return answer;
      },
    },
  });
  // Includes whatever was written while the stream was set up, so tests remember the length first
  // and compare the part after it.
  const sids = () => port.sets('sid').map(([, v]) => v);
  return { state, media, port, calls, dialogs, answerWith: (n: number | undefined) => (answer = n), screen, favorites, sids };
}

/**
 * Without a language the property is left out altogether, which makes the chooser fall back to a
 * numbered label.
 */
const sub = (id: number, lang?: string): Track => ({ id, type: 'sub', ...(lang ? { lang } : {}) });
const audio = (id: number, lang?: string): Track => ({ id, type: 'audio', ...(lang ? { lang } : {}) });

// Has to come before any `rig` call, as the rig advances the fake clock.
beforeEach(() => {
  setConsoleLogging(false);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the subtitles button', () => {
  // Position 0 of the subtitle list is "no". With nothing chosen the first real track, position 1,
  // is taken and remembered; turning off selects position 0, and turning on again reuses position
  // 1. That writes '1', 'no', '1'.
  it('turns on the stream\'s first subtitle the first time, not "no", then off and on again', async () => {
    const r = await rig([sub(1), sub(2)]);
    const before = r.sids().length;
    await r.state.toggleSubtitles();
    expect(r.state.subtitlesOn.value).toBe(true);
    await r.state.toggleSubtitles();
    await r.state.toggleSubtitles();
    expect(r.sids().slice(before)).toEqual(['1', 'no', '1']);
  });

  // The dialog leaves out the "no" entry, so answer 1 is the second subtitle, id '2', kept as
  // position 2 in the full list. The button starts from on here, so the first toggle writes 'no'
  // and the second goes back to '2'.
  it('after a chosen subtitle turns that one off and on', async () => {
    const r = await rig([sub(1), sub(2)]);
    r.answerWith(1);
    await r.state.setSubtitleTrack();
    expect(r.dialogs[0].rows).toEqual(['Subtitulo 1', 'Subtitulo 2']);
    expect(r.media.preferredSubtitleId.value).toBe('2');
    expect(r.state.subtitlesOn.value).toBe(true);
    expect(r.calls).toEqual(['play', 'bar']);
    const before = r.sids().length;
    await r.state.toggleSubtitles();
    await r.state.toggleSubtitles();
    expect(r.sids().slice(before)).toEqual(['no', '2']);
  });

  // No real track is found, so the toggle returns before changing its state or writing to the
  // engine. The chooser has no rows and hands the focus straight to the bar.
  it('stays off on a stream without subtitles, whose chooser opens nothing', async () => {
    const r = await rig([audio(1)]);
    const before = r.sids().length;
    await r.state.toggleSubtitles();
    expect(r.state.subtitlesOn.value).toBe(false);
    expect(r.sids().length).toBe(before);
    await r.state.setSubtitleTrack();
    expect(r.dialogs).toEqual([]);
    expect(r.calls).toEqual(['bar']);
  });
});

describe('the track choosers', () => {
  // The audio list is offered whole, so answer 0 is its first track, id '1'. `selected` is 1
  // because the marked row follows the track in use, not the answer.
  it('offers one row per audio track, marks the selected one and reopens the stream with the choice', async () => {
    const r = await rig([audio(1), audio(2, 'spa')]);
    r.answerWith(0);
    await r.state.setAudioTrack();
    // The tracks rule selected the "spa" track.
    expect(r.dialogs).toEqual([{ rows: ['Audio #1', 'SPA'], selected: 1 }]);
    expect(r.media.preferredAudioId.value).toBe('1');
    expect(r.calls).toEqual(['play', 'bar']);
  });

  // The preference stays empty and `play` is not logged, so the stream is not reopened. The single
  // 'bar' shows that the focus is returned once.
  it('"Cancelar" changes nothing and gives the focus back to the bar', async () => {
    const r = await rig([audio(1)]);
    r.answerWith(undefined);
    await r.state.setAudioTrack();
    expect(r.media.preferredAudioId.value).toBe('');
    expect(r.calls).toEqual(['bar']);
  });

  // The three cases follow the order of the checks: the "no" id wins, then the language as it is
  // written, then the id.
  it.each([
    { track: MediaTrack.no('subtitle'), text: 'APAGADO' },
    { track: new MediaTrack('audio', '2', undefined, 'eng'), text: 'eng' },
    { track: new MediaTrack('audio', '3'), text: '3' },
  ])('a settings row reads "$text"', ({ track, text }) => {
    expect(trackText(track)).toBe(text);
  });

  // The number is the row's place plus one, not the track's id.
  it('labels rows by language in capitals, else by number', () => {
    const tracks = [new MediaTrack('subtitle', '1', undefined, 'spa'), new MediaTrack('subtitle', '2')];
    expect(trackRows(tracks, 'subtitle')).toEqual(['SPA', 'Subtitulo 2']);
    expect(trackRows(tracks, 'audio')).toEqual(['SPA', 'Audio #2']);
  });
});

describe("the information bar's keys", () => {
  it.each([
    { what: 'a first key on the hidden bar only shows it', visible: false, event: key('down', 'ArrowLeft'), result: 'handled', calls: [] },
    { what: 'an arrow on the shown bar moves the focus', visible: true, event: key('down', 'ArrowLeft'), result: 'ignored', calls: [] },
    { what: 'Up goes on to the player', visible: false, event: key('down', 'ArrowUp'), result: 'handled', calls: ['player ArrowUp'] },
    { what: 'a held Down goes on to the player', visible: true, event: key('repeat', 'ArrowDown'), result: 'handled', calls: ['player ArrowDown'] },
    { what: 'Back goes on to the player without showing the bar', visible: false, event: key('down', 'Back'), result: 'ignored', calls: [] },
    { what: 'a release in full screen stops here', visible: false, event: key('up', 'ArrowUp'), result: 'handled', calls: [] },
  ])('$what', async ({ visible, event, result, calls }) => {
    // `visible` is set before the key because the handler looks at the old value: the same arrow
    // is 'handled' on a hidden bar and 'ignored' on a shown one.
    const r = await rig();
    r.state.controlsVisible.value = visible;
    expect(r.state.handleKey(event)).toBe(result);
    expect(r.calls).toEqual(calls);
    // Back and releases return before the bar is touched, so its visibility stays as it was; the
    // other presses leave it shown.
    expect(r.state.controlsVisible.value).toBe(event.key === 'Back' || !event.isDown ? visible : true);
  });

  // Another favourite is saved first so that "in front" can be told from "at the end". The key
  // handler does not wait for the save, so the timers and promises are run out before the list is
  // compared.
  it('the favourites key adds the channel in front and then removes it', async () => {
    const r = await rig();
    await r.favorites.updateChannel(new LiveModel({ stream_id: '1' }), true);
    r.state.handleKey(key('down', 'ContextMenu'));
    await vi.runAllTimersAsync();
    expect(r.favorites.state.channels.map((c) => c.stream_id)).toEqual(['7', '1']);
    expect(r.state.isFavorite).toBe(true);
    r.state.handleKey(key('down', 'ContextMenu'));
    await vi.runAllTimersAsync();
    expect(r.favorites.state.channels.map((c) => c.stream_id)).toEqual(['1']);
  });

  // Focus at 0 ms starts the delay and the key at 4000 ms restarts it, so the bar lasts until 9000
  // ms: still there at 8999, gone one step later. The other two parts advance no time, which
  // proves that leaving full screen, and losing the focus outside it, do not wait for the timer.
  it('hides 5 s after the last key in full screen, at once when the focus leaves it outside', async () => {
    const r = await rig();
    r.state.handleFocus(true);
    vi.advanceTimersByTime(4000);
    r.state.handleKey(key('down', 'ArrowRight'));
    vi.advanceTimersByTime(4999);
    expect(r.state.controlsVisible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(r.state.controlsVisible.value).toBe(false);
    r.state.handleFocus(true);
    r.screen.setFullScreen(false);
    expect(r.state.controlsVisible.value).toBe(false);
    r.state.controlsVisible.value = true;
    r.state.handleFocus(false);
    expect(r.state.controlsVisible.value).toBe(false);
  });

  // Select is ignored on the press so that the focused row can act on it, but its release is
  // handled by the panel. Neither adds to the log, which holds just the three focus moves.
  it('the settings panel: its first row takes the focus, arrows move in it, Back closes it, Select is left to the row', async () => {
    const r = await rig();
    r.state.toggleSettings();
    expect(r.calls).toEqual(['first row']);
    expect(r.state.handleKey(key('down', 'ArrowDown'))).toBe('handled');
    expect(r.state.handleKey(key('down', 'Select'))).toBe('ignored');
    expect(r.state.handleKey(key('up', 'Select'))).toBe('handled');
    expect(r.state.handleKey(key('down', 'Back'))).toBe('handled');
    expect(r.state.settingsVisible.value).toBe(false);
    expect(r.calls).toEqual(['first row', 'move down', 'bar']);
  });
});

describe("the live player's keys", () => {
  // Builds the handler's dependencies around a controller whose player is not started; the key
  // tests need no stream.
  function player() {
    const media = new MediaPlayerController(new MemoryMediaEngine());
    const calls: string[] = [];
    const deps = {
      // Logs the suppression flag as it stands at the moment of the switch, so the order of the
      // two steps shows in the text.
      media: () => media,
      // The page's switch moves the focus to the table, whose row must not zap then.
      toggleFullScreen: (enter: boolean) => calls.push(`toggle ${enter} suppressed ${media.suppressZap.value}`),
      // The comma expression logs the step and then returns true, as a table does when its focus
      // moved.
      stepTable: (d: 1 | -1) => (calls.push(`step ${d}`), true),
      focusTable: () => calls.push('table'),
      later: (ms: number, run: () => void) => void setTimeout(run, ms),
    };
    return { media, calls, deps };
  }

  // The flag already reads true inside the switch, and the table takes the focus after it. It is
  // still set at 249 ms and cleared at 250.
  it('Back suppresses zapping first, leaves full screen through the page and lets the key go on to the home shell', () => {
    const p = player();
    expect(tvPlayerKey(key('down', 'Back'), p.deps)).toBe('ignored');
    expect(p.calls).toEqual(['toggle false suppressed true', 'table']);
    vi.advanceTimersByTime(249);
    expect(p.media.suppressZap.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.media.suppressZap.value).toBe(false);
  });

  // Up asks for +1, the next channel, and Down for -1; a held key steps too. A release and a
  // sideways arrow are ignored and leave the log empty.
  it.each([
    { k: 'ArrowUp' as const, type: 'down' as const, result: 'handled', calls: ['step 1'] },
    { k: 'ArrowDown' as const, type: 'repeat' as const, result: 'handled', calls: ['step -1'] },
    { k: 'ArrowUp' as const, type: 'up' as const, result: 'ignored', calls: [] },
    { k: 'ArrowLeft' as const, type: 'down' as const, result: 'ignored', calls: [] },
  ])('$k ($type) moves the table by $calls', ({ k, type, result, calls }) => {
    const p = player();
    expect(tvPlayerKey(key(type, k), p.deps)).toBe(result);
    expect(p.calls).toEqual(calls);
  });
});
