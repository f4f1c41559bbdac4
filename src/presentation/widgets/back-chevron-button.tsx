/*
 * Draws a round back button that asks the router for `maybePop` when activated and shows a pale
 * disc and a ring while focused.
 */
import { focusRing } from '../../helpers/focus-ring';
import { Focusable, useFocusNode, type FocusNode } from '../../toolkit/focus';
import { useRouter } from '../../toolkit/router/router-view';
import { ChevronLeftIcon } from './screen-icons';

/** The left chevron at the top left of a screen: goes back to the previous route. */
export function BackChevronButton({ node }: { node?: FocusNode }) {
  const router = useRouter();
  // Created even when the caller passes a node, because hooks must run in the same order at every
  // render; the caller's node then takes precedence.
  const own = useFocusNode({ debugLabel: 'back' });
  const target = node ?? own;
  return (
    <Focusable
      node={target}
      debugLabel="back"
      role="button"
      aria-label="Atras"
      onActivate={() => void router.maybePop()}
      style={{ outline: 'none', alignSelf: 'flex-start', margin: 8 }}
    >
      {({ hasFocus }) => (
        <div style={{ padding: 10, borderRadius: '50%', background: hasFocus ? 'rgba(255,255,255,0.2)' : 'transparent', boxShadow: hasFocus ? focusRing : 'none' }}>
          <ChevronLeftIcon size={28} color="#ffffff" />
        </div>
      )}
    </Focusable>
  );
}
