/*
 * Stacks the panning picture over a panel with the single button and the version label. The button
 * pushes "/register" on top of this route, so the intro stays underneath and its picture halts
 * until it is on top again.
 */
import { useRouter } from '../../../toolkit/router/router-view';
import { useFocusNode } from '../../../toolkit/focus';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { LargeButton } from '../../widgets/large-button';
import { VersionLabel } from '../../widgets/version-label';
import { AnimatedIntroImage } from './animated-intro-image';

/** Route "/intro": the greeting of a device without an account, with the one way on. */
export function IntroScreen() {
  const u = useScreenUnits();
  const router = useRouter();
  const bFocusNode = useFocusNode({ debugLabel: 'Agregar usuario' });
  // The picture keeps its fixed height; the panel takes the rest, and minHeight 0 lets it become
  // shorter than its content.
  return (
    <div data-testid="intro" style={{ position: 'absolute', inset: 0, width: u.width, height: u.height, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <AnimatedIntroImage />
      <div style={{ flex: 1, padding: 20, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'center', minHeight: 0 }}>
        <div style={{ alignSelf: 'stretch' }}>
          <LargeButton label="Agregar usuario" radius={5} focusNode={bFocusNode} action={() => void router.pushNamed('/register')} />
        </div>
        <VersionLabel />
      </div>
    </div>
  );
}
