import { AppColors, argbToCss } from '../../../helpers/colors';
import { Focusable, type FocusNode, type KeyHandler } from '../../../toolkit/focus';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';

export interface PositionSliderProps {
  /** Where playback stands, in seconds. */
  value: number;
  /** The end, in seconds; zero while the duration is not known. */
  max: number;
  /** How far ahead the stream is loaded, in seconds, drawn as a second track. */
  buffered?: number;
  /** Left and Right ask for a new value one step away, kept within 0 and `max`; no call when it would not move. */
  onChanged: (value: number) => void;
  /** Seconds per press; by default a twentieth of `max`, at least 1. */
  step?: number;
  node?: FocusNode;
  autofocus?: boolean;
  debugLabel?: string;
}

const ACCENT = argbToCss(0xff5b4188);
const WHITE = argbToCss(AppColors.white);

const fraction = (v: number, max: number) => (max > 0 ? Math.min(1, Math.max(0, v / max)) : 0);

/**
 * The seek bar of the player: the played part, the loaded part and the rest, with a knob at the
 * position. It takes the focus; Left and Right move it, the other keys go on to the controls.
 */
export function PositionSlider({ value, max, buffered = 0, onChanged, step, node, autofocus, debugLabel = 'position slider' }: PositionSliderProps) {
  const units = useScreenUnits();
  const onKey: KeyHandler = (_node, event) => {
    const sign = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (sign === 0) return 'ignored';
    const by = step ?? Math.max(1, max / 20);
    const next = Math.min(Math.max(0, value + sign * by), Math.max(0, max));
    if (next !== value) onChanged(next);
    return 'handled';
  };
  const played = fraction(value, max) * 100;
  const loaded = Math.max(played, fraction(buffered, max) * 100);
  const height = Math.max(24, Math.round(units.h(4)));
  return (
    <Focusable
      node={node}
      autofocus={autofocus}
      onKey={onKey}
      debugLabel={debugLabel}
      role="slider"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      data-testid="position-slider"
      style={{ outline: 'none', width: '100%', height, display: 'flex', alignItems: 'center', position: 'relative' }}
    >
      {({ hasFocus }) => {
        const bar = hasFocus ? 8 : 5;
        const knob = hasFocus ? Math.round(height * 0.75) : Math.round(height * 0.5);
        return (
          <div
            data-focused={hasFocus || undefined}
            // The thicker bar alone is hard to tell from across the room: the focus also rings it in white.
            style={{
              position: 'relative',
              width: '100%',
              height: bar,
              borderRadius: bar / 2,
              background: 'rgba(255, 255, 255, 0.25)',
              boxShadow: hasFocus ? `0 0 0 3px ${WHITE}` : 'none',
              transition: 'height 100ms',
            }}
          >
            <div
              data-part="buffered"
              style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${loaded}%`, borderRadius: bar / 2, background: 'rgba(255, 255, 255, 0.5)' }}
            />
            <div
              data-part="played"
              style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${played}%`, borderRadius: bar / 2, background: hasFocus ? WHITE : ACCENT }}
            />
            <div
              data-part="knob"
              style={{
                position: 'absolute',
                left: `${played}%`,
                top: '50%',
                width: knob,
                height: knob,
                marginLeft: -knob / 2,
                marginTop: -knob / 2,
                borderRadius: '50%',
                background: WHITE,
                boxShadow: hasFocus ? `0 0 0 4px ${ACCENT}, 0 1px 3px rgba(0, 0, 0, 0.6)` : '0 1px 3px rgba(0, 0, 0, 0.6)',
              }}
            />
          </div>
        );
      }}
    </Focusable>
  );
}
