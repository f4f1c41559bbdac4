import { memo, useLayoutEffect, useMemo, useRef, type CSSProperties, type SyntheticEvent } from 'react';
import { type CardSize, focusedPictureBox, focusRingStyle, frameFocused, pictureBox, restPictureBox, useCaptionStyle } from './content-card';
import { cachedImageAddress, tellArrived } from './network-image';
import { NoImageCard } from './no-image-card';

export interface ContentCardFocusLookProps {
  /** How far from the strip's start the focused card stands, in CSS pixels. */
  x: number;
  /** Whether a card of the strip holds the focus; hidden, the look stays where it last stood. */
  shown: boolean;
  /** The cards' box (`ContentCard.size`). */
  size: CardSize;
  title?: string;
  image?: string;
  /** How long a picture that arrives while the look is shown takes to fade in, as on the card. */
  fadeMs?: number;
}

// On the black of the pages: it hides the card's caption at rest under the focused one, which
// stands where the thinner focus border puts it.
const face: CSSProperties = { ...frameFocused, background: '#000' };
const look: CSSProperties = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none', willChange: 'transform, opacity', contain: 'layout style size' };
const pictureFill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', objectPosition: 'center' };
const pictureHolder: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const placeholderBox: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The focused look of the `ContentCard`s of a strip (cards given `focusLook={false}`), drawn over the
 * focused card: the glow, the grown picture and the ring, and the caption. It is one layer of its
 * own per strip, of one size, moved to the focused card with a transform and shown or hidden with
 * its opacity: a focus move lays out and paints none of the cards, nor the strip. The picture is the card's own, at the card's address, which the page already
 * holds decoded.
 */
export const ContentCardFocusLook = memo(function ContentCardFocusLook({ x, shown, size, title, image, fadeMs = 1000 }: ContentCardFocusLookProps) {
  const captionStyle = useCaptionStyle();
  const captionSize = Number(captionStyle.fontSize);
  const titled = title !== undefined;
  const { width, height } = size;
  const src = useMemo(() => (image ? cachedImageAddress(image, restPictureBox({ width, height }, titled, captionSize)) : null), [image, width, height, titled, captionSize]);
  // The focused picture takes the border's room the card keeps clear at rest, as the card's own
  // focused look does.
  const grown = focusedPictureBox(size, titled, captionSize);
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const style = useMemo<CSSProperties>(() => ({ ...look, width, height, transform: `translate3d(${x}px, 0, 0)`, opacity: shown ? 1 : 0 }), [x, shown, width, height]);
  return (
    <div aria-hidden="true" data-focus-look={shown ? 'shown' : 'hidden'} style={style}>
      <div data-focused="" style={face}>
        <div style={pictureBox}>
          <LookPicture src={src} side={Math.min(grown.width, grown.height)} fadeMs={fadeMs} shown={shownNow} />
          <div data-focus-ring="" style={focusRingStyle} />
        </div>
        {titled && <div style={captionStyle}>{title}</div>}
      </div>
    </div>
  );
});

/**
 * The picture over its placeholder, one element that takes each focused card's address in turn. A
 * picture the page already has (the card's, loaded) is there as soon as the address is set, and
 * shows in the same frame; one still on its way fades in when it comes, as the card's does, if the
 * look is in view then.
 */
function LookPicture({ src, side, fadeMs, shown }: { src: string | null; side: number; fadeMs: number; shown: { current: boolean } }) {
  const placeholder = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const img = picture.current;
    const cover = placeholder.current;
    if (!cover) return;
    if (!img) {
      cover.style.display = '';
      return;
    }
    img.style.transition = '';
    img.style.visibility = '';
    const ready = img.complete && img.naturalWidth > 0;
    cover.style.display = ready ? 'none' : '';
    img.style.opacity = ready ? '1' : '0';
  }, [src]);
  const arrived = (e: SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    if (img.style.opacity !== '0') return;
    const address = img.src;
    tellArrived(() => {
      // Meanwhile the look may have moved on to another card.
      if (img.src !== address || !img.complete) return;
      const cover = () => {
        if (img.src === address && placeholder.current) placeholder.current.style.display = 'none';
      };
      if (shown.current && fadeMs > 0) {
        img.style.transition = `opacity ${fadeMs}ms ease-in`;
        img.addEventListener('transitionend', cover, { once: true });
      } else cover();
      img.style.opacity = '1';
    });
  };
  const failed = (e: SyntheticEvent<HTMLImageElement>) => {
    e.currentTarget.style.visibility = 'hidden';
    if (placeholder.current) placeholder.current.style.display = '';
  };
  return (
    <div style={pictureHolder}>
      <div ref={placeholder} style={placeholderBox}>
        <NoImageCard side={side} />
      </div>
      {src && <img ref={picture} src={src} alt="" decoding="sync" draggable={false} onLoad={arrived} onError={failed} style={pictureFill} />}
    </div>
  );
}
