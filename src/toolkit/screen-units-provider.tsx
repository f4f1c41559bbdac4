import { createContext, useContext, useState, type ReactNode } from 'react';
import { ScreenUnits, screenUnits, setScreenMetrics } from './screen-units';
import { useMountLayoutEffect } from './use-mount-effect';

const UnitsContext = createContext<ScreenUnits | null>(null);

function measure(): { width: number; height: number; pixelRatio: number } {
  return { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 };
}

export interface ScreenUnitsProviderProps {
  children?: ReactNode | ((units: ScreenUnits) => ReactNode);
  /** Told of every new set of metrics before the children render with it (the root keeps `pixelRatio`). */
  onMetrics?: (units: ScreenUnits) => void;
}

/**
 * The screen-size adapter: measures the window, keeps the module's units current and renders its
 * children again on resize and when the pixel ratio changes (zoom, a move to another display).
 */
export function ScreenUnitsProvider({ children, onMetrics }: ScreenUnitsProviderProps) {
  const [units, setUnits] = useState(() => {
    const u = setScreenMetrics(measure());
    onMetrics?.(u);
    return u;
  });

  // Set up once: `units` is the first measure, and `onMetrics` the handler start-up gave.
  useMountLayoutEffect(() => {
    let ratioQuery: MediaQueryList | null = null;
    let last = units;
    const update = () => {
      const u = setScreenMetrics(measure());
      if (u === last) return;
      last = u;
      onMetrics?.(u);
      setUnits(u);
      watchRatio();
    };
    // A resolution query matches one ratio only, so it is set up again after each change.
    const watchRatio = () => {
      ratioQuery?.removeEventListener('change', update);
      ratioQuery = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      ratioQuery.addEventListener('change', update);
    };
    window.addEventListener('resize', update);
    watchRatio();
    update();
    return () => {
      window.removeEventListener('resize', update);
      ratioQuery?.removeEventListener('change', update);
    };
  });

  return <UnitsContext.Provider value={units}>{typeof children === 'function' ? children(units) : children}</UnitsContext.Provider>;
}

/** The current screen units; the view renders again when they change. */
export function useScreenUnits(): ScreenUnits {
  return useContext(UnitsContext) ?? screenUnits();
}
