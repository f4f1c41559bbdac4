/*
 * Draws the splash from the screen units and one fact taken from AuthBloc. It starts nothing and
 * does not navigate; the screen that renders it does both.
 */
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthLoading } from '../../../logic/blocs/auth/auth-state';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { logoAsset } from '../../widgets/assets';
import { CircularProgress } from '../../widgets/loading-animations';
import { VersionLabel } from '../../widgets/version-label';
import { purple } from '../../../helpers/colors';

/** The splash body: the logo on the app's purple, a spinner while the account is read, the version. */
export function LoadingWidget() {
  const u = useScreenUnits();
  // True only in AuthLoading, so the spinner goes as soon as an answer arrives, although the
  // splash stays up for its delay.
  const loading = useBlocState(useLookup(AuthBloc), (s) => s instanceof AuthLoading);
  // The version label is positioned apart from the centred column, so the spinner coming or going
  // shifts the logo but not the label.
  return (
    <div data-testid="splash" style={{ position: 'absolute', inset: 0, width: u.width, height: u.height, background: purple }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img src={logoAsset} alt="Lumvex" style={{ width: u.w(50), height: u.w(50), objectFit: 'contain', flexShrink: 0 }} />
        {loading && (
          <div style={{ padding: '15px 0' }}>
            <CircularProgress stroke={4} />
          </div>
        )}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 15, display: 'flex', justifyContent: 'center' }}>
        <VersionLabel />
      </div>
    </div>
  );
}
