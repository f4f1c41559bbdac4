/*
 * Draws a plain full-screen page: a back button beside a centred column with the logo, the
 * application's name and the version label, all sized against the screen units and holding no
 * state of its own.
 */
import { appName } from '../../../helpers/package-info';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { logoAsset } from '../../widgets/assets';
import { BackChevronButton } from '../../widgets/back-chevron-button';
import { VersionLabel } from '../../widgets/version-label';
import { purple } from '../../../helpers/colors';

/** Route "/about-us": the logo, the application's name and its version. */
export function AboutUsScreen() {
  const u = useScreenUnits();
  // Only the height is set from the screen units; the width stays "auto", so the image keeps its
  // proportions.
  const logoHeight = u.h(50);
  return (
    <div data-testid="about-us" style={{ position: 'absolute', inset: 0, width: u.width, height: u.height, background: purple, display: 'flex', overflow: 'hidden' }}>
      <BackChevronButton />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img src={logoAsset} alt="" style={{ height: logoHeight, width: 'auto' }} />
        <div style={{ height: 5 }} />
        <div data-testid="app-name" style={{ color: '#ffffff', fontSize: 14 }}>
          {appName}
        </div>
        <VersionLabel />
      </div>
    </div>
  );
}
