import type { FrameInfo } from '../../device/media-engine';
import type { VideoOutput } from '../../device/video-output';
import type { FramePainter } from './frame-painter';

/**
 * The picture reaches the screen later than the engine drew it: the frame crosses the host's socket
 * and waits for the page to paint it, while the engine plays the sound at once. The engine already
 * draws each frame somewhat ahead of its time, so the sound is held back (libmpv's audio-delay) by
 * what is measured between the two, not by the whole way of the frame: a sample is the sound delay
 * that would put the sound heard at one moment with the picture painted at that moment.
 *
 * The delay follows the median of the recent samples, and changes only when it is off by more than
 * a little and not more often than every few seconds: each change makes the engine resynchronise
 * its sound.
 */
export class PictureDelay {
  private readonly samples: number[] = [];
  private next = 0;
  private changedAt = -Infinity;

  constructor(
    /** The delay the engine has now, ms. */
    private applied = 0,
    private readonly window = 50,
    private readonly toleranceMs = 10,
    private readonly minIntervalMs = 2000,
  ) {}

  /**
   * One sample of the sound delay needed (ms) at page time `now` (ms). Answers the sound delay to
   * set, in ms, when it should change; otherwise null.
   */
  sample(delayMs: number, now: number): number | null {
    // Past a second the host's and the page's clocks are not one clock: such a sample says nothing.
    if (!(delayMs >= 0 && delayMs <= MAX_DELAY_MS)) return null;
    if (this.samples.length < this.window) this.samples.push(delayMs);
    else this.samples[this.next] = delayMs;
    this.next = (this.next + 1) % this.window;
    if (this.samples.length < MIN_SAMPLES || now - this.changedAt < this.minIntervalMs) return null;
    const target = Math.round(median(this.samples));
    if (Math.abs(target - this.applied) <= this.toleranceMs) return null;
    this.applied = target;
    this.changedAt = now;
    return target;
  }
}

const MAX_DELAY_MS = 1000;
const MIN_SAMPLES = 10;
/** How often picture and sound are compared while frames are painted. */
const SAMPLE_EVERY_MS = 500;

/**
 * Keeps the output's sound with the picture its painter paints, until the answer is called. The
 * sound's lead is the engine's (audio clock against the frame it draws); the picture's way is the
 * paint time less the time the engine drew the frame (host and page read the same machine clock).
 */
export function keepSoundWithPicture(output: VideoOutput, painter: FramePainter): () => void {
  const delay = new PictureDelay(output.soundDelayMs);
  const ways: number[] = [];
  let lastPaint = -Infinity;
  const offPaint = painter.onPaint((frame: FrameInfo) => {
    ways.push(Date.now() - frame.time);
    if (ways.length > 10) ways.shift();
    lastPaint = performance.now();
  });
  let busy = false;
  let stopped = false;
  const timer = setInterval(() => {
    // A paused or silent picture says nothing of the way; nor does a sample still on its way.
    if (busy || ways.length < 5 || performance.now() - lastPaint > 200) return;
    busy = true;
    void output
      .soundLeadMs()
      .then((lead) => {
        if (stopped || lead === null) return;
        const needed = output.soundDelayMs + lead + median(ways);
        const ms = delay.sample(Math.max(0, needed), performance.now());
        if (ms !== null) output.delaySound(ms);
      })
      // A player being released answers no more; the next output starts its own comparison.
      .catch(() => undefined)
      .finally(() => (busy = false));
  }, SAMPLE_EVERY_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
    offPaint();
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
