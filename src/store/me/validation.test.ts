/*
 * Checks the field rules on single values, then the form actions on a real store, where a typed
 * value is tested and its verdict lands in the form. The store tests also cover what the reducer
 * alone does not do: after a failed sign-in, changing one field makes the other be tested again by
 * its own rules. Each of them creates its own store, so nothing typed in one test reaches the
 * next.
 */
import { createAppStore } from '@/store/createAppStore';
import { EMAIL_REGEXP } from '@/config/constants';

import { initialSignInForm, initialSignUpForm, isFormValid } from './forms';
import { changeRestoreField, changeSignInField, changeSignUpField } from './formActions';
import { LOGIN_USER_FAILURE, type SignInFieldName } from './types';
import { validateValue } from './validation';

/**
 * A pattern without anchors in effect: the rows below accept an address in the middle of a
 * sentence or between blanks.
 */
const EMAIL = { notEmpty: true, regexp: EMAIL_REGEXP };
/**
 * Taken from the real sign-up form, so the rows below test the limits the app uses and not a copy
 * of them.
 */
const BIRTH_YEAR = initialSignUpForm.birthYear.rules;
// A birth year may be as late as the year the app is started in.
const THIS_YEAR = new Date().getFullYear();
/**
 * Seven characters fail and eight pass in the rows below; the empty text fails too.
 */
const PASSWORD = { notEmpty: true, length: 8 };

// Each row holds a value, the rules and the expected verdict. Unknown rule names and switched-off
// parameters must not fail a value, while every active rule has to hold.
describe('validateValue', () => {
  test.each([
    // e-mail: the pattern is searched anywhere
    ['', EMAIL, false],
    ['ada@halvern.edu', EMAIL, true],
    ['write to ada@halvern.edu please', EMAIL, true],
    ['  a@b.c  ', EMAIL, true],
    ['ada@halvern', EMAIL, false],
    ['ada halvern.edu', EMAIL, false],
    ['@b.c', EMAIL, false],
    // birth year
    ['1985', BIRTH_YEAR, true],
    ['', BIRTH_YEAR, false],
    ['19850', BIRTH_YEAR, false],
    ['1899', BIRTH_YEAR, false],
    ['1900', BIRTH_YEAR, true],
    [String(THIS_YEAR), BIRTH_YEAR, true],
    [String(THIS_YEAR + 1), BIRTH_YEAR, false],
    ['19a5', BIRTH_YEAR, false],
    [' 1985', BIRTH_YEAR, false],
    [1985, BIRTH_YEAR, true],
    // password length 8
    ['1234567', PASSWORD, false],
    ['12345678', PASSWORD, true],
    ['', PASSWORD, false],
    // notEmpty: a blank is a character
    [' ', { notEmpty: true }, true],
    ['', { notEmpty: true }, false],
    // skipped rules
    ['', {}, true],
    ['', { notEmpty: false }, true],
    ['', { length: 0 }, true],
    ['', { regexp: undefined }, true],
    ['', { unknownRule: true }, true],
    ['x', { shouting: 'yes', length: 1 }, true],
    // min and max read the text as a number
    [' 12 ', { min: 12, max: 12 }, true],
    ['', { max: 0 }, true],
    ['abc', { max: 5000 }, false],
    ['abc', { min: -5000 }, false],
    // year: a number of four written characters, or four digits and nothing else
    [2024, { year: true }, true],
    [-999, { year: true }, true],
    ['2024\n', { year: true }, false],
    ['٢٠٢٤', { year: true }, false],
  ] as const)('%j with %j is %s', (value, rules, valid) => {
    expect(validateValue(value, rules)).toBe(valid);
  });

  test('a pattern with the global flag gives the same answer every time', () => {
    const rules = { regexp: /\S+@\S+\.\S+/g };
    expect([1, 2, 3].map(() => validateValue('a@b.c', rules))).toEqual([true, true, true]);
  });
});

test('a form counts as valid when every field does', () => {
  expect(isFormValid(initialSignInForm)).toBe(false);
  // Plain objects with nothing but isValid are enough, so the check works for a form with whatever
  // field names.
  expect(isFormValid({ a: { isValid: true }, b: { isValid: true } })).toBe(true);
});

describe('form actions', () => {
  // Each row gives the texts typed before the failure, the one change made after it, and the
  // fields expected in the end.
  test.each([
    [
      'a change of the e-mail clears the message and re-tests the password',
      { email: 'ada@halvern.edu', password: 'secret12' },
      ['email', 'ada@halvern.edux'],
      {
        email: { value: 'ada@halvern.edux', isValid: true, error: null },
        password: { value: 'secret12', isValid: true, error: null },
      },
    ],
    [
      'a change of the password re-tests the e-mail by its rules',
      { email: 'not an address' },
      ['password', 'p'],
      {
        email: { value: 'not an address', isValid: false, error: null },
        password: { value: 'p', isValid: true, error: null },
      },
    ],
  ] as const)('after a failed sign-in, %s', (_, typed, [name, value], after) => {
    // The order matters: type the texts, let the sign-in fail, then change one field. The failure
    // marks both fields invalid, so a field that ends up valid must have been tested again.
    const store = createAppStore();
    // Object.entries widens the keys to string, hence the cast back to a field name.
    for (const [field, text] of Object.entries(typed)) {
      store.dispatch(changeSignInField(field as SignInFieldName, text));
    }
    store.dispatch(LOGIN_USER_FAILURE({ message: 'Incorrect credentials' }));
    // Makes sure the failure took effect; otherwise the final check could pass without any re-test
    // having happened.
    expect(store.getState().me.signInForm.password).toMatchObject({ isValid: false });
    store.dispatch(changeSignInField(name, value));
    // Looks at the listed properties only. 'not an address' stays invalid because it fails the
    // pattern, and 'p' is valid because the sign-in password has no length rule of eight.
    expect(store.getState().me.signInForm).toMatchObject(after);
  });

  test('without an error on the password field, the other field is untouched', () => {
    const store = createAppStore();
    const before = store.getState().me.signInForm.password;
    store.dispatch(changeSignInField('email', 'a'));
    // Compared by reference: with no error on the password, the e-mail change must not write to
    // that field at all, not even with equal values.
    expect(store.getState().me.signInForm.password).toBe(before);
    expect(store.getState().me.signInForm.email).toMatchObject({
      value: 'a',
      isValid: false,
      isPristine: false,
    });
  });

  test('the sign-up and restore changes test the value against the field rules', () => {
    const store = createAppStore();
    store.dispatch(changeSignUpField('birthYear', '1985'));
    // One character short of the eight that the sign-up password needs, so the value is stored but
    // marked invalid.
    store.dispatch(changeSignUpField('password', '1234567'));
    // The one field with a boolean value; its rules must accept true as well as text.
    store.dispatch(changeSignUpField('termsChecked', true));
    store.dispatch(changeRestoreField('email', 'a@b.c'));
    // Read after all four changes, because getState returns a snapshot that later dispatches do
    // not update.
    const { signUpForm, restoreForm } = store.getState().me;
    expect(signUpForm.birthYear).toMatchObject({ value: '1985', isValid: true });
    expect(signUpForm.password).toMatchObject({ value: '1234567', isValid: false });
    expect(signUpForm.termsChecked).toMatchObject({ value: true, isValid: true });
    expect(restoreForm.email).toMatchObject({ value: 'a@b.c', isValid: true, isPristine: false });
  });
});
