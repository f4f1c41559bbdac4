/*
 * Lays the information bar and the settings panel over the live picture and leaves their behaviour
 * to one TvControlsState. Keys reach its handleKey from the focus scopes of both parts and,
 * through links.controlsKey, from whoever holds the same links. The state object answers by
 * changing its observables, which draws this component again, and by calling the view functions
 * given to it, which move the focus, open the choice dialog or pass a key on to the player. It is
 * built once per mount, so it reads the channel and the play function through a holder that each
 * render refreshes.
 */
import { useEffect, useState } from 'react';
import { focusRing } from '../../../helpers/focus-ring';
import { ScreenController } from '../../../helpers/screen-controller';
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import type { MediaPlayerController } from '../../../logic/player/media-player-controller';
import type { LiveModel } from '../../../repository/models/live-model';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { FocusNode, FocusScope, Focusable, focusManager, useFocusScopeNode, type FocusKeyEvent, type KeyResult } from '../../../toolkit/focus';
import { useFind } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { FitText } from '../../../toolkit/text/fit-text';
import { useObservable } from '../../../toolkit/use-observable';
import { Icon } from '../icons';
import { ChannelLogo } from '../network-image';
import { PlayerButton } from '../player/player-button';
import { PlayerIcon } from '../player/player-icons';
import { showChoiceDialog } from '../player/choice-dialog';
import { useAppTheme } from '../use-app-theme';
import { PURPLE, TEXT_SIZE, logoOf, rowName } from './channel-card';
import type { LiveLinks } from './live-links';
import { TvControlsState, isFavoriteChannel, trackText } from './tv-controls-state';

export interface TvControlsProps {
  /**
   * Shared with the rest of the page and used both ways: playerNode is read from it and
   * controlsKey is written to it.
   */
  links: LiveLinks;
  media: MediaPlayerController;
  /** Opens the channel again (after a track choice). */
  play: () => void;
  /** The number shown: the position in the list, from 1. */
  number: number;
  channel: LiveModel;
}

/**
 * The bytes 2c, 17 and 50 are 44, 23 and 80, the same colour as the information bar's rgba
 * background, here with ff in front.
 */
const HIGHLIGHT = 0xff2c1750;
const ON = 0xff5b4188;

/**
 * Over the live picture: the information bar (number, logo, name, heart) with the subtitles and
 * settings buttons, and the settings panel with the audio and subtitle choice.
 */
export function TvControls({ links, media, play, number, channel }: TvControlsProps) {
  const u = useScreenUnits();
  const theme = useAppTheme();
  const screen = useFind(ScreenController);
  const favorites = useLookup(FavoritesCubit);
  const mediaNode = useFocusScopeNode({ debugLabel: 'mediaNode', skipTraversal: true });
  const settingsNode = useFocusScopeNode({ debugLabel: 'settingsNode', skipTraversal: true });
  // One set of nodes for the life of the component. The names audio and subtitle must match the
  // kinds mapped in the panel, where they serve as the lookup key.
  const [rowNodes] = useState(() => ({
    close: new FocusNode({ debugLabel: 'close settings' }),
    audio: new FocusNode({ debugLabel: 'audio' }),
    subtitle: new FocusNode({ debugLabel: 'subtitle' }),
  }));
  // A single mutable object, written again on each render. Without it the state built below would
  // keep the first render's values: after a zap from channel A to channel B it would still be
  // handed A.
  const [current] = useState(() => ({ channel, play }));
  current.channel = channel;
  current.play = play;
  const [state] = useState(
    () =>
      new TvControlsState({
        // Closes over the first render's controller, which is enough because TvPlayer keeps one
        // controller for its whole life.
        media: () => media,
        screen,
        favorites,
        channel: () => current.channel,
        play: () => current.play(),
        view: {
          focusBar: () => mediaNode.requestFocus(),
          // The panel's scope is disabled until a render has seen settingsVisible true, so the
          // row's request is put off with afterFrame.
          focusFirstSettingsRow: () => rowNodes.audio.requestFocus({ afterFrame: true }),
          moveInPanel: (direction) => void focusManager.moveFocus(direction),
          // Runs the key through TvPlayer's scope, and so through tvPlayerKey. The result is
          // dropped: what handleKey returns is the answer that counts.
          passToPlayer: (event) => void links.playerNode.handleKey(event),
          choose: (rows, selected, label) => showChoiceDialog({ rows, selected, label }),
        },
      }),
  );
  // Both dependencies come from useState and keep their identity, so the cleanup waits for the
  // unmount.
  useEffect(
    () => () => {
      // Disposed before the nodes, since its view functions still point at them.
      state.dispose();
      Object.values(rowNodes).forEach((n) => n.dispose());
    },
    [state, rowNodes],
  );
  links.controlsKey = (event) => state.handleKey(event);

  const visible = useObservable(state.controlsVisible);
  // The closed panel stays mounted and turns transparent so that it can fade; the disabled scope
  // and pointerEvents keep keys and pointer out meanwhile.
  const settings = useObservable(state.settingsVisible);
  const subtitlesOn = useObservable(state.subtitlesOn);
  const favoriteState = useBlocState(favorites);
  // Derived on each render from the cubit's state, so the heart follows a change of the favourites
  // as well as a change of channel.
  const favorite = isFavoriteChannel(favoriteState.channels, channel);
  // The settings rows show the selected tracks as the engine reports them.
  const track = useObservable(media.track);

  const onKey = (_: FocusNode, e: FocusKeyEvent): KeyResult => state.handleKey(e);
  const text = theme.textTheme;
  const boxWidth = u.w(25);
  // The logo is a square 5 % of the screen wide, as far as the bar's height allows.
  const logo = Math.min(u.w(5), u.h(8) - 4);
  // The heart is hidden by visibility and keeps this width when the channel is no favourite, so
  // the name has the same room either way.
  const heart = Math.round(u.h(3));
  // What the box leaves for the name: 20 is its side padding, 30 the three gaps of 10 between four
  // items. On a 1920 by 1080 screen that is 480 - 20 - 76.8 - 82.4 - 32 - 30 = 238.8. A box too
  // narrow gives 0, not a negative width.
  const nameWidth = Math.max(0, boxWidth - 20 - u.w(4) - logo - heart - 30);

  return (
    <div data-testid="tv-controls" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <FocusScope
        node={mediaNode}
        onKey={onKey}
        onKeyUp={onKey}
        onFocusChange={(has) => state.handleFocus(has)}
        data-testid="tv-info-bar"
        data-visible={visible || undefined}
        style={{
          position: 'absolute',
          left: u.w(2),
          right: u.w(2),
          bottom: u.h(4),
          display: 'flex',
          alignItems: 'center',
          gap: u.w(1),
          opacity: visible ? 1 : 0,
          transition: 'opacity 300ms',
          outline: 'none',
          pointerEvents: visible ? 'auto' : 'none',
        }}
      >
        <div
          style={{
            width: boxWidth,
            height: u.h(8),
            flex: 'none',
            boxSizing: 'border-box',
            padding: '0 10px',
            borderRadius: 10,
            background: 'rgba(44, 23, 80, 0.75)',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <div
            data-testid="tv-number"
            style={{ width: u.w(4), flex: 'none', textAlign: 'center', color: '#ffffff', fontFamily: text.bodyMedium.fontFamily, fontSize: TEXT_SIZE, fontWeight: 700 }}
          >
            {number}
          </div>
          <div style={{ width: logo, height: logo, flex: 'none' }}>
            <ChannelLogo image={logoOf(channel)} fit="fill" box={{ width: logo, height: logo }} />
          </div>
          <div data-testid="tv-name" style={{ flex: 1, minWidth: 0 }}>
            <FitText text={rowName(channel, number - 1)} width={nameWidth} maxSize={TEXT_SIZE} minSize={10} fontFamily={text.bodyMedium.fontFamily} color="#ffffff" />
          </div>
          <span data-testid="tv-heart" data-liked={favorite || undefined}>
            <Icon name="heartSolid" size={heart} color="#ffffff" style={{ visibility: favorite ? 'visible' : 'hidden' }} />
          </span>
        </div>
        <div style={{ flex: 1 }} />
        <PlayerButton
          debugLabel="subtitles"
          icon={(color, size) => <PlayerIcon name={subtitlesOn ? 'subtitles' : 'subtitlesOff'} size={size} color={color} />}
          highlight={HIGHLIGHT}
          background={subtitlesOn ? ON : 0x00000000}
          action={() => void state.toggleSubtitles()}
        />
        <PlayerButton
          debugLabel="settings"
          icon={(color, size) => <PlayerIcon name="settings" size={size} color={color} />}
          highlight={HIGHLIGHT}
          action={() => state.toggleSettings()}
        />
      </FocusScope>
      <div
        data-testid="tv-settings"
        data-visible={settings || undefined}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: settings ? 1 : 0,
          transition: 'opacity 300ms',
          background: 'linear-gradient(to top, #000, transparent)',
          pointerEvents: settings ? 'auto' : 'none',
        }}
      >
        <FocusScope
          node={settingsNode}
          onKey={onKey}
          onKeyUp={onKey}
          disabled={!settings}
          style={{ position: 'absolute', left: u.w(20), bottom: 0, width: u.w(60), height: u.h(45), outline: 'none', color: '#ffffff' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: u.h(10), borderBottom: '2px solid #ffffff', padding: `0 ${u.w(1)}px` }}>
            <span style={{ ...text.headlineMedium }}>CONFIGURACION</span>
            <PlayerButton
              node={rowNodes.close}
              debugLabel="close settings"
              icon={(color, size) => <PlayerIcon name="close" size={size} color={color} />}
              highlight={HIGHLIGHT}
              action={() => state.closeSettings()}
            />
          </div>
          {(['audio', 'subtitle'] as const).map((kind) => (
            <Focusable key={kind} node={rowNodes[kind]} debugLabel={kind} onActivate={() => void state.chooseSetting(kind)} data-setting={kind} style={{ outline: 'none' }}>
              {({ hasFocus }) => (
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    height: u.h(10),
                    padding: `0 ${u.w(1)}px`,
                    borderBottom: '2px solid #ffffff',
                    background: hasFocus ? PURPLE : 'transparent',
                    boxShadow: hasFocus ? focusRing : 'none',
                    fontFamily: text.bodyMedium.fontFamily,
                    fontSize: TEXT_SIZE,
                    color: '#ffffff',
                  }}
                >
                  <span style={{ flex: 1 }}>{kind}</span>
                  <span data-track-text="">{trackText(track[kind])}</span>
                  <PlayerIcon name="chevronRight" size={Math.round(u.h(4))} color="#ffffff" />
                </div>
              )}
            </Focusable>
          ))}
        </FocusScope>
      </div>
    </div>
  );
}
