import { Children, isValidElement, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

/**
 * @react-native-picker/picker under Jest. The native wheel and drop-down keep their entries
 * inside the platform view, out of reach of queries; this one draws each entry as a menu item.
 */
type Value = string | number;

interface ItemProps {
  label: string;
  value: Value;
}

function Item(_: ItemProps): null {
  return null;
}

interface PickerProps {
  children?: ReactNode;
  selectedValue?: Value;
  onValueChange?: (value: Value, index: number) => void;
  accessibilityLabel?: string;
  mode?: 'dialog' | 'dropdown';
}

export function Picker({
  children,
  selectedValue,
  onValueChange,
  accessibilityLabel,
  mode,
}: PickerProps) {
  const items = Children.toArray(children).filter(isValidElement<ItemProps>);
  return (
    <View accessibilityRole="menu" accessibilityLabel={accessibilityLabel} accessibilityHint={mode}>
      {items.map(({ props }, index) => (
        <Pressable
          key={String(props.value)}
          accessibilityRole="menuitem"
          accessibilityLabel={props.label}
          accessibilityState={{ selected: props.value === selectedValue }}
          onPress={() => onValueChange?.(props.value, index)}
        >
          <Text>{props.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

Picker.Item = Item;
