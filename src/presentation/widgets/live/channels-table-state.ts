import { HideTimer } from '../../../base/hide-timer';
import { debugPrint } from '../../../base/debug-log';
import type { ScreenController } from '../../../helpers/screen-controller';
import type { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import type { MediaPlayerController } from '../../../logic/player/media-player-controller';
import { liveStreamAddress } from '../../../repository/api/stream-address';
import type { LiveModel } from '../../../repository/models/live-model';
import type { UserModel } from '../../../repository/models/user-model';
import type { FocusKeyEvent, KeyResult } from '../../../toolkit/focus';
import { Observable } from '../../../toolkit/observable';
import { ALL_CHANNELS, ALL_RANGE, shownChannels, type FilterRange, type FilterRow } from './channel-filters';

/** A zap rests this long on a channel before it is opened; a chosen row opens sooner. */
export const ZAP_DELAY_MS = 1500;
export const TAP_PLAY_DELAY_MS = 750;
/** In full screen the focus goes back to the player this long after a key the table had no use for. */
export const FOCUS_RETURN_MS = 10;
/** Focus moves caused by entering or leaving full screen do not zap for this long. */
export const SUPPRESS_ZAP_MS = 250;
/** After a filter row is chosen, the first channel shown takes the focus this much later. */
export const FILTER_FOCUS_MS = 150;

export const GRID_COLUMNS = 6;

/** What the table asks of its view: focus moves the state decides but the view carries out. */
export interface ChannelsTableView {
  /** The first row or tile shown takes the focus; the content scope itself when none is shown. */
  focusFirstShown(): void;
  focusFilterColumn(): void;
  /** The content scope takes the focus and hands it to the row or tile it last held. */
  focusContent(): void;
  focusPlayer(): void;
  /** Hands a key event to the live controls, which pass Up and Down on to the player's zapping. */
  passToControls(event: FocusKeyEvent): void;
}

/** What the list shows: the positions in `channels` (null for all), the row that takes its first focus, and a number per build. */
export interface ListRows {
  readonly shown: readonly number[] | null;
  readonly first: number;
  readonly build: number;
}

export interface LastChannelStore {
  getLastChannel(): Promise<LiveModel | null>;
  saveLastChannel(channel: LiveModel): Promise<boolean>;
}

export interface ChannelsTableDeps {
  channels: readonly LiveModel[];
  /** The page's position of the selected channel, the one that plays. */
  selectedIndex: Observable<number>;
  /** The page's switch; the table only enters full screen with it. */
  toggleFullScreen(enter: boolean): void;
  screen: ScreenController;
  favorites: FavoritesCubit;
  store: LastChannelStore;
  /** The live player's controller, once registered. */
  player(): MediaPlayerController | undefined;
  /** The signed-in account, whose credentials the stream address carries. */
  user(): UserModel | null;
  view: ChannelsTableView;
}

/**
 * The channel table's state: the chosen filter and mode, the focused and the selected channel,
 * and the timers of zapping. Focusing a row in full screen selects its channel and opens it once
 * the focus has rested there; leaving the table stores the selected channel as the last one.
 */
export class ChannelsTableState {
  readonly channels: readonly LiveModel[];
  readonly loading = new Observable(true);
  readonly gridMode = new Observable(false);
  readonly filterKey = new Observable(ALL_CHANNELS);
  readonly filterRange = new Observable<FilterRange>(ALL_RANGE);
  readonly focusedChannel = new Observable<LiveModel | null>(null);
  readonly rows: Observable<ListRows>;
  /** Counts the builds of the table view (first build, a mode change, entering or leaving full screen). */
  readonly tableBuild = new Observable(0);
  selectedChannel: LiveModel | null = null;
  zapTimer: HideTimer | null = null;
  readonly focusReturnTimer: HideTimer;
  view: ChannelsTableView;

  private readonly deps: ChannelsTableDeps;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stopFullScreenWatch: () => void;
  private disposed = false;

  constructor(deps: ChannelsTableDeps) {
    this.deps = deps;
    this.channels = deps.channels;
    this.view = deps.view;
    this.rows = new Observable<ListRows>({ shown: null, first: deps.selectedIndex.value, build: 0 });
    this.focusReturnTimer = new HideTimer(FOCUS_RETURN_MS, () => {
      if (this.fullScreen) this.view.focusPlayer();
    });
    this.stopFullScreenWatch = deps.screen.fullScreen.subscribe(() => this.rebuildTable());
  }

  get fullScreen(): boolean {
    return this.deps.screen.fullScreen.value;
  }

  get selectedIndex(): number {
    return this.deps.selectedIndex.value;
  }

  /** Selects the stored last channel (the first one when none is stored or it is gone), then plays it. */
  async restoreLastChannel(): Promise<void> {
    let stored: LiveModel | null = null;
    try {
      stored = await this.deps.store.getLastChannel();
    } catch (err) {
      debugPrint('reading the last channel failed: ', err);
    }
    if (this.disposed) return;
    const found = stored ? this.channels.findIndex((c) => c.stream_id === stored!.stream_id) : -1;
    const position = Math.max(0, found);
    this.deps.selectedIndex.value = position;
    this.selectedChannel = this.channels[position] ?? null;
    this.rebuildTable();
    this.loading.value = false;
    this.playSelected();
  }

  /** Opens the selected channel through the live player's controller; not waited for. */
  playSelected(): void {
    const channel = this.selectedChannel;
    const player = this.deps.player();
    const user = this.deps.user();
    if (!channel || !player || !user) return;
    void player.openPlaylist([liveStreamAddress(user, channel)]);
  }

  /** A list row took the focus (however it came there). */
  onChannelFocused(index: number): void {
    if (this.gridMode.value) return;
    const channel = this.channels[index];
    if (!channel) return;
    this.focusedChannel.value = channel;
    this.saveLast(channel);
    if (!this.fullScreen) return;
    this.selectedChannel = channel;
    this.deps.selectedIndex.value = index;
    if (this.deps.player()?.suppressZap.value) return;
    this.schedulePlay(ZAP_DELAY_MS);
  }

  /** Select on a list row: the playing row enters full screen, another row plays shortly. */
  handleTap(index: number): void {
    const channel = this.channels[index];
    if (!channel) return;
    if (index === this.selectedIndex) {
      // Set first: entering full screen moves the focus, and that move must not zap.
      const player = this.deps.player();
      if (player) player.suppressZap.value = true;
      this.enterFullScreen();
      // The whole list shows in full screen, so the highlighted filter says so.
      this.filterKey.value = ALL_CHANNELS;
      this.filterRange.value = ALL_RANGE;
      this.later(SUPPRESS_ZAP_MS, () => {
        const p = this.deps.player();
        if (p) p.suppressZap.value = false;
        this.onChannelFocused(this.selectedIndex);
      });
      this.focusReturnTimer.restart();
      return;
    }
    this.selectedChannel = channel;
    this.deps.selectedIndex.value = index;
    this.schedulePlay(TAP_PLAY_DELAY_MS);
  }

  /** A grid tile took the focus; `index` is its channel's position in `channels`. */
  onTileFocused(index: number): void {
    const channel = this.channels[index];
    this.focusedChannel.value = channel ?? null;
    if (channel) this.saveLast(channel);
  }

  /** Select on a grid tile: full screen on that channel, which the list's focus then plays. */
  handleGridTap(index: number): void {
    if (!this.channels[index]) return;
    this.deps.selectedIndex.value = index;
    this.enterFullScreen();
    this.onChannelFocused(index);
  }

  chooseFilter(row: FilterRow): void {
    if (row.kind === 'mode') {
      this.gridMode.value = !this.gridMode.value;
      this.rebuildTable();
      return;
    }
    this.filterKey.value = row.name;
    this.filterRange.value = row.range;
    const shown = shownChannels(this.channels, row.range);
    this.rows.value = { shown, first: 0, build: this.rows.value.build + 1 };
    // The first channel of the range becomes the one that Right enters, and is stored as the last one.
    this.later(FILTER_FOCUS_MS, () => {
      this.view.focusFirstShown();
      this.view.focusFilterColumn();
    });
  }

  /** The key handler of the content scope (the list or the grid). */
  handleKey(event: FocusKeyEvent): KeyResult {
    if (this.fullScreen) {
      if (event.isHeld('Select')) return 'handled';
      if (event.isHeld('ArrowUp') || event.isHeld('ArrowDown')) {
        this.view.passToControls(event);
        this.view.focusPlayer();
        return 'ignored';
      }
      if (event.isHeld('ArrowRight')) {
        this.view.focusPlayer();
        return 'handled';
      }
      this.focusReturnTimer.restart();
    }
    if (!event.isDown) return 'ignored';
    if (event.key === 'ContextMenu') {
      const channel = this.focusedChannel.value;
      if (channel) void this.toggleFavorite(channel);
      return 'handled';
    }
    if (event.key === 'ArrowLeft' && !this.gridMode.value) {
      this.view.focusFilterColumn();
      return 'handled';
    }
    return 'ignored';
  }

  /** Leaves the timers and stores the channel that plays as the last one. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.selectedChannel) this.saveLast(this.selectedChannel);
    this.zapTimer?.cancel();
    this.focusReturnTimer.cancel();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stopFullScreenWatch();
  }

  private enterFullScreen(): void {
    this.gridMode.value = false;
    this.rebuildTable();
    this.deps.toggleFullScreen(true);
  }

  private async toggleFavorite(channel: LiveModel): Promise<void> {
    const liked = this.deps.favorites.state.channels.some((c) => c.stream_id === channel.stream_id);
    try {
      await this.deps.favorites.updateChannel(channel, !liked);
    } catch (err) {
      debugPrint('saving the favourite channels failed: ', err);
    }
  }

  private schedulePlay(delay: number): void {
    this.zapTimer?.cancel();
    this.zapTimer = new HideTimer(delay, () => this.playSelected());
    this.zapTimer.restart();
  }

  // Every build of the table view shows all rows again, with the selected channel's row first to
  // take the focus. A list that shows all rows already is kept: building 60,000 rows anew costs a frame.
  private rebuildTable(): void {
    const rows = this.rows.value;
    const first = this.selectedIndex;
    if (rows.shown !== null) this.rows.value = { shown: null, first, build: rows.build + 1 };
    else if (rows.first !== first) this.rows.value = { shown: null, first, build: rows.build };
    this.tableBuild.value++;
  }

  private saveLast(channel: LiveModel): void {
    this.deps.store.saveLastChannel(channel).catch((err: unknown) => debugPrint('saving the last channel failed: ', err));
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(t);
  }
}
