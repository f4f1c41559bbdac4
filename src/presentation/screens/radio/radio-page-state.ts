/**
 * What the radio page holds and does, apart from how it looks: the stations, the one sound-only
 * engine player of the station it plays, the start of a chosen station, play and pause, the
 * favourite key, the application's life cycle, and bringing back a station whose stream stopped.
 */
import { debugPrint } from '../../../base/debug-log';
import { EnginePlayer, errorText } from '../../../device/engine-player';
import type { EngineLogLine, MediaEngine } from '../../../device/media-engine';
import type { ReportSubscription } from '../../../device/report-stream';
import type { FavoritesCubit, FavoritesState } from '../../../logic/cubits/favorites-cubit';
import { LiveLocale } from '../../../repository/locale/live-locale';
import type { LiveModel } from '../../../repository/models/live-model';
import type { FocusKeyEvent, FocusNode, KeyResult } from '../../../toolkit/focus';
import { appLifecycle, isInBackground, type AppLifecycle, type AppLifecycleState } from '../../../toolkit/lifecycle';
import { Observable } from '../../../toolkit/observable';
import { maskedStationLine, radioStations, stationAddress, stationKey, stationTitle, type StationBase } from './radio-stations';

/**
 * The pauses before each reopen of a station whose stream stopped, in turn; after the last one the
 * page gives up until the station is chosen or played again. A server that dropped the stream is
 * usually back within the first two; a station that is gone stops being asked for within half a minute.
 */
export const STATION_RETRY_PAUSES_MS: readonly number[] = [500, 1000, 2000, 4000, 8000, 15000];

/**
 * Seconds of the station's own clock played after a reopen before it counts as back for good and
 * the pauses start again from the first. A stream that fails again at once keeps growing them.
 */
export const STEADY_PLAY_SECONDS = 10;

/** The station area: nothing stored, reading, no station among the channels, the last radio being read, the grid. */
export type RadioView = 'loading' | 'empty' | 'no-stations' | 'restoring' | 'ready';

interface StationStart {
  readonly base: StationBase;
  readonly index: number;
}

/**
 * Where a station that stopped stands: `stalled` once a sign came (an error, the audio's end),
 * `reopened` once its address was opened again, `none` once it plays on (its position moved).
 */
type Stall = 'none' | 'stalled' | 'reopened';

export interface RadioPageOptions {
  engine: MediaEngine;
  favorites: FavoritesCubit;
  lifecycle?: AppLifecycle;
  retryPausesMs?: readonly number[];
}

export class RadioPageState {
  /** The player of the current station. */
  player: EnginePlayer | null = null;
  /** The stations, in stored order. */
  stations: LiveModel[] = [];
  /** One per station: true while it is a favourite radio. */
  favoriteFlags: Observable<boolean>[] = [];
  /** Position in `stations` of the selected station: the newest choice. */
  readonly selectedIndex = new Observable(0);
  /** The `stream_id` of the station last chosen, or "Estacion #" and its place from 1 when it has none. */
  readonly currentStreamId = new Observable('');
  /** Mirrors the player's playing state; false while there is no player. */
  readonly playing = new Observable(false);
  /** The player's reports that the page follows. */
  subscriptions: ReportSubscription[] = [];
  /** The station whose tile last took the focus. */
  focusedStation: LiveModel | null = null;
  readonly view = new Observable<RadioView>('loading');

  private readonly engine: MediaEngine;
  private readonly favorites: FavoritesCubit;
  private readonly lifecycle: AppLifecycle;
  private readonly retryPauses: readonly number[];

  /** The newest station asked for, and the one whose player exists (or is being made). */
  private wanted: StationStart | null = null;
  private current: StationStart | null = null;
  /** The starts under way: one after the other, each for the newest choice when it begins. */
  private starting: Promise<void> | null = null;
  /** Whether the station should sound: the user's play and pause and the life cycle set it. */
  private wantPlaying = true;
  private startedThisVisit = false;
  private disposed = false;
  private stopLifecycle: (() => void) | null = null;
  private stopFavorites: (() => void) | null = null;

  private stall: Stall = 'none';
  private retries = 0;
  private gaveUp = false;
  private stopReopenWatch: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The position at the first report after a reopen: how far the station has played since. */
  private playedFrom: number | null = null;

  constructor(options: RadioPageOptions) {
    this.engine = options.engine;
    this.favorites = options.favorites;
    this.lifecycle = options.lifecycle ?? appLifecycle();
    this.retryPauses = options.retryPausesMs ?? STATION_RETRY_PAUSES_MS;
  }

  /** The view's set-up step. */
  setUp(): void {
    this.stopLifecycle = this.lifecycle.observe((s) => this.onLifecycleChanged(s));
  }

  /** Reads the stations, their favourite marks and the last radio; `view` tells how far it came. */
  async loadStations(): Promise<void> {
    this.view.value = 'loading';
    const lives = await LiveLocale.getLives();
    if (this.disposed) return;
    if (lives.length === 0) {
      this.view.value = 'empty';
      return;
    }
    this.stations = radioStations(lives);
    if (this.stations.length === 0) {
      this.view.value = 'no-stations';
      return;
    }
    this.favoriteFlags = this.stations.map(() => new Observable(false));
    this.markFavorites(this.favorites.state);
    // The favourites may be read after the page opened, or change elsewhere: the hearts follow.
    this.stopFavorites = this.favorites.subscribe((s) => this.markFavorites(s));
    this.view.value = 'restoring';
    await this.restoreLastRadio();
    if (this.disposed) return;
    this.view.value = 'ready';
  }

  /** Completes when `selectedIndex` is the stored last radio's position, or 0 when it is no station here. */
  async restoreLastRadio(): Promise<void> {
    const last = await LiveLocale.getLastRadio();
    const at = last ? this.stations.findIndex((s) => s.stream_id === last.stream_id) : -1;
    this.selectedIndex.value = Math.max(0, at);
  }

  /**
   * Starts the selected station, once per visit: the grid asks for it after its first frame, and
   * a later build of the page must not pause what plays.
   */
  startOnce(base: StationBase): Promise<void> {
    if (this.startedThisVisit || this.stations.length === 0) return Promise.resolve();
    this.startedThisVisit = true;
    return this.playStation(base, this.selectedIndex.value);
  }

  /** The header's name of the current station. */
  currentTitle(): string {
    return stationTitle(this.stations, this.currentStreamId.value);
  }

  onStationFocused(index: number): void {
    this.focusedStation = this.stations[index] ?? null;
  }

  /**
   * Plays the station at `index`, or toggles play and pause when it is the selected one and its
   * player exists or is on its way. Completes once the starts asked for so far have run.
   */
  playStation(base: StationBase, index: number): Promise<void> {
    if (this.disposed || index < 0 || index >= this.stations.length) return Promise.resolve();
    if (index === this.selectedIndex.value && this.wanted !== null) return this.toggle();
    this.selectedIndex.value = index;
    this.currentStreamId.value = stationKey(this.stations[index], index);
    this.wantPlaying = true;
    this.resetRecovery();
    this.wanted = { base, index };
    this.starting ??= this.runStarts().finally(() => (this.starting = null));
    return this.starting;
  }

  /** A tile's choice: its station plays (or toggles) and is stored as the account's last radio. */
  chooseStation(base: StationBase, index: number): Promise<void> {
    const station = this.stations[index];
    if (!station) return Promise.resolve();
    const played = this.playStation(base, index);
    void LiveLocale.saveLastRadio(station);
    return played;
  }

  /** A player log line: the debug line, and a sign that the stream stopped when it says so. */
  onPlayerLog(start: StationStart, player: EnginePlayer, line: EngineLogLine): void {
    const text = line.text.replace(/\n$/, '');
    debugPrint(maskedStationLine(`LEVEL: ${line.level} PREFIX: ${line.prefix} TEXT: ${text}`, start.base.username, start.base.password));
    if (text.toLowerCase() === 'audio eof reached' || line.level.toLowerCase() === 'error') this.onStallSign(player);
  }

  /** The favourite key on a focused tile adds its station to the favourite radios, or takes it out. */
  handleKey(_node: FocusNode, event: FocusKeyEvent): KeyResult {
    if (!event.isDown || event.key !== 'ContextMenu' || !event.isHeld('ContextMenu')) return 'ignored';
    const station = this.focusedStation;
    const at = station ? this.stations.indexOf(station) : -1;
    if (!station || at < 0) return 'ignored';
    // The heart as shown, not the favourites' last saved state: a second press before the first
    // one is saved must take the station out again, not add it twice.
    const liked = this.favoriteFlags[at].value;
    void this.favorites.updateRadio(station, !liked).catch((err) => debugPrint('saving the favourite radios failed: ', err));
    this.favoriteFlags[at].value = !liked;
    return 'handled';
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (isInBackground(state)) this.pause();
    else this.resume();
  }

  /** The view's tear-down step: nothing of the page's player is left. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopFavorites?.();
    this.cancelRetry();
    this.stopReopenWatch?.();
    this.unsubscribe();
    const player = this.player;
    this.player = null;
    this.playing.value = false;
    if (player) void player.release().catch((err) => debugPrint('releasing the station player failed: ', err));
  }

  /** Resolves when the starts asked for so far have run (for callers that must wait for the player). */
  settled(): Promise<void> {
    return this.starting ?? Promise.resolve();
  }

  private async runStarts(): Promise<void> {
    while (!this.disposed && this.wanted !== null && this.wanted !== this.current) {
      await this.startStation(this.wanted);
    }
  }

  /**
   * One start: the old player is released and gone before the new one is made, so no two stations
   * ever sound together; a newer choice made meanwhile skips this one.
   */
  private async startStation(start: StationStart): Promise<void> {
    this.cancelRetry();
    this.stopReopenWatch?.();
    this.stopReopenWatch = null;
    this.unsubscribe();
    const old = this.player;
    this.player = null;
    this.current = null;
    this.playing.value = false;
    if (old) await old.release().catch((err) => debugPrint('releasing the station player failed: ', err));
    if (this.disposed || this.wanted !== start) return;
    const station = this.stations[start.index];
    const player = new EnginePlayer(this.engine, { video: false });
    this.player = player;
    this.current = start;
    this.subscribe(player, start);
    try {
      await player.ready;
      // Chosen past while its player was being made: the newer station follows at once.
      if (this.wanted !== start || this.player !== player) return;
      await player.open([stationAddress(start.base, station)], { play: this.wantPlaying });
    } catch (err) {
      if (this.player !== player) return;
      debugPrint('the station could not be opened: ', errorText(err));
      this.onStallSign(player);
    }
  }

  private subscribe(player: EnginePlayer, start: StationStart): void {
    const r = player.reports;
    this.subscriptions = [
      r.playing.listen((playing) => (this.playing.value = playing)),
      r.error.listen((text) => {
        if (text) this.onStallSign(player);
      }),
      r.log.listen((line) => this.onPlayerLog(start, player, line)),
      r.completed.listen((ended) => {
        if (ended) this.onStallSign(player);
      }),
      r.position.listen((position) => this.onPosition(player, position)),
    ];
    this.playing.value = r.playing.value;
  }

  private unsubscribe(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }

  private toggle(): Promise<void> {
    const player = this.player;
    // The chosen station's player is still being made: it opens as the last press asked.
    if (!player || this.wanted !== this.current) {
      this.wantPlaying = !this.wantPlaying;
      return this.settled();
    }
    if (player.reports.playing.value) return this.pause();
    return this.resume(true);
  }

  private async pause(): Promise<void> {
    this.wantPlaying = false;
    this.cancelRetry();
    await this.player?.pause().catch(() => undefined);
  }

  /** Plays again; a station that stopped is opened again at once, with its pauses from the first. */
  private async resume(byUser = false): Promise<void> {
    this.wantPlaying = true;
    const player = this.player;
    if (!player || this.wanted !== this.current) return;
    if (this.stall === 'stalled') {
      if (byUser || this.gaveUp) {
        this.retries = 0;
        this.gaveUp = false;
      }
      this.cancelRetry();
      return this.reopen(player);
    }
    await player.play().catch(() => undefined);
  }

  /**
   * Something said the stream stopped: an error, a failed open, the audio's end. Several signs come
   * for one stop, so a reopen waits for its pause, and none follows when the station played on
   * meanwhile. The station is never paused for it.
   */
  private onStallSign(player: EnginePlayer): void {
    if (this.disposed || player !== this.player) return;
    this.stall = 'stalled';
    if (!this.wantPlaying || this.retryTimer !== null) return;
    if (this.retries >= this.retryPauses.length) {
      if (!this.gaveUp) debugPrint('the station stopped and did not come back; it is asked for again when it is played');
      this.gaveUp = true;
      return;
    }
    const pause = this.retryPauses[this.retries];
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.disposed || player !== this.player || !this.wantPlaying || this.stall !== 'stalled') return;
      this.retries++;
      void this.reopen(player);
    }, pause);
  }

  private async reopen(player: EnginePlayer): Promise<void> {
    const start = this.current;
    if (!start) return;
    this.stall = 'reopened';
    this.playedFrom = null;
    // At the end of a stream the engine pauses by itself (it keeps the ended file open), and a
    // play asked for while it still stands there pauses again: the new file is played once it starts.
    this.stopReopenWatch?.();
    const stop = player.onFileStart(() => {
      stop();
      if (this.stopReopenWatch === stop) this.stopReopenWatch = null;
      if (player === this.player && this.wantPlaying) void player.play().catch(() => undefined);
    });
    this.stopReopenWatch = stop;
    try {
      await player.open([stationAddress(start.base, this.stations[start.index])], { play: true });
    } catch (err) {
      if (this.disposed || player !== this.player) return;
      // The player itself is gone (its process ended): the station starts again with a new one.
      debugPrint('the station player is gone, making a new one: ', errorText(err));
      this.current = null;
      this.wanted = { ...start };
      this.starting ??= this.runStarts().finally(() => (this.starting = null));
    }
  }

  private onPosition(player: EnginePlayer, position: number): void {
    if (player !== this.player || player.reports.completed.value) return;
    this.stall = 'none';
    if (this.retries === 0) return;
    if (this.playedFrom === null) this.playedFrom = position;
    else if (position - this.playedFrom >= STEADY_PLAY_SECONDS) {
      this.retries = 0;
      this.gaveUp = false;
    }
  }

  private resetRecovery(): void {
    this.cancelRetry();
    this.stall = 'none';
    this.retries = 0;
    this.gaveUp = false;
    this.playedFrom = null;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private markFavorites(state: FavoritesState): void {
    const liked = new Set(state.radios.map((r) => r.stream_id));
    this.stations.forEach((s, i) => (this.favoriteFlags[i].value = liked.has(s.stream_id)));
  }
}
