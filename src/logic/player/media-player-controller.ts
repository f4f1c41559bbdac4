/**
 * The one object through which the app plays video: it owns an engine player and the video output
 * the views draw, passes on the engine player's reports, makes the automatic track choices, and
 * opens playlists, starting each once the engine shows a real video track.
 */
import { device } from '../../device/device';
import { EnginePlayer, PlayerReports, RELEASED_ERROR, errorText } from '../../device/engine-player';
import type { EngineLogLine, MediaEngine } from '../../device/media-engine';
import { MediaTrack, trackIdentity, type CurrentTracks, type TrackLists } from '../../device/media-track';
import { mapReport, type ReadonlyReport, type ReportSubscription } from '../../device/report-stream';
import { VideoOutput } from '../../device/video-output';
import { Observable } from '../../toolkit/observable';
import { defaultSubtitleConfig, type SubtitleConfig } from '../../toolkit/video/subtitle-config';

export { NO_VIDEO_ERROR, RELEASED_ERROR } from '../../device/engine-player';

/**
 * How long `openPlaylist` waits for a real video track. A live channel joined at a random point
 * needs up to about 2.5 s (probe plus the wait for a key frame); a silent server fails after the
 * engine's 5 s network time-out, which ends the wait sooner with its error.
 */
export const VIDEO_TRACK_WAIT_MS = 10_000;

export const REPLACED_ERROR = 'a newer playlist was opened';

/** The engine properties the controller sets on each player it creates, before anything is opened. */
export const PLAYER_CREATION_PROPERTIES: ReadonlyArray<readonly [name: string, value: string]> = [['video-sync', 'display-resample-desync']];

/** The lists as the views offer them: video and audio without "auto" and "no", subtitles without "auto". */
export function trimmedTrackLists(lists: TrackLists): TrackLists {
  return { video: lists.video.slice(2), audio: lists.audio.slice(2), subtitle: lists.subtitle.slice(1) };
}

export class MediaPlayerController {
  player!: EnginePlayer;
  readonly controller = new Observable<VideoOutput | null>(null);
  subtitleConfig: SubtitleConfig = defaultSubtitleConfig();
  onError: (() => void) | null = null;
  /** The controller's own subscriptions to the engine's reports: the log rule and the tracks rule. */
  subscriptions: ReportSubscription[] = [];

  readonly suppressZap = new Observable(false);
  readonly initialized = new Observable(false);
  readonly hardwareDecoding = new Observable(false);
  readonly preferredAudioId = new Observable('');
  readonly preferredSubtitleId = new Observable('');
  readonly forceHardwareDecoding = new Observable(false);

  // The engine player's reports, held there once. They exist before `initPlayer`, so that a view
  // can read and follow them from its first render, and keep their last values after release.
  private readonly reports = new PlayerReports();
  private readonly unreportedTracks = this.reports.tracks.value;
  readonly buffering: ReadonlyReport<boolean> = this.reports.buffering;
  readonly completed: ReadonlyReport<boolean> = this.reports.completed;
  readonly playing: ReadonlyReport<boolean> = this.reports.playing;
  /** Seconds. */
  readonly buffer: ReadonlyReport<number> = this.reports.buffer;
  /** Seconds. */
  readonly duration: ReadonlyReport<number> = this.reports.duration;
  /** Seconds. */
  readonly position: ReadonlyReport<number> = this.reports.position;
  readonly pitch: ReadonlyReport<number> = this.reports.pitch;
  readonly rate: ReadonlyReport<number> = this.reports.rate;
  readonly volume: ReadonlyReport<number> = this.reports.volume;
  readonly error: ReadonlyReport<string> = this.reports.error;
  readonly log: ReadonlyReport<EngineLogLine> = this.reports.log;
  readonly track: ReadonlyReport<CurrentTracks> = this.reports.track;
  /** The engine's lists read through `trimmedTrackLists`; before the first report, the two pseudo-tracks of each. */
  readonly tracks: ReadonlyReport<TrackLists> = mapReport(this.reports.tracks, (lists) => (lists === this.unreportedTracks ? lists : trimmedTrackLists(lists)));

  /** The bound of `openPlaylist`'s wait for a video track. */
  videoTrackWaitMs = VIDEO_TRACK_WAIT_MS;

  /** The newest `openPlaylist` still under way; a newer one or the release ends its wait. */
  private opening: AbortController | null = null;
  /** The tracks the rule last ran for; selection flags alone do not make a change. */
  private ruledTracks: string | null = null;
  private stopFileWatch: (() => void) | null = null;

  constructor(private readonly engine: MediaEngine = device().mediaEngine) {}

  initPlayer(): void {
    this.initialized.value = false;
    this.subtitleConfig = defaultSubtitleConfig();
    // Two players must never write the same reports.
    if (this.player && !this.player.released) void this.disposePlayer();
    this.player = new EnginePlayer(this.engine, {}, this.reports);
    for (const [name, value] of PLAYER_CREATION_PROPERTIES) {
      // Started and not waited for; the player takes them before anything opened after them.
      this.player.setProperty(name, value).catch(() => undefined);
    }
    // A new file's tracks are new even when they read the same as the last file's: the live
    // player reopens a channel so that the rule applies a preferred track.
    this.stopFileWatch = this.player.onFileStart(() => (this.ruledTracks = null));
    this.controller.value = new VideoOutput(this.player, { scale: 1.0, hardwareDecoding: false });
    this.subscribeToPlayer();
    this.initialized.value = true;
  }

  subscribeToPlayer(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [this.reports.log.listen((line) => this.onLog(line)), this.reports.tracks.listen((lists) => void this.onTracks(lists))];
  }

  /**
   * Opens the addresses as one playlist and starts it once a real video track is current.
   * Answers "" or the text of what stopped it. Only the newest call starts playback.
   */
  async openPlaylist(urls: string[]): Promise<string> {
    this.opening?.abort(new Error(REPLACED_ERROR));
    const opening = new AbortController();
    this.opening = opening;
    try {
      const player = this.player;
      const opened = await player.open(urls, { play: false });
      const video = await player.waitForVideo(opened, { timeoutMs: this.videoTrackWaitMs, signal: opening.signal });
      const fps = video.fps ?? 0;
      const hardware = this.forceHardwareDecoding.value || (Number.isFinite(fps) && fps > 40.0);
      this.hardwareDecoding.value = hardware;
      const output = new VideoOutput(player, { scale: 1.0, hardwareDecoding: hardware });
      this.controller.value = output;
      await output.ready;
      if (player.released) throw new Error(RELEASED_ERROR);
      opening.signal.throwIfAborted();
      await player.play();
      return '';
    } catch (err) {
      return errorText(err);
    } finally {
      if (this.opening === opening) this.opening = null;
    }
  }

  async disposePlayer(): Promise<void> {
    this.opening?.abort(new Error(RELEASED_ERROR));
    const player = this.player;
    if (!player) return;
    this.stopFileWatch?.();
    this.stopFileWatch = null;
    // A player the host is still making has played nothing; a pause would wait for it behind the
    // calls queued meanwhile, and the stream they open would go out for a screen that has gone.
    if (player.created) await player.pause().catch(() => undefined);
    await player.release();
  }

  private onLog(line: EngineLogLine): void {
    const text = line.text.toLowerCase();
    if ((text.includes('output eof') || text.includes("mv's")) && this.onError) this.onError();
  }

  private async onTracks(lists: TrackLists): Promise<void> {
    // Selecting a track changes only the selection flags of the list, which is reported again;
    // running the rule on that report would select again, for ever.
    const identity = trackIdentity(lists);
    if (identity === this.ruledTracks) return;
    this.ruledTracks = identity;
    const trimmed = trimmedTrackLists(lists);
    const player = this.player;
    try {
      const video = trimmed.video[0];
      if (video && !video.isPseudo) await player.setVideoTrack(video);

      const firstAudio = trimmed.audio[0];
      if (firstAudio && !firstAudio.isPseudo) {
        const preferred = this.preferredAudioId.value;
        if (preferred) {
          const chosen = trimmed.audio.find((t) => t.id === preferred);
          if (chosen) await player.setAudioTrack(chosen);
        } else {
          for (const t of trimmed.audio) {
            if (t.language?.toLowerCase() === 'spa') await player.setAudioTrack(t);
          }
        }
      }

      const firstSubtitle = trimmed.subtitle[0];
      if (firstSubtitle && firstSubtitle.id !== 'auto') {
        const preferred = this.preferredSubtitleId.value;
        if (preferred) {
          const chosen = trimmed.subtitle.find((t) => t.id === preferred);
          if (chosen) await player.setSubtitleTrack(chosen);
        } else {
          await player.setSubtitleTrack(MediaTrack.no('subtitle'));
        }
      }
    } catch {
      // The player went away or refused a track mid-rule; the engine's own choice stays.
    }
  }
}
