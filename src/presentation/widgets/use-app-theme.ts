import { useMemo } from 'react';
import { appTheme, type AppTheme } from '../../helpers/app-theme';
import { useScreenUnits } from '../../toolkit/screen-units-provider';

/** The app theme for the current screen units; the view renders again when they change. */
export function useAppTheme(): AppTheme {
  const units = useScreenUnits();
  return useMemo(() => appTheme(units), [units]);
}
