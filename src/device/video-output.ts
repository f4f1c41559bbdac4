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
    this.ready = player.setDecoding(this.hardwareDecoding);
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

  /** How long the sound is held back for the picture's way to the screen, ms (see PictureDelay). */
  get soundDelayMs(): number {
    return this.player.soundDelayMs;
  }

  delaySound(ms: number): void {
    this.player.setSoundDelay(ms);
  }

  /**
   * How far the sound heard now is ahead of the picture the engine draws now, ms (libmpv's
   * audio-pts against time-pos); null while either is unknown.
   */
  async soundLeadMs(): Promise<number | null> {
    const [picture, sound] = await Promise.all([this.player.readProperty('time-pos'), this.player.readProperty('audio-pts')]);
    return typeof picture === 'number' && typeof sound === 'number' ? (sound - picture) * 1000 : null;
  }

  /** The engine frames the picture inside the frame it draws, so the fit is the engine's to apply. */
  setFit(fit: VideoFit): void {
    this.player.setFit(fit);
  }
}
