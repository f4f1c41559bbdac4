/*
 * Drives `ChannelsTableState` with fake timers and no rendered view. A rig joins the real
 * observables, screen controller and favourites cubit to a player, store and view that merely log
 * what is asked of them. Most tests first restore the last channel, which already plays it, then
 * call the handlers a list or grid would call, move the clock and read the logs. Checking one
 * millisecond before a delay ends and again at its end pins the delay itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../base/debug-log';
import { ScreenController } from '../../../helpers/screen-controller';
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import type { MediaPlayerController } from '../../../logic/player/media-player-controller';
import type { FavoritesLocale } from '../../../repository/locale/favorites-locale';
import { LiveModel } from '../../../repository/models/live-model';
import { account } from '../../../repository/testing/repository-fixture';
import type { FocusKeyEvent, LogicalKey } from '../../../toolkit/focus';
import { Observable } from '../../../toolkit/observable';
import { filterRows } from './channel-filters';
import { ChannelsTableState, type ChannelsTableView } from './channels-table-state';

/**
 * The stream id identifies a channel, while `sid` decides which ranges hold it; the two are
 * independent.
 */
const channel = (id: number, sid: string) => new LiveModel({ stream_id: String(id), custom_sid: sid, name: `Canal ${id}` });
// Positions 0..5; 402 and 410 are "deportes".
const CHANNELS = [channel(11, '1'), channel(12, '2'), channel(13, '402'), channel(14, '7'), channel(15, '410'), channel(16, '900')];
const user = account('Casa', 'ana', 'pw');
/**
 * Spelled out by hand instead of calling `liveStreamAddress`, so the address the state builds is
 * checked as well.
 */
const address = (id: number) => `${user.domain}/ana/pw/${id}`;

/**
 * A release holds no key by default, other events hold their own. In full screen `handleKey` first
 * asks `isHeld`, and later looks at `isDown` and `key`, so an event needs all three to agree.
 */
function key(type: FocusKeyEvent['type'], k: LogicalKey, held: LogicalKey[] = type === 'up' ? [] : [k]): FocusKeyEvent {
  return { type, key: k, isDown: type !== 'up', rawKey: k, code: '', keyCode: 0, timeStamp: 0, isHeld: (x) => held.includes(x), nativeEvent: null };
}

/**
 * The logs keep the order of the calls: `opened` has stream addresses, `saved` has stream ids,
 * `calls` has the focus moves and keys handed on.
 */
interface Rig {
  state: ChannelsTableState;
  opened: string[];
  saved: string[];
  calls: string[];
  toggles: boolean[];
  screen: ScreenController;
  selected: Observable<number>;
  suppressZap: Observable<boolean>;
  favorites: FavoritesCubit;
}

/**
 * Without `last` the store answers null; an Error makes the read fail.
 */
function rig(options: { last?: LiveModel | null | Error; channels?: LiveModel[] } = {}): Rig {
  const opened: string[] = [];
  const saved: string[] = [];
  const calls: string[] = [];
  const toggles: boolean[] = [];
  const screen = new ScreenController();
  const selected = new Observable(0);
  const suppressZap = new Observable(false);
  // The cast is enough because the state uses just these two members of the player. The comma
  // expression logs the addresses and still resolves to a string.
  const player = { suppressZap, openPlaylist: async (urls: string[]) => (opened.push(...urls), '') } as unknown as MediaPlayerController;
  const favorites = new FavoritesCubit({ saveFavChannels: async () => true } as unknown as FavoritesLocale);
  const view: ChannelsTableView = {
    focusFirstShown: () => calls.push('first shown'),
    focusFilterColumn: () => calls.push('filter'),
    focusContent: () => calls.push('content'),
    focusPlayer: () => calls.push('player'),
    passToControls: (e) => calls.push(`controls ${e.key}`),
  };
  const last = options.last;
  const state = new ChannelsTableState({
    channels: options.channels ?? CHANNELS,
    selectedIndex: selected,
    toggleFullScreen: (enter) => {
      toggles.push(enter);
      // Switches the real screen controller, as later steps read it: without this, the focus
      // replayed after a tap would be stored but never zapped.
      if (enter) screen.setFullScreen(true);
    },
    screen,
    favorites,
    store: {
      getLastChannel: async () => {
        if (last instanceof Error) throw last;
        return last ?? null;
      },
      // Must return a promise, since the state attaches a `catch` to it.
      saveLastChannel: async (c) => (saved.push(c.stream_id!), true),
    },
    player: () => player,
    user: () => user,
    view,
  });
  return { state, opened, saved, calls, toggles, screen, selected, suppressZap, favorites };
}

/**
 * Starts a test from a table whose last channel is already restored.
 */
async function restored(options?: Parameters<typeof rig>[0]): Promise<Rig> {
  const r = rig(options);
  await r.state.restoreLastChannel();
  // Drops the play that restoring causes. The array is emptied in place because the fake player
  // keeps pushing to this same one.
  r.opened.length = 0;
  return r;
}

beforeEach(() => {
  setConsoleLogging(false);
  // Installed before a rig exists, so the timers a test starts run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the last channel restored by the table', () => {
  // Stored channels are matched by stream id alone: 14 is found at position 3 although its
  // `custom_sid` differs. Channel 99 gives -1, which becomes 0.
  it.each([
    { what: 'a stored channel still listed', last: channel(14, 'whatever'), position: 3 },
    { what: 'a stored channel no longer listed', last: channel(99, '3'), position: 0 },
    { what: 'nothing stored', last: null, position: 0 },
    { what: 'a failing read', last: new Error('damaged'), position: 0 },
  ])('$what selects position $position and plays it at once', async ({ last, position }) => {
    const r = rig({ last });
    expect(r.state.loading.value).toBe(true);
    await r.state.restoreLastChannel();
    expect(r.selected.value).toBe(position);
    expect(r.state.loading.value).toBe(false);
    expect(r.state.rows.value.first).toBe(position);
    // No time was advanced, so this play went out directly and not through the zap timer.
    expect(r.opened).toEqual([address(Number(CHANNELS[position].stream_id))]);
  });

  it('plays nothing when the table closed before the read ended', async () => {
    const r = rig({ last: channel(14, '7') });
    const restoring = r.state.restoreLastChannel();
    // The restore is still waiting for the store here; after the wait it sees the table is
    // disposed and stops before selecting or playing.
    r.state.dispose();
    await restoring;
    expect(r.opened).toEqual([]);
  });
});

describe('choosing rows', () => {
  it('plays another row 750 ms after it is chosen, and a second choice replaces the pending one', async () => {
    const r = await restored();
    r.state.handleTap(2);
    vi.advanceTimersByTime(700);
    // At 700 ms the first choice has 50 ms left. If it were not cancelled, channel 13 would open
    // during the next wait.
    r.state.handleTap(4);
    expect(r.selected.value).toBe(4);
    vi.advanceTimersByTime(749);
    expect(r.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.opened).toEqual([address(15)]);
  });

  it('enters full screen on the playing row, shows "todos" and opens the same channel again about 1750 ms later', async () => {
    const r = await restored({ last: channel(13, '402') });
    r.state.chooseFilter(filterRows(true).find((f) => f.kind === 'range' && f.name === 'deportes')!);
    // The tap names the position in the whole list, 2, which is the playing channel even though
    // the range shows it as its first row.
    r.state.handleTap(2);
    expect(r.toggles).toEqual([true]);
    expect(r.suppressZap.value).toBe(true);
    expect(r.state.filterKey.value).toBe('todos');
    // And the grid, when it comes back, shows what "todos" says.
    expect(r.state.filterRange.value.max).toBe(Infinity);
    expect(r.state.gridMode.value).toBe(false);
    // The whole list again, with the playing row first to take the focus.
    expect(r.state.rows.value.shown).toBeNull();
    expect(r.state.rows.value.first).toBe(2);
    // At 250 ms zapping is allowed again and the focus is replayed on the playing row, which
    // starts the 1500 ms delay: 250 + 1500 = 1750.
    vi.advanceTimersByTime(250);
    expect(r.suppressZap.value).toBe(false);
    vi.advanceTimersByTime(1499);
    expect(r.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.opened).toEqual([address(13)]);
  });

  it('full screen from a grid tile: list mode, that channel selected and opened once the zap delay passed', async () => {
    const r = await restored();
    r.state.chooseFilter({ kind: 'mode' });
    expect(r.state.gridMode.value).toBe(true);
    // List mode has to be back before the focus is reported, because `onChannelFocused` does
    // nothing in grid mode.
    r.state.handleGridTap(4);
    expect(r.state.gridMode.value).toBe(false);
    expect(r.toggles).toEqual([true]);
    expect(r.selected.value).toBe(4);
    vi.advanceTimersByTime(1500);
    expect(r.opened).toEqual([address(15)]);
  });
});

describe('zapping in full screen', () => {
  it('selects each row the focus reaches and opens only the last, 1500 ms after the last move', async () => {
    const r = await restored();
    r.screen.setFullScreen(true);
    r.state.onChannelFocused(1);
    vi.advanceTimersByTime(400);
    r.state.onChannelFocused(2);
    vi.advanceTimersByTime(400);
    r.state.onChannelFocused(3);
    expect(r.selected.value).toBe(3);
    // Storing is not delayed: each row passed is saved at once, while opening waits. The moves
    // fall at 0, 400 and 800 ms, so the single play comes at 2300 ms.
    expect(r.saved).toEqual(['12', '13', '14']);
    vi.advanceTimersByTime(1499);
    expect(r.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.opened).toEqual([address(14)]);
  });

  it('only stores the focused row outside full screen, and zaps nothing while zapping is suppressed', async () => {
    const r = await restored();
    r.state.onChannelFocused(3);
    expect(r.saved).toEqual(['14']);
    expect(r.selected.value).toBe(0);
    r.screen.setFullScreen(true);
    r.suppressZap.value = true;
    r.state.onChannelFocused(2);
    // Suppression stops just the play; the selection still follows the focus.
    expect(r.selected.value).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(r.opened).toEqual([]);
  });

  it('in grid mode a focused tile is stored, and list focus changes nothing', async () => {
    const r = await restored();
    r.state.chooseFilter({ kind: 'mode' });
    r.state.onChannelFocused(3);
    r.state.onTileFocused(5);
    expect(r.saved).toEqual(['16']);
    expect(r.state.focusedChannel.value?.stream_id).toBe('16');
  });

  // `calls` is what happens at once, `later` what has happened after the 10 ms focus return. Up,
  // Down and Right move the focus themselves and start no timer, so "player" appears once. Select
  // returns before any of this.
  it.each([
    { what: 'the release of a key', event: key('up', 'ArrowUp'), result: 'ignored', calls: [], later: ['player'] },
    { what: 'Up held', event: key('repeat', 'ArrowUp'), result: 'ignored', calls: ['controls ArrowUp', 'player'], later: ['controls ArrowUp', 'player'] },
    { what: 'Down pressed', event: key('down', 'ArrowDown'), result: 'ignored', calls: ['controls ArrowDown', 'player'], later: ['controls ArrowDown', 'player'] },
    { what: 'Right held', event: key('down', 'ArrowRight'), result: 'handled', calls: ['player'], later: ['player'] },
    { what: 'Select held', event: key('down', 'Select'), result: 'handled', calls: [], later: [] },
  ])('$what on the table in full screen', async ({ event, result, calls, later }) => {
    const r = await restored();
    r.screen.setFullScreen(true);
    expect(r.state.handleKey(event)).toBe(result);
    expect(r.calls).toEqual(calls);
    vi.advanceTimersByTime(10);
    expect(r.calls).toEqual(later);
  });

  it('gives the focus back to nobody once full screen has ended', async () => {
    const r = await restored();
    r.screen.setFullScreen(true);
    r.state.handleKey(key('up', 'Back'));
    // The timer from the key release is still running; it looks at full screen when it fires, not
    // when it was started.
    r.screen.setFullScreen(false);
    vi.advanceTimersByTime(10);
    expect(r.calls).toEqual([]);
  });
});

describe('filters and keys of the list', () => {
  it('a range shows its channels from the top, and 150 ms later its first one takes the focus before the column gets it back', async () => {
    const r = await restored({ last: channel(14, '7') });
    // Read beforehand because the test is about the step of one: a new number marks a new build of
    // the list.
    const build = r.state.rows.value.build;
    r.state.chooseFilter(filterRows(true).find((f) => f.kind === 'range' && f.name === 'deportes')!);
    expect(r.state.filterKey.value).toBe('deportes');
    // Positions 2 and 4 hold 402 and 410. `first` is 0 because it now counts within the rows
    // shown, no longer the playing row 3.
    expect(r.state.rows.value).toEqual({ shown: [2, 4], first: 0, build: build + 1 });
    vi.advanceTimersByTime(149);
    expect(r.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.calls).toEqual(['first shown', 'filter']);
    // Every build of the table view shows all rows again; the chosen filter stays highlighted.
    r.state.chooseFilter({ kind: 'mode' });
    expect(r.state.rows.value.shown).toBeNull();
    expect(r.state.filterKey.value).toBe('deportes');
  });

  it('the favourites key toggles the focused channel and does nothing before a row was focused', async () => {
    const r = await restored();
    // Restoring selects a channel but focuses none, so there is nothing to toggle, yet the key
    // still counts as handled.
    expect(r.state.handleKey(key('down', 'ContextMenu'))).toBe('handled');
    // The toggle is not awaited by `handleKey`; this lets its promises settle before the
    // favourites are read.
    await vi.runAllTimersAsync();
    expect(r.favorites.state.channels).toEqual([]);
    r.state.onChannelFocused(3);
    r.state.handleKey(key('down', 'ContextMenu'));
    await vi.runAllTimersAsync();
    expect(r.favorites.state.channels.map((c) => c.stream_id)).toEqual(['14']);
    r.state.handleKey(key('down', 'ContextMenu'));
    await vi.runAllTimersAsync();
    expect(r.favorites.state.channels).toEqual([]);
  });

  it('Left goes to the filter column from the list, not from the grid', async () => {
    const r = await restored();
    expect(r.state.handleKey(key('down', 'ArrowLeft'))).toBe('handled');
    r.state.chooseFilter({ kind: 'mode' });
    // In grid mode the table leaves Left alone, since the grid itself decides when its first
    // column is left.
    expect(r.state.handleKey(key('down', 'ArrowLeft'))).toBe('ignored');
    expect(r.calls).toEqual(['filter']);
  });

  it('stores the playing channel when it closes and drops a pending play', async () => {
    const r = await restored();
    r.state.onChannelFocused(5);
    r.state.handleTap(3);
    r.state.dispose();
    vi.advanceTimersByTime(5000);
    expect(r.opened).toEqual([]);
    // Focusing row 5 stored 16 without selecting it. The tap on row 3 selected 14 but stored
    // nothing, so 14 is saved by `dispose`, although it never got to play.
    expect(r.saved).toEqual(['16', '14']);
  });
});
