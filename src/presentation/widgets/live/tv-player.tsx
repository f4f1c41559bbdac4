import { useEffect, useReducer, useState } from 'react';
import { ScreenController } from '../../../helpers/screen-controller';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { MediaPlayerController } from '../../../logic/player/media-player-controller';
import { liveStreamAddress } from '../../../repository/api/stream-address';
import type { LiveModel } from '../../../repository/models/live-model';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { FocusScope, type FocusKeyEvent, type FocusNode, type KeyResult } from '../../../toolkit/focus';
import { isInBackground } from '../../../toolkit/lifecycle';
import { useAppLifecycleObserver } from '../../../toolkit/lifecycle/use-app-lifecycle';
import { useFind, useRegistry } from '../../../toolkit/router/router-view';
import { useObservable } from '../../../toolkit/use-observable';
import type { SubtitleConfig } from '../../../toolkit/video/subtitle-config';
import { VideoView } from '../../../toolkit/video/video-view';
import { LoadingIndicator } from '../loading-indicator';
import type { LiveLinks } from './live-links';
import { TvControls } from './tv-controls';
import { tvPlayerKey } from './tv-player-keys';

export interface TvPlayerProps {
  links: LiveLinks;
  /** The channel's position in the page's list. */
  position: number;
  channel: LiveModel;
  toggleFullScreen: (enter: boolean) => void;
}

/**
 * The live picture of the page, with its controls. It owns the page's one player for the whole
 * visit: a zap gives it a new channel, not a new player. It opens a stream only after a track
 * choice; the channel table opens the channels.
 */
export function TvPlayer({ links, position, channel, toggleFullScreen }: TvPlayerProps) {
  const registry = useRegistry();
  const screen = useFind(ScreenController);
  const auth = useLookup(AuthBloc);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [media] = useState(() => {
    const controller = new MediaPlayerController();
    // The player of the screen on display is the one the table and the controls must find.
    if (registry.put(MediaPlayerController, controller) !== controller) {
      registry.delete(MediaPlayerController);
      registry.put(MediaPlayerController, controller);
    }
    controller.onError = () => rebuild();
    controller.initPlayer();
    return controller;
  });
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  useEffect(
    () => () => {
      for (const t of timers) clearTimeout(t);
      media.onError = null;
      void media.disposePlayer();
      if (registry.tryFind(MediaPlayerController) === media) registry.delete(MediaPlayerController);
    },
    [media, registry, timers],
  );

  const [current] = useState(() => ({ channel }));
  current.channel = channel;
  const playChannel = () => {
    const state = auth.state;
    if (!(state instanceof AuthSuccess)) return;
    void media.openPlaylist([liveStreamAddress(state.user, current.channel)]);
  };

  // Paused in the background and playing again in front, as a TV keeps its sound to the app on screen.
  const [resume] = useState(() => ({ wanted: false }));
  useAppLifecycleObserver((s) => {
    if (isInBackground(s)) {
      if (!media.playing.value) return;
      resume.wanted = true;
      void media.player.pause().catch(() => undefined);
    } else if (s === 'resumed' && resume.wanted) {
      resume.wanted = false;
      void media.player.play().catch(() => undefined);
    }
  });

  const fullScreen = useObservable(screen.fullScreen);
  const output = useObservable(media.controller);
  const buffering = useObservable(media.buffering);

  const onKey = (_: FocusNode, e: FocusKeyEvent): KeyResult =>
    tvPlayerKey(e, {
      toggleFullScreen,
      media: () => media,
      stepTable: (delta) => links.stepList(delta),
      focusTable: () => links.listNode.requestFocus(),
      later: (ms, run) => {
        const t = setTimeout(() => {
          timers.delete(t);
          run();
        }, ms);
        timers.add(t);
      },
    });
  // The player's own scope passes the focus to the information bar.
  const onFocusChange = (has: boolean, node: FocusNode) => {
    if (has && node.hasPrimaryFocus) node.children.find((c) => c.isScope)?.requestFocus();
  };

  return (
    <FocusScope
      node={links.playerNode}
      onKey={onKey}
      onFocusChange={onFocusChange}
      data-testid="tv-player"
      data-full-screen={fullScreen || undefined}
      style={{ position: 'absolute', inset: 0, outline: 'none', background: '#000' }}
    >
      <VideoView output={output} fit="fill" aspectRatio={16 / 9} subtitleConfig={liveSubtitles(media.subtitleConfig)} />
      {!fullScreen && (
        <>
          <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to right, #000 0%, transparent 15%)', pointerEvents: 'none' }} />
          <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to top, #000 0%, transparent 50%)', pointerEvents: 'none' }} />
        </>
      )}
      {buffering && (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <LoadingIndicator />
        </div>
      )}
      <TvControls links={links} media={media} play={playChannel} number={position + 1} channel={channel} />
    </FocusScope>
  );
}

const liveSubtitleCache = new WeakMap<SubtitleConfig, SubtitleConfig>();

/** The controller's subtitle style with the live picture's padding: none at the top, 24 at the bottom. */
function liveSubtitles(config: SubtitleConfig): SubtitleConfig {
  let live = liveSubtitleCache.get(config);
  if (!live) {
    live = { ...config, padding: { left: 16, top: 0, right: 16, bottom: 24 } };
    liveSubtitleCache.set(config, live);
  }
  return live;
}
