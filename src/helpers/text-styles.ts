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

/**
 * The faces the screens after the splash draw with and the splash does not: the display face's bold
 * (the download screen's greeting) and Poppins. The display face is declared with `font-display:
 * block`, so a face first asked for by the download screen held back its text and put the file's
 * read and decode in the middle of the download; asked for during the splash's wait, they are ready.
 */
const LATER_FACES = [`700 16px ${appFontFamily}`, `400 16px ${poppinsFontFamily}`, `700 16px ${poppinsFontFamily}`];

export function preloadLaterFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  // After the splash's own face, which its text waits for; a face that cannot be loaded falls back as
  // it would when drawn, and nothing waits for these.
  const ignore = () => undefined;
  fonts
    .load(`400 16px ${appFontFamily}`)
    .catch(ignore)
    .then(() => {
      for (const face of LATER_FACES) fonts.load(face).catch(ignore);
    });
}
