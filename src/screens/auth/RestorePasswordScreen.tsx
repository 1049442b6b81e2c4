/*
 * Lets a user ask for a password-reset email. The form lives in the store: typing dispatches field
 * changes, and selectors bring back the value, the error and the validity that the screen draws.
 * Sending dispatches the restore request; success opens a dialog whose "OK" leads to SignIn, and a
 * failure leaves the user on the screen.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormInputs } from '@/components/FormInputs';
import { DARK_GREY } from '@/config/palette';
import { openRoute } from '@/navigation/openRoute';
import { showAlert } from '@/platform/alerts';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import {
  changeRestoreField,
  resetRestoreForm,
  restoreAccount,
  selectIsRestoreFormValid,
  selectRestoreForm,
} from '@/store/me';

import { AuthForm, AuthTitle, FieldError, PromptLink, SubmitButton } from './parts';

export default function RestorePasswordScreen() {
  const dispatch = useAppDispatch();
  const form = useAppSelector(selectRestoreForm);
  const isFormValid = useAppSelector(selectIsRestoreFormValid);
  // Comparing with true turns an unset flag into false, so the button always gets a real boolean.
  const isRestoringUser = useAppSelector((state) => state.me.isRestoringUser === true);

  // The form outlives the screen in the store, so text from an earlier visit is emptied when the
  // screen mounts.
  useEffect(() => {
    dispatch(resetRestoreForm());
  }, [dispatch]);

  const send = async () => {
    // The keyboard's submit key also calls this, and the button's disabled state does not stop
    // that key. Without the check it could send an invalid address or a second request.
    if (!isFormValid || isRestoringUser) return;
    try {
      await dispatch(restoreAccount({ email: form.email.value }));
    } catch {
      // Returning here keeps the success dialog from showing. The text under the field is read
      // from the store, so nothing is drawn from the caught error.
      return;
    }
    showAlert(
      'Email has been sent!',
      'Please check your email to reset your password.',
      [{ text: 'OK', onPress: () => openRoute('SignIn') }],
      { cancelable: false },
    );
  };

  return (
    <AuthForm>
      <AuthTitle greeting="Welcome to" />
      <Text style={styles.help}>Forgot your password?</Text>
      <Text style={styles.help}>
        Enter your email and we&apos;ll send instructions to reset your password.
      </Text>
      <View style={styles.field}>
        <FormInputs.EmailInput
          {...form.email}
          onChange={(text) => dispatch(changeRestoreField('email', text))}
          onSubmitEditing={send}
        />
        <FieldError message={form.email.error} />
      </View>
      <SubmitButton
        title="Send"
        onPress={send}
        isBusy={isRestoringUser}
        isDisabled={!isFormValid}
      />
      <PromptLink
        prompt="Don't have an account? "
        link="Sign up!"
        onPress={() => {
          openRoute('SignUp');
          dispatch(resetRestoreForm());
        }}
      />
    </AuthForm>
  );
}

const styles = StyleSheet.create({
  help: { color: DARK_GREY, textAlign: 'center', marginTop: 8 },
  field: { width: '100%', marginTop: 15 },
});
