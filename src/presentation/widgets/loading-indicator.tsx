import { SPIN } from './spinner-keyframes';
import { useEffect, useState } from 'react';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { NoImageCard } from './no-image-card';
import { purple, purpleAt } from '../../helpers/colors';

/** How long a loading view waits before it says there is nothing to see. */
export const LOADING_TIMEOUT_MS = 15_000;

/** A spinner; after 15 s on the screen, the logo placeholder with "NADA QUE VER AQUI". */
export function LoadingIndicator() {
  const units = useScreenUnits();
  const [timedOut, setTimedOut] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setTimedOut(true), LOADING_TIMEOUT_MS);
    return () => clearTimeout(t);
  }, []);
  if (timedOut) {
    return (
      <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: units.w(10), height: units.h(10), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ flex: 1, minHeight: 0, width: '100%' }}>
            <NoImageCard />
          </div>
          <div style={{ color: '#ffffff', whiteSpace: 'nowrap' }}>NADA QUE VER AQUI</div>
        </div>
      </div>
    );
  }
  return (
    <div role="progressbar" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 36, height: 36, border: `4px solid ${purpleAt(0.35)}`, borderTopColor: purple, borderRadius: '50%', animation: `${SPIN} 0.9s linear infinite` }} />
    </div>
  );
}
