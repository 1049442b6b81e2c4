/*
 * Shows a text field with one icon button that switches between starting and discarding an edit.
 * Both the text and the `isEditing` flag belong to the parent: typing and pressing call back, and
 * the field changes when new props arrive.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { DARKER_GREY, GREEN, LIGHT_BLACK } from '@/config/palette';

export interface EditNameFieldProps {
  name: string;
  isEditing: boolean;
  onChangeName: (name: string) => void;
  /**
   * Has to lead to `isEditing` becoming true, or the field stays locked.
   */
  onStartEditing: () => void;
  /** Puts the stored name back and locks the field. */
  onCancelEditing: () => void;
}

/** The display name, locked until its "edit" icon is tapped. */
export function EditNameField({
  name,
  isEditing,
  onChangeName,
  onStartEditing,
  onCancelEditing,
}: EditNameFieldProps) {
  const input = useRef<TextInput>(null);
  // Unlocking the field is a wish to type in it.
  useEffect(() => {
    // Effects run after the render is committed, so the input is already editable when it takes
    // the focus. Locking the field again does nothing here.
    if (isEditing) input.current?.focus();
  }, [isEditing]);

  // The same flag sets the line colour, `editable`, the icon and its action, so these can't
  // disagree.
  return (
    <View style={[styles.field, { borderBottomColor: isEditing ? GREEN : DARKER_GREY }]}>
      <TextInput
        ref={input}
        value={name}
        onChangeText={onChangeName}
        editable={isEditing}
        accessibilityLabel="Name"
        accessibilityState={{ disabled: !isEditing }}
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="done"
        style={styles.input}
      />
      <Pressable
        onPress={isEditing ? onCancelEditing : onStartEditing}
        accessibilityRole="button"
        accessibilityLabel={isEditing ? 'Discard name change' : 'Edit name'}
        hitSlop={10}
      >
        <MaterialIcons name={isEditing ? 'close' : 'edit'} size={24} color={DARKER_GREY} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    width: '100%',
  },
  input: { flex: 1, fontSize: 24, color: LIGHT_BLACK, paddingVertical: 8 },
});
