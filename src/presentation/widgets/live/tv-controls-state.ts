import { HideTimer } from '../../../base/hide-timer';
import { debugPrint } from '../../../base/debug-log';
import type { MediaTrack, TrackKind } from '../../../device/media-track';
import type { ScreenController } from '../../../helpers/screen-controller';
import type { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import type { MediaPlayerController } from '../../../logic/player/media-player-controller';
import type { LiveModel } from '../../../repository/models/live-model';
import type { Direction, FocusKeyEvent, KeyResult, LogicalKey } from '../../../toolkit/focus';
import { Observable } from '../../../toolkit/observable';

export const CONTROLS_HIDE_MS = 5000;

/** What the controls ask of their view. */
export interface TvControlsView {
  /** The information bar's scope takes the focus (its first button). */
  focusBar(): void;
  /** The settings panel's first row (after its close button) takes the focus. */
  focusFirstSettingsRow(): void;
  /** Moves the focus one step inside the settings panel. */
  moveInPanel(direction: Direction): void;
  /** Hands the event to the key handler of the scope around the bar: the live player's zapping. */
  passToPlayer(event: FocusKeyEvent): void;
  /** Shows the radio rows and settles with the chosen row, or undefined for "Cancelar" and Back. */
  choose(rows: readonly string[], selected: number, label: string): Promise<number | undefined>;
}

export interface TvControlsDeps {
  media(): MediaPlayerController;
  screen: ScreenController;
  favorites: FavoritesCubit;
  channel(): LiveModel;
  /** Opens the channel again, so that the tracks rule applies a preferred track. */
  play(): void;
  view: TvControlsView;
}

export function isFavoriteChannel(favorites: readonly LiveModel[], channel: LiveModel): boolean {
  return favorites.some((c) => c.stream_id === channel.stream_id);
}

/** The text of a settings row for the selected track of that kind. */
export function trackText(track: MediaTrack): string {
  if (track.id === 'no') return 'APAGADO';
  return track.language ?? track.id;
}

/** The chooser's rows: the language in capitals, else "Audio #n" or "Subtitulo n". */
export function trackRows(tracks: readonly MediaTrack[], kind: 'audio' | 'subtitle'): string[] {
  return tracks.map((t, i) => t.language?.toUpperCase() ?? (kind === 'audio' ? `Audio #${i + 1}` : `Subtitulo ${i + 1}`));
}

/**
 * The live controls: the information bar shown for 5 s after a key, the settings panel with the
 * audio and subtitle choice, and the favourites key. Up and Down go on to the player's zapping.
 */
export class TvControlsState {
  readonly controlsVisible = new Observable(false);
  readonly settingsVisible = new Observable(false);
  readonly subtitlesOn = new Observable(false);
  /** Position in the controller's subtitle list (which begins with "no") of the subtitle the button turns on; 0 while none was chosen. */
  readonly subtitleIndex = new Observable(0);
  readonly hideTimer = new HideTimer(CONTROLS_HIDE_MS, () => (this.controlsVisible.value = false));
  /** Keys the bar leaves to the live player. */
  readonly passThroughKeys: readonly LogicalKey[] = ['Back'];
  view: TvControlsView;

  private readonly stopFullScreenWatch: () => void;

  constructor(private readonly deps: TvControlsDeps) {
    this.view = deps.view;
    // Outside full screen the bar is never shown: leaving it hides the bar and the panel at once.
    this.stopFullScreenWatch = deps.screen.fullScreen.subscribe((full) => {
      if (full) return;
      this.hideTimer.cancel();
      this.controlsVisible.value = false;
      this.settingsVisible.value = false;
    });
  }

  get isFavorite(): boolean {
    return isFavoriteChannel(this.deps.favorites.state.channels, this.deps.channel());
  }

  /** The key handler of the bar's scope and of the panel's scope. */
  handleKey(event: FocusKeyEvent): KeyResult {
    if (this.settingsVisible.value) {
      if (event.isDown) {
        if (event.key === 'Select') return 'ignored';
        if (event.key === 'Back') {
          this.settingsVisible.value = false;
          this.view.focusBar();
        } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
          this.view.moveInPanel(event.key === 'ArrowUp' ? 'up' : 'down');
        }
      }
      return 'handled';
    }
    if (!event.isDown) return this.deps.screen.fullScreen.value ? 'handled' : 'ignored';
    if (this.passThroughKeys.some((k) => event.isHeld(k))) return 'ignored';
    const wasVisible = this.controlsVisible.value;
    this.controlsVisible.value = true;
    this.hideTimer.restart();
    if (event.key === 'ContextMenu') {
      void this.toggleFavorite();
      return 'handled';
    }
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      this.view.passToPlayer(event);
      return 'handled';
    }
    // A key on the hidden bar only shows it; on the shown bar arrows move and Select presses.
    return wasVisible ? 'ignored' : 'handled';
  }

  handleFocus(hasFocus: boolean): void {
    if (hasFocus) {
      this.controlsVisible.value = true;
      this.hideTimer.restart();
      return;
    }
    this.hideTimer.restart();
    if (!this.deps.screen.fullScreen.value) {
      this.hideTimer.cancel();
      this.controlsVisible.value = false;
    }
  }

  toggleFavorite(): Promise<void> {
    const channel = this.deps.channel();
    return this.deps.favorites.updateChannel(channel, !this.isFavorite).catch((err: unknown) => debugPrint('saving the favourite channels failed: ', err));
  }

  /** The settings button: shows or hides the panel; a shown panel takes the focus on its first row. */
  toggleSettings(): void {
    this.settingsVisible.value = !this.settingsVisible.value;
    if (this.settingsVisible.value) this.view.focusFirstSettingsRow();
  }

  closeSettings(): void {
    this.settingsVisible.value = false;
    this.view.focusBar();
  }

  /** A settings row: the panel closes and that kind's chooser opens. */
  chooseSetting(kind: 'audio' | 'subtitle'): Promise<void> {
    this.settingsVisible.value = false;
    return kind === 'audio' ? this.setAudioTrack() : this.setSubtitleTrack();
  }

  /**
   * Turns the subtitles on (the chosen one, or the stream's first when none was chosen) or off.
   * A stream without subtitles leaves the button off: "on" would be a promise it cannot keep.
   */
  async toggleSubtitles(): Promise<void> {
    this.hideTimer.cancel();
    const media = this.deps.media();
    const list = media.tracks.value.subtitle;
    const turnOn = !this.subtitlesOn.value;
    let track: MediaTrack | undefined;
    if (turnOn) {
      const chosen = this.subtitleIndex.value;
      const index = chosen > 0 && chosen < list.length ? chosen : list.findIndex((t) => !t.isPseudo);
      track = index > 0 ? list[index] : undefined;
      if (track) this.subtitleIndex.value = index;
    } else {
      track = list[0];
    }
    if (turnOn && !track) {
      this.hideTimer.restart();
      return;
    }
    this.subtitlesOn.value = turnOn;
    try {
      if (track) await media.player.setSubtitleTrack(track);
    } catch (err) {
      debugPrint('selecting the subtitle failed: ', err);
    }
    this.hideTimer.restart();
  }

  async setSubtitleTrack(): Promise<void> {
    const media = this.deps.media();
    const rows = media.tracks.value.subtitle.slice(1);
    const choice = await this.choose('subtitle', rows);
    if (choice === undefined) return;
    this.subtitlesOn.value = true;
    this.subtitleIndex.value = choice + 1;
    media.preferredSubtitleId.value = rows[choice].id;
    this.deps.play();
    this.view.focusBar();
  }

  async setAudioTrack(): Promise<void> {
    const media = this.deps.media();
    const rows = media.tracks.value.audio;
    const choice = await this.choose('audio', rows);
    if (choice === undefined) return;
    media.preferredAudioId.value = rows[choice].id;
    this.deps.play();
    this.view.focusBar();
  }

  dispose(): void {
    this.hideTimer.cancel();
    this.stopFullScreenWatch();
  }

  private async choose(kind: TrackKind & ('audio' | 'subtitle'), rows: readonly MediaTrack[]): Promise<number | undefined> {
    if (rows.length === 0) {
      this.view.focusBar();
      return undefined;
    }
    this.hideTimer.cancel();
    const current = this.deps.media().track.value[kind];
    const choice = await this.view.choose(
      trackRows(rows, kind),
      rows.findIndex((t) => t.equals(current)),
      kind,
    );
    this.hideTimer.restart();
    if (choice === undefined || !rows[choice]) {
      this.view.focusBar();
      return undefined;
    }
    return choice;
  }
}
