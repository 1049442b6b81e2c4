/*
 * Draws the sign-up form from values held in the store and sends them once they pass validation.
 * Each edit is dispatched as a field change and comes back through the selected form, so the
 * component keeps no field text of its own. A submit first creates the account, then logs in with
 * the same email and password through the shared sign-in handler, which opens Home. The form is
 * cleared after that login succeeds, and also when the user follows the link to sign in.
 */
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { FormInputs, LinkText } from '@/components/FormInputs';
import { SocialSignInButtons } from '@/components/SocialSignInButtons';
import { GREY, LIGHT_BLACK, RED } from '@/config/palette';
import { openRoute } from '@/navigation/openRoute';
import { showAlert } from '@/platform/alerts';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import {
  changeSignUpField,
  logIn,
  resetSignUpForm,
  selectIsSignUpFormValid,
  selectSignUpForm,
  signUp,
} from '@/store/me';

import { AuthForm, AuthTitle, FieldError, OrDivider, PromptLink, SubmitButton } from './parts';
import { useSignInHandlers } from './useSignInHandlers';

export const PASSWORD_HINT =
  'Please include a combination of at least 8 characters, numbers and symbols.';

/** 1.5 times the keyboard's height while it shows, so the lower fields can scroll above it. */
function useKeyboardSpace(): number {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  useEffect(() => {
    // A keyboard 300 high gives a spacer of 450. An event without end coordinates counts as height
    // 0, and at 0 no spacer is drawn.
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(1.5 * (event.endCoordinates?.height ?? 0)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    // Both listeners outlive a render, so they are removed on unmount; otherwise keyboard events
    // would go on setting state for a screen that is gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardHeight;
}

export default function SignUpScreen() {
  const dispatch = useAppDispatch();
  const form = useAppSelector(selectSignUpForm);
  const isFormValid = useAppSelector(selectIsSignUpFormValid);
  const isSigningUp = useAppSelector((state) => state.me.isSigningUp === true);
  const terms = useAppSelector((state) => state.general.termsAndConditions);
  const keyboardHeight = useKeyboardSpace();
  const { signInWith, social } = useSignInHandlers();

  const { name, email, password, passwordCheck, termsChecked } = form;
  // Compared on every render, so the mismatch message shows while the second password is still
  // being typed. Two equal values, empty ones included, give no message.
  const arePasswordsConfirmed = password.value === passwordCheck.value;
  // The hint turns red only when both password fields have been touched and both are invalid; one
  // valid field is enough to keep it grey.
  const isHintAlarming =
    !password.isPristine &&
    !passwordCheck.isPristine &&
    !password.isValid &&
    !passwordCheck.isValid;
  // The last password field submits from the keyboard through the same function as the button, so
  // the button's disabled state alone would not stop a second request while one runs.
  const canSubmit = isFormValid && termsChecked.value && !isSigningUp;

  const submit = async () => {
    if (!canSubmit) return;
    try {
      await dispatch(
        signUp({
          name: name.value,
          email: email.value,
          password: password.value,
          birthYear: form.birthYear.value,
        }),
      );
    } catch {
      // Login must not be tried after a failed sign-up. The form is not reset on this path.
      return;
    }
    // The email and password come from the render in which submit was called, so the login uses
    // what was just signed up even if a field is edited meanwhile. The reset is passed as a
    // callback: it runs after the login succeeds and before Home opens, and is skipped when the
    // login fails.
    await signInWith(logIn({ email: email.value, password: password.value }), () =>
      dispatch(resetSignUpForm()),
    );
  };

  const showTerms = () =>
    showAlert('Terms & Conditions', terms, [{ text: 'OK' }], { cancelable: true });

  return (
    <AuthForm>
      <AuthTitle greeting="Sign up for" />
      <SocialSignInButtons title="Sign up with" {...social} />
      <OrDivider />
      <View style={styles.field}>
        <FormInputs.NameInput
          {...name}
          onChange={(text) => dispatch(changeSignUpField('name', text))}
        />
      </View>
      <View style={styles.field}>
        <FormInputs.EmailInput
          {...email}
          onChange={(text) => dispatch(changeSignUpField('email', text))}
        />
        <FieldError message={email.error} small />
      </View>
      <View style={styles.field}>
        <FormInputs.PasswordInput
          isNew
          {...password}
          onChange={(text) => dispatch(changeSignUpField('password', text))}
        />
      </View>
      <View style={styles.field}>
        <FormInputs.PasswordInput
          isNew
          {...passwordCheck}
          onChange={(text) => dispatch(changeSignUpField('passwordCheck', text))}
          onSubmitEditing={submit}
        />
        <FieldError message={arePasswordsConfirmed ? null : 'Passwords do not match'} small />
      </View>
      <Text style={[styles.hint, { color: isHintAlarming ? RED : GREY }]}>{PASSWORD_HINT}</Text>
      <View style={styles.terms}>
        <FormInputs.CheckBox
          checked={termsChecked.value}
          onChange={(checked) => dispatch(changeSignUpField('termsChecked', checked))}
          accessibilityLabel="I accept the Terms & conditions"
          label={
            <Text style={styles.termsLabel}>
              I accept the <LinkText label="Terms & conditions" onPress={showTerms} />
            </Text>
          }
        />
      </View>
      <SubmitButton
        title="Sign up"
        onPress={submit}
        isBusy={isSigningUp}
        isDisabled={!isFormValid || !termsChecked.value}
      />
      <PromptLink
        prompt="Already have an account? "
        link="Sign in!"
        onPress={() => {
          openRoute('SignIn');
          dispatch(resetSignUpForm());
        }}
      />
      {keyboardHeight !== 0 ? <View style={{ height: keyboardHeight }} /> : null}
    </AuthForm>
  );
}

const styles = StyleSheet.create({
  field: { width: '100%', marginTop: 10 },
  hint: { fontSize: 12, marginTop: 8, alignSelf: 'flex-start' },
  terms: { width: '100%', marginTop: 12 },
  termsLabel: { color: LIGHT_BLACK },
});
