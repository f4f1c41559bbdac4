import type { CSSProperties } from 'react';

let context: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
const REFERENCE_SIZE = 100;

// Text width at the reference size, measured once per font and text: rows that scroll back into
// view cost no measuring, and nothing is laid out to find a size.
function widthAt100(text: string, family: string, weight: number): number {
  const key = `${weight}|${family}|${text}`;
  let w = widths.get(key);
  if (w === undefined) {
    if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (!context) return text.length * REFERENCE_SIZE * 0.6;
    context.font = `${weight} ${REFERENCE_SIZE}px ${family}`;
    w = context.measureText(text).width;
    if (widths.size > 50_000) widths.clear();
    widths.set(key, w);
  }
  return w;
}

/** The largest size from `max` down to `min` at which the text fits `width` on one line. */
export function fittedFontSize(text: string, family: string, weight: number, max: number, min: number, width: number): number {
  const w = widthAt100(text, family, weight);
  if (w <= 0 || width <= 0) return max;
  const fits = Math.floor(((width * REFERENCE_SIZE) / w) * 10) / 10;
  return Math.max(min, Math.min(max, fits));
}

export interface FitTextProps {
  text: string;
  /** The room for the text, in CSS pixels. */
  width: number;
  maxSize: number;
  minSize: number;
  fontFamily: string;
  fontWeight?: number;
  color?: string;
  style?: CSSProperties;
}

/** One line that shrinks to fit its room, and fades out at its end when even the smallest size is too long. */
export function FitText({ text, width, maxSize, minSize, fontFamily, fontWeight = 400, color, style }: FitTextProps) {
  const size = fittedFontSize(text, fontFamily, fontWeight, maxSize, minSize, width);
  const tooLong = (widthAt100(text, fontFamily, fontWeight) * size) / REFERENCE_SIZE > width;
  const fade = tooLong ? 'linear-gradient(to right, #000 75%, transparent)' : undefined;
  return (
    <span
      style={{
        display: 'block',
        width,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        fontFamily,
        fontWeight,
        fontSize: size,
        // The line keeps the height of the largest size, so shrunk names stand in line with the others.
        lineHeight: `${Math.round(maxSize * 1.2)}px`,
        color,
        maskImage: fade,
        WebkitMaskImage: fade,
        ...style,
      }}
    >
      {text}
    </span>
  );
}
