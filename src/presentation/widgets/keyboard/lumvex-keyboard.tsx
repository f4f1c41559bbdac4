/*
 * Renders an on-screen keyboard and turns remote, click and held-pointer input into key presses.
 * Each `KeyView` passes its key up to `press`, which lets `pressKey` work out the new text and
 * shift state, writes these back, and then tells the owner if the key is to be reported. The
 * layout comes from the shared controller, while shift belongs to this keyboard. Backspace takes
 * its own path through the key and pointer handlers, because it repeats while held.
 */
import { focusRing } from '../../../helpers/focus-ring';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardController } from '../../../helpers/keyboard-controller';
import { pressKey } from '../../../helpers/keyboard-input';
import { appFontFamily } from '../../../helpers/text-styles';
import { KeyboardAction, LumvexKeyboardLayoutKeys, keyOf, type KeyboardKey, type LayoutEntry } from '../../../helpers/keyboard-layouts';
import { Focusable, FocusScope, type FocusKeyEvent, type FocusNode } from '../../../toolkit/focus';
import type { Observable } from '../../../toolkit/observable';
import { usePut } from '../../../toolkit/router/router-view';
import { useObservable } from '../../../toolkit/use-observable';
import { BackspaceIcon, GlobeIcon, ReturnIcon, ShiftIcon, SpaceBarIcon } from '../screen-icons';

/** How often a held Backspace repeats. */
export const BACKSPACE_REPEAT_MS = 250;

export interface LumvexKeyboardProps {
  /** The text the keys edit; without one the owner keeps the text and hears every key. */
  controller?: Observable<string>;
  /**
   * Called after the controller's text has been updated, so the owner can read the new text from
   * it.
   */
  onKeyPressed: (key: KeyboardKey) => void;
  width: number;
  height: number;
  /** Highlight of a focused or pressed key. */
  color: string;
}

/**
 * The on-screen keyboard: five rows in the layout that the shared `KeyboardController` holds; the
 * layout key flips it, and every key is then reported to the owner.
 */
export function LumvexKeyboard({ controller, onKeyPressed, width, height, color }: LumvexKeyboardProps) {
  const keyboard = usePut(KeyboardController, () => new KeyboardController());
  // Subscribes this component to the layout index, so that a switch draws the new rows.
  useObservable(keyboard.index);
  const layout = new LumvexKeyboardLayoutKeys([keyboard.currentLayout]).activeLayout;
  const [shift, setShift] = useState(false);
  const shiftRef = useRef(shift);
  // Presses read shift from the ref, because a second press can arrive before React has rendered
  // the first one's change.
  shiftRef.current = shift;
  const report = useRef(onKeyPressed);
  report.current = onKeyPressed;

  const press = (key: KeyboardKey) => {
    const out = pressKey({ text: controller ? controller.value : null, shift: shiftRef.current }, key);
    // A null text means that there is nothing to write back, as when the owner keeps the text
    // itself.
    if (controller && out.input.text !== null) controller.value = out.input.text;
    if (out.input.shift !== shiftRef.current) {
      shiftRef.current = out.input.shift;
      setShift(out.input.shift);
    }
    if (!out.reported) return;
    // The layout changes before the report, so the owner's callback already finds the new one in
    // the controller.
    if (key.action === KeyboardAction.Switch) keyboard.switchLayout();
    report.current(key);
  };

  const rowHeight = height / layout.length;
  return (
    <FocusScope debugLabel="keyboard" data-testid="keyboard" style={{ width, height, display: 'flex', flexDirection: 'column' }}>
      {layout.map((row, r) => {
        const hasSpace = row.includes(KeyboardAction.Space);
        const others = row.length - (hasSpace ? 1 : 0);
        // Space takes half the width and the other keys share what is left. At width 600, a row of
        // space and four keys gives 300 and 4 × 75; a row of ten keys without space gives 60 each.
        const share = (hasSpace ? width / 2 : width) / others;
        return (
          <div key={r} style={{ display: 'flex', height: rowHeight }}>
            {row.map((entry, c) => (
              <KeyView key={`${r}-${c}`} entry={entry} width={entry === KeyboardAction.Space ? width / 2 : share} height={rowHeight} shift={shift} color={color} onPress={press} />
            ))}
          </div>
        );
      })}
    </FocusScope>
  );
}

interface KeyViewProps {
  entry: LayoutEntry;
  width: number;
  height: number;
  shift: boolean;
  color: string;
  onPress: (key: KeyboardKey) => void;
}

function KeyView({ entry, width, height, shift, color, onPress }: KeyViewProps) {
  const key = keyOf(entry);
  const [pressed, setPressed] = useState(false);
  const hold = useRef<ReturnType<typeof setInterval> | null>(null);
  // Event time of the last Backspace press that counted, kept in a ref because changing it needs
  // no render.
  const lastRepeat = useRef(0);
  const press = useRef(onPress);
  press.current = onPress;
  const isBackspace = key.action === KeyboardAction.Backspace;
  // Clears a running repeat when the key goes away, for instance on a layout switch while it is
  // held. The first render's `stopHold` is enough here, as it touches only refs and a state
  // setter.
  useEffect(() => () => stopHold(), []);

  function stopHold() {
    if (hold.current !== null) clearInterval(hold.current);
    hold.current = null;
    setPressed(false);
  }

  // Backspace handles select itself so that holding it repeats; the other keys press once per select.
  const onKey = isBackspace
    ? (_: FocusNode, e: FocusKeyEvent) => {
        if (e.key !== 'Select') return 'ignored' as const;
        // A fresh press counts at once, and later select events count only after the interval.
        // With a down at 1000 ms, events at 1100 and 1200 are skipped and one at 1250 deletes
        // again.
        if (e.type === 'down' || e.timeStamp - lastRepeat.current >= BACKSPACE_REPEAT_MS) {
          lastRepeat.current = e.timeStamp;
          press.current(key);
        }
        // Skipped events are reported as handled too, so that they go no further as unhandled
        // input.
        return 'handled' as const;
      }
    : undefined;

  const pointer = isBackspace
    ? {
        onPointerDown: () => {
          // Clears any earlier timer before its handle is overwritten, since a lost interval could
          // not be stopped. It also resets `pressed`, so it has to come before `setPressed(true)`.
          stopHold();
          setPressed(true);
          press.current(key);
          // Reads `press.current` on each tick, so a long hold calls the handler of the latest
          // render.
          hold.current = setInterval(() => press.current(key), BACKSPACE_REPEAT_MS);
        },
        onPointerUp: stopHold,
        onPointerLeave: stopHold,
      }
    : {};

  // Also serves as the accessible name, which the action keys need because they show only an icon.
  const label = key.type === 'text' ? (shift ? key.capsText : key.text) : key.action!;
  return (
    <Focusable
      debugLabel={`key ${label}`}
      data-key={label}
      role="button"
      aria-label={label}
      onKey={onKey}
      onActivate={isBackspace ? undefined : () => press.current(key)}
      style={{ width, height, outline: 'none', padding: 2, boxSizing: 'border-box' }}
      {...pointer}
    >
      {({ hasFocus }) => (
        <div
          style={{
            width: '100%',
            height: '100%',
            borderRadius: 4,
            background: hasFocus || pressed ? color : 'rgba(255,255,255,0.06)',
            boxShadow: hasFocus ? focusRing : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#ffffff',
            fontSize: 14,
            fontFamily: appFontFamily,
            userSelect: 'none',
          }}
        >
          {key.type === 'text' ? label : actionIcon(key.action!, Math.min(22, height * 0.5))}
        </div>
      )}
    </Focusable>
  );
}

/**
 * The caller passes half the key's height, capped at 22: a key 40 high gets 20, one 60 high gets
 * 22.
 */
function actionIcon(action: KeyboardAction, size: number): ReactNode {
  const p = { size, color: '#ffffff' };
  switch (action) {
    case KeyboardAction.Backspace:
      return <BackspaceIcon {...p} />;
    case KeyboardAction.Return:
      return <ReturnIcon {...p} />;
    case KeyboardAction.Shift:
      return <ShiftIcon {...p} />;
    case KeyboardAction.Space:
      return <SpaceBarIcon {...p} />;
    case KeyboardAction.Switch:
      return <GlobeIcon {...p} />;
  }
}
