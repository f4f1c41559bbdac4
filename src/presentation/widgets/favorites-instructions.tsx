/*
 * Shows a centred Spanish hint with two round icon badges set into the text, as wide as the caller
 * asks and as high as the screen units give.
 */
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { Icon, type IconName } from './icons';

/**
 * With `border-box` the padding lies inside the 22 pixels, which leaves 18 for the icon to fill.
 */
function Badge({ icon }: { icon: IconName }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        width: 22,
        height: 22,
        borderRadius: 11,
        background: '#5b4188',
        margin: '0 5px',
        padding: 2,
        boxSizing: 'border-box',
        verticalAlign: 'bottom',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon} size="100%" color="#ffffff" />
    </span>
  );
}

/** The hint bar of the channel table and the radio page: which keys add to favourites. */
export function FavoritesInstructions({ width }: { width: number }) {
  const units = useScreenUnits();
  // The side margins lie outside the set width: 500 gives a 480 bar plus 10 on each side.
  return (
    <div
      style={{
        width: Math.max(0, width - 20),
        height: units.h(10),
        margin: '5px 10px',
        background: 'rgba(0,0,0,0.75)',
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color: '#ffffff',
      }}
    >
      <span>
        PRESIONE
        <Badge icon="menu" />O<Badge icon="bookmark" />
        PARA AGREGAR A FAVORITOS
      </span>
    </div>
  );
}
