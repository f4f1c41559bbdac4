import { debugPrint } from '../../../base/debug-log';
import type { MediaEngine } from '../../../device/media-engine';
import { lumvexCacheManager } from '../../../helpers/lumvex-cache-manager';
import { MediaPlayerController } from '../../../logic/player/media-player-controller';
import type { GlobalContext } from '../../../toolkit/router';

/**
 * What the film player hands back to the screen that opened it: nothing when playback never got
 * going, an empty list when the film was played to its end, otherwise where it stood and how long
 * the film is, in whole seconds.
 */
export type FullVideoHandBack = readonly [position: number, duration: number] | readonly [];

/** The hand-back from the engine's state as last reported. */
export function handBackOf(controller: MediaPlayerController): FullVideoHandBack | undefined {
  if (!controller.initialized.value) return undefined;
  const position = controller.position.value;
  if (position === 0) return undefined;
  if (controller.completed.value) return [];
  return [Math.trunc(position), Math.trunc(controller.duration.value)];
}

/**
 * The full-screen player's own part: its controller, started when the screen is made (so it is
 * there before any view inside subscribes to it) and released when it goes, and the one close of
 * the screen with its hand-back.
 */
export class FullVideoScreenState {
  readonly controller: MediaPlayerController;
  private closed = false;

  constructor(
    private readonly navigation: Pick<GlobalContext, 'router' | 'registry'>,
    /** The route of this screen: it closes that one, never whatever is on top. */
    private readonly routeKey: number,
    address: string,
    engine?: MediaEngine,
  ) {
    this.controller = new MediaPlayerController(engine);
    // The screen's views use this controller whatever the registry holds; registering it lets
    // others find the film's player while this screen is on the stack.
    navigation.registry.put(MediaPlayerController, this.controller);
    void lumvexCacheManager.emptyCache().catch((err: unknown) => debugPrint('Error emptying the image cache: ', err));
    this.controller.initPlayer();
    void this.controller.openPlaylist([address]);
  }

  /** Closes the screen with its hand-back; a second call, or one after the screen went, does nothing. */
  readonly onGetBack = (): void => {
    if (this.closed) return;
    this.closed = true;
    this.navigation.router.closeRoute(this.routeKey, handBackOf(this.controller));
  };

  dispose(): void {
    this.closed = true;
    void this.controller.disposePlayer().catch((err: unknown) => debugPrint('Error releasing the player: ', err));
  }
}
