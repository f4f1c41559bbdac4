/** How the video views draw subtitle text over the picture. Colours are 0xAARRGGBB, sizes logical pixels. */
export interface SubtitleConfig {
  color: number;
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  backgroundColor: number;
  textAlign: 'left' | 'center' | 'right';
  padding: { left: number; top: number; right: number; bottom: number };
}

export const defaultSubtitleConfig = (): SubtitleConfig => ({
  color: 0xffffffff,
  fontSize: 32,
  fontWeight: 400,
  lineHeight: 1.4,
  backgroundColor: 0xaa000000,
  textAlign: 'center',
  padding: { left: 16, top: 24, right: 16, bottom: 24 },
});
