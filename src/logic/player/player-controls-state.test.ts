/*
 * Drives `PlayerControlsState` through a real `MediaPlayerController` on an in-memory engine, with
 * a test view that records dialogs and focus moves. Input comes from three sides: engine reports
 * through the port, remote keys through `handleKey` and `handlePanelKey`, and dialog answers
 * through the view. Results are read from the state's observables, from the calls the port
 * recorded and from the count of back requests. The clock is faked, so the delays for seeking,
 * hiding, fading and leaving are stepped through to the millisecond. Since the controller's own
 * tracks rule writes to the same port, cases clear the recorded calls before they count their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineValue } from '../../device/media-engine';
import { MemoryMediaEngine, type MemoryEnginePort } from '../../device/memory-media-engine';
import { MediaPlayerController } from './media-player-controller';
import { PlayerControlsState, type ChoiceRequest, type ControlsArea, type ControlsFocus, type ControlsKey, type PlayerControlsView } from './player-controls-state';
import { timeText, trimTimeText } from './time-text';

type Track = { [key: string]: EngineValue };
const video = (id: number): Track => ({ id, type: 'video', selected: id === 1 });
const audio = (id: number, lang?: string): Track => ({ id, type: 'audio', ...(lang ? { lang } : {}), selected: false });
const sub = (id: number, lang?: string): Track => ({ id, type: 'sub', ...(lang ? { lang } : {}), selected: false });

/** The view's part, played by the test: dialogs wait for an answer, focus moves are written down. */
class TestView implements PlayerControlsView {
  readonly focus_: string[] = [];
  readonly dialogs: ChoiceRequest[] = [];
  /**
   * The resolvers of dialogs that are still open, oldest first; `dialogs` by contrast keeps each
   * request after it was answered.
   */
  private readonly answers: Array<(row: number | undefined) => void> = [];

  choose(request: ChoiceRequest): Promise<number | undefined> {
    this.dialogs.push(request);
    // The promise stays pending until `answer` is called, so a case can look at the controls, or
    // tear them down, while the dialog is open.
    return new Promise((resolve) => this.answers.push(resolve));
  }

  /**
   * Answers the oldest open dialog. `undefined` stands for a dialog closed without a choice.
   * Answering when none is open throws, so a dialog that failed to appear shows up as a clear
   * failure.
   */
  answer(row: number | undefined): void {
    const next = this.answers.shift();
    if (!next) throw new Error('no dialog is open');
    next(row);
  }

  focus(target: ControlsFocus, afterFrame: boolean): void {
    // The timing is folded into the text, so one comparison checks the targets, their order and
    // whether each waits for a frame.
    this.focus_.push(afterFrame ? `${target} after a frame` : target);
  }
}

const press = (key: ControlsKey['key'], type: ControlsKey['type'] = 'down'): ControlsKey => ({ key, type });

/**
 * Builds engine, controller and state in that order and attaches the state before any tracks are
 * reported, so that it hears the first list. The tracks rule has run by the time this returns, and
 * its writes are already in `port.calls`.
 */
async function setUp(options: { startPosition?: number; tracks?: Track[] } = {}) {
  const engine = new MemoryMediaEngine();
  const media = new MediaPlayerController(engine);
  media.initPlayer();
  await media.player.ready;
  const port = engine.last;
  const view = new TestView();
  let backs = 0;
  const state = new PlayerControlsState(media, { startPosition: options.startPosition ?? 0, onBack: () => backs++, view });
  state.attach();
  if (options.tracks) port.report('track-list', options.tracks);
  await flush();
  // `backs` is handed out as a function because the number itself would be copied here and stay at
  // its value of this moment.
  return { media, port, state, view, backs: () => backs };
}

/**
 * Advancing by 0 ms runs the timers that are due and lets pending promise callbacks go through,
 * without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const seeks = (port: MemoryEnginePort) => port.commands().filter((c) => c[0] === 'seek');
const pauses = (port: MemoryEnginePort) => port.sets('pause').map(([, v]) => v);

/** Plays until the start position has been applied, then clears what the engine was sent. */
async function playing(port: MemoryEnginePort, at = 20, duration = 5400): Promise<void> {
  port.report('duration', duration);
  // The first position above 0 is what triggers the start seek; a report of exactly 0 does not, as
  // the start position cases show.
  port.report('time-pos', 0.04);
  await flush();
  port.report('time-pos', at);
  // Drops the pause, seek and resume of the start position, so `seeks` and `pauses` count just
  // what the case itself causes afterwards.
  port.calls.length = 0;
}

beforeEach(() => {
  // Installed before `setUp` runs, so the timers that the controls start belong to the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('time texts', () => {
  // Hours appear only from 3600 s on, and fractions are cut, not rounded: 3725.9 is 1 h, 2 min and
  // 5.9 s, which reads 1:02:05.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725.9, '1:02:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  it('trims only a leading "0:" and then one leading "0"', () => {
    // "0:00:05" loses "0:" and then one "0", which leaves "0:05". "0:10:00" has no zero left to
    // lose after the first step, and "1:00:00" does not begin with "0:", so it stays whole.
    expect([trimTimeText('0:00:05'), trimTimeText('0:10:00'), trimTimeText('1:00:00')]).toEqual(['0:05', '10:00', '1:00:00']);
  });
});

describe('the start position', () => {
  // The seek takes whole seconds: 125.7 becomes 125, shown as 2:05, and 754 is 12 times 60 plus
  // 34. A start at 0 goes through the same seek, so there is no separate path for it.
  it.each([
    { start: 754.0, seek: '754', shown: '12:34' },
    { start: 125.7, seek: '125', shown: '2:05' },
    { start: 0, seek: '0', shown: '0:00' },
  ])('$start s: the first position pauses, seeks to $seek s and starts again, once', async ({ start, seek, shown }) => {
    const { port, state } = await setUp({ startPosition: start });
    port.calls.length = 0;
    port.report('time-pos', 0);
    await flush();
    expect(port.calls).toEqual([]);
    port.report('time-pos', 0.04);
    await flush();
    // The `size` calls are left out because they play no part in this order. The rest must match
    // exactly: paused first, then moved, then resumed.
    expect(port.calls.filter((c) => c.call !== 'size')).toEqual([
      { call: 'set', args: ['pause', true] },
      { call: 'command', args: ['seek', seek, 'absolute'] },
      { call: 'set', args: ['pause', false] },
    ]);
    expect([state.started.value, state.positionText.value]).toEqual([true, shown]);
    // A later position must not trigger the start seek again, or the film would keep jumping back
    // to where it began.
    port.report('time-pos', start + 1);
    await flush();
    expect(seeks(port)).toHaveLength(1);
  });
});

describe('seeking in steps', () => {
  it('adds up three presses of Right within a second and seeks once, 1 s after the last, with the controls hidden', async () => {
    const { port, state } = await setUp();
    await playing(port, 20.6);
    for (let i = 1; i <= 3; i++) {
      expect(state.handleKey('elsewhere', press('ArrowRight'))).toBe('handled');
      // The first step counts from the whole second, so 20.6 gives 30 and not 30.6. The next ones
      // add to the pending target and not to the engine's position: 40, then 50.
      expect(state.position.value).toBe(20 + 10 * i);
      await vi.advanceTimersByTimeAsync(300);
    }
    // Reports that come meanwhile are held back: the shown position stays the target.
    port.report('time-pos', 21.5);
    // The presses came at 0, 300 and 600 ms and the loop ended at 900. This brings the clock to
    // 1500, which is 900 ms after the last press, so the seek is still due; the next 400 ms pass
    // its time at 1600.
    await vi.advanceTimersByTimeAsync(600);
    expect([seeks(port), state.positionText.value]).toEqual([[], '0:50']);
    await vi.advanceTimersByTimeAsync(400);
    expect(seeks(port)).toEqual([['seek', '50', 'absolute']]);
    expect(pauses(port)).toEqual([true, false]);
    expect(state.controlsVisible.value).toBe(false);
    expect(state.loading.value).toBe(false);
    // Once the seek is done the held-back reports count again, and the position takes the engine's
    // value with its fraction.
    port.report('time-pos', 50.2);
    expect(state.position.value).toBe(50.2);
  });

  // The target is kept between 0 and the whole seconds of the duration: 4 - 10 gives 0, and 5395 +
  // 10 gives 5400 from a duration of 5400.5. With a duration still at 0 the upper bound is 0 too,
  // so a step from 12 goes back to the start.
  it.each([
    { name: 'Left at 4 s', at: 4, duration: 5400, key: 'ArrowLeft', target: 0 },
    { name: 'Right 5 s before the end', at: 5395, duration: 5400.5, key: 'ArrowRight', target: 5400 },
    { name: 'a step before the duration is known', at: 12, duration: 0, key: 'ArrowRight', target: 0 },
  ] as const)('$name seeks to $target s', async ({ at, duration, key, target }) => {
    const { port, state } = await setUp();
    await playing(port, at, duration);
    state.handleKey('elsewhere', press(key));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seeks(port)).toEqual([['seek', String(target), 'absolute']]);
  });

  it('ends a seek made while paused with playback running, and the play icon does not flicker meanwhile', async () => {
    const { port, state } = await setUp();
    await playing(port);
    port.report('pause', true);
    expect(state.playing.value).toBe(false);
    port.onCommand = (args) => {
      // The engine plays on for a moment while it seeks; the controls hear of it afterwards.
      if (args[0] === 'seek') port.report('pause', false);
    };
    state.seekBy(30);
    await vi.advanceTimersByTimeAsync(1000);
    // The chain resumes playback at its end without regard to the state before it, so a step made
    // while paused also starts the film. The engine's own early `pause` report adds no further
    // write.
    expect(pauses(port)).toEqual([true, false]);
    expect(state.playing.value).toBe(true);
  });

  it('sends nothing to the player once torn down, and a seek cut off by a released player rejects nothing', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // The seek chain is started by a timer and nobody awaits it, so a rejection in it would not
    // reach the test. It can be caught only at the level of the process.
    process.on('unhandledRejection', onUnhandled);
    try {
      const { port, state } = await setUp();
      await playing(port);
      state.seekBy(10);
      // Comes inside the 1 s delay, while the seek is still waiting; tearing down has to cancel
      // it.
      state.dispose();
      await vi.advanceTimersByTimeAsync(2000);
      expect(port.calls).toEqual([]);

      const second = await setUp();
      await playing(second.port);
      second.port.onCommand = (args) => {
        // The player goes away while it seeks: the next command of the chain fails.
        if (args[0] === 'seek') second.port.failWith = 'the player was released';
      };
      second.state.seekBy(10);
      await vi.advanceTimersByTimeAsync(1000);
      expect(seeks(second.port)).toHaveLength(1);
      // The `true` from before the seek went through and the closing `false` did not, which shows
      // that the chain broke off in the middle. The checks after it make sure that neither
      // `loading` nor the held-back position is left stuck by that.
      expect(pauses(second.port)).toEqual([true]);
      // The failed chain still leaves the controls following the engine.
      expect(second.state.loading.value).toBe(false);
      second.port.report('time-pos', 31);
      expect(second.state.position.value).toBe(31);
      await vi.advanceTimersByTimeAsync(100);
    } finally {
      // Taken off in `finally`, so a failed expectation does not leave the listener behind for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});

describe('the remote keys', () => {
  // `visibleAfter` is the state right after the key and `hidesLater` says whether the controls
  // have gone 5 s later. While the controls are shown, a key that is ignored starts the hide timer
  // and one that is handled does not.
  type Case = { name: string; visible: boolean; area: ControlsArea; key: ControlsKey; result: 'handled' | 'ignored'; focus: string[]; visibleAfter: boolean; hidesLater: boolean };
  const cases: Case[] = [
    {
      name: 'Back while hidden brings the controls up',
      visible: false,
      area: 'elsewhere',
      key: press('Back'),
      result: 'handled',
      focus: ['firstButton after a frame'],
      visibleAfter: true,
      hidesLater: false,
    },
    {
      name: 'Select while hidden brings them up',
      visible: false,
      area: 'elsewhere',
      key: press('Select'),
      result: 'handled',
      focus: ['firstButton after a frame'],
      visibleAfter: true,
      hidesLater: false,
    },
    {
      name: 'a held Right while hidden is no new step',
      visible: false,
      area: 'elsewhere',
      key: press('ArrowRight', 'repeat'),
      result: 'ignored',
      focus: [],
      visibleAfter: false,
      hidesLater: false,
    },
    { name: 'Up on the bar goes to the slider', visible: true, area: 'bar', key: press('ArrowUp'), result: 'handled', focus: ['slider'], visibleAfter: true, hidesLater: false },
    { name: 'Up on the slider goes nowhere', visible: true, area: 'slider', key: press('ArrowUp'), result: 'handled', focus: [], visibleAfter: true, hidesLater: false },
    {
      name: 'Down on the slider goes to the bar',
      visible: true,
      area: 'slider',
      key: press('ArrowDown'),
      result: 'handled',
      focus: ['bar'],
      visibleAfter: true,
      hidesLater: false,
    },
    { name: 'Back while shown goes on to the back request', visible: true, area: 'bar', key: press('Back'), result: 'ignored', focus: [], visibleAfter: true, hidesLater: true },
    { name: 'Right while shown moves the focus', visible: true, area: 'bar', key: press('ArrowRight'), result: 'ignored', focus: [], visibleAfter: true, hidesLater: true },
    {
      name: 'the release of a key restarts the hide timer',
      visible: true,
      area: 'elsewhere',
      key: press('Select', 'up'),
      result: 'ignored',
      focus: [],
      visibleAfter: true,
      hidesLater: true,
    },
    {
      name: "keys in the settings panel are the panel's",
      visible: false,
      area: 'settings',
      key: press('ArrowDown'),
      result: 'ignored',
      focus: [],
      visibleAfter: false,
      hidesLater: false,
    },
  ];

  it.each(cases)('$name', async ({ visible, area, key, result, focus, visibleAfter, hidesLater }) => {
    const { state, view } = await setUp();
    // Set directly and not through a key, so no hide timer is running yet; if the controls hide
    // later, the key under test started it.
    state.controlsVisible.value = visible;
    expect(state.handleKey(area, key)).toBe(result);
    expect(view.focus_).toEqual(focus);
    expect(state.controlsVisible.value).toBe(visibleAfter);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.controlsVisible.value).toBe(visibleAfter && !hidesLater);
  });

  it('hides the controls 5 s after the last key that went on, whatever came before', async () => {
    const { state } = await setUp();
    state.handleKey('elsewhere', press('Select'));
    // The release starts the first hide timer at 0 s. The key at 4 s replaces it, so the controls
    // are still up at 8 s, where the old timer would have hidden them at 5, and they go at 9.
    state.handleKey('elsewhere', press('Select', 'up'));
    await vi.advanceTimersByTimeAsync(4000);
    state.handleKey('bar', press('ArrowRight'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.controlsVisible.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.controlsVisible.value).toBe(false);
  });
});

describe('when Back leaves the screen', () => {
  it('leaves with the controls shown and the settings panel never opened', async () => {
    const { state, backs } = await setUp();
    // `getBack` also answers false when it keeps the screen, as the next case shows, so its result
    // does not tell whether the screen closes. That shows in the calls to `onBack`.
    expect(state.getBack()).toBe(false);
    expect(backs()).toBe(1);
  });

  it('keeps the screen while the panel is open or fading out, and leaves once it has faded, also after opening and closing it within one fade', async () => {
    const { state, view, backs } = await setUp();
    state.openSettings();
    expect(view.focus_).toEqual(['firstSettingsRow after a frame']);
    expect(state.getBack()).toBe(false);
    // The panel opens at 0 ms and closes at 100, so the fade from opening is cut short. The fade
    // out is over by 400, and the bar gets the focus at 1100.
    await vi.advanceTimersByTimeAsync(100);
    expect(state.handlePanelKey(press('Back'))).toBe('handled');
    expect(state.settingsVisible.value).toBe(false);
    expect(view.focus_.at(-1)).toBe('overlay');
    // The panel is already marked invisible here but still fading, and until that is over a back
    // request has no effect.
    state.getBack();
    expect(backs()).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(state.leave).toBe(true);
    state.getBack();
    expect(backs()).toBe(1);
    // The button bar is asked for the focus 1 s after Back closed the panel.
    await vi.advanceTimersByTimeAsync(700);
    expect(view.focus_.at(-1)).toBe('bar');
  });

  it('leaves after the end of the film even while the settings panel is open, 1 s after the end', async () => {
    const { port, state, backs } = await setUp();
    await playing(port);
    // An open panel holds back an ordinary back request; the end of the film is not stopped by it.
    state.openSettings();
    port.report('eof-reached', true);
    await vi.advanceTimersByTimeAsync(999);
    expect(backs()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs()).toBe(1);
  });

  it('does not close anything when the end comes and the controls are torn down within that second', async () => {
    const { port, state, backs } = await setUp();
    await playing(port);
    port.report('eof-reached', true);
    await vi.advanceTimersByTimeAsync(500);
    // Cancels the half of the second that is left. Otherwise the back request would reach a screen
    // that has already gone.
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(backs()).toBe(0);
  });
});

describe('subtitles', () => {
  it('turns on the "spa" subtitle of a stream with two languages, then off', async () => {
    const { port, state } = await setUp({ tracks: [video(1), audio(1, 'eng'), sub(1, 'eng'), sub(2, 'spa')] });
    expect(state.subtitlesEnabled).toBe(true);
    port.calls.length = 0;
    await state.toggleSubtitles();
    await state.toggleSubtitles();
    // The first subtitle is "eng" with id 1, so sending "2" shows that the language decides and
    // not the place in the list. The second toggle sends "no" and does not go on to the other
    // language.
    expect(port.sets('sid')).toEqual([
      ['sid', '2'],
      ['sid', 'no'],
    ]);
    expect(state.subtitlesOn.value).toBe(false);
  });

  it('with only a subtitle without a language, disables the button and still offers it in the dialog', async () => {
    const { state, view } = await setUp({ tracks: [video(1), audio(1), sub(1)] });
    // The list behind the button leaves out subtitles without a language and keeps the two
    // pseudo-tracks. With nothing else in it there is nothing to toggle, while the dialog works
    // from the full set and labels such a track "null".
    expect(state.subtitleTracks.value.map((t) => t.id)).toEqual(['auto', 'no']);
    expect(state.subtitlesEnabled).toBe(false);
    // Not awaited, because the dialog is never answered and the promise would stay pending.
    void state.setSubtitleTrack();
    expect(view.dialogs[0]).toMatchObject({ rows: ['APAGADO', 'null'], selected: 0 });
  });

  // Row 0 is "APAGADO", so row 1 is track 1, row 2 is track 3 and row 3 is track 4. Rows and ids
  // drift apart, which is why the choice has to be remembered by id.
  it.each([
    { name: 'a subtitle after one without a language', chosenRow: 2, toggled: '3' },
    { name: 'the subtitle without a language itself', chosenRow: 1, toggled: '1' },
  ])('turns on the track chosen in the dialog, by its id: $name', async ({ chosenRow, toggled }) => {
    const { port, state, view } = await setUp({ tracks: [video(1), audio(1), sub(1), sub(3, 'fra'), sub(4, 'deu')] });
    const choosing = state.setSubtitleTrack();
    expect(view.dialogs[0].rows).toEqual(['APAGADO', 'null', 'FRA', 'DEU']);
    view.answer(chosenRow);
    await choosing;
    // "APAGADO" switches them off and keeps the choice.
    const off = state.setSubtitleTrack();
    view.answer(0);
    await off;
    port.calls.length = 0;
    await state.toggleSubtitles();
    expect(port.sets('sid')).toEqual([['sid', toggled]]);
  });

  it('rebuilds its list on a report with another number of audio tracks, and ignores one with the same number', async () => {
    const { port, state } = await setUp({ tracks: [video(1), audio(1, 'eng'), sub(1, 'eng'), sub(2, 'spa')] });
    port.report('track-list', [video(1), audio(1, 'eng'), sub(1, 'eng'), sub(2, 'spa'), sub(3, 'ita')]);
    await flush();
    // The new "ita" subtitle is not taken in, as there is still one audio track: the list keeps
    // "auto", "no", "1" and "2".
    expect(state.subtitleTracks.value).toHaveLength(4);
    port.report('track-list', [video(1), audio(1, 'eng'), audio(2, 'spa'), sub(5, 'ita')]);
    await flush();
    expect(state.subtitleTracks.value.map((t) => t.id)).toEqual(['auto', 'no', '5']);
    // The rebuild also forgets the subtitle id, since an id from the old list need not name the
    // same track in the new one.
    expect(state.subtitleTrackId.value).toBeNull();
    // This write comes from the controller's tracks rule, which selects the "spa" audio track when
    // the changed list arrives.
    expect(port.sets('aid').at(-1)).toEqual(['aid', '2']);
  });
});

describe('the choice dialogs', () => {
  it('offers the speeds with the engine\'s rate marked and sets the one chosen; "Cancelar" changes nothing', async () => {
    const { port, state, view } = await setUp();
    port.report('speed', 1.25);
    state.controlsVisible.value = true;
    const choosing = state.setPlaybackSpeed();
    expect(view.dialogs[0]).toMatchObject({ rows: ['0.5', '1.0', '1.25', '1.5', '2.0'], selected: 2 });
    // The controls stay up while the dialog is open, and hide 5 s after it closed.
    await vi.advanceTimersByTimeAsync(6000);
    expect(state.controlsVisible.value).toBe(true);
    view.answer(3);
    await choosing;
    expect(port.sets('speed').at(-1)).toEqual(['speed', 1.5]);
    const cancelled = state.setPlaybackSpeed();
    view.answer(undefined);
    await cancelled;
    // Still the one write of 1.5 from the first dialog; closing without a choice sends nothing,
    // not even the current speed again.
    expect(port.sets('speed')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.controlsVisible.value).toBe(false);
  });

  it('offers the audio tracks by language with the current one marked, and opens nothing without tracks', async () => {
    const none = await setUp();
    await none.state.setAudioTrack();
    expect(none.view.dialogs).toEqual([]);
    const { port, state, view } = await setUp({ tracks: [video(1), audio(1, 'eng'), audio(2, 'spa'), audio(3)] });
    port.report('aid', 2);
    const choosing = state.setAudioTrack();
    // The mark follows the engine's `aid`: track 2 sits in row 1. Languages are shown in capitals,
    // and a track without one reads "null".
    expect(view.dialogs[0]).toMatchObject({ rows: ['ENG', 'SPA', 'null'], selected: 1 });
    view.answer(0);
    await choosing;
    expect(port.sets('aid').at(-1)).toEqual(['aid', '1']);
  });

  it('closed by the screen going away, sends nothing and starts no timer', async () => {
    const { port, state, view } = await setUp({ tracks: [video(1), audio(1, 'eng'), audio(2, 'spa')] });
    state.controlsVisible.value = true;
    const choosing = state.setAudioTrack();
    state.dispose();
    // Cleared after the teardown, so what is counted below can come only from the late answer.
    port.calls.length = 0;
    view.answer(0);
    await choosing;
    await vi.advanceTimersByTimeAsync(6000);
    // After an ordinary dialog the controls would hide 5 s later. That they are still marked
    // visible after 6 s shows that the late answer started no timer.
    expect([port.calls, state.controlsVisible.value]).toEqual([[], true]);
  });
});
