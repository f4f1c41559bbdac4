/**
 * A media engine player with the operations and reports the app uses: open a playlist, play,
 * pause, seek, rate, track choice, and the engine's reports as streams plus their latest values.
 * It can be used at once: calls made before the host has created the player wait for it, in order.
 */
import type { EngineLogLine, EnginePort, EngineValue, FrameInfo, MediaEngine } from './media-engine';
import { MediaTrack, currentTrackFrom, emptyTrackLists, initialCurrentTracks, trackListsFrom, type CurrentTracks, type TrackLists } from './media-track';
import { ReportStream } from './report-stream';

/** Latest reports. Times are in seconds. */
export interface EnginePlayerState {
  playing: boolean;
  completed: boolean;
  buffering: boolean;
  position: number;
  duration: number;
  buffer: number;
  rate: number;
  pitch: number;
  volume: number;
  error: string;
  track: CurrentTracks;
  tracks: TrackLists;
  /** The subtitle text on screen now; empty when none. */
  subText: string;
}

export interface EnginePlayerStreams {
  playing: ReportStream<boolean>;
  completed: ReportStream<boolean>;
  buffering: ReportStream<boolean>;
  position: ReportStream<number>;
  duration: ReportStream<number>;
  buffer: ReportStream<number>;
  rate: ReportStream<number>;
  pitch: ReportStream<number>;
  volume: ReportStream<number>;
  error: ReportStream<string>;
  log: ReportStream<EngineLogLine>;
  track: ReportStream<CurrentTracks>;
  tracks: ReportStream<TrackLists>;
  subText: ReportStream<string>;
}

export interface EnginePlayerOptions {
  /** false: sound only (no video output). Default true. */
  video?: boolean;
}

const OBSERVED = ['pause', 'eof-reached', 'time-pos', 'duration', 'demuxer-cache-time', 'paused-for-cache', 'core-idle', 'volume', 'speed', 'pitch', 'vid', 'aid', 'sid', 'track-list', 'sub-text'];

const num = (v: EngineValue, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export class EnginePlayer {
  readonly state: EnginePlayerState = {
    playing: false,
    completed: false,
    buffering: false,
    position: 0,
    duration: 0,
    buffer: 0,
    // Zero until the engine reports them, so that its first report always goes out.
    rate: 0,
    pitch: 0,
    volume: 0,
    error: '',
    track: initialCurrentTracks(),
    tracks: emptyTrackLists(),
    subText: '',
  };
  readonly stream: EnginePlayerStreams = {
    playing: new ReportStream(),
    completed: new ReportStream(),
    buffering: new ReportStream(),
    position: new ReportStream(),
    duration: new ReportStream(),
    buffer: new ReportStream(),
    rate: new ReportStream(),
    pitch: new ReportStream(),
    volume: new ReportStream(),
    error: new ReportStream(),
    log: new ReportStream(),
    track: new ReportStream(),
    tracks: new ReportStream(),
    subText: new ReportStream(),
  };
  /** Resolves with the host's player once it exists and every report is observed. */
  readonly ready: Promise<EnginePort>;
  /** Files the engine has started, loaded, and failed to open: a wait for a new file compares against them. */
  fileStarts = 0;
  fileLoads = 0;
  /** The `fileStarts` count of the file that was loaded last. */
  loadedStart = 0;
  /** The video track that the last track report showed selected, and the file it belongs to. */
  selectedVideo: { start: number; track: MediaTrack } | null = null;
  /** The decoding last set on the engine (libmpv `hwdec`), "no" as every player starts. */
  hwdec = 'no';
  fileErrors = 0;
  lastFileError = '';

  private port: EnginePort | null = null;
  private releasing: Promise<void> | null = null;
  private readonly raw = { pause: false, eof: false, pausedForCache: false, coreIdle: true, vid: 'auto' as EngineValue, aid: 'auto' as EngineValue, sid: 'auto' as EngineValue };
  /** Between a file's start and its end: only then can the player be waiting for data. */
  private fileOpen = false;
  private readonly fileListeners = new Set<() => void>();
  private viewSize = '';
  /** The picture fit last set on the engine (keepaspect and panscan), shared by every output of this player. */
  fit = '';
  /** Counts the reports of each property, so an answer to a read older than a report is dropped. */
  private readonly reportCounts = new Map<string, number>();

  constructor(engine: MediaEngine, readonly options: EnginePlayerOptions = {}) {
    this.ready = (async () => {
      const port = await engine.create({ video: options.video !== false });
      if (this.releasing) {
        await port.release();
        throw new Error('the player was released');
      }
      this.port = port;
      this.wire(port);
      for (const name of OBSERVED) await port.observe(name);
      return port;
    })();
    // A failed creation surfaces in every call and in `error`; nobody need wait for it.
    this.ready.catch((err: unknown) => {
      if (!this.releasing) this.setError(errorText(err));
    });
  }

  get released(): boolean {
    return this.releasing !== null;
  }

  /** Opens the addresses as the playlist, at its first entry; paused unless `play`. Resolves once the engine has taken it. */
  async open(urls: string[], options: { play?: boolean } = {}): Promise<void> {
    if (urls.length === 0) throw new Error('no address to open');
    const port = await this.use();
    // Sent together rather than each after the last one's answer: the host and the engine take
    // them in order, and an answer can wait behind a video frame on the host's socket.
    await Promise.all([
      port.setProperty('pause', options.play === false),
      port.command(['loadfile', urls[0], 'replace']),
      ...urls.slice(1).map((url) => port.command(['loadfile', url, 'append'])),
    ]);
  }

  play(): Promise<void> {
    return this.setProperty('pause', false);
  }

  pause(): Promise<void> {
    return this.setProperty('pause', true);
  }

  playOrPause(): Promise<void> {
    return this.setProperty('pause', this.state.playing);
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
    void this.ready.then((port) => port.setViewSize(width, height, devicePixelRatio), () => undefined);
  }

  /** Runs when a file starts, is loaded, or fails to open; answers the unsubscribe. */
  onFileChange(listener: () => void): () => void {
    this.fileListeners.add(listener);
    return () => this.fileListeners.delete(listener);
  }

  /** Destroys the player; it takes no further commands. The latest state stays readable. */
  release(): Promise<void> {
    this.releasing ??= (async () => {
      const port = this.port ?? (await this.ready.catch(() => null));
      await port?.release();
    })();
    return this.releasing;
  }

  private async use(): Promise<EnginePort> {
    if (this.releasing) throw new Error('the player was released');
    const port = await this.ready;
    if (this.releasing) throw new Error('the player was released');
    return port;
  }

  private wire(port: EnginePort): void {
    port.on('property', ({ name, value }) => this.onProperty(name, value));
    port.on('log', (line) => {
      this.stream.log.add(line);
      if (line.level === 'error' || line.level === 'fatal') this.setError(line.text);
    });
    port.on('file', ({ kind }) => {
      if (kind === 'start-file') {
        this.fileStarts++;
        this.fileOpen = true;
        this.updateBuffering();
        this.fileChanged();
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
        this.fileChanged();
      }
    });
    port.on('crashed', ({ error }) => {
      this.fileOpen = false;
      this.set('playing', false);
      this.updateBuffering();
      this.setError(`the player stopped: ${error}`);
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
    this.fileLoads++;
    this.loadedStart = Math.max(this.loadedStart, start);
    this.fileChanged();
  }

  private fileChanged(): void {
    for (const l of [...this.fileListeners]) l();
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
      case 'track-list':
        // An idle player's empty list, before any file, is no report of a stream's tracks.
        if (this.fileStarts === 0 && (!Array.isArray(value) || value.length === 0)) break;
        this.state.tracks = trackListsFrom(value);
        this.noteSelectedVideo(value);
        this.stream.tracks.add(this.state.tracks);
        // The current tracks carry the details (language, frame rate) of the tracks just listed.
        this.updateTrack();
        break;
    }
  }

  /** The list says which video track the new file plays before `vid` does, and `vid` may not change at all. */
  private noteSelectedVideo(value: EngineValue): void {
    if (!Array.isArray(value)) return;
    const selected = value.find((t) => !!t && typeof t === 'object' && !Array.isArray(t) && t.type === 'video' && t.selected === true) as { id?: EngineValue } | undefined;
    if (selected === undefined || (typeof selected.id !== 'number' && typeof selected.id !== 'string')) return;
    const id = String(selected.id);
    const track = this.state.tracks.video.find((t) => t.id === id);
    if (!track) return;
    this.selectedVideo = { start: this.fileStarts, track };
    this.raw.vid = selected.id;
  }

  private updateTrack(): void {
    const lists = this.state.tracks;
    const next: CurrentTracks = {
      video: currentTrackFrom('video', this.raw.vid, lists),
      audio: currentTrackFrom('audio', this.raw.aid, lists),
      subtitle: currentTrackFrom('subtitle', this.raw.sid, lists),
    };
    const now = this.state.track;
    const same = (a: MediaTrack, b: MediaTrack) => a.equals(b) && a.language === b.language && a.fps === b.fps;
    if (same(now.video, next.video) && same(now.audio, next.audio) && same(now.subtitle, next.subtitle)) return;
    this.state.track = next;
    this.stream.track.add(next);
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
    if (!text) return;
    this.state.error = text;
    this.stream.error.add(text);
  }

  private set<K extends 'playing' | 'completed' | 'buffering' | 'position' | 'duration' | 'buffer' | 'rate' | 'pitch' | 'volume' | 'subText'>(key: K, value: EnginePlayerState[K]): void {
    if (this.state[key] === value) return;
    this.state[key] = value;
    (this.stream[key] as unknown as ReportStream<EnginePlayerState[K]>).add(value);
  }
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
