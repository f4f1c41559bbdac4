import type { FrameInfo } from '../../device/media-engine';

export interface PaintStats {
  /** Frames that reached the page. */
  received: number;
  /** Frames drawn on the canvas. */
  painted: number;
  /** Frames that reached the page but were replaced by a newer one before the next paint. */
  skipped: number;
  /** Frames the host drew but never sent (gaps in the frame counter). */
  droppedByHost: number;
  lastSeq: number;
}

/**
 * Draws the newest frame on each animation frame; older frames that arrive between two paints are
 * skipped, never queued. The engine's rgb0 rows carry a fourth byte that is not alpha: it is set to
 * 255 first, as an {alpha: false} canvas shows white where it is 0.
 */
export class FramePainter {
  readonly stats: PaintStats = { received: 0, painted: 0, skipped: 0, droppedByHost: 0, lastSeq: -1 };
  private readonly ctx: CanvasRenderingContext2D;
  private pending: FrameInfo | null = null;
  private scheduled = 0;
  private image: ImageData | null = null;
  private lastPlayer = -1;
  private readonly paintListeners = new Set<(frame: FrameInfo) => void>();

  constructor(private readonly canvas: HTMLCanvasElement) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('no 2D canvas');
    this.ctx = ctx;
  }

  take(frame: FrameInfo): void {
    const s = this.stats;
    s.received++;
    if (frame.player === this.lastPlayer && s.lastSeq >= 0 && frame.seq > s.lastSeq + 1) s.droppedByHost += frame.seq - s.lastSeq - 1;
    this.lastPlayer = frame.player;
    s.lastSeq = frame.seq;
    if (this.pending) s.skipped++;
    this.pending = frame;
    if (!this.scheduled) this.scheduled = requestAnimationFrame(() => this.paint());
  }

  /** Runs after each paint with the frame drawn. */
  onPaint(listener: (frame: FrameInfo) => void): () => void {
    this.paintListeners.add(listener);
    return () => this.paintListeners.delete(listener);
  }

  /** Black, as before the first frame. */
  clear(): void {
    this.pending = null;
    this.ctx.fillStyle = '#000';
    this.ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
  }

  dispose(): void {
    if (this.scheduled) cancelAnimationFrame(this.scheduled);
    this.scheduled = 0;
    this.pending = null;
    this.paintListeners.clear();
  }

  private paint(): void {
    this.scheduled = 0;
    const frame = this.pending;
    if (!frame) return;
    this.pending = null;
    const { width, height, stride, pixels } = frame;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    let image: ImageData;
    if (stride === width * 4 && pixels.byteOffset % 4 === 0) {
      // Unpadded rows: the received bytes are the image, no copy.
      setOpaque(new Uint32Array(pixels.buffer, pixels.byteOffset, width * height));
      image = new ImageData(new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, width * height * 4), width, height);
    } else {
      if (!this.image || this.image.width !== width || this.image.height !== height) this.image = new ImageData(width, height);
      image = this.image;
      const out = image.data;
      const row = width * 4;
      for (let y = 0; y < height; y++) out.set(pixels.subarray(y * stride, y * stride + row), y * row);
      setOpaque(new Uint32Array(out.buffer, out.byteOffset, width * height));
    }
    this.ctx.putImageData(image, 0, 0);
    this.stats.painted++;
    for (const l of [...this.paintListeners]) l(frame);
  }
}

/** The fourth byte of each little-endian pixel word is its top byte. */
function setOpaque(words: Uint32Array): void {
  for (let i = 0; i < words.length; i++) words[i] |= 0xff000000;
}
