import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { debugPrint } from '../../../base/debug-log';
import { ScreenController } from '../../../helpers/screen-controller';
import { showExitDialog } from '../../widgets/show-exit-dialog';
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import { ThemeCubit } from '../../../logic/cubits/theme-cubit';
import { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { FocusScope, useFocusScopeNode, type FocusKeyEvent, type FocusNode, type KeyResult } from '../../../toolkit/focus';
import { Observable } from '../../../toolkit/observable';
import { useRegistry, useWillPop } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { AppNavBar } from '../../widgets/nav/app-nav-bar';
import { homeBackRequest } from './home-back-request';
import { EXTRAS_PAGE, homePages } from './home-pages';

export interface WelcomeScreenProps {
  /** The pages by index; the app's own by default. */
  pages?: typeof homePages;
}

/** Route "/welcome": one page at a time, chosen by the run's page index, under the side menu. */
export function WelcomeScreen({ pages: makePages = homePages }: WelcomeScreenProps) {
  const u = useScreenUnits();
  const pageNode = useFocusScopeNode({ debugLabel: 'page' });
  const navNode = useFocusScopeNode({ debugLabel: 'nav' });
  const registry = useRegistry();
  // A controller registered already stays: the live page and the menu share that one.
  const [screen] = useState(() => registry.putIfAbsent(ScreenController, () => new ScreenController()));
  const [extraMenuOpen] = useState(() => new Observable(false));
  const theme = useLookup(ThemeCubit);
  const favorites = useLookup(FavoritesCubit);
  const watching = useLookup(WatchingCubit);
  const [pages] = useState(() => makePages(navNode));
  const index = useBlocState(theme, (s) => s.index);

  useEffect(() => {
    favorites.loadFavorites().catch((err) => debugPrint('loading the favourites failed: ', err));
    watching.loadWatching().catch((err) => debugPrint('loading the continue-watching lists failed: ', err));
  }, [favorites, watching]);

  // Every page change moves the focus into the page.
  useLayoutEffect(() => {
    pageNode.requestFocus();
  }, [pageNode, index]);

  // The key handler of the page's and the side menu's areas, for what nothing inside them took: Left
  // reaches it only at the page's left edge, once the page's own movement found nothing that way.
  const handleKey = (_: FocusNode, e: FocusKeyEvent): KeyResult => {
    if (!e.isDown) return 'ignored';
    if (pageNode.hasFocus && e.key === 'ArrowLeft') navNode.requestFocus();
    else if (navNode.hasFocus && e.key === 'ArrowRight') pageNode.requestFocus();
    return 'ignored';
  };

  useWillPop(() => homeBackRequest(screen, extraMenuOpen, () => showExitDialog(theme)));

  return (
    <div data-testid="welcome" data-page={index} style={{ position: 'absolute', inset: 0, width: u.width, height: u.height, background: '#000', overflow: 'hidden' }}>
      <FocusScope node={pageNode} onUnhandledKey={handleKey} data-testid="home-page" style={{ position: 'absolute', inset: 0, outline: 'none' }}>
        <PageSlot key={index}>{pages[index]()}</PageSlot>
      </FocusScope>
      <AppNavBar selectedPage={index} node={navNode} pageNode={pageNode} handleKey={handleKey} extraMenuOpen={extraMenuOpen} extrasPage={EXTRAS_PAGE} />
    </div>
  );
}

function PageSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
