import { EMAIL_REGEXP } from '@/config/constants';

import type { FieldRules, FormField, RestoreForm, SignInForm, SignUpForm } from './types';

/** The calendar year when the app started: the birth year's `max`, kept by every reset. */
export const APP_START_YEAR = new Date().getFullYear();

function field(placeholder: string, rules: FieldRules, isValid = false): FormField {
  return { value: '', placeholder, rules, isPristine: true, isValid };
}

const EMAIL_RULES: FieldRules = { notEmpty: true, regexp: EMAIL_REGEXP };
const PASSWORD_RULES: FieldRules = { notEmpty: true, length: 8 };

export const initialSignInForm: SignInForm = {
  email: field('Your email', EMAIL_RULES),
  password: field('Your password', { notEmpty: true }),
};

export const initialRestoreForm: RestoreForm = {
  email: field('Your email', EMAIL_RULES),
};

export const initialSignUpForm: SignUpForm = {
  name: field('Your name', { notEmpty: true }),
  email: field('Your email', EMAIL_RULES),
  password: field('Your password', PASSWORD_RULES),
  passwordCheck: field('Confirm password', PASSWORD_RULES),
  // Optional until the user types in it.
  birthYear: field('Birth Year', { min: 1900, max: APP_START_YEAR, year: true }, true),
  termsChecked: { value: false, rules: {}, isPristine: true, isValid: true },
};

/** A form counts as valid when every one of its fields does. */
export function isFormValid(form: object): boolean {
  return Object.values(form as Record<string, FormField<unknown>>).every((f) => f.isValid);
}
