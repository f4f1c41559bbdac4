import { useLayoutEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { MultiBlocProvider } from './toolkit/bloc/bloc-provider';
import { LazyHolders } from './toolkit/bloc';
import { createAppNavigation, type GlobalContext, type ScreenFactory } from './toolkit/router';
import { RouterView } from './toolkit/router/router-view';
import { NoticeLayer } from './toolkit/notices/notice-layer';
import { ScreenUnitsProvider } from './toolkit/screen-units-provider';
import { appTheme, themeCssVariables } from './helpers/app-theme';
import { setPixelRatio } from './helpers/pixel-ratio';
import { appHolders, type AppServices } from './logic/app-holders';
import { appRoutes } from './app-routes';

export const APP_TITLE = 'Lumvex Demo';

export interface LumvexIpTvAppProps {
  services: AppServices;
  /** The router's table; the app's own by default. */
  routes?: Readonly<Record<string, ScreenFactory>>;
  /** Told of the holders and the router once they exist (start-up keeps them for shutting down). */
  onReady?: (app: { holders: LazyHolders; navigation: GlobalContext }) => void;
}

/**
 * The root of the view tree: the select key presses the focused control, the eleven state holders
 * (each created at its first lookup), the screen-size adapter and, inside it, the router from "/".
 */
export function LumvexIpTvApp({ services, routes = appRoutes, onReady }: LumvexIpTvAppProps) {
  const [holders] = useState(() => new LazyHolders(appHolders(services)));
  const [navigation] = useState(() => createAppNavigation(routes, { initialRoute: '/' }));
  setPixelRatio(window.devicePixelRatio || 1);
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    onReady?.({ holders, navigation });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <SelectActivates>
      <MultiBlocProvider holders={holders}>
        <ScreenUnitsProvider onMetrics={(u) => setPixelRatio(u.pixelRatio)}>
          {(units) => (
            <div data-testid="app-ready" data-app-shell="" style={{ position: 'absolute', inset: 0, background: '#000', ...themeCssVariables(appTheme(units)) }}>
              <RouterView context={navigation} overlay={<NoticeLayer notices={navigation.notices} />} />
            </div>
          )}
        </ScreenUnitsProvider>
      </MultiBlocProvider>
    </SelectActivates>
  );
}

// These take Enter themselves; pressing them again here would press them twice.
const NATIVE_ENTER = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY']);

/**
 * The remote's select key as "activate": Enter on a focused control that no handler took presses
 * it, whatever element draws it.
 */
function SelectActivates({ children }: { children: ReactNode }) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.defaultPrevented || e.key !== 'Enter') return;
    const target = e.target as HTMLElement;
    if (target === e.currentTarget || NATIVE_ENTER.has(target.tagName) || target.isContentEditable) return;
    e.preventDefault();
    target.click();
  };
  return (
    <div onKeyDown={onKeyDown} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}
