import { useMemo } from 'react';
import { Focusable, FocusNode } from '../../toolkit/focus';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { appTheme } from '../../helpers/app-theme';
import { FOCUS_RING_WIDTH, focusRing } from '../../helpers/focus-ring';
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

/** The poster tile of rows, grids, search results, favourites, extra content and episodes. */
export function ContentCard({ action, title, image, autofocus = false, node, evictOnClose }: ContentCardProps) {
  const units = useScreenUnits();
  const body = useMemo(() => appTheme(units).textTheme.bodySmall, [units]);
  return (
    <Focusable
      node={node}
      autofocus={autofocus}
      onActivate={action}
      debugLabel={title ? `card ${title}` : 'card'}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', outline: 'none' }}
    >
      {({ hasFocus }) => (
        <div
          data-focused={hasFocus || undefined}
          style={{
            display: 'flex',
            flexDirection: 'column',
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            position: 'relative',
            borderRadius: 10,
            transition: 'border 50ms, box-shadow 50ms',
            ...(hasFocus ? focusGlow : { border: '4px solid transparent' }),
          }}
        >
          <div style={{ flex: 1, minHeight: 0, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' }}>
            <NetworkImage url={image ?? ''} fit="fill" evictOnClose={evictOnClose} />
          </div>
          {title !== undefined && (
            <div
              style={{
                ...body,
                lineHeight: 1.0,
                marginTop: 10,
                // Room under the letters for the focus ring drawn inside the card's edge.
                padding: `0 15px ${FOCUS_RING_WIDTH + 1}px`,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title}
            </div>
          )}
          {hasFocus && <div data-focus-ring="" style={{ position: 'absolute', inset: 0, borderRadius: 8, boxShadow: focusRing, pointerEvents: 'none' }} />}
        </div>
      )}
    </Focusable>
  );
}
