import type { EnginePlayer } from './engine-player';
import type { FrameInfo } from './media-engine';

export interface VideoOutputOptions {
  /** Size of the rendered picture relative to the view's device pixels. */
  scale?: number;
  /** libmpv's hwdec "auto-safe" when true, "no" otherwise. */
  hardwareDecoding?: boolean;
}

/** How the picture fills the view: letterboxed, cropped to fill, or stretched. */
export type VideoFit = 'contain' | 'cover' | 'fill';

/**
 * The engine's picture as the video views draw it: the player's frames, rendered at the size the
 * view tells it. Making one sets the player's decoding; `ready` says when the engine took it.
 */
export class VideoOutput {
  readonly scale: number;
  readonly hardwareDecoding: boolean;
  readonly ready: Promise<void>;

  constructor(
    readonly player: EnginePlayer,
    options: VideoOutputOptions = {},
  ) {
    this.scale = options.scale ?? 1.0;
    this.hardwareDecoding = options.hardwareDecoding ?? false;
    const hwdec = this.hardwareDecoding ? 'auto-safe' : 'no';
    // Setting the same decoding again would only cost a round trip to the engine.
    this.ready = player.hwdec === hwdec && !player.released ? Promise.resolve() : player.setProperty('hwdec', hwdec);
    // Whoever waits on `ready` sees a failure; a view that only draws need not.
    this.ready.catch(() => undefined);
  }

  onFrame(listener: (frame: FrameInfo) => void): () => void {
    return this.player.onFrame(listener);
  }

  /** The view's size in CSS pixels and its device pixel ratio; frames are drawn at that many device pixels. */
  setViewSize(width: number, height: number, devicePixelRatio: number): void {
    this.player.setViewSize(Math.round(width * this.scale), Math.round(height * this.scale), devicePixelRatio);
  }

  /** The engine frames the picture inside the frame it draws, so the fit is the engine's to apply. */
  setFit(fit: VideoFit): void {
    // Each zap brings a new output to the same view; setting the same fit again would only add
    // work for the engine while it opens the new stream.
    if (this.player.fit === fit || this.player.released) return;
    this.player.fit = fit;
    const keepAspect = fit !== 'fill';
    const panscan = fit === 'cover' ? 1 : 0;
    void this.player.setProperty('keepaspect', keepAspect).catch(() => undefined);
    void this.player.setProperty('panscan', panscan).catch(() => undefined);
  }
}
