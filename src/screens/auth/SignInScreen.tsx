/*
 * Signs a user in by email and password or through a social account. Both ways come from
 * useSignInHandlers: the form hands its logIn action to signInWith, and the social buttons receive
 * their props from the same hook. Field texts, errors and validity are kept in the store, so the
 * screen only dispatches changes and draws what the selectors return. The form is emptied when the
 * screen mounts and when the user leaves through a link.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { FormInputs } from '@/components/FormInputs';
import { SocialSignInButtons } from '@/components/SocialSignInButtons';
import { openRoute } from '@/navigation/openRoute';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import {
  changeSignInField,
  logIn,
  resetSignInForm,
  selectIsSignInFormValid,
  selectSignInForm,
} from '@/store/me';

import { AuthForm, AuthTitle, FieldError, OrDivider, PromptLink, SubmitButton } from './parts';
import { useSignInHandlers } from './useSignInHandlers';

export default function SignInScreen() {
  const dispatch = useAppDispatch();
  const form = useAppSelector(selectSignInForm);
  const isFormValid = useAppSelector(selectIsSignInFormValid);
  const isLoggingIn = useAppSelector((state) => state.me.isLoggingIn);
  const { signInWith, social } = useSignInHandlers();

  // The store keeps the form after the screen is gone, so an old address or password has to be
  // cleared on entry.
  useEffect(() => {
    dispatch(resetSignInForm());
  }, [dispatch]);

  const canSubmit = isFormValid && !isLoggingIn;
  // Shared by the button and the submit key of both inputs. The key does not respect the button's
  // disabled state, so the check here is what stops an invalid form or a second sign-in while one
  // is running.
  const submit = () => {
    if (!canSubmit) return;
    void signInWith(logIn({ email: form.email.value, password: form.password.value }));
  };
  // Used by both links. The reset on mount covers only entering this screen; this one removes the
  // typed password from the store on the way out.
  const leaveFor = (route: 'RestorePassword' | 'SignUp') => {
    openRoute(route);
    dispatch(resetSignInForm());
  };

  return (
    <AuthForm>
      <AuthTitle greeting="Welcome to" />
      <SocialSignInButtons title="Sign in with" {...social} />
      <OrDivider />
      <View style={styles.field}>
        <FormInputs.EmailInput
          {...form.email}
          onChange={(text) => dispatch(changeSignInField('email', text))}
          onSubmitEditing={submit}
        />
        <FieldError message={form.email.error} />
      </View>
      <View style={styles.field}>
        <FormInputs.PasswordInput
          {...form.password}
          onChange={(text) => dispatch(changeSignInField('password', text))}
          onSubmitEditing={submit}
        />
        <FieldError message={form.password.error} />
      </View>
      <PromptLink
        prompt="Forgot your password? "
        link="Reset it here!"
        onPress={() => leaveFor('RestorePassword')}
      />
      <SubmitButton title="Login" onPress={submit} isBusy={isLoggingIn} isDisabled={!isFormValid} />
      <PromptLink
        prompt="Don't have an account? "
        link="Sign up!"
        onPress={() => leaveFor('SignUp')}
      />
    </AuthForm>
  );
}

const styles = StyleSheet.create({
  field: { width: '100%', marginTop: 10 },
});
