import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { imageResizer } from '@/platform/imageResizer';

export type FlashMode = 'on' | 'off' | 'auto';
export type CameraMode = 'photo' | 'video';

/** A picture the camera took: its file, a base64 copy and the EXIF orientation it reported. */
export interface CapturedPicture {
  uri: string;
  width: number;
  height: number;
  base64?: string;
  /** The EXIF orientation value (1 to 8); none when the camera gave no EXIF orientation. */
  orientation?: number;
}

export interface RecordedVideo {
  uri: string;
}

/** What the screen asks of the camera while it shows. */
export interface CameraHandle {
  takePicture(): Promise<CapturedPicture>;
  /**
   * Records until `stopRecording` or the time limit. Null when it ended without a recording (the
   * camera went away, or it was stopped before it started); fails when the camera could not record.
   */
  record(): Promise<RecordedVideo | null>;
  stopRecording(): void;
}

export interface CameraProps {
  ref?: Ref<CameraHandle>;
  mode: CameraMode;
  flashMode: FlashMode;
  /** The camera shows a picture and takes orders. */
  onReady: () => void;
  /** The camera or its microphone cannot be used (another app holds it, the device failed). */
  onAudioInterrupted: () => void;
  style?: StyleProp<ViewStyle>;
}

export const PICTURE_WIDTH = 1420;
export const PICTURE_QUALITY = 0.5;
export const VIDEO_QUALITY = '480p';
export const MAX_VIDEO_SECONDS = 10;

/** The options every picture is taken with; a wider one is then brought to PICTURE_WIDTH. */
export const PICTURE_OPTIONS = { quality: PICTURE_QUALITY, exif: true, base64: true } as const;

export class NoRecordingError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoRecordingError';
  }
}

interface TakenPicture {
  uri: string;
  width: number;
  height: number;
  base64?: string;
  exif?: Partial<Record<string, unknown>>;
}

/** The EXIF "Orientation" tag as a number, when the camera reported one. */
export function orientationOf(exif: TakenPicture['exif']): number | undefined {
  const value = Number(exif?.Orientation);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/**
 * The camera has no width option: a wider picture is resized to PICTURE_WIDTH. The orientation
 * stays the camera's, which is what the screen decides by.
 */
export async function toCapturedPicture(taken: TakenPicture): Promise<CapturedPicture> {
  const orientation = orientationOf(taken.exif);
  if (taken.width <= PICTURE_WIDTH) {
    const { uri, width, height, base64 } = taken;
    return { uri, width, height, base64, orientation };
  }
  const resized = await imageResizer.fitWithin(taken.uri, {
    maxWidth: PICTURE_WIDTH,
    maxHeight: Number.POSITIVE_INFINITY,
    format: 'jpeg',
    quality: PICTURE_QUALITY,
    base64: true,
  });
  return { ...resized, orientation };
}

/** This file's own exports, which every variant passes on. */
type SharedExports = typeof import('./shared');

/** What the camera seam exports, on phones and in the browser alike. */
export interface CameraSeam extends SharedExports {
  /** Where it is false, the screen offers no video mode. */
  canRecordVideo: boolean;
  Camera: (props: CameraProps) => ReactElement;
}
