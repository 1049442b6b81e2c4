import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '@/components/AppIcon';
import { ProgressBar } from '@/components/ProgressBar';
import { BLACK, GREEN, WHITE } from '@/config/palette';

import { CloseControl } from './CloseControl';

const CONTROL_SIZE = 70;
const ICON_SIZE = 32;

export interface ReviewLayoutProps {
  /** The photo or the player, drawn to fill the screen above the controls. */
  media: ReactNode;
  cameraIcon: AppIconName;
  isUploading: boolean;
  /** How far the file on screen has gone to the server, while it goes; else null. */
  uploadProgress: number | null;
  onGoBack: () => void;
  onSend: () => void;
}

function RoundControl({
  label,
  onPress,
  isBusy = false,
  children,
}: {
  label: string;
  onPress: () => void;
  isBusy?: boolean;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: isBusy }}
      style={styles.round}
    >
      {children}
    </Pressable>
  );
}

/**
 * A review screen on black: the media, a close control at the top left, and at the bottom the
 * way back to the camera and the send control, whose icon gives way to a spinner while the
 * upload runs (the control stays pressable), with the upload's progress beside it. The controls
 * sit below the media rather than on it, so they never cover a player's own controls.
 */
export function ReviewLayout({
  media,
  cameraIcon,
  isUploading,
  uploadProgress,
  onGoBack,
  onSend,
}: ReviewLayoutProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <View style={styles.media}>{media}</View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 20 }]}>
        <RoundControl label="Back to camera" onPress={onGoBack}>
          <AppIcon name={cameraIcon} size={ICON_SIZE} color={GREEN} />
        </RoundControl>
        <View style={styles.progress}>
          {uploadProgress === null ? null : (
            <ProgressBar percent={uploadProgress} label="Upload progress" />
          )}
        </View>
        <RoundControl label="Send" onPress={onSend} isBusy={isUploading}>
          {isUploading ? (
            <ActivityIndicator size="small" color={GREEN} accessibilityLabel="Sending" />
          ) : (
            <AppIcon name="send" size={ICON_SIZE} color={GREEN} />
          )}
        </RoundControl>
      </View>
      <CloseControl onPress={onGoBack} color={WHITE} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  media: { flex: 1 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 30,
    paddingTop: 20,
  },
  progress: { flex: 1, marginHorizontal: 16 },
  round: {
    width: CONTROL_SIZE,
    height: CONTROL_SIZE,
    borderRadius: CONTROL_SIZE / 2,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
