/*
 * Draws the flash button at the top right of the camera and a bottom row with the gallery, the
 * capture control and a slot that changes. It keeps no state: `cameraMode` and `recording` choose
 * what the middle and right slots hold, and each press goes straight to a handler from the props.
 * What is drawn therefore changes only when the parent passes new props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/AppIcon';
import { WHITE } from '@/config/palette';
import type { FlashMode } from '@/platform/camera';

import { IconButton } from './IconButton';

/** The record and stop rings. */
const RECORD_RED = '#AD0003';
/**
 * The disc in `styles` is 24 smaller: 72 - 24 = 48. Inside the 6 wide border that leaves a gap of
 * 6 all round, so a filled ring still reads as a ring.
 */
const RING = 72;

const FLASH_ICONS = { on: 'flash-on', off: 'flash-off', auto: 'flash-auto' } as const;

export interface CameraControlsProps {
  flashMode: FlashMode;
  /** true: photo mode. */
  cameraMode: boolean;
  recording: boolean;
  /**
   * Shown as it comes, without formatting, and only while `recording` is true.
   */
  videoTimer: number;
  /** Whether this device can record at all; without it there is no video mode. */
  canRecordVideo: boolean;
  onSelectNewFlashMode: () => void;
  onOpenGallery: () => void;
  onMakePhoto: () => void;
  onMakeVideo: () => void;
  onStopRecording: () => void;
  onSwitchMode: () => void;
}

function Ring({ color, filled }: { color: string; filled?: boolean }) {
  return (
    <View style={[styles.ring, { borderColor: color }]}>
      {filled && <View style={[styles.disc, { backgroundColor: color }]} />}
    </View>
  );
}

/** What lies over the camera once it is ready: the flash above, capture below. */
export function CameraControls(props: CameraControlsProps) {
  const insets = useSafeAreaInsets();
  const { cameraMode, recording } = props;

  let middle;
  if (cameraMode) {
    middle = (
      <IconButton label="Shutter" onPress={props.onMakePhoto}>
        <Ring color={WHITE} />
      </IconButton>
    );
  } else if (recording) {
    middle = (
      <IconButton label="Stop recording" onPress={props.onStopRecording}>
        <Ring color={RECORD_RED} filled />
      </IconButton>
    );
  } else {
    middle = (
      <IconButton label="Record" onPress={props.onMakeVideo}>
        <Ring color={RECORD_RED} />
      </IconButton>
    );
  }

  // Here `recording` is tested first, so the timer takes the place of the mode switch. Photo mode
  // without `canRecordVideo` matches no branch, and the undefined value draws nothing.
  let right;
  if (recording) {
    right = (
      <Text style={styles.timer} accessibilityRole="timer" accessibilityLabel="Recording time">
        {props.videoTimer}
      </Text>
    );
  } else if (cameraMode && props.canRecordVideo) {
    right = (
      <IconButton label="Switch to video" onPress={props.onSwitchMode}>
        <AppIcon name="video_camera_icon" size={34} color={WHITE} />
      </IconButton>
    );
  } else if (!cameraMode) {
    right = (
      <IconButton label="Switch to photo" onPress={props.onSwitchMode}>
        <AppIcon name="camera" size={34} color={WHITE} />
      </IconButton>
    );
  }

  return (
    <>
      <IconButton
        label="Flash"
        value={props.flashMode}
        onPress={props.onSelectNewFlashMode}
        style={[styles.flash, { top: insets.top + 10 }]}
      >
        <MaterialIcons name={FLASH_ICONS[props.flashMode]} size={32} color={WHITE} />
      </IconButton>
      <View style={[styles.bottomRow, { bottom: insets.bottom + 30 }]}>
        <View style={styles.side}>
          <IconButton label="Open gallery" onPress={props.onOpenGallery}>
            <AppIcon name="gallery" size={34} color={WHITE} />
          </IconButton>
        </View>
        {middle}
        <View style={styles.side}>{right}</View>
      </View>
    </>
  );
}

/**
 * Both side slots are 80 wide whatever they hold, so the capture control stays centred when the
 * right slot is empty.
 */
const styles = StyleSheet.create({
  flash: { position: 'absolute', right: 10 },
  bottomRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  side: { width: 80, alignItems: 'center' },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { width: RING - 24, height: RING - 24, borderRadius: (RING - 24) / 2 },
  timer: { color: WHITE, fontSize: 24, fontWeight: 'bold' },
});
