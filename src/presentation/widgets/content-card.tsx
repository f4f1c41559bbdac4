import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { Focusable, FocusNode } from '../../toolkit/focus';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { appTheme } from '../../helpers/app-theme';
import { focusRing } from '../../helpers/focus-ring';
import { FOCUS_GLOW_BORDER, focusGlow } from './card-looks';
import { NetworkImage } from './network-image';

export interface ContentCardProps {
  action: () => void;
  title?: string;
  image?: string;
  autofocus?: boolean;
  node?: FocusNode;
  /** See `NetworkImage.evictOnClose`. */
  evictOnClose?: boolean;
  /**
   * The card's own box in CSS pixels, when the caller lays it out at a known size: the picture's box
   * follows from it and nothing is measured as the card mounts (a row of posters mounted ahead of
   * the view would otherwise lay the page out once for each of its pictures).
   */
  size?: CardSize;
  /**
   * false: the card keeps its look at rest while it holds the focus, and its strip draws the focus
   * look over it (`ContentCardFocusLook`), so that a focus move changes nothing of the cards' layout.
   */
  focusLook?: boolean;
}

export interface CardSize {
  width: number;
  height: number;
}

// The looks that do not change are made once: a grid of results draws every card anew at each key
// of the search keyboard, and an unchanged style object costs the page nothing to apply again.
export const cardOuterStyle: CSSProperties = { width: '100%', height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', outline: 'none' };
// The focus look changes in one frame, not eased: each frame of an eased border would draw both
// cards of the move again.
const frame: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  borderRadius: 10,
};
/** The border of a card at rest, clear; focused, the glow's border is thinner and the picture grows into it. */
const REST_BORDER = 4;
const FOCUS_BORDER = FOCUS_GLOW_BORDER;
/** What the focus border takes from the picture's box, or gives back, each way. */
export const FOCUS_BORDER_SLACK = 4;
/** The caption under the picture: its gap above, and its one line at the height of its text. */
const CAPTION_GAP = 10;
const captionLineHeight = 1.0;
export const frameFocused: CSSProperties = { ...frame, ...focusGlow };
const frameRest: CSSProperties = { ...frame, border: `${REST_BORDER}px solid transparent` };
export const pictureBox: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' };
export const focusRingStyle: CSSProperties = { position: 'absolute', inset: 0, borderTopLeftRadius: 8, borderTopRightRadius: 8, boxShadow: focusRing, pointerEvents: 'none' };

/** The caption's look, the same on the card and on the focus look drawn over it. */
export function useCaptionStyle(): CSSProperties {
  const units = useScreenUnits();
  return useMemo<CSSProperties>(
    () => ({
      ...appTheme(units).textTheme.bodySmall,
      lineHeight: captionLineHeight,
      marginTop: CAPTION_GAP,
      padding: '0 15px',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    }),
    [units],
  );
}

/**
 * The picture's box of a card of `size` at rest: inside the clear border, above the caption (one
 * line of its text, `captionSize` high, and its gap) when the card has a title.
 */
export function restPictureBox(size: CardSize, titled: boolean, captionSize: number): CardSize {
  return pictureInside(size, REST_BORDER, titled, captionSize);
}

/** The picture's box of a focused card of `size`: inside the glow's thinner border. */
export function focusedPictureBox(size: CardSize, titled: boolean, captionSize: number): CardSize {
  return pictureInside(size, FOCUS_BORDER, titled, captionSize);
}

function pictureInside(size: CardSize, border: number, titled: boolean, captionSize: number): CardSize {
  const caption = titled ? CAPTION_GAP + captionSize * captionLineHeight : 0;
  return { width: Math.max(0, size.width - 2 * border), height: Math.max(0, size.height - 2 * border - caption) };
}

/**
 * The poster tile of rows, grids, search results, favourites, extra content and episodes. Focused,
 * it wears the purple glow and, over the picture, the white focus ring: the glow alone hardly shows
 * on the black pages, so from the sofa the ring is what tells which card the remote is on.
 */
// A card given the same item again draws nothing: a grid redrawn with new results (the search at
// each key) keeps the cards whose item stayed in their place.
export const ContentCard = memo(function ContentCard({ action, title, image, autofocus = false, node, evictOnClose, size, focusLook = true }: ContentCardProps) {
  const titleStyle = useCaptionStyle();
  const width = size?.width;
  const height = size?.height;
  const captionSize = Number(titleStyle.fontSize);
  const box = useMemo(
    () => (width !== undefined && height !== undefined ? restPictureBox({ width, height }, title !== undefined, captionSize) : undefined),
    [width, height, title, captionSize],
  );
  // Made once per picture and title: a focus change draws only the frame and the ring again, not
  // the picture and the title, and a row of cards walked with the remote does so at every press.
  const picture = useMemo(() => <NetworkImage url={image ?? ''} fit="fill" evictOnClose={evictOnClose} sizeSlack={FOCUS_BORDER_SLACK} box={box} />, [image, evictOnClose, box]);
  const caption = useMemo(() => (title !== undefined ? <div style={titleStyle}>{title}</div> : null), [title, titleStyle]);
  return (
    <Focusable node={node} autofocus={autofocus} onActivate={action} debugLabel={title ? `card ${title}` : 'card'} style={cardOuterStyle}>
      {({ hasFocus }) => cardFrame(hasFocus && focusLook, picture, caption)}
    </Focusable>
  );
});

/** The card's frame around its picture and caption, at rest or with the focus look. */
export function cardFrame(looksFocused: boolean, picture: ReactNode, caption: ReactNode): ReactNode {
  return (
    <div data-focused={looksFocused || undefined} style={looksFocused ? frameFocused : frameRest}>
      <div style={pictureBox}>
        {picture}
        {/* Over the picture: a ring under it would be hidden by the picture itself. */}
        {looksFocused && <div data-focus-ring="" aria-hidden="true" style={focusRingStyle} />}
      </div>
      {caption}
    </div>
  );
}
