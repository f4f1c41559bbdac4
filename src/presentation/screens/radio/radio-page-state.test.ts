/*
 * Drives RadioPageState against an engine, device storage and life cycle held in memory, and
 * judges it by the commands its players received and by its observable values. `beforeEach` puts
 * fresh collaborators into shared variables, `page` stores channels and loads them, and `playing`
 * goes on to start the selected station and returns its player. From there a test plays the
 * engine's part: it reports or emits what a real player would, then advances the faked clock past
 * the retry pauses. The page under test sits in a shared variable too, so `afterEach` can dispose
 * of whichever one was built last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EnginePort, MediaEngine, PlayerCreateOptions } from '../../../device/media-engine';
import { MemoryMediaEngine, type MemoryEnginePort } from '../../../device/memory-media-engine';
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import { AuthApi } from '../../../repository/api/auth-api';
import { FavoritesLocale } from '../../../repository/locale/favorites-locale';
import { LiveLocale } from '../../../repository/locale/live-locale';
import { LiveModel } from '../../../repository/models/live-model';
import { account, capture, installMemoryDevice, type Captured } from '../../../repository/testing/repository-fixture';
import type { FocusKeyEvent, FocusNode, LogicalKey } from '../../../toolkit/focus';
import { MemoryAppLifecycle } from '../../../toolkit/lifecycle';
import { RadioPageState, STATION_RETRY_PAUSES_MS, STEADY_PLAY_SECONDS } from './radio-page-state';
import { stationBase, stationTitle } from './radio-stations';

const USER = 'ana.radio';
/**
 * The `#` and `/` become %23 and %2F in an address, so the plain and the encoded form differ and
 * both have to be masked in the log.
 */
const PASS = 'clave#9/x';
const user = account('Casa', USER, PASS, 'http://radio.test:8080');
const base = stationBase(user);

/**
 * The default name fills in for a missing argument but not for null, so a test can pass null to
 * get a station without a name.
 */
const station = (id: string | null, sid: string, name: string | null = `Radio ${id}`) => new LiveModel({ stream_id: id, custom_sid: sid, name, stream_icon: '' });
/**
 * The first and last numbers are the two ends of the station range, so all five pass the filter
 * and position i holds stream_id 11 + i: index 3 is station 14.
 */
const STATIONS = [station('11', '1051'), station('12', '1052'), station('13', '1060'), station('14', '1099'), station('15', '1100')];

/** The engine in memory, counting how many of its players are alive at once. */
class CountingEngine implements MediaEngine {
  readonly memory = new MemoryMediaEngine();
  alive = 0;
  /**
   * High-water mark of `alive`. It stays at 1 only if no new player was made before the release of
   * the old one had begun.
   */
  mostAlive = 0;
  /** While set, new players wait for it before the engine answers. */
  gate: Promise<void> | null = null;
  init() {
    return this.memory.init();
  }
  async create(options?: PlayerCreateOptions): Promise<EnginePort> {
    // Waits before the engine is asked, so a held player is neither in `players` nor counted yet.
    // The field is read once per call: setting it to null lets later calls through, but a call
    // already waiting needs the promise itself resolved.
    if (this.gate) await this.gate;
    const port = (await this.memory.create(options)) as MemoryEnginePort;
    this.alive++;
    this.mostAlive = Math.max(this.mostAlive, this.alive);
    // The original is bound before it is replaced on the next line; calling `port.release` from
    // inside the replacement would recurse.
    const release = port.release.bind(port);
    port.release = async () => {
      // Checked before the real release runs, so releasing a port that is already released does
      // not lower the count a second time.
      if (!port.released) this.alive--;
      await release();
    };
    return port;
  }
  get players(): MemoryEnginePort[] {
    return this.memory.players;
  }
}

/**
 * The addresses opened on this player, oldest first. The length tells how often it was opened: 1
 * is the first start, 2 means one reopen.
 */
const loads = (port: MemoryEnginePort) =>
  port
    .commands()
    .filter((c) => c[0] === 'loadfile')
    .map((c) => c[1]);
const address = (id: string) => `http://radio.test:8080/${encodeURIComponent(USER)}/${encodeURIComponent(PASS)}/${id}`;
/**
 * Values written to the engine's pause property, in order: false is a play, true is a pause.
 */
const pauses = (port: MemoryEnginePort) => port.sets('pause').map(([, v]) => v);
/**
 * Moves the clock by nothing, but lets pending promise callbacks run, so work started without an
 * await can get as far as it can.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * With `held` false the event is still a key-down but `isHeld` answers false, which `handleKey`
 * must ignore.
 */
function key(k: LogicalKey, held = true): FocusKeyEvent {
  return { type: 'down', key: k, isDown: true, rawKey: k, code: k, keyCode: 0, timeStamp: 0, isHeld: (x) => held && x === k, nativeEvent: null };
}
/**
 * `handleKey` does not use its node argument, so a null cast to the type is enough.
 */
const node = null as unknown as FocusNode;

let log: Captured;
let engine: CountingEngine;
let lifecycle: MemoryAppLifecycle;
let favorites: FavoritesCubit;
let state: RadioPageState;

async function page(lives: LiveModel[] = STATIONS): Promise<RadioPageState> {
  // The channels must be stored before `loadStations`, which reads them from there.
  await new LiveLocale().saveLives(lives);
  state = new RadioPageState({ engine, favorites, lifecycle });
  state.setUp();
  await state.loadStations();
  return state;
}

/** The page opened and its selected station started, as the grid does after its first frame. */
async function playing(lives?: LiveModel[]): Promise<MemoryEnginePort> {
  await page(lives);
  await state.startOnce(base);
  return engine.players.at(-1)!;
}

beforeEach(async () => {
  // Just these two are faked, since the retry pauses use them; `queueMicrotask` stays real for the
  // tests that answer a command with an event.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  log = capture();
  await installMemoryDevice();
  await AuthApi.saveUser(user);
  engine = new CountingEngine();
  lifecycle = new MemoryAppLifecycle();
  favorites = new FavoritesCubit(new FavoritesLocale());
});
afterEach(() => {
  // Runs before the real timers return, so a pending retry is cleared with the same faked
  // `clearTimeout` that belongs to it. A second dispose returns at once, so tests may dispose of
  // their page themselves.
  state?.dispose();
  log.stop();
  vi.useRealTimers();
});

describe('the stations and the last radio', () => {
  it('takes the channels numbered 1051 to 1100 in stored order, and tells the views apart', async () => {
    // 1050 and 1101 lie just outside the range, ' 1100 ' counts despite its spaces, and the last
    // three are not numbers.
    await page([station('1', '1050'), station('2', '1051'), station('3', ' 1100 '), station('4', '1101'), station('5', 'abc'), station('6', ''), station('7', 'null')]);
    expect(state.stations.map((s) => s.stream_id)).toEqual(['2', '3']);
    expect(state.view.value).toBe('ready');
    // `page` overwrites the shared variable, so the previous page has to be disposed of here.
    state.dispose();
    await page([station('1', '1050'), station('2', '7')]);
    expect(state.view.value).toBe('no-stations');
    state.dispose();
    await page([]);
    expect(state.view.value).toBe('empty');
  });

  it.each([
    { name: 'a stored station', stored: '14', index: 3 },
    { name: 'nothing stored', stored: null, index: 0 },
    { name: 'a radio that is no station any more', stored: '99', index: 0 },
  ])('with $name, the start plays station $index', async ({ stored, index }) => {
    // The last radio is matched by stream_id alone: '14' is found at index 3 although its number
    // here is 1051. For '99' the search gives -1, which is raised to 0.
    if (stored) await LiveLocale.saveLastRadio(station(stored, '1051'));
    const port = await playing();
    expect(state.selectedIndex.value).toBe(index);
    expect(loads(port)).toEqual([address(STATIONS[index].stream_id!)]);
    expect(pauses(port)).toEqual([false]);
    expect(state.currentTitle()).toBe(STATIONS[index].name);
  });

  it('names the playing station by its name, else its stream_id; "" when none has that id', () => {
    // Both null and the text 'null' count as having no name. 'Estacion #4' is the key a station
    // without an id gets, and no stream_id equals it.
    const list = [station('1', '1051', null), station('2', '1052', 'null'), station('3', '1053', 'Tres')];
    expect([stationTitle(list, '1'), stationTitle(list, '2'), stationTitle(list, '3'), stationTitle(list, 'Estacion #4')]).toEqual(['1', '2', 'Tres', '']);
  });
});

describe('choosing stations', () => {
  it('starts once a visit; choosing the playing station toggles it and stores it again', async () => {
    const port = await playing();
    // Without the once-per-visit guard this would reach `playStation` for the selected station and
    // toggle it to paused.
    await state.startOnce(base);
    expect(engine.players).toHaveLength(1);
    // `toggle` decides by the playing state the player reports, not by the commands sent, so the
    // test reports the pause changes itself.
    port.report('pause', false);
    await state.chooseStation(base, 0);
    expect(pauses(port)).toEqual([false, true]);
    port.report('pause', true);
    expect(state.playing.value).toBe(false);
    await state.chooseStation(base, 0);
    expect(pauses(port)).toEqual([false, true, false]);
    expect((await LiveLocale.getLastRadio())?.stream_id).toBe('11');
    expect(engine.players).toHaveLength(1);
  });

  it('releases the old player before the new station opens, and shows the new name', async () => {
    const first = await playing();
    await state.chooseStation(base, 2);
    const second = engine.players.at(-1)!;
    expect(second).not.toBe(first);
    expect(first.released).toBe(true);
    expect(engine.mostAlive).toBe(1);
    expect(loads(second)).toEqual([address('13')]);
    expect(state.currentTitle()).toBe('Radio 13');
    expect((await LiveLocale.getLastRadio())?.stream_id).toBe('13');
  });

  it('on quick choices plays only the newest, with never two players alive', async () => {
    await playing();
    // The host takes its time making players: the choices pile up behind the first new one.
    let open!: () => void;
    engine.gate = new Promise((r) => (open = r));
    const done = [state.chooseStation(base, 1)];
    // Lets the first start release the old player and reach the gate. Without it the later choices
    // would arrive during that release, and station 12 would be skipped before a player was asked
    // for.
    await flush();
    // These replace the wanted station and share the running start loop; none begins a start of
    // its own.
    done.push(...[2, 3, 4].map((i) => state.chooseStation(base, i)));
    expect(state.currentTitle()).toBe('Radio 15');
    engine.gate = null;
    open();
    await Promise.all(done);
    const alive = engine.players.filter((p) => !p.released);
    expect(alive).toHaveLength(1);
    expect(loads(alive[0])).toEqual([address('15')]);
    // The player of station 12 was on its way: made, never opened. 13 and 14 were never made.
    expect(engine.players.map((p) => loads(p))).toEqual([[address('11')], [], [address('15')]]);
    expect(engine.mostAlive).toBe(1);
    expect((await LiveLocale.getLastRadio())?.stream_id).toBe('15');
  });

  it('a press on the chosen station while its player is being made makes it open paused', async () => {
    await playing();
    let open!: () => void;
    engine.gate = new Promise((r) => (open = r));
    const first = state.chooseStation(base, 1);
    // No player exists yet, so the press flips `wantPlaying` to false instead of sending a
    // command, and the open that follows reads it.
    const second = state.chooseStation(base, 1);
    engine.gate = null;
    open();
    await Promise.all([first, second]);
    expect(pauses(engine.players.at(-1)!)).toEqual([true]);
  });
});

describe('a station whose stream stops', () => {
  type Sign = (port: MemoryEnginePort) => void;
  const signs: Array<[string, Sign]> = [
    ['an error line in capitals', (p) => p.emit('log', { prefix: 'ad', level: 'ERROR', text: 'Error decoding audio.' })],
    ['the audio end, any letter case', (p) => p.emit('log', { prefix: 'cplayer', level: 'v', text: 'Audio EOF reached' })],
    ['the end of the file', (p) => p.report('eof-reached', true)],
    ['an open that failed', (p) => p.emit('endFile', { reason: 'error', code: -13, error: 'loading failed', lines: [] })],
  ];

  it.each(signs)('after %s, reopens its address once, after the first pause, and never pauses it', async (_name, sign) => {
    const port = await playing();
    sign(port);
    // The second sign finds the retry timer already set and adds nothing, so one stop leads to one
    // reopen.
    sign(port);
    // One millisecond short of the first pause: nothing may have been opened at 499 ms, and the
    // reopen comes at 500.
    await vi.advanceTimersByTimeAsync(STATION_RETRY_PAUSES_MS[0] - 1);
    expect(loads(port)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads(port)).toEqual([address('11'), address('11')]);
    expect(pauses(port)).toEqual([false, false]);
    // Longer than the pauses put together (30.5 s), so a wrongly scheduled further retry would
    // show up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads(port)).toHaveLength(2);
    expect(engine.players).toHaveLength(1);
  });

  it('plays the reopened stream although the engine paused itself at the end of the old one', async () => {
    const port = await playing();
    port.onCommand = (args) => {
      // libmpv keeps the ended file and pauses; the new file starts paused until told to play.
      if (args[0] === 'loadfile') queueMicrotask(() => port.emit('file', { kind: 'start-file' }));
    };
    port.report('eof-reached', true);
    port.report('pause', true);
    await vi.advanceTimersByTimeAsync(STATION_RETRY_PAUSES_MS[0]);
    expect(loads(port)).toHaveLength(2);
    // The open plays before it loads, and the file-start watch plays once more after it. That last
    // one is what overrides the engine's own pause at the old end.
    expect(
      port.calls
        .filter((c) => c.call === 'command' || c.args[0] === 'pause')
        .map((c) => (c.args[0] === 'pause' ? `pause ${c.args[1]}` : c.args[0]))
        .slice(-3),
    ).toEqual(['pause false', 'loadfile', 'pause false']);
  });

  // The whole text must match, apart from letter case and one closing newline: a full stop, an
  // extra word or a missing one makes it an ordinary line.
  it.each([['audio eof reached.'], ['audio eof reached now'], ['audio eof']])('takes no action on the line "%s"', async (text) => {
    const port = await playing();
    port.emit('log', { prefix: 'cplayer', level: 'v', text });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads(port)).toHaveLength(1);
  });

  it('leaves a station alone that plays on after an error line', async () => {
    const port = await playing();
    port.emit('log', { prefix: 'ad', level: 'error', text: 'Error decoding audio.' });
    // A moving position clears the stall. The timer set by the error line still fires after 500
    // ms, finds nothing stalled and opens nothing.
    port.report('time-pos', 3.2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads(port)).toHaveLength(1);
  });

  it('waits longer before each retry, gives up after the last, and plays again at once when played', async () => {
    const port = await playing();
    const failAgain = () => port.emit('endFile', { reason: 'error', code: -13, error: 'loading failed', lines: [] });
    // Makes each reopen fail right after its command, so the retry count grows without any
    // position report to reset it.
    port.onCommand = (args) => {
      if (args[0] === 'loadfile') queueMicrotask(failAgain);
    };
    failAgain();
    const times: number[] = [];
    let elapsed = 0;
    while (elapsed < 60_000) {
      const before = loads(port).length;
      // The pauses are multiples of 100 ms, so this step measures them exactly: reopens come at
      // 500, 1500, 3500, 7500, 15500 and 30500.
      await vi.advanceTimersByTimeAsync(100);
      elapsed += 100;
      if (loads(port).length > before) times.push(elapsed);
    }
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(gaps).toEqual(STATION_RETRY_PAUSES_MS);
    expect(log.lines.some((l) => l.includes('did not come back'))).toBe(true);
    // The engine paused at the end of what it had; play is a fresh start.
    port.report('pause', true);
    port.onCommand = null;
    await state.playStation(base, 0);
    // The first open, six retries and the one just asked for: 8.
    expect(loads(port)).toHaveLength(STATION_RETRY_PAUSES_MS.length + 2);
    expect(pauses(port).at(-1)).toBe(false);
  });

  it('counts the pauses from the first again once the station played steadily', async () => {
    const port = await playing();
    const stop = () => port.report('eof-reached', true);
    const back = async (from: number, seconds: number) => {
      // Positions are ignored while the player counts as completed, so the end has to be taken
      // back first.
      port.report('eof-reached', false);
      for (let s = 0; s <= seconds; s++) port.report('time-pos', from + s);
    };
    stop();
    await vi.advanceTimersByTimeAsync(STATION_RETRY_PAUSES_MS[0]);
    // Positions 0 to 2 are under the 10 seconds needed, so the retry count stays at 1 and the next
    // pause is 1000 ms.
    await back(0, 2);
    stop();
    await vi.advanceTimersByTimeAsync(STATION_RETRY_PAUSES_MS[1]);
    expect(loads(port)).toHaveLength(3);
    // The first report sets the starting point 0, and at 10 the difference reaches the limit: the
    // count returns to 0 and the next pause is 500 ms again.
    await back(0, STEADY_PLAY_SECONDS + 1);
    stop();
    await vi.advanceTimersByTimeAsync(STATION_RETRY_PAUSES_MS[0]);
    expect(loads(port)).toHaveLength(4);
  });

  it('makes a new player when the old one is gone', async () => {
    const port = await playing();
    port.emit('crashed', { error: 'player process ended by signal SIGKILL' });
    // Makes the reopen on the old player fail, which is what sends the page to a new player.
    port.failWith = 'the player has crashed';
    await vi.advanceTimersByTimeAsync(STATION_RETRY_PAUSES_MS[0]);
    await state.settled();
    expect(engine.players).toHaveLength(2);
    expect(loads(engine.players[1])).toEqual([address('11')]);
    expect(engine.players.filter((p) => !p.released)).toHaveLength(1);
  });

  it('does not reopen a station the user paused, and reopens it at once when played', async () => {
    const port = await playing();
    port.report('pause', false);
    await state.playStation(base, 0);
    port.report('pause', true);
    // The stop is remembered, but no timer starts because the user's pause cleared `wantPlaying`.
    port.report('eof-reached', true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads(port)).toHaveLength(1);
    // Finds the remembered stop and reopens directly; the clock is not advanced before the next
    // check.
    await state.playStation(base, 0);
    expect(loads(port)).toHaveLength(2);
  });

  it('prints each player line without the user name or the password', async () => {
    const port = await playing();
    port.emit('log', { prefix: 'cplayer', level: 'v', text: `Opening ${address('11')}\n` });
    port.emit('log', { prefix: 'stream', level: 'v', text: `user ${USER} with ${PASS} and ${encodeURIComponent(PASS)}` });
    const lines = log.lines.filter((l) => l.startsWith('LEVEL: v'));
    expect(lines).toEqual([`LEVEL: v PREFIX: cplayer TEXT: Opening http://radio.test:8080/***/***/11`, 'LEVEL: v PREFIX: stream TEXT: user *** with *** and ***']);
  });
});

describe('the life cycle, the favourite key and the tear-down', () => {
  it('pauses in the background and plays on any other change, also after the user paused', async () => {
    const port = await playing();
    port.report('pause', false);
    // The user's pause. The life cycle shares the same flag with it, so returning from the
    // background plays regardless of who paused.
    await state.playStation(base, 0);
    lifecycle.set('paused');
    // The life cycle observer does not hand back the promise of its pause, so the test lets it
    // run.
    await flush();
    expect(pauses(port).at(-1)).toBe(true);
    lifecycle.set('inactive');
    await flush();
    expect(pauses(port).at(-1)).toBe(false);
  });

  it('adds the focused station to the favourite radios and takes it out again, also on two quick presses', async () => {
    await page();
    state.onStationFocused(2);
    expect(state.handleKey(node, key('ContextMenu'))).toBe('handled');
    // The heart changes at once, before the save has finished; the next line waits for the save.
    expect(state.favoriteFlags[2].value).toBe(true);
    await vi.waitFor(() => expect(favorites.state.radios.map((r) => r.stream_id)).toEqual(['13']));
    state.handleKey(node, key('ContextMenu'));
    state.onStationFocused(3);
    state.handleKey(node, key('ContextMenu'));
    // Pressed before the first save is done. The choice is made from the heart as shown, so this
    // removes station 14 rather than adding it twice.
    state.handleKey(node, key('ContextMenu'));
    await vi.waitFor(() => expect(favorites.state.radios).toEqual([]));
    expect(state.favoriteFlags.map((f) => f.value)).toEqual([false, false, false, false, false]);
    expect(await new FavoritesLocale().getFavRadios()).toEqual([]);
    expect(state.handleKey(node, key('ContextMenu', false))).toBe('ignored');
    expect(state.handleKey(node, key('Select'))).toBe('ignored');
  });

  it('marks the favourites read after the page opened', async () => {
    await page();
    await new FavoritesLocale().saveFavRadios([STATIONS[4]]);
    // Loaded after the page marked its stations, so the flag can change only through the page's
    // subscription to the favourites.
    await favorites.loadFavorites();
    expect(state.favoriteFlags.map((f) => f.value)).toEqual([false, false, false, false, true]);
  });

  it('leaves no player behind, also when closed while a start is under way', async () => {
    await playing();
    let open!: () => void;
    engine.gate = new Promise((r) => (open = r));
    const started = state.chooseStation(base, 1);
    // Brings the start to the gate: the old player is released, and the page holds a new one whose
    // engine port is not made yet.
    await flush();
    state.dispose();
    engine.gate = null;
    open();
    await started;
    // The port is made only now, after the page was disposed of, and must still end up released.
    await flush();
    expect(engine.players.filter((p) => !p.released)).toEqual([]);
    expect(state.playing.value).toBe(false);
  });
});
