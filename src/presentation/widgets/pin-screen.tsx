/*
 * Draws the PIN lock as a dialog and turns its keypad into keys for the state machine, which alone
 * decides what is right, refused or finished. Each press steps the latest state, held in a ref,
 * and then stores the result for rendering, so title, markers and refusal text come from one state
 * object. The press that sets the outcome ends the lock: a cancel closes it at once, a finished
 * code waits for `onComplete` first. What is handed to `close` becomes the dialog's result.
 */
import { useRef, useState } from 'react';
import { debugPrint } from '../../base/debug-log';
import { poppinsFontFamily } from '../../helpers/text-styles';
import { FocusScope, Focusable, useFocusNode, type FocusNode } from '../../toolkit/focus';
import { globalContext, showDialog, type GlobalContext } from '../../toolkit/router';
import { useCloseRoute } from '../../toolkit/router/router-view';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { initialPinPad, pinLength, pinPadStep, pinRefusalText, pinTitle, type PinKey, type PinLockMode, type PinPadState } from './pin-pad-state';
import { purple } from '../../helpers/colors';

const KEY_COLOUR = purple;
/**
 * The glow in `PadKey` repeats this colour as rgba(183,179,191,0.5), so a change here has to be
 * made there too.
 */
const FOCUS_RING = '#b7b3bf';

export interface PinScreenProps {
  mode: PinLockMode;
  /**
   * Runs with the matched or confirmed code while the lock still shows; the lock closes once it
   * has finished. Without it the lock closes at once.
   */
  onComplete?: (pin: string) => Promise<void> | void;
}

/**
 * Shows the PIN lock over the current screen. Settles with the matched or confirmed code, or
 * undefined when the lock was left with its cancel key or the remote's Back.
 */
export function showPinScreen(props: PinScreenProps, context: GlobalContext = globalContext()): Promise<string | undefined> {
  return showDialog<string>(() => <PinScreen {...props} />, { label: 'PIN', barrierColor: 'rgba(0, 0, 0, 0.85)', barrierDismissible: false }, context);
}

/** The lock's page: title, one marker per digit, the refusal message and the keypad. */
export function PinScreen({ mode, onComplete }: PinScreenProps) {
  const u = useScreenUnits();
  const close = useCloseRoute();
  // The initialiser runs on the first render only: a `mode` that changes later does not restart
  // the lock. An empty entry code throws here, while rendering.
  const [state, setState] = useState(() => initialPinPad(mode));
  // Keys can come faster than renders; each step starts from the latest state.
  const latest = useRef<PinPadState>(state);
  const firstKey = useFocusNode({ debugLabel: '1', autofocus: true });

  // Handles one key from start to finish: step, store, and close if this key ended the lock.
  const press = (key: PinKey) => {
    const before = latest.current;
    const next = pinPadStep(before, key);
    // `pinPadStep` returns the very same object for a key that changes nothing, such as delete on
    // an empty input or any key after the outcome, so comparing identity is enough to skip the
    // render.
    if (next === before) return;
    // Written before the render is asked for. With 2 and 5 pressed before a render, the second
    // step starts from '2' and gives '25'; starting from `state` it would give '5'.
    latest.current = next;
    setState(next);
    // Passes only the step that sets the outcome, so the closing below runs once, however many
    // keys arrive while `onComplete` is still pending.
    if (before.outcome || !next.outcome) return;
    const outcome = next.outcome;
    if (outcome.kind === 'cancelled') {
      close(undefined);
      return;
    }
    void (async () => {
      try {
        // Inside the async function a plain throw and a rejected promise both end in the catch,
        // which logs them; the lock then still closes with the code.
        await onComplete?.(outcome.pin);
      } catch (err) {
        debugPrint('the PIN step failed: ', err);
      }
      close(outcome.pin);
    })();
  };

  const length = pinLength(state);
  const text = { fontFamily: poppinsFontFamily, color: '#ffffff', textAlign: 'center' as const };
  const keySize = Math.round(u.h(9));
  // In grid order, three to a row. The strings 'cancel' and 'delete' are also matched when a key
  // is pressed and when its label is chosen, so they must be renamed together.
  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
    ['cancel', '0', 'delete'],
  ];
  return (
    <div
      data-testid="pin-screen"
      data-phase={state.phase}
      data-refusal={state.refusal ?? ''}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <div data-testid="pin-title" style={{ ...text, fontSize: u.sp(18), fontWeight: 700 }}>
        {pinTitle(state)}
      </div>
      <div data-testid="pin-markers" data-filled={state.input.length} data-length={length} style={{ display: 'flex', gap: 18, margin: `${u.h(3)}px 0 ${u.h(1.5)}px` }}>
        {Array.from({ length }, (_, i) => (
          <div
            key={i}
            data-filled={i < state.input.length || undefined}
            style={{
              width: 18,
              height: 18,
              borderRadius: '50%',
              border: '2px solid #ffffff',
              boxSizing: 'border-box',
              background: i < state.input.length ? '#ffffff' : 'transparent',
            }}
          />
        ))}
      </div>
      <div data-testid="pin-refusal" style={{ ...text, fontSize: u.sp(12), fontWeight: 700, color: '#ff5252', height: u.sp(12) * 1.6, marginBottom: u.h(2) }}>
        {pinRefusalText(state.refusal)}
      </div>
      <FocusScope debugLabel="keypad" style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${keySize}px)`, gap: 16, outline: 'none' }}>
        {rows.flat().map((k) => (
          <PadKey
            key={k}
            name={k}
            size={keySize}
            node={k === '1' ? firstKey : undefined}
            onPress={() => press(k === 'cancel' ? { kind: 'cancel' } : k === 'delete' ? { kind: 'delete' } : { kind: 'digit', digit: k })}
          />
        ))}
      </FocusScope>
    </div>
  );
}

function PadKey({ name, size, node, onPress }: { name: string; size: number; node?: FocusNode; onPress: () => void }) {
  const u = useScreenUnits();
  const label = name === 'cancel' ? 'Cancelar' : name === 'delete' ? 'Borrar' : name;
  // Tells digits from the two word keys by label length: '7' gets the filled circle and large
  // type, 'Borrar' a clear background and small type.
  const digit = label.length === 1;
  return (
    <Focusable
      as="button"
      debugLabel={label}
      node={node}
      data-pin-key={name}
      onActivate={onPress}
      style={{ border: 'none', padding: 0, background: 'transparent', outline: 'none', cursor: 'pointer' }}
    >
      {({ hasFocus }) => (
        <div
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            background: digit ? KEY_COLOUR : 'transparent',
            boxShadow: hasFocus ? `0 0 0 3px ${FOCUS_RING}, 0 0 14px 3px rgba(183,179,191,0.5)` : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: poppinsFontFamily,
            fontSize: digit ? u.sp(20) : u.sp(11),
            fontWeight: 700,
            color: '#ffffff',
          }}
        >
          {label}
        </div>
      )}
    </Focusable>
  );
}
