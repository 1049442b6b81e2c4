/*
 * Checks photo and video uploads from the parts of their forms to the records, flags and progress
 * of a send. The form tests read the parts directly, without sending anything. The send tests set
 * the fake server's reply first, then dispatch a thunk into a recording store and compare the
 * request, the records seen and the slice's state. One table of uploads drives both send suites,
 * so the photo slice and the video slice are held to the same behaviour.
 */
import { act, renderHook } from '@testing-library/react-native';

import { classifyFailure } from '@/api/failure';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import type { AppAction } from '@/store/sharedActionTypes';
import { uploadVideo as uploadVideoOfVideoSlice } from '@/store/video';
import { fakeServer, type Answer, type SentRequest } from '@/test/fakeServer';
import { recordingStore } from '@/test/recordingStore';
import { serverErrorReports } from '@/test/serverErrorReports';

import { uploadPhoto, uploadVideo } from './actions';
import { subscribeToUploadProgress, uploadProgressSnapshot } from './uploadTracker';
import { useUploadProgress } from './useQueuedUploads';
import { photoUploadForm, videoUploadForm } from './mediaUpload';

/**
 * Shared by the whole file: the tests below read the first POST sent and the exact number of
 * reports, so each one counts on starting with both empty.
 */
const server = fakeServer();
const reported = serverErrorReports();
/**
 * Neither coordinate is 0, because `isSendablePosition` refuses a position that has one.
 */
const HERE = { latitude: 52.2053, longitude: 0.1218 };

afterEach(() => jest.restoreAllMocks());

/** Builds a form with the phone's FormData, which takes a file by reference. */
async function phoneForm(build: () => Promise<FormData>) {
  const { default: PhoneFormData } = jest.requireActual('react-native/Libraries/Network/FormData');
  // The form builders pick up whatever `FormData` is global when they run, so it is swapped for
  // the build alone. Two builds must not overlap, or the second would take the phone's class for
  // Node's and put that back.
  const nodeFormData = global.FormData;
  global.FormData = PhoneFormData;
  // Restored in `finally`, so a build that rejects does not leave the phone's class in place for
  // later tests.
  const form = await build().finally(() => {
    global.FormData = nodeFormData;
  });
  return (form as unknown as { getParts: () => Record<string, unknown>[] }).getParts();
}

/**
 * Matches on name and value only, as the phone's parts carry other members too, such as headers.
 */
const field = (fieldName: string, string: string) => expect.objectContaining({ fieldName, string });

describe('the forms', () => {
  test('a photo: position, origin, then the file as image/jpg named by the time', async () => {
    const parts = await phoneForm(() =>
      photoUploadForm(
        { photo: 'file:///cache/a.jpg', location: HERE, isFromGallery: true },
        1_700_000_000_123,
      ),
    );
    // Comparing the whole array fixes the order and the number of parts: an extra `uploadId` or
    // `takenAt` would fail here, as neither was given. The file's name is the second argument as
    // text, 1_700_000_000_123 giving '1700000000123'.
    expect(parts).toEqual([
      field('latitude', '52.2053'),
      field('longitude', '0.1218'),
      field('isFromGallery', 'true'),
      expect.objectContaining({
        fieldName: 'photo',
        uri: 'file:///cache/a.jpg',
        type: 'image/jpg',
        name: '1700000000123',
      }),
    ]);
  });

  // Both rows send the same .mov file, so the type has to follow the platform and not the
  // extension: on android it still goes as video/mp4.
  test.each([
    ['ios', 'video/mov'],
    ['android', 'video/mp4'],
  ])('a video from %s carries its phoneType before the file, as %s', async (os, type) => {
    const parts = await phoneForm(() =>
      videoUploadForm(
        { video: 'file:///cache/v.mov', location: HERE, isFromGallery: false },
        1_700_000_000_456,
        os,
      ),
    );
    expect(parts).toEqual([
      field('latitude', '52.2053'),
      field('longitude', '0.1218'),
      field('isFromGallery', 'false'),
      field('phoneType', os),
      expect.objectContaining({
        fieldName: 'video',
        uri: 'file:///cache/v.mov',
        type,
        name: '1700000000456',
      }),
    ]);
  });

  test('a browser names itself "web" and sends the recording with the type it has', async () => {
    const parts = await phoneForm(() =>
      videoUploadForm({ video: 'blob:v', location: HERE, isFromGallery: false }, 1, 'web'),
    );
    // The undefined type is part of what is expected: one filled in from the platform, as for the
    // phones, would fail.
    expect(parts).toEqual([
      field('latitude', '52.2053'),
      field('longitude', '0.1218'),
      field('isFromGallery', 'false'),
      field('phoneType', 'web'),
      expect.objectContaining({ fieldName: 'video', uri: 'blob:v', type: undefined }),
    ]);
  });

  // Expected back character for character, so rewriting it in UTC or dropping its offset would
  // fail.
  const TAKEN_AT = '2026-12-24T18:03:11.000+01:00';
  const photoForm = (takenAt?: string | null) =>
    photoUploadForm({
      photo: 'file:///a.jpg',
      location: HERE,
      isFromGallery: false,
      uploadId: 'u-1',
      takenAt,
    });
  const videoForm = (takenAt?: string | null) =>
    videoUploadForm(
      { video: 'file:///v.mp4', location: HERE, isFromGallery: false, uploadId: 'u-1', takenAt },
      1,
      'android',
    );
  // With an `uploadId` given, its part comes right after `isFromGallery`, and in a video before
  // `phoneType`.
  const PHOTO_PARTS = ['latitude', 'longitude', 'isFromGallery', 'uploadId', 'photo'];
  const VIDEO_PARTS = ['latitude', 'longitude', 'isFromGallery', 'uploadId', 'phoneType', 'video'];

  test.each([
    ['a photo taken at a known moment', () => photoForm(TAKEN_AT), [...PHOTO_PARTS, 'takenAt']],
    ['a video taken at a known moment', () => videoForm(TAKEN_AT), [...VIDEO_PARTS, 'takenAt']],
    ['a photo of an unknown moment', () => photoForm(null), PHOTO_PARTS],
    ['a video of an unknown moment', () => videoForm(undefined), VIDEO_PARTS],
    ['an empty moment, as unknown', () => photoForm(''), PHOTO_PARTS],
  ])('%s: the moment goes after the file, only when known', async (_, build, names) => {
    const parts = await phoneForm(build);
    expect(parts.map((part) => part.fieldName)).toEqual(names);
    // For the unknown moments (null, undefined and an empty string) the list of names above
    // already proves that no `takenAt` part was added.
    if (names.includes('takenAt')) expect(parts.at(-1)).toEqual(field('takenAt', TAKEN_AT));
  });
});

/**
 * Each `thunk` is a function, so every test gets a fresh send, with an `uploadId` only where
 * progress is followed.
 */
const uploads = [
  {
    name: 'the photo slice, a photo',
    path: 'photos',
    thunk: (uploadId?: string) =>
      uploadPhoto({ photo: 'file:///a.jpg', location: HERE, isFromGallery: false, uploadId }),
    prefix: 'photo/UPLOAD_PHOTO',
  },
  {
    name: 'the photo slice, a queued video',
    path: 'videos',
    thunk: (uploadId?: string) =>
      uploadVideo({ video: 'file:///v.mp4', location: HERE, isFromGallery: false, uploadId }),
    prefix: 'photo/UPLOAD_VIDEO',
  },
  {
    name: 'the video slice',
    path: 'videos',
    thunk: (uploadId?: string) =>
      uploadVideoOfVideoSlice({
        video: 'file:///v.mp4',
        location: HERE,
        isFromGallery: true,
        uploadId,
      }),
    prefix: 'video/UPLOAD_VIDEO',
  },
];

describe.each(uploads)('$name', ({ path, thunk, prefix }) => {
  // The slice is the part before the slash: a queued video, 'photo/UPLOAD_VIDEO', sets the flag of
  // the photo slice although it posts to `videos`.
  const slice = prefix.split('/')[0] as 'photo' | 'video';
  const other = slice === 'photo' ? 'video' : 'photo';

  test('success hands back the answer unread and clears the flag', async () => {
    // The answer is keyed by the singular of the path, so 'photos' gives a body of `{ photo: … }`.
    const body = { [path.slice(0, -1)]: { id: 9, status: 'AWAIT_APPROVAL' } };
    server.onPost(path).reply(201, body);
    await sessionTokenStore.set('tok-1');
    const { store, dispatch, seen } = recordingStore();
    const answer = await dispatch(thunk());
    expect(answer.data).toEqual(body);
    // The success record carries no data: the caller gets the answer only from the dispatched
    // promise.
    expect(seen).toEqual([{ type: `${prefix}_REQUEST` }, { type: `${prefix}_SUCCESS` }]);
    expect(store.getState()[slice].isUploading).toBe(false);
    const [sent] = server.sent('POST');
    expect(sent).toMatchObject({ path, headers: { authorization: 'Bearer tok-1' } });
    expect((sent.body as FormData).get('latitude')).toBe('52.2053');
  });

  test('the flag is set while the upload is in flight, and only on its own slice', async () => {
    // A placeholder until the request reaches the server, whose handler puts the real resolver
    // here.
    let answer: (value: Answer) => void = () => undefined;
    server.onPost(path).reply(() => new Promise<Answer>((resolve) => (answer = resolve)));
    const { store, dispatch } = recordingStore();
    const pending = dispatch(thunk());
    // Lets the steps before the request run; answering earlier would call the placeholder and
    // leave `pending` unsettled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.getState()[slice].isUploading).toBe(true);
    expect(store.getState()[other].isUploading).toBe(false);
    answer([201, {}]);
    await pending;
    expect(store.getState()[slice].isUploading).toBe(false);
  });

  test.each([
    ['422 (no usable geotag)', 422, false],
    ['a server fault', 503, true],
    ['a refusal', 400, false],
  ])('%s fails with the answer in the FAILURE record', async (_, status, serverError) => {
    server.onPost(path).reply(status, { message: 'no' });
    const { store, dispatch, seen } = recordingStore();
    // Turns the rejection into a value; a send that wrongly succeeded would then fail the status
    // check below.
    const failure = await dispatch(thunk()).catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status } });
    expect(seen.map((record: AppAction) => record.type)).toEqual([
      `${prefix}_REQUEST`,
      `${prefix}_FAILURE`,
    ]);
    // The same object, not a copy: the caller and the record receive one and the same error.
    expect(seen[1].data).toBe(failure);
    expect(store.getState()[slice].isUploading).toBe(false);
    // Only the 503 is reported as a server error; the 422 and the 400 are answers about the upload
    // itself.
    expect(reported).toHaveLength(serverError ? 1 : 0);
  });

  test.each([
    ['no connection', () => server.onPost(path).networkError()],
    ['a time-out', () => server.onPost(path).timeout()],
  ])('%s fails without an answer and without a server error report', async (_, answer) => {
    answer();
    const { store, dispatch, seen } = recordingStore();
    const failure = await dispatch(thunk()).catch((error: unknown) => error);
    expect(failure).toMatchObject({ isAxiosError: true });
    expect(classifyFailure(failure).kind).toBe('noAnswer');
    expect(seen[1]).toEqual({ type: `${prefix}_FAILURE`, data: failure });
    expect(store.getState()[slice].isUploading).toBe(false);
    expect(reported).toEqual([]);
  });
});

describe.each(uploads)('the progress of $name', ({ path, thunk }) => {
  const UPLOAD_ID = '7c9e6679-7425-40de-944e-07dc4cd59d4f';
  test('is told under the sighting’s id as it rises, and ends with the send', async () => {
    let reporter: SentRequest | undefined;
    let answer: (value: Answer) => void = () => undefined;
    server.onPost(path).reply((request) => {
      reporter = request;
      return new Promise<Answer>((resolve) => (answer = resolve));
    });
    // Takes one value per change told, so it also shows the steps that the hook's last render
    // hides.
    const seen: (number | undefined)[] = [];
    const stop = subscribeToUploadProgress(() =>
      seen.push(uploadProgressSnapshot().get(UPLOAD_ID)),
    );
    const { result } = await renderHook(() => useUploadProgress(UPLOAD_ID));
    expect(result.current).toBeNull();

    const { dispatch } = recordingStore();
    const upload = dispatch(thunk(UPLOAD_ID));
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(result.current).toBe(0);
    // 20 after 40 would go back, so it is dropped without telling the listeners; the hook is read
    // after all three and shows 85.
    await act(async () => {
      reporter!.reportUploadProgress(40, 100);
      reporter!.reportUploadProgress(20, 100);
      reporter!.reportUploadProgress(85, 100);
    });
    expect(result.current).toBe(85);
    await act(async () => answer([201, {}]));
    await upload;
    stop();
    // Starts at 0 when the send does, and the closing undefined is the id leaving the map, which
    // the hook gives as null.
    expect(seen).toEqual([0, 40, 85, undefined]);
    expect(result.current).toBeNull();
  });
});
