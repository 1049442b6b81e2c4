/*
 * Fills the screen with one message, picked from a fixed table of texts by the `panel` key. The
 * geolocation panel alone adds a warning icon and, if the caller passes a handler, a button that
 * runs it. Nothing here checks a permission or keeps state: the caller chooses the panel and acts
 * on both presses.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/components/AppIcon';
import { BLACK, RED, WHITE } from '@/config/palette';
import { SUPPORT_EMAIL } from '@/config/settings';

import type { ErrorPanel } from '../captureChecks';
import { CloseControl } from './CloseControl';

interface PanelText {
  title: string;
  description: string;
}

/**
 * Being a `Record` over `ErrorPanel`, the table does not compile until each panel name has its
 * text, so the lookup in `ErrorLayout` needs no fallback. A `\n` in a title forces a line break.
 */
const PANELS: Record<ErrorPanel, PanelText> = {
  geolocation: {
    title: 'CANNOT FIND\nGEOLOCATION',
    description:
      'Please enable geolocation on your device through your device settings and wait for a few seconds. Photos without a location data cannot be uploaded.',
  },
  camera: {
    title: 'CANNOT ACCESS CAMERA',
    description: 'Please enable camera permissions under your device settings.',
  },
  account: {
    title: 'VERIFICATION NEEDED',
    description: `Please check your email for a verification email or write to the ${SUPPORT_EMAIL} for support.`,
  },
  micAndCamera: {
    title: 'Mic and Camera Required',
    description:
      'Please visit your settings to ensure that Verdalune can access your mic and camera. If you are still receiving this error, please make sure no other apps are currently using your mic/camera.',
  },
};

interface ErrorLayoutProps {
  panel: ErrorPanel;
  onClose: () => void;
  /** The control under the geolocation panel; only Android has one. */
  onEnableGeolocation?: () => void;
}

/** What the capture screen shows instead of the camera: the way back and what is missing. */
export function ErrorLayout({ panel, onClose, onEnableGeolocation }: ErrorLayoutProps) {
  const { title, description } = PANELS[panel];
  // Guards the icon and the button alike: a handler passed along with another panel, say `camera`,
  // still draws no button.
  const isGeolocation = panel === 'geolocation';
  return (
    <View style={styles.screen}>
      <CloseControl onPress={onClose} color={BLACK} />
      <View style={styles.middle}>
        {isGeolocation && <AppIcon name="mapwarning" size={80} color={RED} style={styles.icon} />}
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.description}>{description}</Text>
        </View>
        {isGeolocation && onEnableGeolocation && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Enable geolocation"
            onPress={onEnableGeolocation}
            style={styles.enable}
          >
            <Text style={styles.enableText}>Enable geolocation</Text>
            <MaterialIcons name="keyboard-arrow-right" size={28} color={RED} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The red box takes the width left by the side padding, up to 420. On a screen 360 wide it gets
 * 360 - 2 * 24 = 312; on one 800 wide it stops at 420 and `middle` centres it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  icon: { marginBottom: 20 },
  box: { backgroundColor: RED, borderRadius: 6, padding: 20, width: '100%', maxWidth: 420 },
  title: {
    color: WHITE,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
  },
  description: { color: WHITE, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  enable: { flexDirection: 'row', alignItems: 'center', marginTop: 20, padding: 6 },
  enableText: { color: RED, fontSize: 18, fontWeight: 'bold' },
});
