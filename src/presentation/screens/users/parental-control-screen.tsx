/*
 * Reads the stored PIN once when the screen opens and keeps the outcome as a status that decides
 * what is drawn: nothing yet, an error message, or the toggle row with a reset row while a PIN is
 * set. Selecting a row opens a PIN screen, whose completion writes the new text through the store
 * function and then updates the status. An empty PIN means off, so one string carries both the
 * switch and the code. Results that arrive after the screen has closed are dropped.
 */
import { focusRing } from '../../../helpers/focus-ring';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { device } from '../../../device/device';
import { poppinsFontFamily } from '../../../helpers/text-styles';
import { Focusable, useFocusNode, type FocusNode } from '../../../toolkit/focus';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { BackChevronButton } from '../../widgets/back-chevron-button';
import { CREATED_PIN_LENGTH } from '../../widgets/pin-pad-state';
import { showPinScreen } from '../../widgets/pin-screen';
import { readPin, savePin } from './parental-pin';

const ON_COLOUR = '#5b4188';
/**
 * Paints the knob when off; the track behind it uses the same red, 244, 67, 54, at 0.67 opacity.
 */
const OFF_COLOUR = '#f44336';

/** The screen's view of the preference: being read, read (the PIN; empty is off), or unreadable. */
type PinStatus = { kind: 'reading' } | { kind: 'read'; pin: string } | { kind: 'failed' };

/**
 * Passed as a function, not as an opened store, so that the opening happens inside the try blocks
 * of readPin and savePin and a failure there is caught.
 */
const prefs = () => device().preferences();

/**
 * Route "/parental-control": parental control goes on by creating a PIN, off by entering it, and
 * "Restablecer PIN" replaces it after the current one is entered. Other screens read the
 * preference when they open, so they follow a change made here.
 */
export function ParentalControlScreen() {
  const u = useScreenUnits();
  const [status, setStatus] = useState<PinStatus>({ kind: 'reading' });
  const mounted = useRef(true);
  const toggleNode = useFocusNode({ debugLabel: 'Control parental' });
  const backNode = useFocusNode({ debugLabel: 'back' });

  useEffect(() => {
    // Set again here although the ref starts as true: in development, StrictMode runs the effect,
    // its cleanup and the effect once more, and the ref would otherwise stay false and the read
    // result be dropped.
    mounted.current = true;
    void readPin(prefs).then((r) => {
      // A failed read gets its own status instead of an empty PIN, so no rows are drawn and no new
      // PIN can be created over one that could not be read.
      if (mounted.current) setStatus(r.ok ? { kind: 'read', pin: r.pin } : { kind: 'failed' });
    });
    return () => void (mounted.current = false);
  }, []);

  // The toggle takes the focus once the rows show; while the PIN is read, and when it cannot be, the back button.
  useLayoutEffect(() => {
    // The effect depends on the kind and not on the PIN. Storing a PIN keeps the kind at 'read',
    // so replacing it does not pull the focus from the reset row up to the toggle.
    if (status.kind === 'read') toggleNode.requestFocus();
    else backNode.requestFocus();
  }, [status.kind, toggleNode, backNode]);

  const store = async (pin: string) => {
    await savePin(prefs, pin);
    // The write is awaited first and the screen may have closed meanwhile, hence the check.
    if (mounted.current) setStatus({ kind: 'read', pin });
  };

  // The lock is a route over this screen: once it closes, the row that opened it has the focus again.
  const onToggle = () => {
    // Also narrows the type: only a status of kind 'read' has a PIN.
    if (status.kind !== 'read') return;
    const pin = status.pin;
    // With '' stored, the create screen hands the chosen PIN to store, say '2580', and the row
    // turns ON. With '2580' stored, that code has to be entered, and completing it stores '',
    // which is OFF.
    if (pin === '') void showPinScreen({ mode: { kind: 'create', length: CREATED_PIN_LENGTH }, onComplete: store });
    else void showPinScreen({ mode: { kind: 'entry', code: pin }, onComplete: () => store('') });
  };

  const onReset = async () => {
    if (status.kind !== 'read' || status.pin === '') return;
    const entered = await showPinScreen({ mode: { kind: 'entry', code: status.pin } });
    // No result means the entry screen was left without the PIN, so the reset ends here. The
    // stored PIN is replaced only when the create screen that follows completes; leaving that one
    // too keeps the old PIN in force.
    if (entered === undefined || !mounted.current) return;
    await showPinScreen({ mode: { kind: 'create', length: CREATED_PIN_LENGTH }, onComplete: store });
  };

  // Also false while reading and after a failed read, so data-pin-state looks at the kind first
  // and reports "off" only for a PIN that was read and is empty.
  const enabled = status.kind === 'read' && status.pin !== '';
  return (
    <div
      data-testid="parental-control"
      data-pin-state={status.kind === 'read' ? (enabled ? 'on' : 'off') : status.kind}
      style={{ position: 'absolute', inset: 0, width: u.width, height: u.height, background: '#000', display: 'flex', overflow: 'hidden' }}
    >
      <BackChevronButton node={backNode} />
      <div
        style={{ flex: 1, padding: `${u.h(12.5)}px ${u.w(25)}px`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent: 'center', overflowY: 'auto' }}
      >
        {status.kind === 'failed' && (
          <div role="alert" data-testid="pin-read-error" style={{ fontFamily: poppinsFontFamily, fontSize: u.sp(14), fontWeight: 700, color: '#ffffff', textAlign: 'center' }}>
            No se pudo leer el PIN del control parental. El control parental sigue activo.
          </div>
        )}
        {status.kind === 'read' && (
          <>
            <PinRow node={toggleNode} title="Control parental" onSelect={onToggle}>
              <span data-testid="pin-state" style={{ marginRight: 16 }}>
                {enabled ? 'ON' : 'OFF'}
              </span>
              <StateSwitch on={enabled} />
            </PinRow>
            {enabled && <ResetRow onSelect={() => void onReset()} />}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A component of its own because it is drawn only while a PIN is set: its focus node then comes
 * and goes with the row, and a hook could not be called conditionally in the screen.
 */
function ResetRow({ onSelect }: { onSelect: () => void }) {
  const node = useFocusNode({ debugLabel: 'Restablecer PIN' });
  return <PinRow node={node} title="Restablecer PIN" onSelect={onSelect} />;
}

/**
 * The title takes all the spare width, which pushes the children, here the state text and the
 * switch, to the right edge.
 */
function PinRow({ node, title, onSelect, children }: { node: FocusNode; title: string; onSelect: () => void; children?: ReactNode }) {
  const u = useScreenUnits();
  return (
    <Focusable node={node} debugLabel={title} data-pin-row={title} onActivate={onSelect} style={{ outline: 'none' }}>
      {({ hasFocus }) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: u.h(9),
            padding: '0 20px',
            borderRadius: 6,
            background: hasFocus ? 'rgba(255,255,255,0.12)' : 'transparent',
            boxShadow: hasFocus ? focusRing : 'none',
            fontFamily: poppinsFontFamily,
            fontSize: u.sp(16),
            fontWeight: 700,
            color: '#ffffff',
          }}
        >
          <span style={{ flex: 1 }}>{title}</span>
          {children}
        </div>
      )}
    </Focusable>
  );
}

/** Shows the state only: the row, not the switch, changes it. */
function StateSwitch({ on }: { on: boolean }) {
  // The 24 px knob sits 3 px from the edge on either side: off at left 3, on at left 25, as 25 +
  // 24 + 3 = 52, the track's width.
  return (
    <div
      aria-hidden="true"
      data-testid="pin-switch"
      data-on={on}
      style={{ position: 'relative', width: 52, height: 30, borderRadius: 15, background: on ? ON_COLOUR : 'rgba(244, 67, 54, 0.67)', pointerEvents: 'none' }}
    >
      <div
        style={{ position: 'absolute', top: 3, left: on ? 25 : 3, width: 24, height: 24, borderRadius: '50%', background: on ? '#ffffff' : OFF_COLOUR, transition: 'left 150ms' }}
      />
    </div>
  );
}
