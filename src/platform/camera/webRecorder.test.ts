/** The browser's recorder, against a MediaRecorder and media devices the test plays. */
import { resolveObjectURL } from 'node:buffer';
import { URL as BrowserURL } from 'node:url';

import { quietLog } from '@/test/quietLog';

import { NoRecordingError } from './shared';
import { mp4RecordingType, startRecording } from './webRecorder';

quietLog();

/**
 * Plays a media track: `stopped` tells whether it was let go, and each clone is listed in
 * `copies`, where the tests find the tracks made for a recording.
 */
class FakeTrack {
  stopped = false;
  constructor(readonly kind: 'video' | 'audio') {}
  stop() {
    this.stopped = true;
  }
  clone() {
    const copy = new FakeTrack(this.kind);
    copies.push(copy);
    return copy;
  }
  /**
   * The answer is looked up at call time, so a test may replace `constraintsAnswer` after setup;
   * being async, a throw from it becomes a rejected promise, as a browser's refusal is.
   */
  applyConstraints = jest.fn(async (_constraints: object) => constraintsAnswer());
}

class FakeStream {
  constructor(readonly tracks: FakeTrack[] = []) {}
  getVideoTracks = () => this.tracks.filter((track) => track.kind === 'video');
  getAudioTracks = () => this.tracks.filter((track) => track.kind === 'audio');
}

/**
 * Each recorder built adds itself to `recorders`, so a test can read its stream, options and
 * state, or fire its handlers by hand.
 */
class FakeRecorder {
  static isTypeSupported = (type: string) => supported.includes(type);
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(
    readonly stream: FakeStream,
    readonly options: { mimeType: string },
  ) {
    recorders.push(this);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Data is delivered before the stop event, the order a browser keeps, so the bytes have arrived
   * when `onstop` runs. Unlike in a browser, all of it happens within the call.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([recordedBytes]) });
    this.onstop?.();
  }
}

/**
 * The fakes read these variables when they are used, not when they are defined; `beforeEach` sets
 * them anew, so a test can change one before recording without affecting the next test.
 */
let supported: string[];
let copies: FakeTrack[];
let recorders: FakeRecorder[];
let microphone: FakeTrack;
let recordedBytes: string;
let constraintsAnswer: () => void;
let getUserMedia: jest.Mock;
let savedNavigator: PropertyDescriptor | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  supported = ['video/mp4', 'video/mp4;codecs=avc1', 'video/webm'];
  copies = [];
  recorders = [];
  recordedBytes = 'MP4 BYTES';
  constraintsAnswer = () => undefined;
  microphone = new FakeTrack('audio');
  getUserMedia = jest.fn(async () => new FakeStream([microphone]));
  Object.assign(global, { MediaRecorder: FakeRecorder, MediaStream: FakeStream });
  // Under Jest, URL is the phones' polyfill; the browser's makes blob: addresses as Node's does.
  jest
    .spyOn(URL, 'createObjectURL')
    .mockImplementation((file) => BrowserURL.createObjectURL(file as never));
  savedNavigator = Object.getOwnPropertyDescriptor(global, 'navigator');
  // It has to stay configurable: otherwise redefining `navigator` after the test would throw.
  Object.defineProperty(global, 'navigator', {
    value: { mediaDevices: { getUserMedia } },
    configurable: true,
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Object.assign(global, { MediaRecorder: undefined, MediaStream: undefined });
  Object.defineProperty(
    global,
    'navigator',
    savedNavigator ?? { value: undefined, configurable: true },
  );
});

const camera = () => new FakeStream([new FakeTrack('video')]) as unknown as MediaStream;
const options = { maxSeconds: 10, height: 480 };

test.each<[string, string[] | null, string | null]>([
  ['H.264 where offered', ['video/mp4', 'video/mp4;codecs=avc1'], 'video/mp4;codecs=avc1'],
  ['else the browser’s own MP4', ['video/mp4', 'video/webm'], 'video/mp4'],
  ['no MP4 at all', ['video/webm'], null],
  ['no MediaRecorder', null, null],
])('the type recorded: %s', (_case, types, type) => {
  // A null row stands for a browser with no MediaRecorder; the next `beforeEach` installs the fake
  // again.
  if (types) supported = types;
  else Object.assign(global, { MediaRecorder: undefined });
  expect(mp4RecordingType()).toBe(type);
});

test('a recording ends by itself at the limit, as an MP4 the upload can fetch', async () => {
  const stream = camera();
  const recording = startRecording(stream, options);
  // The async form also lets promises settle, so the microphone is opened and the recorder started
  // along the way. At 9999 ms it still runs; the 1 ms more below reaches the limit of 10 × 1000.
  await jest.advanceTimersByTimeAsync(9999);
  expect(recorders[0].state).toBe('recording');
  expect(recorders[0].options.mimeType).toBe('video/mp4;codecs=avc1');
  expect(recorders[0].stream.tracks).toEqual([copies[0], microphone]);
  expect(copies[0].applyConstraints).toHaveBeenCalledWith({ height: { ideal: 480 } });

  await jest.advanceTimersByTimeAsync(1);
  const video = await recording.result;
  expect(video?.uri).toMatch(/^blob:/);
  // The file's type is plain `video/mp4`, although the recorder was asked for the type with its
  // codec.
  expect(resolveObjectURL(video!.uri)?.type).toBe('video/mp4');
  // Its own tracks end with it; the preview's camera stream goes on.
  expect([copies[0].stopped, microphone.stopped]).toEqual([true, true]);
  expect(stream.getVideoTracks()[0]).toHaveProperty('stopped', false);
});

test('stop ends it before the limit', async () => {
  const recording = startRecording(camera(), options);
  await jest.advanceTimersByTimeAsync(3000);
  recording.stop();
  await expect(recording.result).resolves.toEqual({ uri: expect.stringMatching(/^blob:/) });
  // An early stop must also clear the limit's timer, or it would still be pending here.
  expect(jest.getTimerCount()).toBe(0);
});

test('stopped while the microphone was being opened: no recording, nothing left open', async () => {
  const recording = startRecording(camera(), options);
  // This runs before the promise for the microphone has settled, so the microphone arrives after
  // the stop and has to be let go then.
  recording.stop();
  await expect(recording.result).resolves.toBeNull();
  expect(recorders).toHaveLength(0);
  expect([copies[0].stopped, microphone.stopped]).toEqual([true, true]);
});

test('a recording of no bytes is no recording', async () => {
  recordedBytes = '';
  const recording = startRecording(camera(), options);
  await jest.advanceTimersByTimeAsync(10000);
  await expect(recording.result).resolves.toBeNull();
});

test('a camera that refuses the smaller size still records, at its own', async () => {
  constraintsAnswer = () => {
    throw new Error('OverconstrainedError');
  };
  const recording = startRecording(camera(), options);
  await jest.advanceTimersByTimeAsync(10000);
  await expect(recording.result).resolves.not.toBeNull();
});

test.each<[string, () => void]>([
  ['a refused microphone', () => getUserMedia.mockRejectedValue(new Error('NotAllowedError'))],
  ['a browser without MP4', () => (supported = ['video/webm'])],
])('%s fails the recording', async (_case, arrange) => {
  arrange();
  // Any Error will do, since the microphone's refusal may come through as it was thrown. No clock
  // advance is needed, as the failure arrives through promises alone.
  await expect(startRecording(camera(), options).result).rejects.toBeInstanceOf(Error);
});

test('a recorder that fails fails the recording and lets go of its tracks', async () => {
  const recording = startRecording(camera(), options);
  // Advancing by nothing just settles the pending promises; before that `recorders` is empty and
  // there is no handler to call.
  await jest.advanceTimersByTimeAsync(0);
  recorders[0].onerror?.({ type: 'error' });
  await expect(recording.result).rejects.toBeInstanceOf(NoRecordingError);
  expect(microphone.stopped).toBe(true);
});
