/**
 * What the film player's controls know and do, apart from drawing: the engine's reports as the
 * controls show them, the start position, seeking in steps with one engine seek after a burst of
 * presses, speed and track choices, the remote's keys, and when Back may leave the screen.
 */
import { HideTimer } from '../../base/hide-timer';
import type { EnginePlayer } from '../../device/engine-player';
import { MediaTrack, type CurrentTracks, type TrackLists } from '../../device/media-track';
import type { ReportSubscription } from '../../device/report-stream';
import type { LogicalKey } from '../../toolkit/focus/logical-key';
import { Observable } from '../../toolkit/observable';
import { trimmedTrackLists, type MediaPlayerController } from './media-player-controller';
import { speedText, timeText } from './time-text';

export const CONTROLS_HIDE_MS = 5000;
/** A seek is applied this long after the last seek step, so a burst of presses makes one seek. */
export const SEEK_DELAY_MS = 1000;
/** The screen closes this long after the end of the film. */
export const CLOSE_AFTER_END_MS = 1000;
/** The fades of the controls, the settings panel and the spinner. */
export const CONTROLS_FADE_MS = 300;
/** After Back closes the settings panel, the button bar is asked for the focus this much later. */
export const SETTINGS_REFOCUS_MS = 1000;
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 1.0, 1.25, 1.5, 2.0];
export const SUBTITLES_OFF_TEXT = 'APAGADO';

/** Where the focus is inside the controls when a key comes. */
export type ControlsArea = 'settings' | 'bar' | 'slider' | 'elsewhere';
/** Where the controls move the focus. */
export type ControlsFocus = 'firstButton' | 'bar' | 'slider' | 'firstSettingsRow' | 'overlay';

export interface ControlsKey {
  key: LogicalKey | null;
  type: 'down' | 'repeat' | 'up';
}

export interface ChoiceRequest {
  rows: string[];
  /** The row whose mark is set, which takes the focus; -1 for none. */
  selected: number;
  label: string;
}

/** What the view does for the controls: the choice dialogs and the focus. */
export interface PlayerControlsView {
  /** Shows a choice dialog; settles with the row chosen, or undefined when it was closed without one. */
  choose(request: ChoiceRequest): Promise<number | undefined>;
  /** `afterFrame`: the target appears with the next render, so the request waits a frame. */
  focus(target: ControlsFocus, afterFrame: boolean): void;
}

export interface SettingsEntry {
  key: 'AUDIO' | 'SUBTITLE';
  icon: 'audioTrack' | 'subtitles';
  track: Observable<MediaTrack>;
  choose: () => Promise<void>;
}

export interface PlayerControlsOptions {
  /** Seconds; where playback is to start once it has begun. */
  startPosition: number;
  /** Closes the screen with its hand-back. */
  onBack: () => void;
  view: PlayerControlsView;
}

type Step = (player: EnginePlayer) => Promise<unknown>;

export class PlayerControlsState {
  readonly speeds = PLAYBACK_SPEEDS;
  readonly loading = new Observable(false);
  readonly started = new Observable(false);
  readonly settingsVisible = new Observable(false);
  /** The settings panel is on screen: from its opening until its fade-out has finished. */
  readonly panelShown = new Observable(false);
  readonly subtitlesOn = new Observable(false);
  readonly controlsVisible = new Observable(false);
  readonly buffering = new Observable(true);
  readonly playing = new Observable(false);
  readonly completed = new Observable(false);
  /** The id of the subtitle that the subtitles button turns on; null: the engine's own choice. */
  readonly subtitleTrackId = new Observable<string | null>(null);
  /** Seconds: the engine's reports, or the target of a seek not yet applied. */
  readonly position = new Observable(0);
  readonly duration = new Observable(0);
  readonly buffer = new Observable(0);
  readonly positionText = new Observable('0:00');
  readonly durationText = new Observable('0:00');
  readonly currentAudio = new Observable(MediaTrack.no('audio'));
  readonly currentSubtitle = new Observable(MediaTrack.no('subtitle'));
  /** The engine's audio list of the last track report taken, "auto" and "no" included. */
  readonly audioTracks = new Observable<readonly MediaTrack[]>([]);
  /** "auto", "no", then the subtitles that have a language. */
  readonly subtitleTracks = new Observable<readonly MediaTrack[]>([]);
  readonly settings: readonly SettingsEntry[];
  readonly hideTimer = new HideTimer(CONTROLS_HIDE_MS, () => (this.controlsVisible.value = false));
  readonly subscriptions = new Map<string, ReportSubscription>();

  seekTimer: ReturnType<typeof setTimeout> | null = null;
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private refocusTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly startPosition: number;
  private readonly onBack: () => void;
  private readonly view: PlayerControlsView;

  constructor(
    readonly media: MediaPlayerController,
    options: PlayerControlsOptions,
  ) {
    this.startPosition = options.startPosition;
    this.onBack = options.onBack;
    this.view = options.view;
    this.settings = [
      { key: 'AUDIO', icon: 'audioTrack', track: this.currentAudio, choose: () => this.setAudioTrack() },
      { key: 'SUBTITLE', icon: 'subtitles', track: this.currentSubtitle, choose: () => this.setSubtitleTrack() },
    ];
  }

  /**
   * Back may leave the screen: the settings panel is closed and has finished fading out. Derived
   * from both rather than flipped at each fade end, which a panel opened and closed within one
   * fade would leave the wrong way round for good.
   */
  get leave(): boolean {
    return !this.settingsVisible.value && !this.panelShown.value;
  }

  /** Follows the engine's reports; once, however often it is called. */
  attach(): void {
    if (this.disposed || this.subscriptions.size > 0) return;
    const m = this.media;
    // The full lists, "auto" and "no" included, as the engine reports them.
    const engineTracks = m.player.reports.tracks;
    const listen = <T>(name: string, report: { listen(l: (v: T) => void): ReportSubscription }, on: (v: T) => void) => this.subscriptions.set(name, report.listen(on));
    listen('buffer', m.buffer, (v: number) => (this.buffer.value = v));
    listen('buffering', m.buffering, (v: boolean) => (this.buffering.value = v));
    listen('completed', m.completed, (v: boolean) => this.onCompleted(v));
    listen('playing', m.playing, (v: boolean) => (this.playing.value = v));
    listen('position', m.position, (v: number) => this.onPosition(v));
    listen('duration', m.duration, (v: number) => this.onDuration(v));
    listen('track', m.track, (v: CurrentTracks) => {
      this.currentAudio.value = v.audio;
      this.currentSubtitle.value = v.subtitle;
    });
    listen('tracks', engineTracks, (v: TrackLists) => this.onTracks(v));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.hideTimer.cancel();
    for (const t of [this.seekTimer, this.endTimer, this.fadeTimer, this.refocusTimer]) if (t !== null) clearTimeout(t);
    this.seekTimer = this.endTimer = this.fadeTimer = this.refocusTimer = null;
    for (const s of this.subscriptions.values()) s.cancel();
    this.subscriptions.clear();
  }

  // ---- engine reports

  private onPosition(value: number): void {
    if (value === 0) return;
    if (!this.started.value) {
      this.started.value = true;
      const target = Math.trunc(this.startPosition);
      void this.commands(
        (p) => p.pause(),
        (p) => p.seek(target),
        (p) => p.play(),
      );
      value = target;
    }
    this.setPosition(value);
  }

  private onDuration(value: number): void {
    if (value === 0) return;
    this.duration.value = value;
    this.durationText.value = timeText(value);
  }

  private onCompleted(value: boolean): void {
    this.completed.value = value;
    if (!value) return;
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      this.getBack();
    }, CLOSE_AFTER_END_MS);
  }

  private onTracks(lists: TrackLists): void {
    if (this.audioTracks.value.length === lists.audio.length) return;
    this.audioTracks.value = lists.audio;
    for (const t of lists.audio) {
      if (t.language?.toLowerCase() === 'spa') void this.commands((p) => p.setAudioTrack(t));
    }
    const subtitles = lists.subtitle.slice(0, 2);
    let spanish: string | null = null;
    for (const t of lists.subtitle.slice(2)) {
      if (!t.language) continue;
      subtitles.push(t);
      if (t.language.toLowerCase() === 'spa') spanish = t.id;
    }
    this.subtitleTracks.value = subtitles;
    const kept = this.subtitleTrackId.value;
    if (spanish !== null) this.subtitleTrackId.value = spanish;
    else if (kept !== null && !lists.subtitle.some((t) => t.id === kept)) this.subtitleTrackId.value = null;
  }

  private setPosition(seconds: number): void {
    this.position.value = seconds;
    this.positionText.value = timeText(seconds);
  }

  // ---- keys

  /**
   * The key handler of the whole overlay, the button bar and the slider. Hidden controls: Left and
   * Right seek, any other press (Back too) brings them up. Shown: the key goes on to the focus
   * movement, the focused control and the screen's back request.
   */
  handleKey(area: ControlsArea, event: ControlsKey): 'handled' | 'ignored' {
    this.hideTimer.cancel();
    if (this.disposed || area === 'settings') return 'ignored';
    const down = event.type !== 'up';
    if (down && area === 'bar' && event.key === 'ArrowUp') {
      this.view.focus('slider', false);
      return 'handled';
    }
    if (down && area === 'slider') {
      if (event.key === 'ArrowUp') return 'handled';
      if (event.key === 'ArrowDown') {
        this.view.focus('bar', false);
        return 'handled';
      }
    }
    if (event.type === 'down' && !this.controlsVisible.value) {
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        this.seekBy(event.key === 'ArrowLeft' ? -10 : 10);
        return 'handled';
      }
      this.controlsVisible.value = true;
      this.view.focus('firstButton', true);
      return 'handled';
    }
    this.hideTimer.restart();
    return 'ignored';
  }

  /** The settings panel's own key handler: Back closes it. */
  handlePanelKey(event: ControlsKey): 'handled' | 'ignored' {
    if (event.type === 'up' || event.key !== 'Back') return 'ignored';
    this.closeSettings();
    if (this.refocusTimer !== null) clearTimeout(this.refocusTimer);
    this.refocusTimer = setTimeout(() => {
      this.refocusTimer = null;
      this.view.focus('bar', false);
    }, SETTINGS_REFOCUS_MS);
    return 'handled';
  }

  /** The answer to the screen's back request: never lets it close the screen, and leaves when allowed. */
  getBack(): boolean {
    if (this.disposed) return false;
    if (this.completed.value || this.leave) this.onBack();
    return false;
  }

  // ---- seeking

  /** Moves the shown position by whole seconds and schedules the engine's seek. */
  seekBy(seconds: number): void {
    if (this.disposed) return;
    const held = this.subscriptions.get('position');
    if (held && !held.paused) held.pause();
    this.hideTimer.cancel();
    if (this.seekTimer !== null) clearTimeout(this.seekTimer);
    this.seekTimer = setTimeout(() => void this.applySeek(), SEEK_DELAY_MS);
    const end = Math.trunc(this.duration.value);
    this.setPosition(Math.min(Math.max(Math.trunc(this.position.value) + seconds, 0), end));
    this.hideTimer.restart();
  }

  private async applySeek(): Promise<void> {
    this.seekTimer = null;
    if (this.disposed) return;
    this.loading.value = true;
    const playing = this.subscriptions.get('playing');
    const target = this.position.value;
    try {
      await this.commands(
        (p) => p.pause(),
        async () => playing?.pause(),
        (p) => p.seek(target),
        (p) => p.play(),
      );
    } finally {
      if (!this.disposed) {
        playing?.resume();
        // A step pressed while this seek ran has its own seek coming: its target stays shown.
        if (this.seekTimer === null) this.subscriptions.get('position')?.resume();
        this.loading.value = false;
      }
    }
  }

  // ---- bar actions

  async playOrPause(): Promise<void> {
    this.hideTimer.cancel();
    await this.commands((p) => p.playOrPause());
    if (!this.disposed) this.hideTimer.restart();
  }

  async toggleSubtitles(): Promise<void> {
    this.hideTimer.cancel();
    const on = !this.subtitlesOn.value;
    this.subtitlesOn.value = on;
    const id = this.subtitleTrackId.value;
    // The remembered track by its id in the engine's list (a track chosen in the dialog may have no
    // language); without one, the engine chooses.
    const chosen = id === null ? undefined : this.engineLists().subtitle.find((t) => t.id === id);
    const track = on ? (chosen ?? MediaTrack.auto('subtitle')) : MediaTrack.no('subtitle');
    await this.commands((p) => p.setSubtitleTrack(track));
    if (!this.disposed) this.hideTimer.restart();
  }

  /** The subtitles button works once there is a subtitle with a language. */
  get subtitlesEnabled(): boolean {
    return this.subtitleTracks.value.length > 2;
  }

  openSettings(): void {
    if (this.disposed) return;
    this.hideTimer.cancel();
    this.controlsVisible.value = false;
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.panelShown.value = true;
    this.settingsVisible.value = true;
    this.view.focus('firstSettingsRow', true);
  }

  /** The panel's close button. */
  closeSettingsToBar(): void {
    this.closeSettings();
    this.view.focus('bar', false);
  }

  private closeSettings(): void {
    if (!this.settingsVisible.value) return;
    this.settingsVisible.value = false;
    // Its rows can no longer hold the focus; the overlay keeps it so the next key reaches the controls.
    this.view.focus('overlay', false);
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      this.panelShown.value = false;
    }, CONTROLS_FADE_MS);
  }

  // ---- dialogs

  async setPlaybackSpeed(): Promise<void> {
    this.hideTimer.cancel();
    const rate = this.media.rate.value;
    const chosen = await this.choose({ rows: this.speeds.map(speedText), selected: this.speeds.indexOf(rate), label: 'Velocidad' });
    if (chosen === undefined) return;
    const speed = this.speeds[chosen];
    await this.commands((p) => p.setRate(speed));
  }

  async setAudioTrack(): Promise<void> {
    const track = await this.chooseTrack(this.engineLists().audio, this.currentAudio.value, languageText, 'Audio');
    if (track) await this.commands((p) => p.setAudioTrack(track));
  }

  async setSubtitleTrack(): Promise<void> {
    // The list begins with "no", which reads "APAGADO".
    const rowText = (t: MediaTrack, i: number) => (i === 0 ? SUBTITLES_OFF_TEXT : languageText(t));
    const track = await this.chooseTrack(this.engineLists().subtitle, this.currentSubtitle.value, rowText, 'Subtítulos');
    // The button turns on the track chosen here; "APAGADO" leaves that choice as it was.
    if (track && (await this.commands((p) => p.setSubtitleTrack(track))) && !track.isPseudo) this.subtitleTrackId.value = track.id;
  }

  /** A track chosen in a dialog of these rows, the current one marked; with no rows no dialog opens. */
  private async chooseTrack(tracks: MediaTrack[], current: MediaTrack, rowText: (t: MediaTrack, i: number) => string, label: string): Promise<MediaTrack | undefined> {
    if (tracks.length === 0) return undefined;
    this.hideTimer.cancel();
    const chosen = await this.choose({ rows: tracks.map(rowText), selected: tracks.findIndex((t) => t.equals(current)), label });
    return chosen === undefined ? undefined : tracks[chosen];
  }

  /** The engine's current lists without their pseudo-tracks, but for the subtitles' "no" (before any report, empty). */
  private engineLists(): TrackLists {
    return trimmedTrackLists(this.media.player.reports.tracks.value);
  }

  /** A dialog's answer, with the hide timer restarted once it has closed; undefined after tear-down. */
  private async choose(request: ChoiceRequest): Promise<number | undefined> {
    const chosen = await this.view.choose(request);
    if (this.disposed) return undefined;
    this.hideTimer.restart();
    return chosen;
  }

  /**
   * Sends engine commands in order, each once the last has been taken. A failure (the player
   * released, a command refused) ends the action quietly, and nothing goes to a player the
   * controls have let go.
   */
  private async commands(...steps: Step[]): Promise<boolean> {
    try {
      for (const step of steps) {
        if (this.disposed) return false;
        await step(this.media.player);
      }
      return !this.disposed;
    } catch {
      // Nothing to show: the action ends here.
      return false;
    }
  }
}

/** A track's language in capitals, or "null" for a track without one. */
function languageText(track: MediaTrack): string {
  return track.language ? track.language.toUpperCase() : 'null';
}
