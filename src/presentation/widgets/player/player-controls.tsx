/*
 * Draws the film player's on-screen controls and leaves the decisions to one PlayerControlsState.
 * The main component creates that state and a fixed set of focus nodes once, attaches the state
 * after mounting and disposes of both on unmount. Input goes in as key events, tagged with the
 * area that holds the focus, and as button actions. Results come back as observables, which the
 * layers watch to show, hide and fade, and as view callbacks that move the focus or open a choice
 * dialog. Content that hides stays mounted through its fade, but its focus scope is disabled at
 * once.
 */
import { SPIN } from '../spinner-keyframes';
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppColors, argbToCss } from '../../../helpers/colors';
import { focusRing } from '../../../helpers/focus-ring';
import type { MediaPlayerController } from '../../../logic/player/media-player-controller';
import {
  CONTROLS_FADE_MS,
  PlayerControlsState,
  SUBTITLES_OFF_TEXT,
  type ControlsArea,
  type ControlsFocus,
  type ControlsKey,
  type SettingsEntry,
} from '../../../logic/player/player-controls-state';
import { Focusable, FocusNode, FocusScope, FocusScopeNode, type FocusKeyEvent, type KeyHandler } from '../../../toolkit/focus';
import { useIsCurrentRoute, useWillPop } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import type { ReadonlyObservable } from '../../../toolkit/observable';
import { useObservable } from '../../../toolkit/use-observable';
import { useAppTheme } from '../use-app-theme';
import { showChoiceDialog } from './choice-dialog';
import { PlayerButton } from './player-button';
import { PlayerIcon, type PlayerIconName } from './player-icons';
import { PositionSlider } from './position-slider';

/**
 * `media` and `startPosition` are read only when the component first mounts, because the state is
 * built once from them; a later change has no effect without a remount. The two callbacks may
 * change between renders, and the newest one is called.
 */
export interface PlayerControlsProps {
  title: string;
  /** Closes the screen with its hand-back. */
  onBack: () => void;
  /** Seconds; where playback starts once it has begun. */
  startPosition: number;
  /** The screen's own controller: the registry may still hold another screen's. */
  media: MediaPlayerController;
  /** Told when the position row and the button bar show or hide (the screen keeps subtitles clear of them). */
  onControlsVisible?: (visible: boolean) => void;
}

/** The height the position row and the button bar take at the bottom, in percent of the screen height. */
export const CONTROLS_HEIGHT_PERCENT = 26;

const HIGHLIGHT = AppColors.primary;
/**
 * The fills stay 0xAARRGGBB numbers because PlayerButton works out their luminance to pick the
 * icon colour. This one comes to about 0.08, under the button's limit of 0.4, so the icon stays
 * white; a white fill comes to 1 and turns the icon dark.
 */
const SUBTITLES_ON = 0xff5b4188;
const DISABLED = 0xff9e9e9e;
const WHITE = argbToCss(AppColors.white);
/**
 * Uses the same duration as the timer in `usePresence`, so content is unmounted when its fade ends
 * and not partway through it.
 */
const FADE = `opacity ${CONTROLS_FADE_MS}ms ease-in-out`;

/**
 * Binds only the name; PlayerButton supplies the colour and size on each render, since the colour
 * depends on whether the button is lit.
 */
const icon = (name: PlayerIconName) => (color: string, size: number) => <PlayerIcon name={name} size={size} color={color} />;

/** True while `visible`, and for the length of the fade after it turned false. */
function usePresence(visible: boolean): boolean {
  // Starts equal to `visible`, so something hidden from the outset is not mounted at all.
  const [present, setPresent] = useState(visible);
  useEffect(() => {
    if (visible) {
      // Must be set while visible: when `visible` later turns false, this value alone keeps the
      // content mounted until the timer fires.
      setPresent(true);
      return;
    }
    const t = setTimeout(() => setPresent(false), CONTROLS_FADE_MS);
    // Showing again during the fade cancels the pending unmount; otherwise the old timer would
    // clear `present` while the content is visible.
    return () => clearTimeout(t);
  }, [visible]);
  // `visible` counts by itself because the effect runs only after the render: on the render where
  // it turns true, `present` may still be false, and the content has to mount straight away.
  return visible || present;
}

/**
 * Shared by the key routing, which asks the scopes who has the focus, and by `focusTarget`, which
 * sends the focus to them. The two plain nodes mark where the focus lands on entering the bar and
 * the settings panel.
 */
interface ControlsNodes {
  overlay: FocusScopeNode;
  bar: FocusScopeNode;
  slider: FocusScopeNode;
  settings: FocusScopeNode;
  firstButton: FocusNode;
  firstRow: FocusNode;
}

/**
 * The overlay of the film player: the position row and the button bar, the settings panel with
 * the audio and subtitle choices, and the waiting spinner. Driven by the remote alone.
 */
export function PlayerControls({ title, onBack, startPosition, media, onControlsVisible }: PlayerControlsProps) {
  // The state initialiser runs once per mount, so every render hands the same nodes to the scopes,
  // and the callbacks captured by the state below keep pointing at live ones.
  const [nodes] = useState<ControlsNodes>(() => ({
    overlay: new FocusScopeNode({ debugLabel: 'player controls' }),
    bar: new FocusScopeNode({ debugLabel: 'button bar' }),
    slider: new FocusScopeNode({ debugLabel: 'slider row' }),
    settings: new FocusScopeNode({ debugLabel: 'settings panel' }),
    firstButton: new FocusNode({ debugLabel: 'play or pause' }),
    firstRow: new FocusNode({ debugLabel: 'AUDIO' }),
  }));
  // A holder refreshed on each render. The state is built once and would otherwise keep calling
  // the `onBack` of the first render.
  const [latestBack] = useState(() => ({ current: onBack }));
  latestBack.current = onBack;
  const [state] = useState(
    () =>
      new PlayerControlsState(media, {
        startPosition,
        onBack: () => latestBack.current(),
        view: {
          choose: (request) => showChoiceDialog(request),
          // The state names a target and never touches a node itself; `focusTarget` translates the
          // name.
          focus: (target, afterFrame) => focusTarget(nodes, target, afterFrame),
        },
      }),
  );
  // Attaching waits for the mount, so rendering alone starts nothing. On unmount the state ends
  // first and the nodes after it, as the state's focus callback uses those nodes.
  useEffect(() => {
    state.attach();
    return () => {
      state.dispose();
      for (const n of Object.values(nodes)) n.dispose();
    };
  }, [state, nodes]);
  // A request to leave the route goes through the state first, and its answer is returned to the
  // router.
  useWillPop(() => state.getBack());
  const [latestVisible] = useState(() => ({ current: onControlsVisible }));
  latestVisible.current = onControlsVisible;
  // The subscription's own cancel function becomes the effect's cleanup. Reading the callback
  // through the holder keeps one subscription for the whole mount, even when the screen passes a
  // new function on every render.
  useEffect(() => state.controlsVisible.subscribe((v) => latestVisible.current?.(v)), [state, latestVisible]);

  // Evaluated at each key event, not at render, since moving the focus need not render this
  // component. When the focus sits on the overlay itself, no inner scope has it and the answer is
  // 'elsewhere'.
  const areaOf = (): ControlsArea => (nodes.settings.hasFocus ? 'settings' : nodes.bar.hasFocus ? 'bar' : nodes.slider.hasFocus ? 'slider' : 'elsewhere');
  // Serves key down and key up alike, on the overlay and on both inner scopes; the event's type
  // tells the state which of the two it was.
  const onKey: KeyHandler = (_node, event) => state.handleKey(areaOf(), keyOf(event));
  // The panel has its own handler, attached for key down only.
  const onPanelKey: KeyHandler = (_node, event) => state.handlePanelKey(keyOf(event));

  return (
    <FocusScope node={nodes.overlay} autofocus onKey={onKey} onKeyUp={onKey} data-testid="player-controls" style={{ position: 'absolute', inset: 0, outline: 'none' }}>
      <ControlsLayer state={state} nodes={nodes} title={title} onKey={onKey} />
      <SettingsLayer state={state} nodes={nodes} onKey={onPanelKey} />
      <Spinner state={state} />
    </FocusScope>
  );
}

function keyOf(event: FocusKeyEvent): ControlsKey {
  return { key: event.key, type: event.type };
}

/**
 * For example, 'bar' with `afterFrame` false asks for the focus at once, while 'overlay' with the
 * same flag still waits a frame.
 */
function focusTarget(nodes: ControlsNodes, target: ControlsFocus, afterFrame: boolean): void {
  const node = { firstButton: nodes.firstButton, bar: nodes.bar, slider: nodes.slider, firstSettingsRow: nodes.firstRow, overlay: nodes.overlay }[target];
  // The overlay takes the focus once the panel's rows have gone inert with the next render.
  node.requestFocus({ afterFrame: afterFrame || target === 'overlay' });
}

function ControlsLayer({ state, nodes, title, onKey }: { state: PlayerControlsState; nodes: ControlsNodes; title: string; onKey: KeyHandler }) {
  const units = useScreenUnits();
  const visible = useObservable(state.controlsVisible);
  const settingsVisible = useObservable(state.settingsVisible);
  const present = usePresence(visible);
  // Disables both rows as soon as the fade-out starts, although they are still mounted, and also
  // while the settings panel is open. Without this the focus could move to buttons that are fading
  // or lie behind the panel.
  const inert = !visible || settingsVisible;
  return (
    <div
      data-part="controls"
      data-visible={visible || undefined}
      style={{ position: 'absolute', inset: 0, opacity: visible ? 1 : 0, transition: FADE, pointerEvents: visible ? 'auto' : 'none' }}
    >
      {present && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `${CONTROLS_HEIGHT_PERCENT}%`,
            boxSizing: 'border-box',
            justifyContent: 'flex-end',
            padding: `0 ${Math.round(units.w(4))}px ${Math.round(units.h(4))}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: Math.round(units.h(2.5)),
            // Keeps the position and the buttons readable over a bright picture.
            background: 'linear-gradient(to top, rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0.55) 60%, rgba(0, 0, 0, 0))',
          }}
        >
          <FocusScope node={nodes.slider} disabled={inert} onKey={onKey} onKeyUp={onKey} style={{ outline: 'none' }}>
            <SliderRow state={state} />
          </FocusScope>
          <FocusScope node={nodes.bar} disabled={inert} onKey={onKey} onKeyUp={onKey} style={{ outline: 'none' }}>
            <ButtonBar state={state} nodes={nodes} title={title} />
          </FocusScope>
        </div>
      )}
    </div>
  );
}

/** A time in whole seconds; the view renders again only when that changes. */
function useWholeSeconds(seconds: ReadonlyObservable<number>): number {
  // React compares successive snapshots and skips the render when they are equal: reports of 12.04
  // and 12.08 both give 12, and only 13.0 renders. Returning the raw value here would render on
  // every report.
  return useSyncExternalStore(
    (notify) => seconds.subscribe(notify),
    () => Math.trunc(seconds.value),
  );
}

/** Renders again when a shown second changes, not at each of the engine's 25 position reports a second. */
function SliderRow({ state }: { state: PlayerControlsState }) {
  const units = useScreenUnits();
  const current = useWholeSeconds(state.position);
  const positionText = useObservable(state.positionText);
  const duration = useWholeSeconds(state.duration);
  const durationText = useObservable(state.durationText);
  const buffer = useWholeSeconds(state.buffer);
  // Both time texts take one share of the width each against the slider's ten. Digits of equal
  // width keep the text from shifting as the seconds count.
  const text: CSSProperties = {
    flex: 1,
    minWidth: 0,
    color: WHITE,
    fontSize: units.sp(16),
    fontVariantNumeric: 'tabular-nums',
    whiteSpace: 'nowrap',
    textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
  };
  // The slider's value serves only as a direction; each change seeks by a fixed 30 s. At a
  // position of 75.6 the comparison is with 75, so a report of 76 seeks forward and one of 74
  // seeks back. It reads the live position, not the one last rendered.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: Math.round(units.w(1.2)) }}>
      <span data-testid="position-text" style={{ ...text, textAlign: 'right' }}>
        {positionText}
      </span>
      <div style={{ flex: 10, minWidth: 0 }}>
        <PositionSlider value={current} max={duration} buffered={buffer} onChanged={(v) => state.seekBy(v > Math.trunc(state.position.value) ? 30 : -30)} />
      </div>
      <span data-testid="duration-text" style={{ ...text, textAlign: 'left' }}>
        {durationText}
      </span>
    </div>
  );
}

function ButtonBar({ state, nodes, title }: { state: PlayerControlsState; nodes: ControlsNodes; title: string }) {
  const theme = useAppTheme();
  const playing = useObservable(state.playing);
  const subtitlesOn = useObservable(state.subtitlesOn);
  // Called only to render again when the subtitle tracks change; the value is dropped.
  // `subtitlesEnabled` on the next line is a plain read that triggers no render by itself, so
  // removing this call could leave the subtitle button out of date.
  useObservable(state.subtitleTracks);
  const subtitles = state.subtitlesEnabled;
  // With no subtitles to choose from, the subtitle button gets a null action, which disables it
  // and keeps the focus off it. Otherwise its highlight tells on from off: purple when subtitles
  // are on, white when they are off.
  return (
    <div data-part="button-bar" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
      <PlayerButton node={nodes.firstButton} debugLabel="play or pause" icon={icon(playing ? 'pause' : 'play')} highlight={HIGHLIGHT} action={() => void state.playOrPause()} />
      <PlayerButton debugLabel="back 10 s" icon={icon('replay10')} highlight={HIGHLIGHT} action={() => state.seekBy(-10)} />
      <PlayerButton debugLabel="forward 10 s" icon={icon('forward10')} highlight={HIGHLIGHT} action={() => state.seekBy(10)} />
      <span
        data-testid="player-title"
        style={{
          ...theme.textTheme.headlineMedium,
          color: WHITE,
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
        }}
      >
        {title}
      </span>
      <PlayerButton debugLabel="speed" icon={icon('speed')} highlight={HIGHLIGHT} action={() => void state.setPlaybackSpeed()} />
      <PlayerButton
        debugLabel="subtitles"
        icon={icon(subtitles ? 'subtitles' : 'subtitlesOff')}
        highlight={!subtitles ? DISABLED : subtitlesOn ? SUBTITLES_ON : AppColors.white}
        action={subtitles ? () => void state.toggleSubtitles() : null}
      />
      <PlayerButton debugLabel="settings" icon={icon('settings')} highlight={HIGHLIGHT} action={() => state.openSettings()} />
    </div>
  );
}

function SettingsLayer({ state, nodes, onKey }: { state: PlayerControlsState; nodes: ControlsNodes; onKey: KeyHandler }) {
  const units = useScreenUnits();
  const theme = useAppTheme();
  const visible = useObservable(state.settingsVisible);
  const shown = useObservable(state.panelShown);
  // A choice dialog opened from a row sits over the panel: the panel steps back so the dialog reads clearly.
  const underDialog = !useIsCurrentRoute();
  // Either flag keeps the panel mounted, so it can still fade while `panelShown` stays true after
  // `settingsVisible` has dropped. The return must stay below all the hooks, which React needs to
  // run in the same order on every render.
  if (!shown && !visible) return null;
  // Drawn under the heading and between rows but not after the last: with two entries only the
  // first gets it. The first entry also carries `firstRow`, the node focused when the state asks
  // for 'firstSettingsRow'.
  const line = `2px solid ${WHITE}`;
  return (
    <div data-part="settings" data-visible={visible || undefined} style={{ position: 'absolute', inset: 0, pointerEvents: visible ? 'auto' : 'none' }}>
      <FadeIn visible={visible}>
        <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to top, #000, rgba(0, 0, 0, 0))' }} />
        <FocusScope
          node={nodes.settings}
          disabled={!visible}
          onKey={onKey}
          data-testid="settings-panel"
          style={{
            position: 'absolute',
            left: '20%',
            width: '60%',
            bottom: 0,
            height: '45%',
            display: 'flex',
            flexDirection: 'column',
            outline: 'none',
            overflow: 'hidden',
            opacity: underDialog ? 0.25 : 1,
            transition: FADE,
          }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `${Math.round(units.h(1.5))}px ${Math.round(units.w(1.5))}px`,
              borderBottom: line,
            }}
          >
            <span style={{ ...theme.textTheme.headlineMedium, color: WHITE }}>CONFIGURACION</span>
            <PlayerButton debugLabel="close settings" icon={icon('close')} highlight={HIGHLIGHT} action={() => state.closeSettingsToBar()} iconSize={Math.round(units.h(3.5))} />
          </div>
          {state.settings.map((entry, i) => (
            <SettingsRow key={entry.key} entry={entry} node={i === 0 ? nodes.firstRow : undefined} separator={i < state.settings.length - 1 ? line : undefined} />
          ))}
        </FocusScope>
      </FadeIn>
    </div>
  );
}

/** Lets its content mount at opacity 0 and fade in from there, rather than appear at once. */
function FadeIn({ visible, children }: { visible: boolean; children: ReactNode }) {
  // A CSS transition needs an earlier value to start from. The first render therefore gives
  // opacity 0, and the next animation frame arms the change to 1. It stays armed until unmount, so
  // hiding and showing again follow `visible` alone.
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setArmed(true));
    // Stops the frame from setting state if the panel unmounts before it runs.
    return () => cancelAnimationFrame(frame);
  }, []);
  return <div style={{ position: 'absolute', inset: 0, opacity: armed && visible ? 1 : 0, transition: FADE }}>{children}</div>;
}

function SettingsRow({ entry, node, separator }: { entry: SettingsEntry; node?: FocusNode; separator?: string }) {
  const units = useScreenUnits();
  const track = useObservable(entry.track);
  // The fallback text appears only when the language is null or undefined; an empty string would
  // be shown as it is.
  const value = track.language ?? SUBTITLES_OFF_TEXT;
  const size = Math.round(units.h(4));
  return (
    <Focusable node={node} debugLabel={entry.key} onActivate={() => void entry.choose()} data-setting={entry.key} style={{ outline: 'none', borderBottom: separator }}>
      {({ hasFocus }) => (
        <div
          data-focused={hasFocus || undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: Math.round(units.w(1.2)),
            height: Math.round(units.h(10)),
            padding: `0 ${Math.round(units.w(1.5))}px`,
            background: hasFocus ? argbToCss(HIGHLIGHT) : 'transparent',
            // A dark highlight on the dark panel needs the light ring to be seen from across the room.
            boxShadow: hasFocus ? focusRing : 'none',
            color: WHITE,
            fontSize: units.sp(18),
          }}
        >
          <PlayerIcon name={entry.icon} size={size} color={WHITE} />
          <span style={{ flex: 1, fontWeight: 700 }}>{entry.key}</span>
          <span data-part="value">{value}</span>
          <PlayerIcon name="chevronRight" size={size} color={WHITE} />
        </div>
      )}
    </Focusable>
  );
}

function Spinner({ state }: { state: PlayerControlsState }) {
  const units = useScreenUnits();
  const loading = useObservable(state.loading);
  const buffering = useObservable(state.buffering);
  // Joining the two flags keeps the spinner steady when loading gives way to buffering, as long as
  // one of them is true throughout.
  const show = loading || buffering;
  // Keeps the ring mounted and turning while it fades out; once the fade is over it is removed, so
  // no endless animation runs behind a playing film.
  const present = usePresence(show);
  const size = Math.round(units.h(8));
  return (
    <div
      data-testid="player-spinner"
      data-visible={show || undefined}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', opacity: show ? 1 : 0, transition: FADE }}
    >
      {present && (
        <div
          role="progressbar"
          style={{
            width: size,
            height: size,
            boxSizing: 'border-box',
            border: '4px solid rgba(255, 255, 255, 0.25)',
            borderTopColor: WHITE,
            borderRadius: '50%',
            animation: `${SPIN} 0.9s linear infinite`,
          }}
        />
      )}
    </div>
  );
}
