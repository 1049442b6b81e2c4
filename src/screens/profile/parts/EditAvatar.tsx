/*
 * Draws the user's avatar as a round button in one of three forms: a spinner during an upload, the
 * picture when there is an address, or else a generic account icon. The component holds no state;
 * the caller supplies the size and the upload flag and does the picking in `onPress`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picture } from '@/platform/picture';
import { Pressable, StyleSheet, View } from 'react-native';

import { LoadingIndicator } from '@/components/LoadingIndicator';
import { DARK_GREY, GREY, WHITE } from '@/config/palette';

export interface EditAvatarProps {
  avatarUrl?: string | null;
  /** The diameter of the picture. */
  size: number;
  /**
   * While true, the button is disabled and the badge is hidden, so a second pick cannot start from
   * here.
   */
  isUploading: boolean;
  onPress: () => void;
}

/**
 * The badge's diameter; its corner radius is half of it, which makes it a circle.
 */
const BADGE = 30;

/** The round avatar that opens the photo library, with its "add" badge; a spinner while uploading. */
export function EditAvatar({ avatarUrl, size, isUploading, onPress }: EditAvatarProps) {
  // A radius of half the side turns the square into a circle: a size of 120 gives a radius of 60.
  const round = { width: size, height: size, borderRadius: size / 2 };
  let picture;
  // Tested first, so the spinner also replaces a picture that is already there.
  if (isUploading) {
    picture = (
      <View style={[round, styles.clip]}>
        <LoadingIndicator />
      </View>
    );
  } else if (avatarUrl) {
    picture = (
      <Picture
        source={{ uri: avatarUrl }}
        style={round}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityIgnoresInvertColors
      />
    );
  } else {
    // Reached when the address is null or undefined; the icon takes the full size, so the button
    // keeps its measure.
    picture = <MaterialIcons name="account-circle" size={size} color={GREY} />;
  }

  return (
    <Pressable
      onPress={onPress}
      disabled={isUploading}
      accessibilityRole="button"
      accessibilityLabel="Change avatar"
      accessibilityState={{ disabled: isUploading, busy: isUploading }}
      style={{ width: size, height: size }}
    >
      {picture}
      {isUploading ? null : (
        <View style={styles.badge} testID="avatar-add-badge">
          <MaterialIcons name="add" size={20} color={WHITE} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 2,
    borderColor: WHITE,
    backgroundColor: DARK_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
