import type { CSSProperties } from 'react';

export interface TintedImageProps {
  src: string;
  color: string;
  width: number | string;
  height: number | string;
  style?: CSSProperties;
}

/** An asset drawn as a shape in one colour: its alpha is the mask, the colour fills it. */
export function TintedImage({ src, color, width, height, style }: TintedImageProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  return <span aria-hidden="true" style={{ display: 'inline-block', width, height, background: color, WebkitMask: mask, mask, flexShrink: 0, ...style }} />;
}
