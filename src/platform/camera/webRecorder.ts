import { log } from '@/lib/log';

import { NoRecordingError, type RecordedVideo } from './shared';

/** What the server and the phones take: MP4, as H.264 where the browser offers it. */
const MP4_TYPES = ['video/mp4;codecs=avc1', 'video/mp4'];

/** The MP4 type this browser records, or none when it cannot record MP4 at all. */
export function mp4RecordingType(): string | null {
  if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported?.('video/mp4')) {
    return null;
  }
  return MP4_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? null;
}

export interface RecordingOptions {
  maxSeconds: number;
  /** The picture's height asked of the camera for the recording only (480 for 480p). */
  height: number;
}

export interface Recording {
  /**
   * The recorded file, once stopped or at the time limit; null when it was stopped before
   * anything was recorded. Fails when the browser could not record.
   */
  result: Promise<RecordedVideo | null>;
  /** Ends the recording; safe at any time, also before it really started. */
  stop(): void;
}

/**
 * Records the camera's picture with the microphone's sound, as MP4. The camera's stream has no
 * sound and must keep its size for the preview, so the recording takes a copy of its picture
 * track at the asked height and a microphone track of its own, and ends both when it ends.
 * The answer is a blob: address, which the upload form fetches like any file.
 */
export function startRecording(camera: MediaStream, options: RecordingOptions): Recording {
  let stopped = false;
  let recorder: MediaRecorder | null = null;
  const stop = () => {
    stopped = true;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  };

  const result = (async () => {
    const type = mp4RecordingType();
    if (!type) throw new NoRecordingError('This browser cannot record MP4');
    const source = camera.getVideoTracks()[0];
    if (!source) throw new NoRecordingError('The camera shows no picture');
    const microphone = await navigator.mediaDevices.getUserMedia({ audio: true });
    const picture = source.clone();
    const tracks = [picture, ...microphone.getAudioTracks()];
    const release = () => tracks.forEach((track) => track.stop());
    await picture.applyConstraints({ height: { ideal: options.height } }).catch((failure) => {
      log.warn('The recording keeps the camera’s size:', failure);
    });

    if (stopped) {
      release();
      return null;
    }
    const active = new MediaRecorder(new MediaStream(tracks), { mimeType: type });
    recorder = active;
    const chunks: Blob[] = [];
    return new Promise<RecordedVideo | null>((resolve, reject) => {
      const limit = setTimeout(stop, options.maxSeconds * 1000);
      const end = () => {
        clearTimeout(limit);
        release();
      };
      active.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      active.onerror = (event) => {
        end();
        reject(new NoRecordingError(`The recorder failed: ${String(event)}`));
      };
      active.onstop = () => {
        end();
        const file = new Blob(chunks, { type: 'video/mp4' });
        resolve(file.size > 0 ? { uri: URL.createObjectURL(file) } : null);
      };
      active.start();
    });
  })();
  return { result, stop };
}
