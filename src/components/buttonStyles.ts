import { StyleSheet } from 'react-native';

import { GREEN, WHITE } from '@/config/palette';

/** The app's large button: 45 high, filled green, its title at 24 and weight 500. */
export const buttonStyles = StyleSheet.create({
  button: {
    height: 45,
    backgroundColor: GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: WHITE, fontSize: 24, fontWeight: '500' },
});
