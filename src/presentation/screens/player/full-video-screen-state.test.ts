/*
 * Checks what the film player hands back and how its screen state starts, closes and releases the
 * player. An in-memory engine stands in for playback: tests report property values to its last
 * port and read the commands sent to it. Reports wait for the player's ready promise, since the
 * port is used only after that. The closing tests run on a real navigation stack, so they see both
 * the settled result and the routes left behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaEngine } from '../../../device/memory-media-engine';
import { MediaPlayerController } from '../../../logic/player/media-player-controller';
import { PlayerControlsState } from '../../../logic/player/player-controls-state';
import { createAppNavigation } from '../../../toolkit/router/app-navigation';
import { FullVideoScreenState, handBackOf, type FullVideoHandBack } from './full-video-screen-state';

/**
 * Lets promise callbacks that are already queued run before the test goes on.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
const FILM = 'http://127.0.0.1:9/movie/ana/clave/100002.mkv';

/** A home screen with the player pushed over it, as the film details would push it. */
function pushed() {
  const navigation = createAppNavigation({ '/': () => 'home' });
  const engine = new MemoryMediaEngine();
  // The promise settles when this route closes, which is how a test receives the hand-back.
  const result = navigation.router.push<FullVideoHandBack>(() => 'player');
  // The screen's state is made when its route first renders, with that route on top.
  const state = new FullVideoScreenState(navigation, navigation.router.current.key, FILM, engine);
  return { navigation, engine, state, result };
}

describe('the hand-back', () => {
  type Case = { name: string; initialized: boolean; position: number; duration: number; completed: boolean; expected: FullVideoHandBack | undefined };
  // The order of the checks in handBackOf decides these: a position of zero gives undefined even
  // when playback is completed, and only after that does completed give []. Otherwise fractions
  // are cut, not rounded, so 754.9 and 5400.5 become 754 and 5400.
  const cases: Case[] = [
    { name: 'a player never set up', initialized: false, position: 12, duration: 30, completed: false, expected: undefined },
    { name: 'playback that never left zero', initialized: true, position: 0, duration: 5400, completed: false, expected: undefined },
    { name: 'a completed playback whose position reads zero', initialized: true, position: 0, duration: 5400, completed: true, expected: undefined },
    { name: 'a completed playback', initialized: true, position: 5400, duration: 5400, completed: true, expected: [] },
    { name: 'leaving at 12 min 34.9 s of a 90 min film', initialized: true, position: 754.9, duration: 5400.5, completed: false, expected: [754, 5400] },
  ];

  it.each(cases)('$name hands back $expected', async ({ initialized, position, duration, completed, expected }) => {
    const engine = new MemoryMediaEngine();
    const c = new MediaPlayerController(engine);
    // When this is skipped, the case's position and duration are never reported; handBackOf stops
    // at the uninitialized controller.
    if (initialized) {
      c.initPlayer();
      await c.player.ready;
      engine.last.report('time-pos', position);
      engine.last.report('duration', duration);
      engine.last.report('eof-reached', completed);
    }
    expect(handBackOf(c)).toEqual(expected);
  });
});

describe('the full-screen player', () => {
  it('has its player set up as soon as it exists, so the controls can follow and command it at once', async () => {
    const { engine, state } = pushed();
    expect(state.controller.initialized.value).toBe(true);
    // Attached without waiting for ready, as the views would do it, which works only because the
    // constructor has already called initPlayer.
    const controls = new PlayerControlsState(state.controller, { startPosition: 125.7, onBack: () => undefined, view: { choose: async () => undefined, focus: () => undefined } });
    controls.attach();
    await state.controller.player.ready;
    const port = engine.last;
    await tick();
    expect(port.commands()[0]).toEqual(['loadfile', FILM, 'replace']);
    // Playback leaving zero is what lets the start position through: 125.7 becomes one seek to the
    // whole second 125.
    port.report('time-pos', 0.04);
    await tick();
    expect(port.commands().filter((c) => c[0] === 'seek')).toEqual([['seek', '125', 'absolute']]);
  });

  it('closes its own route with the hand-back, the dialogs over it first, and only once', async () => {
    const { navigation, engine, state, result } = pushed();
    await state.controller.player.ready;
    engine.last.report('time-pos', 12.6);
    engine.last.report('duration', 120.02);
    // A dialog on top shows that the close goes by route key: the dialog settles with undefined
    // and the player's route still gets its own result, 12.6 and 120.02 cut to [12, 120].
    const dialog = navigation.router.pushDialog<number>(() => 'speed');
    state.onGetBack();
    await expect(dialog).resolves.toBeUndefined();
    await expect(result).resolves.toEqual([12, 120]);
    expect(navigation.router.stack.map((e) => e.name)).toEqual(['/']);
    // A late close (the end of the film, after the user left) must not close the screen now on top.
    void navigation.router.push(() => 'details again');
    state.onGetBack();
    // The home screen and the newly pushed route are both still there, because the closed flag
    // ends the second call before it reaches the router.
    expect(navigation.router.stack).toHaveLength(2);
  });

  it('releases its player when it goes, and then closes nothing', async () => {
    const { navigation, engine, state } = pushed();
    await state.controller.player.ready;
    state.dispose();
    // dispose does not return the release promise, so the test gives it a turn to finish.
    await tick();
    expect(engine.last.released).toBe(true);
    state.onGetBack();
    // Home and player both remain: dispose also sets the closed flag, and taking the route off the
    // stack is not its job.
    expect(navigation.router.stack).toHaveLength(2);
  });
});
