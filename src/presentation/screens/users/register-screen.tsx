/*
 * Draws the registration form beside an on-screen keyboard and turns remote key presses into one
 * register event. The form's state sits in a ref: keyboard keys, up, down and enter on an entry,
 * and focus arriving on an entry each go through a function of `register-form`, and `update`
 * stores a changed form and redraws. Selection, kept in the form, and focus, kept in the focus
 * nodes, are separate marks, which `selectField` moves together. `submit` sends the typed
 * credentials to the auth bloc, and the outcome comes back through the bloc listener, as an error
 * toast or a move to "/downloading".
 */
import { focusRing } from '../../../helpers/focus-ring';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { debugPrint } from '../../../base/debug-log';
import { device } from '../../../device/device';
import { showErrorToast } from '../../../helpers/show-error-toast';
import { poppinsFontFamily } from '../../../helpers/text-styles';
import type { KeyboardKey } from '../../../helpers/keyboard-layouts';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthRegister } from '../../../logic/blocs/auth/auth-event';
import { AuthFailed, AuthLoading, AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import { useBlocListener, useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { ActionHandler, Actions, DownButtonIntent, EnterButtonIntent, FocusNode, Focusable, UpButtonIntent, bindAction } from '../../../toolkit/focus';
import { useRouter } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useMountLayoutEffect } from '../../../toolkit/use-mount-effect';
import { ChevronLeftIcon, EyeIcon, HouseIcon, PersonIcon } from '../../widgets/screen-icons';
import { LumvexKeyboard } from '../../widgets/keyboard/lumvex-keyboard';
import { logoAsset } from '../../widgets/assets';
import { DotsLoading } from '../../widgets/loading-animations';
import { useAppTheme } from '../../widgets/use-app-theme';
import { VersionLabel } from '../../widgets/version-label';
import {
  PASSWORD_FIELD,
  SUBMIT_FIELD,
  credentials,
  fieldFocused,
  formKey,
  initialRegisterForm,
  keyboardKey,
  selectField as selectFormField,
  shownText,
  type FormKey,
  type RegisterForm,
} from './register-form';
import { purple } from '../../../helpers/colors';

/** One entry of the form. */
export interface TvTextField {
  /**
   * Serves as the button's caption, or as the grey placeholder while a field has no text to show;
   * it is also written to `data-field`.
   */
  label: string;
  /**
   * Made once with the screen's state and disposed when the screen unmounts, so the entry must not
   * outlive the screen.
   */
  focusNode: FocusNode;
  /**
   * Drawn at the right end of a field box. The submit entry has null, as its button draws no icon.
   */
  icon: ((p: { size: number; color: string }) => ReactNode) | null;
}

/**
 * Marks the selected entry (a field's border, the button's background) and also colours the field
 * icons and the keyboard.
 */
const ACCENT = '#5b4188';

/**
 * Shown when `AuthFailed` carries the reason 'not-stored'; the other failures ask the user to
 * check the credentials.
 */
export const NOT_STORED_MESSAGE = 'No se pudo guardar la cuenta en este dispositivo. Por favor intente nuevamente.';

/** Route "/register": a profile name, user name and password typed with the remote, then the login. */
export function RegisterScreen() {
  const u = useScreenUnits();
  const theme = useAppTheme();
  const router = useRouter();
  const auth = useLookup(AuthBloc);
  const watching = useLookup(WatchingCubit);
  // While true, the whole screen ignores the pointer and the submit button shows dots in place of
  // its label.
  const loading = useBlocState(auth, (s) => s instanceof AuthLoading);

  // The order matters: an entry's position is the index handed to the `register-form` functions
  // and compared with `PASSWORD_FIELD` and `SUBMIT_FIELD`. The lazy initializer creates the nodes
  // once, so focus survives redraws.
  const [tvFields] = useState<TvTextField[]>(() => [
    { label: 'Nombre de Perfil', focusNode: new FocusNode({ debugLabel: 'Nombre de Perfil' }), icon: HouseIcon },
    { label: 'Usuario', focusNode: new FocusNode({ debugLabel: 'Usuario' }), icon: PersonIcon },
    { label: 'Contraseña', focusNode: new FocusNode({ debugLabel: 'Contraseña' }), icon: EyeIcon },
    { label: 'Agregar Perfil', focusNode: new FocusNode({ debugLabel: 'Agregar Perfil' }), icon: null },
  ]);
  useEffect(() => () => tvFields.forEach((f) => f.focusNode.dispose()), [tvFields]);

  // The form's logic reads the latest state synchronously: a focus change can arrive inside a key press.
  const form = useRef<RegisterForm>(initialRegisterForm);
  // Writing to a ref draws nothing, so this counter exists only to force a redraw.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Getting the same object back means nothing changed, and no redraw follows. The ref is written
  // before the redraw is asked for, so a handler running in between already reads the new form.
  const update = (next: RegisterForm) => {
    if (next === form.current) return;
    form.current = next;
    rerender();
  };

  // A ref, since nothing on the screen draws it; `submit` sends whatever it holds at that moment.
  // A failed lookup is logged and leaves it as it was.
  const domain = useRef('');
  useEffect(() => {
    device()
      .system.defaultServer()
      .then((d) => (domain.current = d))
      .catch((err) => debugPrint('default server unknown: ', err));
  }, []);

  // The selection is stored before the focus moves, so that if the move calls `onFocused` at once,
  // `fieldFocused` already sees this index as selected.
  const selectField = (index: number) => {
    update(selectFormField(form.current, index));
    tvFields[index].focusNode.requestFocus();
  };

  // Runs once the entries are mounted, so the first one starts with both the selection and the
  // focus.
  useMountLayoutEffect(() => {
    selectField(0);
  });

  // Shared by a click on the button and by a form key that asks for submission. Nothing is
  // returned here: the listener below handles the result.
  const submit = () => {
    const c = credentials(form.current);
    auth.add(new AuthRegister(c.username, c.password, domain.current, c.accountName));
  };

  // The new form is stored first, then the focus moves if the key asks for it. The test is against
  // null because 0 is a valid index, that of the profile name.
  const onKeyPressed = (key: KeyboardKey) => {
    const out = keyboardKey(form.current, key);
    update(out.form);
    if (out.focus !== null) tvFields[out.focus].focusNode.requestFocus();
  };

  // Submission wins over a selection change, and a result with neither leaves the form alone.
  const onFormKey = (index: number, key: FormKey) => {
    const out = formKey(index, key);
    if (out.submit) submit();
    else if (out.select !== null) selectField(out.select);
  };

  // Only the two final states act here; `AuthLoading` reaches the screen through `loading`.
  useBlocListener(auth, (state) => {
    if (state instanceof AuthFailed) {
      // The server took the login, but the device could not keep the account (or its password).
      const message = state.reason === 'not-stored' ? NOT_STORED_MESSAGE : 'Por favor verifique las credenciales e intente nuevamente.';
      showErrorToast('Error al iniciar de sesion', message);
    } else if (state instanceof AuthSuccess) {
      // Not awaited: the screen moves on at once, and a failure to clear is only logged.
      watching.clear().catch((err) => debugPrint('clearing the continue-watching lists failed: ', err));
      void router.replaceTop('/downloading');
    }
  });

  // A snapshot for this draw. The callbacks below read `form.current` instead, because they may
  // run after the form has changed again.
  const f = form.current;
  // The width of each of the two columns. The keyboard gets 30 less, for its panel's margin of 15
  // on both sides: a column of 960 leaves it 930.
  const half = u.w(50);
  const headline = theme.textTheme.headlineLarge;
  return (
    <div data-testid="register" style={{ position: 'absolute', inset: 0, width: u.width, height: u.height, background: '#000', overflow: 'hidden' }}>
      <div style={{ pointerEvents: loading ? 'none' : undefined }}>
        <div style={{ position: 'relative', paddingBottom: 15, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Focusable debugLabel="back" role="button" aria-label="Atras" onActivate={() => router.pop()} style={{ position: 'absolute', left: 8, top: 8, outline: 'none' }}>
            {({ hasFocus }) => (
              <div style={{ padding: 8, borderRadius: '50%', background: hasFocus ? 'rgba(255,255,255,0.2)' : 'transparent', boxShadow: hasFocus ? focusRing : 'none' }}>
                <ChevronLeftIcon size={28} color="#ffffff" />
              </div>
            )}
          </Focusable>
          <img src={logoAsset} alt="Lumvex" style={{ height: u.h(20), width: 'auto' }} />
          <div style={{ fontFamily: headline.fontFamily, fontSize: headline.fontSize, fontWeight: 700, color: '#ffffff' }}>Iniciar sesion</div>
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <div style={{ width: half, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div data-testid="keyboard-panel" style={{ margin: 15, background: purple, borderRadius: 5 }}>
              <LumvexKeyboard onKeyPressed={onKeyPressed} width={Math.min(u.w(50), half - 30)} height={u.h(40)} color={ACCENT} />
            </div>
            <VersionLabel />
          </div>
          <div style={{ width: half, padding: 15, boxSizing: 'border-box' }}>
            {new ActionHandler().buildShortcuts(
              <div data-testid="register-form">
                {tvFields.map((field, i) => (
                  <Actions
                    key={i}
                    actions={[
                      bindAction(UpButtonIntent, () => onFormKey(i, 'up')),
                      bindAction(DownButtonIntent, () => onFormKey(i, 'down')),
                      bindAction(EnterButtonIntent, () => onFormKey(i, 'select')),
                    ]}
                  >
                    {i === SUBMIT_FIELD ? (
                      <SubmitButton field={field} selected={f.selected === i} loading={loading} onPress={submit} onFocused={() => update(fieldFocused(form.current, i))} />
                    ) : (
                      <FieldBox
                        field={field}
                        text={shownText(f, i)}
                        masked={i === PASSWORD_FIELD && f.obscurePassword}
                        selected={f.selected === i}
                        onFocused={() => update(fieldFocused(form.current, i))}
                      />
                    )}
                  </Actions>
                ))}
              </div>,
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

interface FieldBoxProps {
  field: TvTextField;
  /**
   * What `shownText` returns for this entry; when empty, the label takes its place in a dimmer
   * colour.
   */
  text: string;
  /**
   * Only stops the text from being selected with the pointer; it does not alter `text`.
   */
  masked: boolean;
  /**
   * Follows the form's selection and sets the border. The focus ring depends on `hasFocus`
   * instead, so the two can differ.
   */
  selected: boolean;
  /**
   * Called when focus arrives, not when it leaves.
   */
  onFocused: () => void;
}

/**
 * Draws one text entry without a native input: the text comes from the form, and typing goes
 * through the on-screen keyboard.
 */
function FieldBox({ field, text, masked, selected, onFocused }: FieldBoxProps) {
  const u = useScreenUnits();
  const line = useRef<HTMLDivElement>(null);
  // A single-line field keeps its end in view, where the typing happens.
  useLayoutEffect(() => {
    // The browser limits the value to the furthest scroll position: text 400 wide in a 300 wide
    // box ends at 100. Being a layout effect, it runs before the paint, so the text doesn't
    // visibly jump.
    if (line.current) line.current.scrollLeft = line.current.scrollWidth;
  }, [text]);
  // JSX treats a capitalised name as a component, which lets the stored icon function be drawn as
  // an element.
  const Icon = field.icon;
  return (
    <Focusable
      node={field.focusNode}
      debugLabel={field.label}
      data-field={field.label}
      data-selected={selected}
      onFocusChange={(has) => has && onFocused()}
      style={{
        height: u.h(10),
        marginBottom: 10,
        padding: '0 20px',
        borderRadius: 5,
        boxSizing: 'border-box',
        border: selected ? `1px solid ${ACCENT}` : '0.5px solid grey',
        display: 'flex',
        alignItems: 'center',
        outline: 'none',
        position: 'relative',
      }}
    >
      {({ hasFocus }) => (
        <>
          <div
            ref={line}
            data-field-text=""
            style={{
              flex: 1,
              overflow: 'hidden',
              whiteSpace: 'pre',
              fontFamily: poppinsFontFamily,
              fontSize: 18,
              color: text ? '#ffffff' : 'rgba(165, 167, 168, 0.67)',
              userSelect: masked ? 'none' : undefined,
            }}
          >
            {text || field.label}
          </div>
          {Icon && <Icon size={20} color={ACCENT} />}
          {hasFocus && <FocusRingOverlay />}
        </>
      )}
    </Focusable>
  );
}

/**
 * Carries the selection and the focus callback as for a field box, plus the press handler and the
 * loading flag.
 */
interface SubmitButtonProps {
  field: TvTextField;
  selected: boolean;
  loading: boolean;
  /**
   * Wired to the click; the enter intent takes the other path, through the surrounding `Actions`
   * and `onFormKey`.
   */
  onPress: () => void;
  onFocused: () => void;
}

/**
 * Swaps its label for dots while loading but keeps the same focusable and node. Its height is
 * fixed at 55, so the swap does not move the layout.
 */
function SubmitButton({ field, selected, loading, onPress, onFocused }: SubmitButtonProps) {
  const headline = useAppTheme().textTheme.headlineLarge;
  return (
    <Focusable
      node={field.focusNode}
      debugLabel={field.label}
      role="button"
      data-field={field.label}
      data-selected={selected}
      onFocusChange={(has) => has && onFocused()}
      onClick={onPress}
      style={{
        width: '100%',
        height: 55,
        borderRadius: 5,
        background: selected ? ACCENT : purple,
        transition: 'background 300ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        outline: 'none',
        position: 'relative',
      }}
    >
      {({ hasFocus }) => (
        <>
          {loading ? <DotsLoading size={40} /> : <span style={{ fontFamily: headline.fontFamily, fontSize: 18, fontWeight: 700, color: '#ffffff' }}>{field.label}</span>}
          {hasFocus && <FocusRingOverlay />}
        </>
      )}
    </Focusable>
  );
}

/** The focus ring over a control whose own look is the selection, not the focus. */
function FocusRingOverlay() {
  // Relies on the parent's `position: 'relative'` for its extent, and lets pointer events through
  // to the control beneath.
  return <div data-focus-ring="" style={{ position: 'absolute', inset: 0, borderRadius: 5, boxShadow: focusRing, pointerEvents: 'none' }} />;
}
