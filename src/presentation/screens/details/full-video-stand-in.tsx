// TEMPORARY: stands in for the film player until it lands on main; removed then.
import { useEffect, useState } from 'react';
import { MediaPlayerController } from '../../../logic/player/media-player-controller';
import { Focusable } from '../../../toolkit/focus';
import { useCloseRoute, useWillPop } from '../../../toolkit/router/router-view';
import { useObservable } from '../../../toolkit/use-observable';
import { VideoView } from '../../../toolkit/video/video-view';

/**
 * Plays one address full screen and closes its own route with a hand-back for the caller. One
 * controller lives as long as the screen is mounted: the effect opens the playlist, position
 * updates feed `data-position`, and both the end of the film and a back press go through
 * `handBack`.
 */
export function FullVideoScreen({ address, title, startPosition }: { address: string; title: string; startPosition: number }) {
  const [controller] = useState(() => new MediaPlayerController());
  const close = useCloseRoute();
  const output = useObservable(controller.controller);
  const [position, setPosition] = useState(0);
  useEffect(() => controller.position.subscribe((p) => setPosition(Math.trunc(p))), [controller]);
  // The answer is undefined before the player is initialized or while the position is 0, an empty
  // list once the film has completed, and otherwise whole numbers: position 63.8 of 5400.2 gives
  // [63, 5400].
  const handBack = () => {
    if (!controller.initialized.value) return undefined;
    const pos = controller.position.value;
    if (pos === 0) return undefined;
    if (controller.completed.value) return [];
    return [Math.trunc(pos), Math.trunc(controller.duration.value)];
  };
  // The start position is sought only after the playlist opened without an error; a start of 0
  // needs no seek.
  useEffect(() => {
    controller.initPlayer();
    void controller.openPlaylist([address]).then((err) => {
      if (!err && startPosition > 0) void controller.player.seek(Math.trunc(startPosition));
    });
    // The hand-back is computed when the one-second timer fires, not when the film ends.
    const off = controller.completed.subscribe((done) => {
      if (done) setTimeout(() => close(handBack()), 1000);
    });
    return () => {
      off();
      void controller.disposePlayer();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useWillPop(() => {
    close(handBack());
    return false;
  });
  return (
    <Focusable autofocus debugLabel="stand-in player" data-testid="full-video" data-title={title} data-position={position} style={{ position: 'absolute', inset: 0, background: '#000', outline: 'none' }}>
      <VideoView output={output} />
    </Focusable>
  );
}
