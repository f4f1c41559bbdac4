import { useMemo } from 'react';
import { Focusable } from '../../toolkit/focus';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { appTheme } from '../../helpers/app-theme';
import { focusRing } from '../../helpers/focus-ring';
import { focusGlow, purple } from './card-looks';
import { NetworkImage } from './network-image';
import { purpleAt } from '../../helpers/colors';

export interface RadioCardProps {
  autofocus: boolean;
  selected: boolean;
  name: string;
  image: string;
  action: () => void;
}

/**
 * The station tile of the radio page. The page may load images from its own origin only, so the
 * logo comes through the host like every picture, and its stored copy goes when the tile does.
 */
export function RadioCard({ autofocus, selected, name, image, action }: RadioCardProps) {
  const units = useScreenUnits();
  const body = useMemo(() => appTheme(units).textTheme.bodyLarge, [units]);
  return (
    <Focusable autofocus={autofocus} onActivate={action} debugLabel={`radio ${name}`} style={{ width: '100%', height: '100%', outline: 'none' }}>
      {({ hasFocus }) => (
        <div
          data-focused={hasFocus || undefined}
          data-selected={selected || undefined}
          style={{
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            borderRadius: 10,
            display: 'flex',
            flexDirection: 'column',
            position: 'relative',
            ...(hasFocus ? focusGlow : selected ? { background: purpleAt(0.5), border: `2px solid ${purple}` } : { background: 'transparent', border: '2px solid transparent' }),
          }}
        >
          <div style={{ flex: 1, minHeight: 0, borderRadius: 10, overflow: 'hidden' }}>
            <NetworkImage url={image} fit="fill" />
          </div>
          {/* Two lines: the tiles are narrow, and a station is known by its whole name. */}
          <div
            style={{
              ...body,
              color: '#ffffff',
              textAlign: 'center',
              margin: `${units.h(1)}px 4px 4px`,
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {name}
          </div>
          {/* Over the logo too: the purple glow alone hardly shows on the black page. */}
          {hasFocus && <div data-focus-ring="" style={{ position: 'absolute', inset: 0, borderRadius: 8, boxShadow: focusRing, pointerEvents: 'none' }} />}
        </div>
      )}
    </Focusable>
  );
}
