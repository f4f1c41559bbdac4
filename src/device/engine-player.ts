/**
 * A media engine player with the operations and reports the app uses: open a playlist, play,
 * pause, seek, rate, track choice, and the engine's reports as streams plus their latest values.
 * It can be used at once: calls made before the host has created the player wait for it, in order.
 */
import type { EngineLogLine, EnginePort, EngineValue, FrameInfo, MediaEngine } from './media-engine';
import { MediaTrack, currentTrackFrom, emptyTrackLists, initialCurrentTracks, trackListsFrom, type CurrentTracks, type TrackLists } from './media-track';
import { ReportValue } from './report-stream';
import type { VideoFit } from './video-output';

/**
 * The reports of one player, each with its latest value: the player's state, held here once.
 * Times are in seconds. Whoever shows the player reads these; only the player writes them.
 */
export class PlayerReports {
  readonly playing = new ReportValue(false);
  readonly completed = new ReportValue(false);
  readonly buffering = new ReportValue(false);
  readonly position = new ReportValue(0);
  readonly duration = new ReportValue(0);
  readonly buffer = new ReportValue(0);
  // Zero until the engine reports them, so that its first report always goes out.
  readonly rate = new ReportValue(0);
  readonly pitch = new ReportValue(0);
  readonly volume = new ReportValue(0);
  /** The text of the last error. */
  readonly error = new ReportValue('');
  /** The last log line; only lines with a text are reported. */
  readonly log = new ReportValue<EngineLogLine>({ prefix: '', level: '', text: '' });
  readonly track = new ReportValue<CurrentTracks>(initialCurrentTracks());
  /** Each list as the engine reports it: "auto", "no", then the stream's tracks. */
  readonly tracks = new ReportValue<TrackLists>(emptyTrackLists());
  /** The subtitle text on screen now; empty when none. */
  readonly subText = new ReportValue('');
}

type ScalarReport = 'playing' | 'completed' | 'buffering' | 'position' | 'duration' | 'buffer' | 'rate' | 'pitch' | 'volume' | 'subText';

export const RELEASED_ERROR = 'the player was released';
export const NO_VIDEO_ERROR = 'the stream shows no video';

/** What `open` hands back: the files the player had seen before, which a wait for the new file's video compares against. */
export class OpenedPlaylist {
  /** @internal */
  constructor(
    readonly startsBefore: number,
    readonly errorsBefore: number,
  ) {}
}

export interface VideoWaitOptions {
  /** How long to wait for a real video track; the player reports NO_VIDEO_ERROR when it passes. */
  timeoutMs: number;
  /** Ends the wait with the signal's reason (a newer playlist, a closing screen). */
  signal?: AbortSignal;
}

export interface EnginePlayerOptions {
  /** false: sound only (no video output). Default true. */
  video?: boolean;
}

const OBSERVED = [
  'pause',
  'eof-reached',
  'time-pos',
  'duration',
  'demuxer-cache-time',
  'paused-for-cache',
  'core-idle',
  'volume',
  'speed',
  'pitch',
  'vid',
  'aid',
  'sid',
  'track-list',
  'sub-text',
];

const num = (v: EngineValue, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export class EnginePlayer {
  /** Resolves with the host's player once it exists and every report is observed. */
  readonly ready: Promise<EnginePort>;

  private port: EnginePort | null = null;
  private isCreated = false;
  private releasing: Promise<void> | null = null;
  private readonly raw = { pause: false, eof: false, pausedForCache: false, coreIdle: true, vid: 'auto' as EngineValue, aid: 'auto' as EngineValue, sid: 'auto' as EngineValue };
  /** Between a file's start and its end: only then can the player be waiting for data. */
  private fileOpen = false;
  // Files the engine has started and failed to open, and the start of the file loaded last: a
  // wait for a new file's video compares them with what `open` saw before.
  private fileStarts = 0;
  private fileErrors = 0;
  private lastFileError = '';
  private loadedStart = 0;
  /** The video track that the last track report showed selected, and the file it belongs to. */
  private selectedVideo: { start: number; track: MediaTrack } | null = null;
  /** Why the player can show nothing more (its process died), once it cannot. */
  private gone: string | null = null;
  private readonly fileStartListeners = new Set<() => void>();
  private readonly videoWaits = new Set<() => void>();
  private viewSize = '';
  /** The decoding last set on the engine (libmpv `hwdec`), "no" as every player starts. */
  private hwdec = 'no';
  /** The picture fit last set on the engine, shared by every output of this player. */
  private fit = '';
  /** How long the engine holds the sound back (libmpv `audio-delay`), ms; shared by every output. */
  private soundDelay = 0;
  /** Counts the reports of each property, so an answer to a read older than a report is dropped. */
  private readonly reportCounts = new Map<string, number>();

  /**
   * `reports` lets an owner that outlives its players (the media player controller) keep one set
   * of reports for its views; by default the player has its own.
   */
  constructor(
    engine: MediaEngine,
    readonly options: EnginePlayerOptions = {},
    readonly reports: PlayerReports = new PlayerReports(),
  ) {
    this.ready = (async () => {
      const port = await engine.create({ video: options.video !== false });
      if (this.releasing) {
        await port.release();
        throw new Error(RELEASED_ERROR);
      }
      this.port = port;
      this.wire(port);
      for (const name of OBSERVED) await port.observe(name);
      this.isCreated = true;
      return port;
    })();
    // A failed creation surfaces in every call and in `error`; nobody need wait for it.
    this.ready.catch((err: unknown) => {
      if (this.releasing) return;
      this.gone = errorText(err);
      this.setError(this.gone);
      this.checkVideoWaits();
    });
  }

  /** The host's player exists and takes calls; until then calls wait for it, in order. */
  get created(): boolean {
    return this.isCreated;
  }

  get released(): boolean {
    return this.releasing !== null;
  }

  /**
   * Opens the addresses as the playlist, at its first entry; paused unless `play`. Resolves once
   * the engine has taken it, with what `waitForVideo` needs to tell this playlist's file apart.
   */
  async open(urls: string[], options: { play?: boolean } = {}): Promise<OpenedPlaylist> {
    if (urls.length === 0) throw new Error('no address to open');
    const port = await this.use();
    const opened = new OpenedPlaylist(this.fileStarts, this.fileErrors);
    // Sent together rather than each after the last one's answer: the host and the engine take
    // them in order, and an answer can wait behind a video frame on the host's socket.
    await Promise.all([
      port.setProperty('pause', options.play === false),
      port.command(['loadfile', urls[0], 'replace']),
      ...urls.slice(1).map((url) => port.command(['loadfile', url, 'append'])),
    ]);
    return opened;
  }

  /**
   * Resolves with the current video track once the file of that playlist is loaded and shows a
   * real video track. Ends with an error when the file fails to open, when the bound passes (also
   * reported as the player's error), when the player is released or gone, or when the signal aborts.
   */
  waitForVideo(opened: OpenedPlaylist, options: VideoWaitOptions): Promise<MediaTrack> {
    return new Promise<MediaTrack>((resolve, reject) => {
      const { signal } = options;
      const end = (settle: () => void) => {
        this.videoWaits.delete(check);
        clearTimeout(timer);
        signal?.removeEventListener('abort', aborted);
        settle();
      };
      const check = () => {
        if (this.releasing) return end(() => reject(new Error(RELEASED_ERROR)));
        if (this.gone !== null) return end(() => reject(new Error(this.gone!)));
        if (this.fileErrors > opened.errorsBefore) return end(() => reject(new Error(this.lastFileError)));
        const listed = this.selectedVideo;
        if (listed && listed.start > opened.startsBefore) return end(() => resolve(listed.track));
        const video = this.reports.track.value.video;
        if (this.loadedStart > opened.startsBefore && !video.isPseudo) return end(() => resolve(video));
      };
      const aborted = () => end(() => reject(signal!.reason instanceof Error ? signal!.reason : new Error(String(signal!.reason))));
      const timer = setTimeout(() => {
        this.setError(NO_VIDEO_ERROR);
        end(() => reject(new Error(NO_VIDEO_ERROR)));
      }, options.timeoutMs);
      if (signal?.aborted) return aborted();
      signal?.addEventListener('abort', aborted);
      this.videoWaits.add(check);
      check();
    });
  }

  play(): Promise<void> {
    return this.setProperty('pause', false);
  }

  pause(): Promise<void> {
    return this.setProperty('pause', true);
  }

  playOrPause(): Promise<void> {
    return this.setProperty('pause', this.reports.playing.value);
  }

  async seek(seconds: number): Promise<void> {
    const port = await this.use();
    await port.command(['seek', String(Math.max(0, seconds)), 'absolute']);
  }

  setRate(rate: number): Promise<void> {
    if (!(rate > 0)) return Promise.reject(new Error('the rate must be greater than 0'));
    return this.setProperty('speed', rate);
  }

  setVideoTrack(track: MediaTrack): Promise<void> {
    return this.setProperty('vid', track.id);
  }

  setAudioTrack(track: MediaTrack): Promise<void> {
    return this.setProperty('aid', track.id);
  }

  setSubtitleTrack(track: MediaTrack): Promise<void> {
    return this.setProperty('sid', track.id);
  }

  async setProperty(name: string, value: string | number | boolean): Promise<void> {
    const port = await this.use();
    await port.setProperty(name, value);
    if (name === 'hwdec') this.hwdec = String(value);
  }

  /** Decoding in hardware (libmpv `hwdec` "auto-safe") or software ("no"); setting the same again costs nothing. */
  setDecoding(hardware: boolean): Promise<void> {
    const hwdec = hardware ? 'auto-safe' : 'no';
    if (this.hwdec === hwdec && !this.releasing) return Promise.resolve();
    return this.setProperty('hwdec', hwdec);
  }

  /** How the engine frames the picture inside the frame it draws; the same fit again sends nothing. */
  setFit(fit: VideoFit): void {
    // Each zap brings a new output to the same view; setting the same fit again would only add
    // work for the engine while it opens the new stream.
    if (this.fit === fit || this.releasing) return;
    this.fit = fit;
    const keepAspect = fit !== 'fill';
    const panscan = fit === 'cover' ? 1 : 0;
    void this.setProperty('keepaspect', keepAspect).catch(() => undefined);
    void this.setProperty('panscan', panscan).catch(() => undefined);
  }

  /** A property's value as the engine has it now. */
  async readProperty(name: string): Promise<EngineValue> {
    const port = await this.use();
    return port.getProperty(name);
  }

  /** The sound's delay now set on the engine, ms. */
  get soundDelayMs(): number {
    return this.soundDelay;
  }

  /** Holds the sound back by `ms` so that it meets a picture that reaches the screen that much later. */
  setSoundDelay(ms: number): void {
    if (this.soundDelay === ms || this.releasing) return;
    this.soundDelay = ms;
    void this.setProperty('audio-delay', ms / 1000).catch(() => undefined);
  }

  /** Frames of this player; none before the host has created it. */
  onFrame(listener: (frame: FrameInfo) => void): () => void {
    let off: (() => void) | null = null;
    let cancelled = false;
    void this.ready.then(
      (port) => {
        if (!cancelled) off = port.onFrame(listener);
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      off?.();
    };
  }

  setViewSize(width: number, height: number, devicePixelRatio: number): void {
    if (this.releasing) return;
    // Every new video output of the same view tells the same size again.
    const key = `${width}x${height}@${devicePixelRatio}`;
    if (key === this.viewSize) return;
    this.viewSize = key;
    void this.ready.then(
      (port) => port.setViewSize(width, height, devicePixelRatio),
      () => undefined,
    );
  }

  /** Runs each time the engine starts a new file; answers the unsubscribe. */
  onFileStart(listener: () => void): () => void {
    this.fileStartListeners.add(listener);
    return () => this.fileStartListeners.delete(listener);
  }

  /** Destroys the player; it takes no further commands. The latest reports stay readable. */
  release(): Promise<void> {
    if (!this.releasing) {
      this.releasing = (async () => {
        const port = this.port ?? (await this.ready.catch(() => null));
        await port?.release();
      })();
      this.checkVideoWaits();
    }
    return this.releasing;
  }

  private async use(): Promise<EnginePort> {
    if (this.releasing) throw new Error(RELEASED_ERROR);
    const port = await this.ready;
    if (this.releasing) throw new Error(RELEASED_ERROR);
    return port;
  }

  private wire(port: EnginePort): void {
    port.on('property', ({ name, value }) => this.onProperty(name, value));
    port.on('log', (line) => {
      // A line without a text tells nothing, and must not hide the last one that did.
      if (line.text) this.reports.log.add(line);
      if (line.level === 'error' || line.level === 'fatal') this.setError(line.text);
    });
    port.on('file', ({ kind }) => {
      if (kind === 'start-file') {
        this.fileStarts++;
        this.fileOpen = true;
        this.updateBuffering();
        for (const l of [...this.fileStartListeners]) l();
        this.checkVideoWaits();
      } else if (kind === 'file-loaded') {
        void this.readLoadedFile(port, this.fileStarts);
      }
    });
    port.on('endFile', (end) => {
      this.fileOpen = false;
      this.updateBuffering();
      if (end.reason === 'error') {
        const detail = end.lines.at(-1)?.text;
        const text = detail ? `${end.error || 'loading failed'}: ${detail}` : end.error || 'loading failed';
        this.fileErrors++;
        this.lastFileError = text;
        this.setError(text);
        this.checkVideoWaits();
      }
    });
    port.on('crashed', ({ error }) => {
      this.fileOpen = false;
      this.set('playing', false);
      this.updateBuffering();
      this.gone = `the player stopped: ${error}`;
      this.setError(this.gone);
      this.checkVideoWaits();
    });
  }

  /**
   * libmpv reports a property only when its value changed, so the same stream opened again may
   * bring no track report at all. Reading the tracks of each loaded file gives every file one.
   */
  private async readLoadedFile(port: EnginePort, start: number): Promise<void> {
    await Promise.all(
      ['track-list', 'vid'].map(async (name) => {
        const seen = this.reportCounts.get(name) ?? 0;
        try {
          const value = await port.getProperty(name);
          if ((this.reportCounts.get(name) ?? 0) === seen) this.onProperty(name, value);
        } catch {
          // released or gone meanwhile: the observed reports are all there is
        }
      }),
    );
    this.loadedStart = Math.max(this.loadedStart, start);
    this.checkVideoWaits();
  }

  private checkVideoWaits(): void {
    for (const check of [...this.videoWaits]) check();
  }

  private onProperty(name: string, value: EngineValue): void {
    this.reportCounts.set(name, (this.reportCounts.get(name) ?? 0) + 1);
    const raw = this.raw;
    switch (name) {
      case 'pause':
        raw.pause = value === true;
        this.set('playing', !raw.pause);
        this.updateBuffering();
        break;
      case 'eof-reached':
        raw.eof = value === true;
        this.set('completed', raw.eof);
        this.updateBuffering();
        break;
      case 'paused-for-cache':
        raw.pausedForCache = value === true;
        this.updateBuffering();
        break;
      case 'core-idle':
        raw.coreIdle = value !== false;
        this.updateBuffering();
        break;
      case 'time-pos':
        this.set('position', num(value));
        break;
      case 'duration':
        this.set('duration', num(value));
        break;
      case 'demuxer-cache-time':
        this.set('buffer', num(value));
        break;
      case 'speed':
        if (typeof value === 'number') this.set('rate', value);
        break;
      case 'pitch':
        if (typeof value === 'number') this.set('pitch', value);
        break;
      case 'volume':
        if (typeof value === 'number') this.set('volume', value);
        break;
      case 'sub-text':
        this.set('subText', typeof value === 'string' ? value : '');
        break;
      case 'vid':
      case 'aid':
      case 'sid':
        raw[name] = value;
        this.updateTrack();
        break;
      case 'track-list': {
        // An idle player's empty list, before any file, is no report of a stream's tracks.
        if (this.fileStarts === 0 && (!Array.isArray(value) || value.length === 0)) break;
        const lists = trackListsFrom(value);
        this.noteSelectedVideo(value, lists);
        this.reports.tracks.add(lists);
        // The current tracks carry the details (language, frame rate) of the tracks just listed.
        this.updateTrack();
        this.checkVideoWaits();
        break;
      }
    }
  }

  /** The list says which video track the new file plays before `vid` does, and `vid` may not change at all. */
  private noteSelectedVideo(value: EngineValue, lists: TrackLists): void {
    if (!Array.isArray(value)) return;
    const selected = value.find((t) => !!t && typeof t === 'object' && !Array.isArray(t) && t.type === 'video' && t.selected === true) as { id?: EngineValue } | undefined;
    if (selected === undefined || (typeof selected.id !== 'number' && typeof selected.id !== 'string')) return;
    const id = String(selected.id);
    const track = lists.video.find((t) => t.id === id);
    if (!track) return;
    this.selectedVideo = { start: this.fileStarts, track };
    this.raw.vid = selected.id;
  }

  private updateTrack(): void {
    const lists = this.reports.tracks.value;
    const next: CurrentTracks = {
      video: currentTrackFrom('video', this.raw.vid, lists),
      audio: currentTrackFrom('audio', this.raw.aid, lists),
      subtitle: currentTrackFrom('subtitle', this.raw.sid, lists),
    };
    const now = this.reports.track.value;
    const same = (a: MediaTrack, b: MediaTrack) => a.equals(b) && a.language === b.language && a.fps === b.fps;
    if (same(now.video, next.video) && same(now.audio, next.audio) && same(now.subtitle, next.subtitle)) return;
    this.reports.track.add(next);
    this.checkVideoWaits();
  }

  /**
   * Waiting for data: the demuxer's cache ran dry, or the core stands still while playback is
   * wanted. A finished file (eof with keep-open) waits for nothing.
   */
  private updateBuffering(): void {
    const r = this.raw;
    this.set('buffering', this.fileOpen && !r.eof && (r.pausedForCache || (r.coreIdle && !r.pause)));
  }

  private setError(text: string): void {
    if (text) this.reports.error.add(text);
  }

  private set<K extends ScalarReport>(key: K, value: PlayerReports[K]['value']): void {
    const report = this.reports[key] as ReportValue<PlayerReports[K]['value']>;
    if (report.value !== value) report.add(value);
  }
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
