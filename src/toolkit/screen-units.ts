/** The root box the screen units are measured on, in CSS pixels, and the window's pixel ratio. */
export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
}

export type Orientation = 'portrait' | 'landscape';

/**
 * Lengths as percent of the screen and the scaled text unit, for one set of metrics. The text unit
 * grows with the size asked for as well as with the screen: a size v gives
 * v × ((v × H / 100) + (v × W / 100) + r × a) / 2.08 / 100, with r the pixel ratio and a = W / H.
 */
export class ScreenUnits {
  constructor(readonly metrics: Readonly<ScreenMetrics>) {}

  get width(): number {
    return this.metrics.width;
  }

  get height(): number {
    return this.metrics.height;
  }

  get pixelRatio(): number {
    return this.metrics.pixelRatio;
  }

  get aspectRatio(): number {
    return this.metrics.height > 0 ? this.metrics.width / this.metrics.height : 0;
  }

  get orientation(): Orientation {
    return this.metrics.height >= this.metrics.width ? 'portrait' : 'landscape';
  }

  /** Mobile: portrait narrower than 600 or landscape lower than 600; else tablet. */
  get deviceClass(): 'mobile' | 'tablet' {
    const { width, height } = this.metrics;
    const mobile = this.orientation === 'portrait' ? width < 600 : height < 600;
    return mobile ? 'mobile' : 'tablet';
  }

  /** v percent of the height. */
  h(v: number): number {
    return (v * this.metrics.height) / 100;
  }

  /** v percent of the width. */
  w(v: number): number {
    return (v * this.metrics.width) / 100;
  }

  /** The scaled text unit. */
  sp(v: number): number {
    const { width, height, pixelRatio } = this.metrics;
    return (v * ((v * height) / 100 + (v * width) / 100 + pixelRatio * this.aspectRatio)) / 2.08 / 100;
  }
}

let currentUnits = new ScreenUnits({ width: 1920, height: 1080, pixelRatio: 1 });
const listeners = new Set<(units: ScreenUnits) => void>();

/** The units of the last layout of the root; set by the screen-size adapter. */
export function screenUnits(): ScreenUnits {
  return currentUnits;
}

export function setScreenMetrics(metrics: ScreenMetrics): ScreenUnits {
  const m = currentUnits.metrics;
  if (m.width === metrics.width && m.height === metrics.height && m.pixelRatio === metrics.pixelRatio) return currentUnits;
  currentUnits = new ScreenUnits({ ...metrics });
  for (const l of [...listeners]) l(currentUnits);
  return currentUnits;
}

export function subscribeScreenUnits(listener: (units: ScreenUnits) => void): () => void {
  const entry = (u: ScreenUnits) => listener(u);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** v percent of the current height. */
export function h(v: number): number {
  return currentUnits.h(v);
}

/** v percent of the current width. */
export function w(v: number): number {
  return currentUnits.w(v);
}

/** v in the current scaled text unit. */
export function sp(v: number): number {
  return currentUnits.sp(v);
}
