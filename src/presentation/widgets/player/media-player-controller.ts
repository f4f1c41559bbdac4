/**
 * The one object through which the app plays video: it owns an engine player and the video output
 * the views draw, mirrors the engine's reports into observable values, makes the automatic track
 * choices, and opens playlists, starting each once the engine shows a real video track.
 */
import { device } from '../../../device/device';
import { EnginePlayer, errorText } from '../../../device/engine-player';
import type { EngineLogLine, MediaEngine } from '../../../device/media-engine';
import { MediaTrack, emptyTrackLists, initialCurrentTracks, trackIdentity, type CurrentTracks, type TrackLists } from '../../../device/media-track';
import type { ReportSubscription } from '../../../device/report-stream';
import { VideoOutput } from '../../../device/video-output';
import { Observable } from '../../../toolkit/observable';
import { defaultSubtitleConfig, type SubtitleConfig } from '../../../toolkit/video/subtitle-config';

/**
 * How long `openPlaylist` waits for a real video track. A live channel joined at a random point
 * needs up to about 2.5 s (probe plus the wait for a key frame); a silent server fails after the
 * engine's 5 s network time-out, which ends the wait sooner with its error.
 */
export const VIDEO_TRACK_WAIT_MS = 10_000;
const VIDEO_TRACK_POLL_MS = 100;

export const NO_VIDEO_ERROR = 'the stream shows no video';
export const REPLACED_ERROR = 'a newer playlist was opened';
export const RELEASED_ERROR = 'the player was released';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MediaPlayerController {
  player!: EnginePlayer;
  readonly controller = new Observable<VideoOutput | null>(null);
  subtitleConfig: SubtitleConfig = defaultSubtitleConfig();
  onError: (() => void) | null = null;
  subscriptions: ReportSubscription[] = [];

  readonly suppressZap = new Observable(false);
  readonly initialized = new Observable(false);
  readonly hardwareDecoding = new Observable(false);
  readonly buffering = new Observable(false);
  readonly completed = new Observable(false);
  readonly playing = new Observable(false);
  /** Seconds. */
  readonly buffer = new Observable(0);
  /** Seconds. */
  readonly duration = new Observable(0);
  /** Seconds. */
  readonly position = new Observable(0);
  readonly pitch = new Observable(0.0);
  readonly rate = new Observable(0.0);
  readonly volume = new Observable(0.0);
  readonly error = new Observable('');
  readonly track = new Observable<CurrentTracks>(initialCurrentTracks());
  readonly tracks = new Observable<TrackLists>(emptyTrackLists());
  readonly log = new Observable<EngineLogLine>({ prefix: '', level: '', text: '' });
  readonly preferredAudioId = new Observable('');
  readonly preferredSubtitleId = new Observable('');
  readonly forceHardwareDecoding = new Observable(false);
  /** The bound of `openPlaylist`'s wait for a video track. */
  videoTrackWaitMs = VIDEO_TRACK_WAIT_MS;

  /** Raised by every `openPlaylist`; a wait that sees a newer one gives way to it. */
  private openGeneration = 0;
  /** The tracks the rule last ran for; selection flags alone do not make a change. */
  private ruledTracks: string | null = null;
  private stopFileWatch: (() => void) | null = null;

  constructor(private readonly engine: MediaEngine = device().mediaEngine) {}

  initPlayer(): void {
    this.initialized.value = false;
    this.subtitleConfig = defaultSubtitleConfig();
    this.player = new EnginePlayer(this.engine);
    // Started and not waited for; the player takes it before anything opened after it.
    this.player.setProperty('video-sync', 'display-resample-desync').catch(() => undefined);
    // A new file's tracks are new even when they read the same as the last file's: the live
    // player reopens a channel so that the rule applies a preferred track.
    this.stopFileWatch?.();
    const player = this.player;
    let starts = player.fileStarts;
    this.stopFileWatch = player.onFileChange(() => {
      if (player.fileStarts !== starts) {
        starts = player.fileStarts;
        this.ruledTracks = null;
      }
    });
    this.controller.value = new VideoOutput(this.player, { scale: 1.0, hardwareDecoding: false });
    this.subscribeToPlayer();
    this.initialized.value = true;
  }

  subscribeToPlayer(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    const s = this.player.stream;
    this.subscriptions.push(
      s.buffering.listen((v) => (this.buffering.value = v)),
      s.completed.listen((v) => (this.completed.value = v)),
      s.playing.listen((v) => (this.playing.value = v)),
      s.buffer.listen((v) => (this.buffer.value = v)),
      s.duration.listen((v) => (this.duration.value = v)),
      s.position.listen((v) => (this.position.value = v)),
      s.error.listen((v) => (this.error.value = v)),
      s.log.listen((line) => this.onLog(line)),
      s.pitch.listen((v) => (this.pitch.value = v)),
      s.rate.listen((v) => (this.rate.value = v)),
      s.track.listen((v) => (this.track.value = v)),
      s.tracks.listen((v) => void this.onTracks(v)),
      s.volume.listen((v) => (this.volume.value = v)),
    );
  }

  /**
   * Opens the addresses as one playlist and starts it once a real video track is current.
   * Answers "" or the text of what stopped it. Only the newest call starts playback.
   */
  async openPlaylist(urls: string[]): Promise<string> {
    const generation = ++this.openGeneration;
    try {
      const player = this.player;
      const startsBefore = player.fileStarts;
      const errorsBefore = player.fileErrors;
      await player.open(urls, { play: false });
      const video = await this.waitForVideo(generation, startsBefore, errorsBefore);
      const fps = video.fps ?? 0;
      const hardware = this.forceHardwareDecoding.value || (Number.isFinite(fps) && fps > 40.0);
      this.hardwareDecoding.value = hardware;
      const output = new VideoOutput(player, { scale: 1.0, hardwareDecoding: hardware });
      this.controller.value = output;
      await output.ready;
      this.checkCurrent(generation);
      await player.play();
      return '';
    } catch (err) {
      return errorText(err);
    }
  }

  async disposePlayer(): Promise<void> {
    this.openGeneration++;
    if (!this.player) return;
    await this.player.pause().catch(() => undefined);
    this.stopFileWatch?.();
    this.stopFileWatch = null;
    await this.player.release();
  }

  private onLog(line: EngineLogLine): void {
    if (!line.text) return;
    this.log.value = line;
    const text = line.text.toLowerCase();
    if ((text.includes('output eof') || text.includes("mv's")) && this.onError) this.onError();
  }

  private async onTracks(lists: TrackLists): Promise<void> {
    const trimmed: TrackLists = { video: lists.video.slice(2), audio: lists.audio.slice(2), subtitle: lists.subtitle.slice(1) };
    this.tracks.value = trimmed;
    // Selecting a track changes only the selection flags of the list, which is reported again;
    // running the rule on that report would select again, for ever.
    const identity = trackIdentity(lists);
    if (identity === this.ruledTracks) return;
    this.ruledTracks = identity;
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

  /**
   * Resolves with the current video track once the file opened by this call is loaded and shows a
   * real video track. Ends with an error when the file fails to open, when the bound passes, when
   * the player is released, or when a newer `openPlaylist` has begun.
   */
  private async waitForVideo(generation: number, startsBefore: number, errorsBefore: number): Promise<MediaTrack> {
    const player = this.player;
    let wake: (() => void) | null = null;
    const nudge = () => wake?.();
    const offFile = player.onFileChange(nudge);
    const offTrack = player.stream.track.listen(nudge);
    const offTracks = player.stream.tracks.listen(nudge);
    const deadline = Date.now() + this.videoTrackWaitMs;
    try {
      for (;;) {
        this.checkCurrent(generation);
        if (player.fileErrors > errorsBefore) throw new Error(player.lastFileError);
        const listed = player.selectedVideo;
        if (listed && listed.start > startsBefore) return listed.track;
        const video = this.track.value.video;
        if (player.loadedStart > startsBefore && !video.isPseudo) return video;
        const left = deadline - Date.now();
        if (left <= 0) {
          this.error.value = NO_VIDEO_ERROR;
          throw new Error(NO_VIDEO_ERROR);
        }
        await Promise.race([new Promise<void>((resolve) => (wake = resolve)), sleep(Math.min(VIDEO_TRACK_POLL_MS, left))]);
        wake = null;
      }
    } finally {
      offFile();
      offTrack.cancel();
      offTracks.cancel();
    }
  }

  private checkCurrent(generation: number): void {
    if (this.player.released) throw new Error(RELEASED_ERROR);
    if (generation !== this.openGeneration) throw new Error(REPLACED_ERROR);
  }
}
