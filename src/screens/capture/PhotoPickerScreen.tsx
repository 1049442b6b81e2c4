/*
 * Shows the live camera with its controls, an error panel, or the limited gallery grid, and sends
 * what is captured or picked on to a review screen. On mount it refreshes the stored permissions
 * and asks for those the store did not yet hold as granted. The render then derives a panel from
 * store values and one local failure flag; a panel wins over the grid, and the grid over the
 * camera. Shots, recordings and gallery picks meet in two functions, one for photos and one for
 * videos, which open the matching review screen if this one still has focus. Both fall back to the
 * stored position when the caller brings none.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';

import { BLACK, WHITE } from '@/config/palette';
import { DEFAULT_STATUS_BAR_STYLE } from '@/config/constants';
import { isoWithOffset } from '@/lib/isoWithOffset';
import { log } from '@/lib/log';
import { openRoute } from '@/navigation/openRoute';
import type { PositionParam } from '@/navigation/routes';
import {
  Camera,
  canRecordVideo,
  type CameraHandle,
  type FlashMode,
  type RecordedVideo,
} from '@/platform/camera';
import { gallery } from '@/platform/gallery';
import { imageResizer } from '@/platform/imageResizer';
import { location as locationService } from '@/platform/location';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { selectCurrentUser } from '@/store/me';
import {
  checkCameraPermission,
  checkGeolocationPermission,
  checkMicPermission,
  setCameraPermission,
  setMicPermission,
  watchGeoPosition,
} from '@/store/settingsAccess';

import { errorPanelFor, isUserConfirmed } from './captureChecks';
import { CameraControls } from './parts/CameraControls';
import { CloseControl } from './parts/CloseControl';
import { ErrorLayout } from './parts/ErrorLayout';
import { LimitedGalleryGrid } from './parts/LimitedGalleryGrid';
import { useGalleryPicking } from './useGalleryPicking';
import { useVideoRecording } from './useVideoRecording';

/**
 * The order here is the order in which the flash control steps through the modes.
 */
const FLASH_MODES: readonly FlashMode[] = ['on', 'off', 'auto'];
/**
 * Index 1 is 'off', so the flash stays dark until the user changes it.
 */
const INITIAL_FLASH_MODE_INDEX = 1;

/** EXIF orientations of a picture lying on its side that Android's camera leaves unturned. */
const ANDROID_SIDEWAYS = new Set([5, 6]);
/**
 * Such a picture fitted within 1420 × 800 and turned a quarter: 800 × 1420 upright. The resizer
 * reads the file with its EXIF turn applied, so the copy stands upright without a turn of ours.
 */
const SIDEWAYS_COPY = { maxWidth: 800, maxHeight: 1420, format: 'png', quality: 0.8 } as const;

/** The review screens' way back needs nothing of this screen. */
const doNothing = () => undefined;

/**
 * The capture screen: the back camera with its controls, or the panel that says what keeps the
 * user from capturing. A capture goes to its review screen with the stored position.
 */
export default function PhotoPickerScreen() {
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const location = useAppSelector((state) => state.settingsAccess.coordinates);
  const isGeolocationTurnedOn = useAppSelector(
    (state) => state.settingsAccess.isGeolocationTurnedOn,
  );
  const isCameraPermissionGranted = useAppSelector(
    (state) => state.settingsAccess.isCameraPermissionGranted,
  );
  const isConfirmed = isUserConfirmed(useAppSelector(selectCurrentUser));

  // Null whenever the camera view is not drawn, so calls through it need the optional chaining
  // used below.
  const camera = useRef<CameraHandle>(null);
  const [selectedFlashModeIndex, setSelectedFlashModeIndex] = useState(INITIAL_FLASH_MODE_INDEX);
  // True means photo mode and false means video mode.
  const [cameraMode, setCameraMode] = useState(true);
  // Nothing here sets this back to false, so once raised by a failed recording or an audio
  // interruption it lasts until the screen unmounts.
  const [isCameraAndMicBroke, setCameraAndMicBroke] = useState(false);
  const [isCameraReady, setCameraReady] = useState(false);

  useEffect(() => {
    // Both flags are read straight from the store before the checks are dispatched. Reading them
    // through selectors would make them dependencies and run the whole sequence again whenever a
    // permission changed.
    const { isCameraPermissionGranted: hadCamera, isMicrophonePermissionGranted: hadMic } =
      store.getState().settingsAccess;
    dispatch(checkCameraPermission());
    dispatch(checkGeolocationPermission());
    dispatch(checkMicPermission());
    if (!hadCamera) dispatch(setCameraPermission());
    if (!hadMic) dispatch(setMicPermission());
  }, [dispatch, store]);

  const onPickPhoto = async (
    photo: string,
    isFromGallery: boolean,
    orientation?: number,
    pickedLocation?: PositionParam | null,
    takenAt: string | null = null,
  ) => {
    let photoToApprove = photo;
    // On Android, orientation 6 goes through the resizer, while 1 or a missing orientation passes
    // on untouched. On other platforms the file is handed on as it came.
    if (
      Platform.OS === 'android' &&
      orientation !== undefined &&
      ANDROID_SIDEWAYS.has(orientation)
    ) {
      // If the resizer fails, the photo is dropped with a log entry and the user stays on this
      // screen, rather than reviewing a picture that lies on its side.
      try {
        photoToApprove = (await imageResizer.fitWithin(photo, SIDEWAYS_COPY)).uri;
      } catch (failure) {
        log.warn('The picture could not be turned upright:', failure);
        return;
      }
    }
    // A screen that has been left takes no late picture to a review screen.
    if (!navigation.isFocused()) return;
    // Null and undefined both fall back to the stored position. That is the position this render
    // read, so an update arriving while the resizer works does not change it.
    openRoute('PhotoApprove', {
      photoToApprove,
      onGoBack: doNothing,
      location: pickedLocation ?? location,
      isFromGallery,
      takenAt,
    });
  };

  const onPickVideo = (
    video: string,
    isFromGallery: boolean,
    pickedLocation?: PositionParam,
    takenAt: string | null = null,
  ) => {
    // The same focus check as for photos: a recording that finishes after the user has left opens
    // nothing.
    if (!navigation.isFocused()) return;
    openRoute('VideoApprove', {
      videoToApprove: video,
      onGoBack: doNothing,
      location: pickedLocation ?? location,
      isFromGallery,
      takenAt,
    });
  };

  // A finished recording brings no position of its own, so the stored one is used, and its time is
  // when recording started, not when it ended.
  const { recording, videoTimer, onMakeVideo, onStopRecording } = useVideoRecording(camera, {
    onRecorded: (video: RecordedVideo, startedAt: Date) =>
      onPickVideo(video.uri, false, undefined, isoWithOffset(startedAt)),
    onFailed: () => setCameraAndMicBroke(true),
  });

  const onMakePhoto = async () => {
    // The shutter press is the moment the sighting was taken, however long the camera takes.
    const pressedAt = new Date();
    // Stays undefined both when no camera is mounted and when the capture throws, so the single
    // check after the try covers both.
    let picture;
    try {
      picture = await camera.current?.takePicture();
    } catch (failure) {
      log.warn('No picture was taken:', failure);
    }
    if (!picture) return;
    // Not awaited: a slow or failed save into the gallery neither delays nor prevents the review.
    gallery.save(picture.uri).catch((failure: unknown) => {
      log.warn('The picture was not saved into the gallery:', failure);
    });
    await onPickPhoto(picture.uri, false, picture.orientation, undefined, isoWithOffset(pressedAt));
  };

  const picking = useGalleryPicking({ onPickPhoto, onPickVideo });
  const { galleryOpen, beforeOpenGallery } = picking;

  const onShowGeolocationPreferences = async () => {
    // Watching the position starts only on the answer 'on'; with any other answer the geolocation
    // panel simply stays.
    if ((await locationService.askToSwitchOnLocationServices()) === 'on') {
      dispatch(watchGeoPosition());
    }
  };

  const panel = errorPanelFor({
    location,
    isGeolocationTurnedOn,
    isCameraPermissionGranted,
    isUserConfirmed: isConfirmed,
    isCameraAndMicBroke,
  });
  // Losing focus unmounts the camera view too, so it does not stay drawn behind a review screen.
  const showsCamera = panel === null && !galleryOpen && isFocused;

  // A camera view drawn anew reports ready anew.
  useEffect(() => {
    if (!showsCamera) return undefined;
    // Resetting in the cleanup hides the controls until the next camera view has called onReady;
    // otherwise they would appear over a view that is still starting.
    return () => setCameraReady(false);
  }, [showsCamera]);

  // The early returns must stay below the last hook, because React needs the same hooks in the
  // same order on each render.
  if (panel) {
    return (
      <ErrorLayout
        panel={panel}
        onClose={() => navigation.goBack()}
        onEnableGeolocation={Platform.OS === 'android' ? onShowGeolocationPreferences : undefined}
      />
    );
  }
  if (galleryOpen) {
    return (
      <LimitedGalleryGrid
        photos={picking.permissionPhotos}
        uploadPhoto={picking.uploadPhoto}
        uploadVideo={picking.uploadVideo}
        closeGallery={picking.closeGallery}
        setNewPermissions={() => void picking.setNewPermissions()}
        updateCurrentImages={() => void picking.updateCurrentImages()}
      />
    );
  }

  // The control advances modulo the list length, 0, 1, 2 and back to 0, so the index stays in
  // range and the fallback mainly satisfies the type.
  const flashMode = FLASH_MODES[selectedFlashModeIndex] ?? 'auto';
  return (
    <View style={styles.screen}>
      <StatusBar barStyle={DEFAULT_STATUS_BAR_STYLE} />
      {showsCamera && (
        <Camera
          ref={camera}
          style={StyleSheet.absoluteFill}
          mode={cameraMode ? 'photo' : 'video'}
          flashMode={flashMode}
          onReady={() => setCameraReady(true)}
          onAudioInterrupted={() => setCameraAndMicBroke(true)}
        />
      )}
      {/* The way back shows at once: a camera that never gets ready must not trap the user. */}
      <CloseControl onPress={() => navigation.goBack()} color={WHITE} />
      {showsCamera && isCameraReady && (
        <CameraControls
          flashMode={flashMode}
          cameraMode={cameraMode}
          recording={recording}
          videoTimer={videoTimer}
          canRecordVideo={canRecordVideo}
          onSelectNewFlashMode={() =>
            setSelectedFlashModeIndex((index) => (index + 1) % FLASH_MODES.length)
          }
          onOpenGallery={() => void beforeOpenGallery()}
          onMakePhoto={onMakePhoto}
          onMakeVideo={onMakeVideo}
          onStopRecording={onStopRecording}
          onSwitchMode={() => setCameraMode((photoMode) => !photoMode)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
});
