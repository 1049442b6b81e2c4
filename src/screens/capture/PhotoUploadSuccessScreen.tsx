/*
 * Draws a page of fixed texts, a check image and one button, with no state of its own and no route
 * parameters read. The page size from the hook sets the vertical padding and the image side at
 * each render, while everything independent of size sits in the style sheet. A press on the button
 * leaves through openRoute.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/components/AppIcon';
import { buttonStyles } from '@/components/buttonStyles';
import { usePageSize } from '@/components/PhoneColumn';
import { GREEN, WHITE } from '@/config/palette';
import { openRoute } from '@/navigation/openRoute';

/**
 * Needs nothing from the component, so one function serves each render.
 */
const goToLeaderBoard = () => openRoute('Leaderboard');

/** The thanks after a photo or video was accepted, and the way to the leaderboard. */
export default function PhotoUploadSuccessScreen() {
  const { width, height } = usePageSize();
  // Width alone sets both sides, which keeps the image square: a page of 400 by 800 gives a side
  // of 260 and a vertical padding of 40.
  const checkSide = width * 0.65;
  return (
    <View style={[styles.screen, { paddingVertical: height * 0.05 }]}>
      <Text accessibilityRole="header" style={styles.title}>
        Thank You!
      </Text>
      <Text style={styles.text}>Please help Verdalune map other areas around you.</Text>
      <Image
        source={require('@/assets/images/cicadaCheck.png')}
        style={{ width: checkSide, height: checkSide }}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Sighting received"
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.text, styles.note]}>
        Your photo is being reviewed by our staff. It will appear on the live map once it is
        approved.
      </Text>
      <Pressable
        onPress={goToLeaderBoard}
        accessibilityRole="button"
        accessibilityLabel="Leaderboard"
        style={[buttonStyles.button, styles.button]}
      >
        <AppIcon name="leaderboard" size={24} color={GREEN} style={styles.buttonIcon} />
        <Text style={[buttonStyles.title, styles.buttonTitle]}>Leaderboard</Text>
      </Pressable>
    </View>
  );
}

/**
 * In the style arrays the later entry wins, so note turns text's 18 into 16, and button and
 * buttonTitle must follow the shared styles to recolour them.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { color: WHITE, fontSize: 40, fontWeight: 'bold', textAlign: 'center' },
  text: { color: WHITE, fontSize: 18, textAlign: 'center', paddingHorizontal: 20 },
  note: { fontSize: 16 },
  // The shared button, white on this green page.
  button: { alignSelf: 'stretch', backgroundColor: WHITE },
  buttonIcon: { marginRight: 10 },
  buttonTitle: { color: GREEN },
});
