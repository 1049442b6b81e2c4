import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

import * as Photo from '@/store/photo';
import * as Video from '@/store/video';

/** The three records of each upload kind, with the flag each leaves. */
const uploadRecords = (...kinds: string[]): [string, boolean][] =>
  kinds.flatMap((kind) => [
    [`${kind}_REQUEST`, true],
    [`${kind}_SUCCESS`, false],
    [`${kind}_FAILURE`, false],
  ]);

interface FlagSlice {
  slice: string;
  reducer: Reducer<{ isUploading: boolean }>;
  initial: { isUploading: boolean };
  /** Its own records, each with the flag it leaves. */
  own: [string, boolean][];
  /** Records that must give back the very same state. */
  others: string[];
}

// The photo and the video slice each hold one flag that follows their own upload records only.
describe.each<FlagSlice>([
  {
    slice: 'photo',
    reducer: Photo.photoReducer,
    initial: Photo.initialPhotoState,
    own: uploadRecords('photo/UPLOAD_PHOTO', 'photo/UPLOAD_VIDEO'),
    others: [
      'photo/SET_DELAYED_PHOTOS_WATCHER',
      'video/UPLOAD_VIDEO_REQUEST',
      'video/UPLOAD_VIDEO_SUCCESS',
      'photo/SOMETHING_ELSE',
    ],
  },
  {
    slice: 'video',
    reducer: Video.videoReducer,
    initial: Video.initialVideoState,
    own: uploadRecords('video/UPLOAD_VIDEO'),
    others: [
      'photo/UPLOAD_VIDEO_REQUEST',
      'photo/UPLOAD_PHOTO_REQUEST',
      'photo/UPLOAD_VIDEO_FAILURE',
      'video/SOMETHING_ELSE',
    ],
  },
])('the $slice slice', ({ reducer, initial, own, others }) => {
  const idle = Object.freeze({ ...initial });
  const busy = Object.freeze({ isUploading: true });

  test.each(own)('%s sets isUploading to %s', (type, isUploading) => {
    const before = isUploading ? idle : busy;
    const action = { type, data: new Error('x') } as UnknownAction;
    expect(reducer(before, action)).toEqual({ isUploading });
  });

  test.each(others)('%s leaves the very same state', (type) => {
    expect(reducer(busy, { type })).toBe(busy);
    expect(reducer(idle, { type })).toBe(idle);
  });
});
