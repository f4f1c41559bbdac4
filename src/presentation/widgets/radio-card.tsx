import { useMemo } from 'react';
import { Focusable } from '../../toolkit/focus';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { appTheme } from '../../helpers/app-theme';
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

/** The station tile of the radio page; its logo comes straight from the network, not the image cache. */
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
            ...(hasFocus
              ? focusGlow
              : selected
                ? { background: purpleAt(0.5), border: `2px solid ${purple}` }
                : { background: 'transparent', border: '2px solid transparent' }),
          }}
        >
          <div style={{ flex: 1, minHeight: 0, borderRadius: 10, overflow: 'hidden' }}>
            <NetworkImage url={image} fit="fill" cached={false} />
          </div>
          <div style={{ ...body, color: '#ffffff', textAlign: 'center', marginTop: units.h(1), whiteSpace: 'nowrap', overflow: 'hidden' }}>{name}</div>
        </div>
      )}
    </Focusable>
  );
}
