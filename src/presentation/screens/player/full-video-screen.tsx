import { useEffect, useMemo, useState } from 'react';
import { debugPrint } from '../../../base/debug-log';
import { device } from '../../../device/device';
import type { MediaPlayerController } from '../../../logic/player/media-player-controller';
import { isInBackground } from '../../../toolkit/lifecycle';
import { useAppLifecycleObserver } from '../../../toolkit/lifecycle/use-app-lifecycle';
import { globalContext, type GlobalContext } from '../../../toolkit/router';
import { useNavigation, useRoute } from '../../../toolkit/router/router-view';
import { useObservable } from '../../../toolkit/use-observable';
import { VideoView } from '../../../toolkit/video/video-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { CONTROLS_HEIGHT_PERCENT, PlayerControls } from '../../widgets/player/player-controls';
import { FullVideoScreenState, type FullVideoHandBack } from './full-video-screen-state';

export type { FullVideoHandBack } from './full-video-screen-state';

export interface FullVideoScreenProps {
  /** The stream to play. */
  address: string;
  /** Shown in the controls' button bar. */
  title: string;
  /** Seconds; 0 for the beginning. */
  startPosition: number;
}

/**
 * Plays a film or an episode over the whole screen and opens it from the screen that calls this:
 * settles when the player closes with [position, duration] in whole seconds, [] after the end of
 * the film, or undefined when playback never got going (or the player was taken off the stack).
 */
export function pushFullVideoScreen(address: string, title: string, startPosition: number, context: GlobalContext = globalContext()): Promise<FullVideoHandBack | undefined> {
  return context.router.push<FullVideoHandBack>(() => <FullVideoScreen address={address} title={title} startPosition={startPosition} />);
}

/** The film player: the picture over the whole screen with the film controls over it. */
export function FullVideoScreen({ address, title, startPosition }: FullVideoScreenProps) {
  const navigation = useNavigation();
  const { key } = useRoute();
  // Made while the screen first renders, before any view inside it subscribes to the player.
  const [state] = useState(() => new FullVideoScreenState(navigation, key, address));
  useEffect(() => () => state.dispose(), [state]);
  useKeepAwake();
  usePauseInBackground(state.controller);
  const output = useObservable(state.controller.controller);
  const units = useScreenUnits();
  const [controlsShown, setControlsShown] = useState(false);
  const subtitles = useMemo(() => {
    const config = state.controller.subtitleConfig;
    if (!controlsShown) return config;
    // Subtitles move up over the controls rather than hide behind the title.
    return { ...config, padding: { ...config.padding, bottom: config.padding.bottom + units.h(CONTROLS_HEIGHT_PERCENT) } };
  }, [state, controlsShown, units]);
  return (
    <div data-testid="full-video-screen" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <VideoView output={output} fit="fill" aspectRatio={16 / 9} subtitleConfig={subtitles} />
      <PlayerControls title={title} onBack={state.onGetBack} startPosition={startPosition} media={state.controller} onControlsVisible={setControlsShown} />
    </div>
  );
}

/** The screen does not blank while the view is shown. */
function useKeepAwake(): void {
  useEffect(() => {
    const set = (on: boolean) =>
      device()
        .system.keepAwake(on)
        .catch((err: unknown) => debugPrint('Error keeping the screen awake: ', err));
    void set(true);
    return () => void set(false);
  }, []);
}

/** Pauses in the background, and plays on when the app comes back if it was playing when it left. */
function usePauseInBackground(controller: MediaPlayerController): void {
  const [pausedHere] = useState(() => ({ value: false }));
  useAppLifecycleObserver((s) => {
    const player = controller.player;
    if (isInBackground(s)) {
      if (!controller.playing.value || player.released) return;
      pausedHere.value = true;
      void player.pause().catch(() => undefined);
    } else if ((s === 'inactive' || s === 'resumed') && pausedHere.value) {
      pausedHere.value = false;
      if (!player.released) void player.play().catch(() => undefined);
    }
  });
}
