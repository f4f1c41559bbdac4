import { dropLastCharacter } from '../../../helpers/keyboard-input';
import { KeyboardAction, type KeyboardKey } from '../../../helpers/keyboard-layouts';

export const PROFILE_FIELD = 0;
export const USER_FIELD = 1;
export const PASSWORD_FIELD = 2;
export const SUBMIT_FIELD = 3;
export const FIELD_COUNT = 4;

/** The login form's texts, selection, masking and shift; the view draws it and runs its effects. */
export interface RegisterForm {
  /** One text per entry; the button's is never shown or sent. */
  readonly texts: readonly string[];
  /** The entry that last gained focus: keyboard keys go to it and it is drawn highlighted. */
  readonly selected: number;
  readonly obscurePassword: boolean;
  readonly shiftEnabled: boolean;
}

export const initialRegisterForm: RegisterForm = Object.freeze({
  texts: Object.freeze(['', '', '', '']),
  selected: PROFILE_FIELD,
  obscurePassword: true,
  shiftEnabled: false,
});

/**
 * The entry was chosen by a key (not merely focused): choosing the password entry while it is the
 * selected one toggles its masking; reaching it from another entry never does.
 */
export function selectField(form: RegisterForm, index: number): RegisterForm {
  const toggle = index === PASSWORD_FIELD && form.selected === PASSWORD_FIELD;
  return { ...form, selected: index, obscurePassword: toggle ? !form.obscurePassword : form.obscurePassword };
}

/** The entry gained the focus by any means (directional moves from the keyboard included). */
export function fieldFocused(form: RegisterForm, index: number): RegisterForm {
  return form.selected === index ? form : { ...form, selected: index };
}

export type FormKey = 'up' | 'down' | 'select';

export interface FormKeyOutcome {
  /** The entry to select and focus, or null when the key does nothing to the selection. */
  readonly select: number | null;
  readonly submit: boolean;
}

/** Up, Down and select on the form, for the entry that holds the focus. */
export function formKey(focused: number, key: FormKey): FormKeyOutcome {
  if (key === 'select') return focused === SUBMIT_FIELD ? { select: null, submit: true } : { select: focused, submit: false };
  if (key === 'up') return { select: Math.max(PROFILE_FIELD, focused - 1), submit: false };
  return { select: focused === SUBMIT_FIELD ? null : focused + 1, submit: false };
}

export interface KeyboardKeyOutcome {
  readonly form: RegisterForm;
  /** Return moves on to the next entry: the view focuses it. */
  readonly focus: number | null;
}

function editSelected(form: RegisterForm, edit: (text: string) => string): RegisterForm {
  const texts = [...form.texts];
  texts[form.selected] = edit(texts[form.selected]);
  return { ...form, texts };
}

/** A key of the on-screen keyboard, applied to the selected entry's text. */
export function keyboardKey(form: RegisterForm, key: KeyboardKey): KeyboardKeyOutcome {
  if (key.type === 'text') {
    const caps = key.text === ';' ? ':' : key.capsText;
    const typed = form.shiftEnabled ? caps : key.text;
    return { form: editSelected(form, (t) => t + typed), focus: null };
  }
  switch (key.action) {
    case KeyboardAction.Backspace:
      return { form: editSelected(form, (t) => (t.length > 0 ? dropLastCharacter(t) : t)), focus: null };
    case KeyboardAction.Space:
      return { form: editSelected(form, (t) => t + key.text), focus: null };
    case KeyboardAction.Shift:
      return { form: { ...form, shiftEnabled: !form.shiftEnabled }, focus: null };
    case KeyboardAction.Return: {
      const next = (form.selected + 1) % FIELD_COUNT;
      return { form: selectField(form, next), focus: next };
    }
    default:
      return { form, focus: null };
  }
}

/** What the login sends: the texts as typed, nothing trimmed. */
export function credentials(form: RegisterForm): { accountName: string; username: string; password: string } {
  return { accountName: form.texts[PROFILE_FIELD], username: form.texts[USER_FIELD], password: form.texts[PASSWORD_FIELD] };
}

/** How an entry's text is drawn: the masked password as one bullet per character. */
export function shownText(form: RegisterForm, index: number): string {
  const text = form.texts[index];
  return index === PASSWORD_FIELD && form.obscurePassword ? '•'.repeat(Array.from(text).length) : text;
}
