/** A text style as CSS properties (sizes in CSS pixels). */
export interface TextStyle {
  fontFamily: string;
  fontSize?: number;
  fontWeight?: number;
  color?: string;
  lineHeight?: number | string;
  letterSpacing?: number;
}

/**
 * The display face. The design's "Chub Gothic" is not free to ship; DejaVu Sans, bundled as
 * "Lumvex Gothic", is the wide geometric sans that stands in for it.
 */
export const appFontFamily = "'Lumvex Gothic', 'DejaVu Sans', sans-serif";

/** The secondary face, loaded from the bundled Poppins files. */
export const poppinsFontFamily = "'Poppins', sans-serif";

/** The "Poppins" style with nothing else set. */
export const textStyleSecondary: TextStyle = Object.freeze({ fontFamily: poppinsFontFamily });

/** A black, rectangular background (intro, login and account screens). */
export const kDecorBackground = Object.freeze({ backgroundColor: '#000000', borderRadius: 0 });
