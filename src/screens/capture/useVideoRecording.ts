import { useEffect, useRef, useState, type RefObject } from 'react';

import { log } from '@/lib/log';
import { onEverySecond } from '@/lib/secondTick';
import type { CameraHandle, RecordedVideo } from '@/platform/camera';

interface RecordingHandlers {
  /** `startedAt`: when the recording began, the moment a video is taken at. */
  onRecorded: (video: RecordedVideo, startedAt: Date) => void;
  onFailed: () => void;
}

/**
 * A recording and its timer: whole seconds since it started, counted on the app's one-second
 * tick. The camera ends a recording at its time limit; stop ends it earlier.
 */
export function useVideoRecording(
  camera: RefObject<CameraHandle | null>,
  { onRecorded, onFailed }: RecordingHandlers,
) {
  const [recording, setRecording] = useState(false);
  const [videoTimer, setVideoTimer] = useState(0);
  const stopTick = useRef<(() => void) | null>(null);
  // A recording stopped by the user may answer after the next one started: it ends only itself.
  const latest = useRef(0);

  const endRecording = () => {
    stopTick.current?.();
    stopTick.current = null;
    setRecording(false);
    setVideoTimer(0);
  };
  useEffect(() => () => stopTick.current?.(), []);

  const onMakeVideo = async () => {
    latest.current += 1;
    const mine = latest.current;
    const startedAt = new Date();
    setRecording(true);
    stopTick.current?.();
    stopTick.current = onEverySecond(() => setVideoTimer((seconds) => seconds + 1));
    let video: RecordedVideo | null = null;
    try {
      video = (await camera.current?.record()) ?? null;
    } catch (failure) {
      log.warn('Recording failed:', failure);
      onFailed();
    }
    if (mine === latest.current) endRecording();
    if (video) onRecorded(video, startedAt);
  };

  const onStopRecording = () => {
    latest.current += 1;
    endRecording();
    camera.current?.stopRecording();
  };

  return { recording, videoTimer, onMakeVideo, onStopRecording };
}
