/*
 * Runs the catalogue download as a relay and draws its progress. Mounting starts the live stage;
 * after that the listener on DownloadBloc starts the next stage when the matching start state
 * arrives. On DownloadFinish it shows a notice if there were problems, gets the home ready in the
 * background and swaps to it after a fixed wait. The bar and the message read the same
 * DownloadBloc and are drawn only while its state is DownloadLoading, whereas the greeting depends
 * on AuthBloc.
 */
import { useEffect, useRef } from 'react';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { DownloadBloc } from '../../../logic/blocs/download/download-bloc';
import { DownloadEpgsStart, DownloadFinish, DownloadLoading, DownloadMovieStart, DownloadSeriesStart, type DownloadState } from '../../../logic/blocs/download/download-state';
import { EpgsBloc } from '../../../logic/blocs/epgs/epgs-bloc';
import { GetEpgs } from '../../../logic/blocs/epgs/epgs-event';
import { LivesCatyBloc } from '../../../logic/blocs/lives-caty/lives-caty-bloc';
import { GetLiveCategories } from '../../../logic/blocs/lives-caty/lives-caty-event';
import { MoviesCatyBloc } from '../../../logic/blocs/movies-caty/movies-caty-bloc';
import { GetMovieCategories } from '../../../logic/blocs/movies-caty/movies-caty-event';
import { SeriesCatyBloc } from '../../../logic/blocs/series-caty/series-caty-bloc';
import { GetSeriesCategories } from '../../../logic/blocs/series-caty/series-caty-event';
import { LIVE_TV_PAGE, ThemeCubit } from '../../../logic/cubits/theme-cubit';
import { LiveLocale } from '../../../repository/locale/live-locale';
import { useBlocListener, useBlocState, useBlocStatePerFrame } from '../../../toolkit/bloc/bloc-builder';
import { useHolders } from '../../../toolkit/bloc/bloc-provider';
import { useRouteArgument, useRouter, useWillPop } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useMountEffect } from '../../../toolkit/use-mount-effect';
import { ThreeArchedCircle } from '../../widgets/loading-animations';
import { useAppTheme } from '../../widgets/use-app-theme';
import { VersionLabel } from '../../widgets/version-label';
import { navPictures, preloadPictures } from '../../widgets/assets';
import { downloadProgress } from './download-progress';
import { DOWNLOAD_PROBLEMS_NOTICE_MS, downloadProblemsNotice } from './download-problems-notice';
import { showErrorToast } from '../../../helpers/show-error-toast';
import { purple } from '../../../helpers/colors';

/**
 * Wait between DownloadFinish and the route change. The home's hidden build, the channel decode
 * and the picture preload all start within it, so a shorter wait leaves them less time.
 */
export const FINISHED_DELAY_MS = 3000;

/**
 * Shared by the greeting and the stage message. The thin line in Greeting writes the same colour
 * as rgba 233, 234, 234, so the two change together.
 */
const text = '#e9eaea';

/** Route "/downloading" (argument: force every stage to fetch): runs the four stages and shows their progress. */
export function DownloadingScreen() {
  const u = useScreenUnits();
  const holders = useHolders();
  const router = useRouter();
  // Only the literal true forces a fetch. The splash opens this route without an argument, so its
  // download is not forced; the refresh row of the settings passes true.
  const forceDownload = useRouteArgument<unknown>() === true;
  // Made in the first build, so it listens before the live stage reports anything.
  const download = holders.lookup(DownloadBloc);
  // Read by the finish timer, which is not cancelled on unmount. Without the flag, a screen that
  // is already gone would still replace the top route.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  // Only the live stage is started here. The guide, film and series stages wait for their start
  // states in onDownloadStateChanged, so they do not all begin at once.
  useMountEffect(() => {
    holders.lookup(LivesCatyBloc).add(new GetLiveCategories(forceDownload));
  });

  // A half-done download must not be left behind: Back waits for the home.
  useWillPop(() => false);

  // Maps a download state to the next step. DownloadLoading matches no branch, so count updates
  // pass through without effect. Every stage receives the same forceDownload value, which keeps
  // one run either wholly forced or wholly unforced.
  const onDownloadStateChanged = (state: DownloadState) => {
    if (state instanceof DownloadEpgsStart) holders.lookup(EpgsBloc).add(new GetEpgs(forceDownload));
    else if (state instanceof DownloadMovieStart) holders.lookup(MoviesCatyBloc).add(new GetMovieCategories(forceDownload));
    else if (state instanceof DownloadSeriesStart) holders.lookup(SeriesCatyBloc).add(new GetSeriesCategories(forceDownload));
    else if (state instanceof DownloadFinish) {
      // The notice floats over every route, so it stays up while the home opens.
      if (state.problems) {
        // Problems do not stop the flow: after the notice the home is still prepared and opened,
        // exactly as after a complete download.
        const notice = downloadProblemsNotice(state.problems);
        showErrorToast(notice.title, notice.message, undefined, DOWNLOAD_PROBLEMS_NOTICE_MS);
      }
      // The timer is set before the preparation below, so the three seconds count from the finish
      // and the time spent preparing falls inside them instead of being added.
      setTimeout(() => {
        if (mounted.current) void router.replaceTop('/welcome');
      }, FINISHED_DELAY_MS);
      // The home is built, hidden, during the three seconds: when they are over it is only shown.
      router.prepare('/welcome');
      // The home opens on live TV: its channels are decoded during the three seconds, so the list
      // follows the home's first frame at once instead of a decode after it.
      if (holders.lookup(ThemeCubit).state.index === LIVE_TV_PAGE) LiveLocale.readAhead();
      // Runs whichever page the home opens on, unlike the channel decode above.
      preloadPictures(navPictures());
    }
  };
  useBlocListener(download, onDownloadStateChanged);

  // One element used as all four spacers of the column. They share the height left by the fixed
  // items equally, so when the bar and the message render nothing the rest spreads out.
  const flex = <div style={{ flex: 1 }} />;
  return (
    <div data-testid="downloading" style={{ position: 'absolute', inset: 0, width: u.width, height: u.height, background: purple, overflow: 'hidden' }}>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {flex}
        <div style={{ height: u.h(2), flexShrink: 0 }} />
        <Greeting />
        {flex}
        <div style={{ height: u.h(3), flexShrink: 0 }} />
        <ProgressBar bloc={download} />
        <div style={{ height: 10, flexShrink: 0 }} />
        <StageMessage bloc={download} />
        {flex}
        <ThreeArchedCircle size={60} />
        {flex}
        <div style={{ padding: 30, color: '#a5a7a8', textAlign: 'center', fontSize: 14 }}>Por favor espere mientras se descargan los datos.</div>
        <VersionLabel />
      </div>
    </div>
  );
}

/**
 * Shows the account name only in AuthSuccess. Any other state gets the plain heading, and that
 * early return also lets the code below read state.user.
 */
function Greeting() {
  const u = useScreenUnits();
  const family = useAppTheme().textTheme.bodyMedium.fontFamily;
  const state = useBlocState(useHolders().lookup(AuthBloc));
  const big = { fontFamily: family, fontSize: u.sp(23), fontWeight: 700, color: text, textAlign: 'center' as const };
  if (!(state instanceof AuthSuccess)) {
    return (
      <div data-testid="greeting" style={big}>
        <div>DESCARGANDO</div>
        <div>DATOS</div>
      </div>
    );
  }
  return (
    <div data-testid="greeting" style={{ padding: '16px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ fontFamily: family, fontSize: u.sp(18), fontWeight: 400, color: text }}>Bienvenido de nuevo</div>
      <div style={{ height: u.h(2) }} />
      <div style={{ width: 150, height: 1, background: 'rgba(233, 234, 234, 0.3)' }} />
      <div style={{ height: u.h(1) }} />
      <div data-testid="profile-name" style={big}>
        {state.user.accountName.toUpperCase()}
      </div>
    </div>
  );
}

/** The counts may move thousands of times a second; a new stage message is drawn at once. */
const newMessage = (shown: DownloadState, next: DownloadState) => !(shown instanceof DownloadLoading) || !(next instanceof DownloadLoading) || shown.message !== next.message;

/**
 * Passes newMessage so that a changed text is drawn at once, while changes of the counts alone
 * wait for the next frame.
 */
function StageMessage({ bloc }: { bloc: DownloadBloc }) {
  const state = useBlocStatePerFrame(bloc, newMessage);
  if (!(state instanceof DownloadLoading)) return null;
  return (
    <div data-testid="stage-message" style={{ color: text, fontSize: 14, textAlign: 'center' }}>
      {state.message}
    </div>
  );
}

/**
 * Draws the fill with the done count at its left edge and the total at its right. It uses the same
 * per-frame rule as StageMessage, so the two switch stage together.
 */
function ProgressBar({ bloc }: { bloc: DownloadBloc }) {
  const u = useScreenUnits();
  const small = useAppTheme().textTheme.bodySmall;
  const state = useBlocStatePerFrame(bloc, newMessage);
  if (!(state instanceof DownloadLoading)) return null;
  // Total "200" and current "50" fill 25% of the width. With total "5" and current "9" the numbers
  // still read 9 and 5, but the fill stops at 100%.
  const p = downloadProgress(state.total, state.current);
  // Common to both numbers: top and bottom at 0 stretch the box over the bar's height, and the
  // flex alignment then centres the digits vertically.
  const number = {
    position: 'absolute' as const,
    top: 0,
    bottom: 0,
    display: 'flex',
    alignItems: 'center',
    fontFamily: small.fontFamily,
    fontSize: small.fontSize,
    fontWeight: 700,
  };
  return (
    <div
      data-testid="progress-bar"
      data-done={p.done}
      data-total={p.total}
      style={{
        position: 'relative',
        width: u.w(90),
        height: 25,
        borderRadius: 5,
        border: '1px solid #ffffff',
        boxSizing: 'border-box',
        background: '#ffffff',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <div data-testid="progress-fill" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${p.fraction * 100}%`, background: purple }} />
      <div data-testid="progress-done" style={{ ...number, left: 5, color: '#ffffff' }}>
        {p.done}
      </div>
      <div data-testid="progress-total" style={{ ...number, right: 5, color: purple }}>
        {p.total}
      </div>
    </div>
  );
}
