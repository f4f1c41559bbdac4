/*
 * Shows a title, a message and two buttons, and hands the decision to the caller. Focus starts on
 * the cancelling button, which closes the dialog's route, while the other one only calls `onOk`.
 * Both are the same small button, highlighted while focused.
 */
import { focusRing } from '../../helpers/focus-ring';
import { Focusable, useFocusNode, type FocusNode } from '../../toolkit/focus';
import { useCloseRoute } from '../../toolkit/router/router-view';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { AppColors, argbToCss } from '../../helpers/colors';
import { textStyleSecondary } from '../../helpers/text-styles';
import { purple } from './card-looks';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  /**
   * Must close the dialog itself if it should go away, since nothing here does so after the call.
   */
  onOk: () => void;
}

/**
 * Without a `node` from the caller, `Focusable` gets undefined; only the cancelling button passes
 * one, to claim the first focus.
 */
function DialogButton({ label, onActivate, node }: { label: string; onActivate: () => void; node?: FocusNode }) {
  return (
    <Focusable
      as="button"
      node={node}
      onActivate={onActivate}
      debugLabel={label}
      style={{ border: 'none', background: 'transparent', padding: 0, outline: 'none', cursor: 'pointer' }}
    >
      {({ hasFocus }) => (
        <div
          data-focused={hasFocus || undefined}
          style={{
            ...textStyleSecondary,
            fontWeight: 700,
            color: '#ffffff',
            padding: '5px 10px',
            borderRadius: 4,
            background: hasFocus ? purple : 'transparent',
            boxShadow: hasFocus ? focusRing : 'none',
          }}
        >
          {label}
        </div>
      )}
    </Focusable>
  );
}

/** A confirmation: "Cancelar" (focused first) closes it; "OK" runs the action and leaves closing to it. */
export function ConfirmDialog({ title, message, onOk }: ConfirmDialogProps) {
  const units = useScreenUnits();
  const close = useCloseRoute();
  // Autofocus sits on this node so that an enter press right after opening cancels instead of
  // confirming.
  const cancel = useFocusNode({ debugLabel: 'Cancelar', autofocus: true });
  return (
    <div style={{ background: argbToCss(AppColors.dialog), borderRadius: 20, padding: 20, color: '#ffffff', boxShadow: '0 8px 24px rgba(0,0,0,0.6)' }}>
      <div style={{ ...textStyleSecondary, fontSize: 24, fontWeight: 400, padding: 20, paddingTop: 0 }}>{title}</div>
      <div style={{ ...textStyleSecondary, fontWeight: 700, fontSize: 18, padding: 8, width: units.w(50) }}>{message}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <DialogButton label="Cancelar" node={cancel} onActivate={() => close()} />
        <DialogButton label="OK" onActivate={onOk} />
      </div>
    </div>
  );
}
