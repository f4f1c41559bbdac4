import type { FrameInfo } from '../../device/media-engine';

export interface PaintStats {
  /** Frames that reached the page. */
  received: number;
  /** Frames drawn on the canvas. */
  painted: number;
  /** Frames the host drew but never sent (gaps in the frame counter). */
  droppedByHost: number;
  lastSeq: number;
}

/**
 * Draws each frame as it arrives: waiting for the next animation frame made two frames that came
 * close together replace one another, and added up to a display refresh of delay. The host drops
 * what the page cannot take, so nothing queues here. The fourth byte of a frame that is not opaque
 * is not alpha: it is set to 255 first, as an {alpha: false} canvas shows white where it is 0.
 */
export class FramePainter {
  readonly stats: PaintStats = { received: 0, painted: 0, droppedByHost: 0, lastSeq: -1 };
  private readonly ctx: CanvasRenderingContext2D;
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
    this.paint(frame);
  }

  /** Runs after each paint with the frame drawn. */
  onPaint(listener: (frame: FrameInfo) => void): () => void {
    this.paintListeners.add(listener);
    return () => this.paintListeners.delete(listener);
  }

  dispose(): void {
    this.paintListeners.clear();
  }

  private paint(frame: FrameInfo): void {
    const { width, height, stride, pixels } = frame;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    let image: ImageData;
    if (stride === width * 4 && pixels.byteOffset % 4 === 0) {
      // Unpadded rows: the received bytes are the image, no copy.
      if (!frame.opaque) setOpaque(new Uint32Array(pixels.buffer, pixels.byteOffset, width * height));
      image = new ImageData(new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, width * height * 4), width, height);
    } else {
      if (!this.image || this.image.width !== width || this.image.height !== height) this.image = new ImageData(width, height);
      image = this.image;
      const out = image.data;
      const row = width * 4;
      for (let y = 0; y < height; y++) out.set(pixels.subarray(y * stride, y * stride + row), y * row);
      if (!frame.opaque) setOpaque(new Uint32Array(out.buffer, out.byteOffset, width * height));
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
