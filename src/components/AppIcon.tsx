import createIconSet from '@expo/vector-icons/createIconSet';
import type { OpaqueColorValue, StyleProp, TextStyle } from 'react-native';

import { glyphMap, ICON_FONT_FAMILY, type AppIconName } from '@/assets/fonts/glyphMap';

export type { AppIconName };

const IconSet = createIconSet(glyphMap, ICON_FONT_FAMILY, require('@/assets/fonts/fontello.ttf'));

/**
 * The font map for `useFonts` / `Font.loadAsync`, so the root can load the icon font before the
 * first screen. Without it an icon still loads the font itself, but draws nothing until then.
 */
export const appIconFonts = IconSet.font;

export type AppIconProps = {
  name: AppIconName;
  /** The glyph's em height in screen units. */
  size?: number;
  color?: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
  /** A labelled icon is an image to assistive technology; an unlabelled one is decoration. */
  accessibilityLabel?: string;
};

export function AppIcon({ name, size = 24, color, style, accessibilityLabel }: AppIconProps) {
  const labelled = accessibilityLabel !== undefined && accessibilityLabel !== '';
  return (
    <IconSet
      name={name}
      size={size}
      color={color}
      style={style}
      accessible={labelled}
      accessibilityLabel={accessibilityLabel}
      role={labelled ? 'img' : undefined}
      aria-hidden={!labelled}
    />
  );
}
