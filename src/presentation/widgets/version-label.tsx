import { appVersion } from '../../helpers/package-info';
import { useAppTheme } from './use-app-theme';

/** "v" and the application's version, with no space between them. */
export function VersionLabel() {
  const t = useAppTheme().textTheme.labelMedium;
  return (
    <div data-testid="version-label" style={{ fontFamily: t.fontFamily, fontSize: t.fontSize, fontWeight: t.fontWeight, color: '#ffffff', whiteSpace: 'nowrap' }}>
      {'v' + appVersion}
    </div>
  );
}
