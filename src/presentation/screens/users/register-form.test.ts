/*
 * Drives the login form's pure functions without a view: each call takes a form and gives the next
 * one, so a test is a chain of states. The cases cover moving between entries, masking the
 * password, typing with shift and deletion, and the texts that are finally sent.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardAction, keyOf, type LayoutEntry } from '../../../helpers/keyboard-layouts';
import {
  PASSWORD_FIELD,
  PROFILE_FIELD,
  SUBMIT_FIELD,
  USER_FIELD,
  credentials,
  fieldFocused,
  formKey,
  initialRegisterForm,
  keyboardKey,
  selectField,
  shownText,
  type RegisterForm,
} from './register-form';

/**
 * Feeds the keys through keyboardKey in order, each on the form the last one gave, and drops the
 * focus outcome, so it suits keys that only edit.
 */
function type(form: RegisterForm, ...entries: LayoutEntry[]): RegisterForm {
  return entries.reduce((f, e) => keyboardKey(f, keyOf(e)).form, form);
}

describe('login form keys', () => {
  it.each([
    { at: PROFILE_FIELD, key: 'up', select: PROFILE_FIELD, submit: false },
    { at: PROFILE_FIELD, key: 'down', select: USER_FIELD, submit: false },
    { at: USER_FIELD, key: 'up', select: PROFILE_FIELD, submit: false },
    { at: PASSWORD_FIELD, key: 'down', select: SUBMIT_FIELD, submit: false },
    { at: PASSWORD_FIELD, key: 'select', select: PASSWORD_FIELD, submit: false },
    { at: SUBMIT_FIELD, key: 'up', select: PASSWORD_FIELD, submit: false },
    { at: SUBMIT_FIELD, key: 'down', select: null, submit: false },
    { at: SUBMIT_FIELD, key: 'select', select: null, submit: true },
  ] as const)('$key on entry $at', ({ at, key, select, submit }) => {
    // The ends do not wrap here: up on the profile gives max(0, 0 - 1) = 0, the same entry, and
    // down on the button gives null.
    expect(formKey(at, key)).toEqual({ select, submit });
  });

  it('select on the selected password toggles the masking; arriving there never does', () => {
    let f = selectField(initialRegisterForm, USER_FIELD);
    f = selectField(f, PASSWORD_FIELD);
    // Still masked: the user entry was selected before, so this choice only arrives. The next one
    // finds the password already selected and toggles.
    expect(f.obscurePassword).toBe(true);
    f = selectField(f, PASSWORD_FIELD);
    expect(f.obscurePassword).toBe(false);
    f = selectField(f, PASSWORD_FIELD);
    expect(f.obscurePassword).toBe(true);
    // Coming back by focus alone goes through fieldFocused, which changes the selection and leaves
    // the masking as it was.
    f = fieldFocused(selectField(f, SUBMIT_FIELD), PASSWORD_FIELD);
    expect(f.obscurePassword).toBe(true);
  });

  it('Return walks profile → user → password → button → profile without unmasking', () => {
    let f = initialRegisterForm;
    const seen: (number | null)[] = [];
    for (let i = 0; i < 4; i++) {
      const out = keyboardKey(f, keyOf(KeyboardAction.Return));
      f = out.form;
      seen.push(out.focus);
    }
    // Unlike the down key, Return wraps: from the button, (3 + 1) % 4 = 0 is the profile. The
    // password is reached from the user entry, so it stays masked.
    expect(seen).toEqual([USER_FIELD, PASSWORD_FIELD, SUBMIT_FIELD, PROFILE_FIELD]);
    expect(f.obscurePassword).toBe(true);
    expect(f.texts).toEqual(['', '', '', '']);
  });

  it('shift stays on: "a" gives "A", "1" stays, ";" gives ":"', () => {
    const f = type(initialRegisterForm, KeyboardAction.Shift, 'a', '1', ';', 'b', KeyboardAction.Shift, 'c', KeyboardAction.Space);
    // The first Shift holds for four keys: "a" becomes "A", "1" has no other form, ";" is mapped
    // to ":" by keyboardKey itself, and "b" becomes "B". The second turns it off, so "c" stays
    // small before the space.
    expect(f.texts[PROFILE_FIELD]).toBe('A1:Bc ');
  });

  it('Backspace always reaches the selected entry, also after typing elsewhere', () => {
    // Type in one entry, select an empty one, press Backspace there, go back: the text still deletes.
    let f = type(initialRegisterForm, 'a', 'b');
    f = selectField(f, USER_FIELD);
    f = type(f, KeyboardAction.Backspace);
    expect(f.texts).toEqual(['ab', '', '', '']);
    // One Backspace more than there are characters: "ab" becomes "a", then "", and the third finds
    // nothing to delete.
    f = type(selectField(f, PROFILE_FIELD), KeyboardAction.Backspace, KeyboardAction.Backspace, KeyboardAction.Backspace);
    expect(f.texts[PROFILE_FIELD]).toBe('');
  });

  it('sends the texts as typed and masks the password with bullets', () => {
    let f = type(initialRegisterForm, ' ', 'm', 'e');
    f = type(selectField(f, USER_FIELD), 'u');
    f = type(selectField(f, PASSWORD_FIELD), 'p', 'w');
    expect(credentials(f)).toEqual({ accountName: ' me', username: 'u', password: 'pw' });
    // Two characters give two bullets. Choosing the entry again while it is selected lifts the
    // masking, which the next line checks.
    expect(shownText(f, PASSWORD_FIELD)).toBe('••');
    expect(shownText(selectField(f, PASSWORD_FIELD), PASSWORD_FIELD)).toBe('pw');
  });
});
