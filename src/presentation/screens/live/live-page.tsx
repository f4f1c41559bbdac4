import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '../../../base/debug-log';
import { device } from '../../../device/device';
import { lumvexCacheManager } from '../../../helpers/lumvex-cache-manager';
import { ScreenController } from '../../../helpers/screen-controller';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthSuccess, type AuthState } from '../../../logic/blocs/auth/auth-state';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { FocusScope, Focusable } from '../../../toolkit/focus';
import { Observable } from '../../../toolkit/observable';
import { useFind } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useObservable } from '../../../toolkit/use-observable';
import { KeptImages } from '../../widgets/kept-images';
import { ChannelsTable } from '../../widgets/live/channels-table';
import { LiveLinks } from '../../widgets/live/live-links';
import { TvPlayer } from '../../widgets/live/tv-player';
import { LoadingIndicator } from '../../widgets/loading-indicator';
import { KeptImagesContext } from '../../widgets/network-image';
import { useAppTheme } from '../../widgets/use-app-theme';
import { loadLiveChannels, type LiveChannels } from './load-live-channels';
import { frameDrawn } from '../../../base/after-paint';

export const ACCESS_DENIED = 'ACCESS DENIED';
export const NO_CHANNELS = 'NO CHANNELS AVAILABLE';

/** The collapsed side menu's width, which the page leaves free outside full screen. */
const MENU = 3.75;

/**
 * Home page 2, live TV: the live player fills the page and the channel table lies over its left
 * part. The stored channels are read once per visit and again only when the login changes.
 */
export function LivePage() {
  const auth = useLookup(AuthBloc);
  const authState = useBlocState(auth);
  const [loaded, setLoaded] = useState<{ for: AuthState; data: LiveChannels; visit: number } | null>(null);
  const [links] = useState(() => new LiveLinks());
  const [keeper] = useState(() => new KeptImages(lumvexCacheManager));
  // The first frame drawn once the page is on screen: taken when it is shown, not when it is built
  // (the home can be built ahead, hidden, while the download screen is still up).
  const firstFrame = useRef<Promise<void> | null>(null);

  useEffect(() => {
    device()
      .system.keepAwake(true)
      .catch((err: unknown) => debugPrint('keeping the screen awake failed: ', err));
    return () => {
      device()
        .system.keepAwake(false)
        .catch((err: unknown) => debugPrint('releasing the screen failed: ', err));
      keeper.close();
      links.dispose();
    };
  }, [links, keeper]);

  useEffect(() => {
    if (!(authState instanceof AuthSuccess)) return;
    let live = true;
    // The channels are often at hand at once (read during the download's last wait): the page's
    // first frame, the home with its side menu, is drawn before they are ordered and the channel
    // table is built.
    firstFrame.current ??= frameDrawn();
    loadLiveChannels(firstFrame.current).then(
      (data) => live && setLoaded((l) => ({ for: authState, data, visit: (l?.visit ?? 0) + 1 })),
      (err: unknown) => debugPrint('reading the live channels failed: ', err),
    );
    return () => {
      live = false;
    };
  }, [authState]);

  let body;
  if (!(authState instanceof AuthSuccess)) body = <Centred text={ACCESS_DENIED} />;
  else if (!loaded || loaded.for !== authState) body = <LoadingIndicator />;
  else if (loaded.data.channels.length === 0) body = <NoChannels />;
  else body = <PlayerStack key={loaded.visit} links={links} data={loaded.data} />;

  return (
    <KeptImagesContext.Provider value={keeper}>
      <FocusScope
        node={links.rootNode}
        data-home-page="live"
        data-testid="live-page"
        style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none' }}
      >
        {body}
      </FocusScope>
    </KeptImagesContext.Provider>
  );
}

function Centred({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <div data-testid="live-message" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', ...theme.textTheme.headlineMedium }}>
      {text}
    </div>
  );
}

function NoChannels() {
  return (
    <Focusable autofocus debugLabel="no channels" onActivate={() => {}} style={{ position: 'absolute', inset: 0, outline: 'none' }}>
      <Centred text={NO_CHANNELS} />
    </Focusable>
  );
}

function PlayerStack({ links, data }: { links: LiveLinks; data: LiveChannels }) {
  const u = useScreenUnits();
  const screen = useFind(ScreenController);
  const fullScreen = useObservable(screen.fullScreen);
  const [selectedIndex] = useState(() => new Observable(0));
  const selected = useObservable(selectedIndex);
  const channels = data.channels;

  const [toggleFullScreen] = useState(() => (enter: boolean) => {
    if (enter) {
      lumvexCacheManager.emptyCache().catch((err: unknown) => debugPrint('emptying the image cache failed: ', err));
      screen.setFullScreen(true);
      links.listNode.unfocus();
      links.playerNode.requestFocus();
      return;
    }
    // The flag is the home shell's to clear, when the same Back reaches it.
    links.playerNode.unfocus();
    links.listNode.requestFocus();
  });

  // A page that closes in full screen must not leave the side menu hidden on the next page.
  useEffect(() => () => void (screen.fullScreen.value && screen.setFullScreen(false)), [screen]);

  const left = fullScreen ? 0 : u.w(MENU);
  return (
    <>
      <div data-testid="live-player-box" style={{ position: 'absolute', top: 0, left, width: fullScreen ? u.width : u.w(100 - MENU), height: u.height }}>
        <TvPlayer links={links} position={selected} channel={channels[selected] ?? channels[0]} toggleFullScreen={toggleFullScreen} />
      </div>
      <div data-testid="live-table-box" style={{ position: 'absolute', top: 0, left, width: u.width, height: u.height, transition: 'left 250ms', pointerEvents: 'none' }}>
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
          <ChannelsTable links={links} selectedIndex={selectedIndex} channels={channels} toggleFullScreen={toggleFullScreen} hideAdult={data.hideAdult} />
        </div>
      </div>
    </>
  );
}
