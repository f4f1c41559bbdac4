/*
 * Shows the exit question through the router and turns the route's result into a boolean. The "No"
 * button closes the route with false, while "Si" works through the theme cubit and a timer that
 * calls the device, without handing a result to the route itself. Both buttons share one focusable
 * look.
 */
import { focusRing } from '../../helpers/focus-ring';
import { debugPrint } from '../../base/debug-log';
import { device } from '../../device/device';
import { ThemeCubit } from '../../logic/cubits/theme-cubit';
import { Focusable, useFocusNode } from '../../toolkit/focus';
import { globalContext, showDialog, type GlobalContext } from '../../toolkit/router';
import { useCloseRoute } from '../../toolkit/router/router-view';
import { poppinsFontFamily } from '../../helpers/text-styles';
import { purple } from '../../helpers/colors';

/**
 * In milliseconds, counted from the page change to the close request.
 */
export const EXIT_DELAY_MS = 500;

/**
 * Asks whether to leave Lumvex. Answers false when the dialog closes without leaving ("No" or Back);
 * "Si" empties the home first, so the page shown is torn down before the app is asked to close.
 */
export async function showExitDialog(theme: ThemeCubit, context: GlobalContext = globalContext()): Promise<boolean> {
  const result = await showDialog<boolean>(() => <ExitDialog theme={theme} />, { label: 'Confirmacion' }, context);
  // A dialog dismissed without a button may give no boolean at all; the strict comparison turns
  // that into false.
  return result === true;
}

function ExitDialog({ theme }: { theme: ThemeCubit }) {
  const close = useCloseRoute();
  // The first focus is on "No", so a second press of the same key by mistake stays in the app.
  const no = useFocusNode({ debugLabel: 'No', autofocus: true });
  const leave = () => {
    theme.changePage(0);
    // Nothing clears this timer, so it still fires if the dialog is unmounted in the meantime.
    setTimeout(() => {
      // Nobody waits for this promise; without the catch a failed close would become an unhandled
      // rejection.
      device()
        .system.closeApp()
        .catch((err) => debugPrint('closing the app failed: ', err));
    }, EXIT_DELAY_MS);
  };
  const text = { fontFamily: poppinsFontFamily, color: '#ffffff', fontWeight: 700, textAlign: 'center' as const };
  return (
    <div data-testid="exit-dialog" style={{ background: '#141414', borderRadius: 20, padding: '24px 24px 12px', minWidth: 360 }}>
      <div style={{ ...text, fontSize: 22, marginBottom: 16 }}>Confirmacion</div>
      <div style={{ ...text, fontSize: 18, marginBottom: 20 }}>Seguro que desea salir?</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <DialogButton label="No" node={no} onPress={() => close(false)} />
        <DialogButton label="Si" onPress={leave} />
      </div>
    </div>
  );
}

function DialogButton({ label, node, onPress }: { label: string; node?: ReturnType<typeof useFocusNode>; onPress: () => void }) {
  return (
    <Focusable node={node} debugLabel={label} role="button" onActivate={onPress} style={{ outline: 'none' }}>
      {({ hasFocus }) => (
        <div
          style={{
            padding: '8px 16px',
            borderRadius: 4,
            background: hasFocus ? purple : 'transparent',
            boxShadow: hasFocus ? focusRing : 'none',
            fontFamily: poppinsFontFamily,
            color: '#ffffff',
            fontWeight: 700,
            fontSize: 16,
          }}
        >
          {label}
        </div>
      )}
    </Focusable>
  );
}
