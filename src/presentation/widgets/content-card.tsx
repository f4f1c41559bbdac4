import { useMemo, type CSSProperties } from 'react';
import { Focusable, FocusNode } from '../../toolkit/focus';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { appTheme } from '../../helpers/app-theme';
import { focusRing } from '../../helpers/focus-ring';
import { focusGlow } from './card-looks';
import { NetworkImage } from './network-image';

export interface ContentCardProps {
  action: () => void;
  title?: string;
  image?: string;
  autofocus?: boolean;
  node?: FocusNode;
  /** See `NetworkImage.evictOnClose`. */
  evictOnClose?: boolean;
}

// The looks that do not change are made once: a grid of results draws every card anew at each key
// of the search keyboard, and an unchanged style object costs the page nothing to apply again.
const outerStyle: CSSProperties = { width: '100%', height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', outline: 'none' };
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
/** What the focus border takes from the picture's box, or gives back, each way. */
const FOCUS_BORDER_SLACK = 4;
const frameFocused: CSSProperties = { ...frame, ...focusGlow };
const frameRest: CSSProperties = { ...frame, border: '4px solid transparent' };
const pictureBox: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' };
const ring: CSSProperties = { position: 'absolute', inset: 0, borderTopLeftRadius: 8, borderTopRightRadius: 8, boxShadow: focusRing, pointerEvents: 'none' };

/**
 * The poster tile of rows, grids, search results, favourites, extra content and episodes. Focused,
 * it wears the purple glow and, over the picture, the white focus ring: the glow alone hardly shows
 * on the black pages, so from the sofa the ring is what tells which card the remote is on.
 */
export function ContentCard({ action, title, image, autofocus = false, node, evictOnClose }: ContentCardProps) {
  const units = useScreenUnits();
  const titleStyle = useMemo<CSSProperties>(
    () => ({
      ...appTheme(units).textTheme.bodySmall,
      lineHeight: 1.0,
      marginTop: 10,
      padding: '0 15px',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    }),
    [units],
  );
  // Made once per picture and title: a focus change draws only the frame and the ring again, not
  // the picture and the title, and a row of cards walked with the remote does so at every press.
  const picture = useMemo(() => <NetworkImage url={image ?? ''} fit="fill" evictOnClose={evictOnClose} sizeSlack={FOCUS_BORDER_SLACK} />, [image, evictOnClose]);
  const caption = useMemo(() => (title !== undefined ? <div style={titleStyle}>{title}</div> : null), [title, titleStyle]);
  return (
    <Focusable node={node} autofocus={autofocus} onActivate={action} debugLabel={title ? `card ${title}` : 'card'} style={outerStyle}>
      {({ hasFocus }) => (
        <div data-focused={hasFocus || undefined} style={hasFocus ? frameFocused : frameRest}>
          <div style={pictureBox}>
            {picture}
            {/* Over the picture: a ring under it would be hidden by the picture itself. */}
            {hasFocus && <div data-focus-ring="" aria-hidden="true" style={ring} />}
          </div>
          {caption}
        </div>
      )}
    </Focusable>
  );
}
