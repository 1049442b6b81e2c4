/*
 * Draws the fields of a form by giving one shared TextField a different icon, keyboard and
 * autofill setting for each kind of input, and adds a checkbox and a text link. The inputs hold no
 * form values: the caller's field props pass straight through, and the only state kept here is
 * whether a password is hidden. Screens reach the inputs through the FormInputs object.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { GREEN, GREY, LIGHT_GREEN, WHITE } from '@/config/palette';

import type { FieldInputProps } from './fieldInputProps';
import { TextField } from './TextField';

export { getFieldInputProps, type FieldInputProps } from './fieldInputProps';

function EmailInput({ placeholder = 'Email', ...field }: FieldInputProps) {
  // The icon and input props stand after the spread, so a field that carried the same props could
  // not replace them.
  return (
    <TextField
      {...field}
      placeholder={placeholder}
      icon="mail-outline"
      input={{ keyboardType: 'email-address', autoComplete: 'email', inputMode: 'email' }}
    />
  );
}

/** `isNew` for a password being chosen, so the browser offers to make and keep one. */
function PasswordInput({ isNew = false, ...field }: FieldInputProps & { isNew?: boolean }) {
  // Starts hidden on every mount, and each password field keeps its own setting.
  const [isSecured, setSecured] = useState(true);
  const onSecureToggle = () => setSecured((secured) => !secured);
  // The button's label names what a press will do, not the present state: while the text is hidden
  // it reads "Show password".
  return (
    <TextField
      {...field}
      icon="lock"
      input={{
        secureTextEntry: isSecured,
        autoComplete: isNew ? 'new-password' : 'current-password',
      }}
      rightIcon={
        <Pressable
          onPress={onSecureToggle}
          accessibilityRole="button"
          accessibilityLabel={isSecured ? 'Show password' : 'Hide password'}
          hitSlop={8}
        >
          <FontAwesome name={isSecured ? 'eye' : 'eye-slash'} size={20} color={GREY} />
        </Pressable>
      }
    />
  );
}

function NameInput(field: FieldInputProps) {
  return <TextField {...field} icon="person" input={{ autoComplete: 'name' }} />;
}

function BirthInput(field: FieldInputProps) {
  // The numeric keyboard is only a hint, so other characters can still be pasted in; maxLength
  // limits the count to four, not the kind.
  return <TextField {...field} icon="cake" input={{ keyboardType: 'numeric', maxLength: 4 }} />;
}

interface CheckBoxProps {
  checked: boolean;
  /**
   * Receives the new state, not the old one: a press while checked is true calls onChange(false).
   */
  onChange: (checked: boolean) => void;
  label: ReactNode;
  accessibilityLabel?: string;
}

/** Only the box toggles: links inside the label keep their own actions. */
function CheckBox({ checked, onChange, label, accessibilityLabel = 'Accept' }: CheckBoxProps) {
  // The box keeps no state, so it looks the same after a press until the parent passes a new
  // checked value.
  return (
    <View style={styles.checkRow}>
      <Pressable
        onPress={() => onChange(!checked)}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel={accessibilityLabel}
        hitSlop={6}
        style={[styles.box, checked ? styles.boxChecked : styles.boxUnchecked]}
      >
        {checked ? <MaterialIcons name="done" size={16} color={WHITE} /> : null}
      </Pressable>
      <View style={styles.checkLabel}>{label}</View>
    </View>
  );
}

export const FormInputs = { EmailInput, PasswordInput, NameInput, BirthInput, CheckBox };

interface LinkTextProps {
  onPress: () => void;
  label: string;
  style?: StyleProp<TextStyle>;
}

export function LinkText({ onPress, label, style }: LinkTextProps) {
  // The caller's style comes last and wins over the link's own colour, weight and margin.
  return (
    <Text onPress={onPress} accessibilityRole="link" style={[styles.link, style]}>
      {label}
    </Text>
  );
}

/**
 * The label's flexShrink lets a long text wrap beside the box instead of running past the row.
 */
const styles = StyleSheet.create({
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 20, height: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  boxUnchecked: { borderColor: GREY },
  boxChecked: { borderColor: GREEN, backgroundColor: LIGHT_GREEN },
  checkLabel: { marginLeft: 8, flexShrink: 1 },
  link: { color: GREEN, fontWeight: 'bold', marginRight: 4 },
});
