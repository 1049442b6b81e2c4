/*
 * Turns a form field's state and callbacks into the styles and props its text input needs. One
 * colour is chosen from the pristine and valid flags and used for both border and icon, so the two
 * match.
 */
import type { TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { GREEN, GREY, LIGHT_BLACK, RED } from '@/config/palette';

/** What every text input of a form takes from its field. */
export interface FieldInputProps {
  isPristine: boolean;
  isValid: boolean;
  onChange: (text: string) => void;
  /**
   * A number is shown as its text, 1985 as "1985". Undefined is passed on as it is, because
   * converting it would display the word "undefined".
   */
  value?: string | number;
  /**
   * Also becomes the input's accessibility label, so a field without one has no spoken name from
   * here.
   */
  placeholder?: string;
  onFocus?: () => void;
  /** The keyboard's submit key (Enter on web). */
  onSubmitEditing?: () => void;
}

/** Untouched fields stay grey whatever their rules say; edited ones show their validity. */
export function fieldStateColor({
  isPristine,
  isValid,
}: Pick<FieldInputProps, 'isPristine' | 'isValid'>) {
  if (isPristine) return GREY;
  return isValid ? GREEN : RED;
}

export interface FieldInputSettings {
  boxStyle: ViewStyle;
  iconColor: string;
  inputProps: TextInputProps & { style: TextStyle };
}

export function getFieldInputProps(props: FieldInputProps): FieldInputSettings {
  const color = fieldStateColor(props);
  return {
    boxStyle: {
      width: '100%',
      height: 45,
      borderWidth: 1,
      borderRadius: 5,
      borderColor: color,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
    },
    iconColor: color,
    inputProps: {
      value: props.value === undefined ? undefined : String(props.value),
      onChangeText: props.onChange,
      onFocus: props.onFocus,
      onSubmitEditing: props.onSubmitEditing,
      autoCapitalize: 'none',
      underlineColorAndroid: 'transparent',
      placeholder: props.placeholder,
      accessibilityLabel: props.placeholder,
      style: { flex: 1, height: '100%', fontSize: 16, color: LIGHT_BLACK, marginHorizontal: 8 },
    },
  };
}
