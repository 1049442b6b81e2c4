/*
 * Lays out an icon, a text input and an optional right-hand element in one box, coloured by the
 * field's state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';

import { getFieldInputProps, type FieldInputProps } from './fieldInputProps';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

interface TextFieldProps extends FieldInputProps {
  icon: MaterialIconName;
  rightIcon?: ReactNode;
  /**
   * The omitted props come from the field itself; these settings are spread last and could
   * otherwise replace them.
   */
  input?: Omit<TextInputProps, 'value' | 'onChangeText' | 'onFocus' | 'style'>;
}

/** The single-line text box every form input is made of. */
export function TextField({ icon, rightIcon, input, ...field }: TextFieldProps) {
  const { boxStyle, iconColor, inputProps } = getFieldInputProps(field);
  return (
    <View style={boxStyle}>
      <MaterialIcons name={icon} size={22} color={iconColor} />
      <TextInput {...inputProps} {...input} />
      {rightIcon}
    </View>
  );
}
