/*
 * Checks how the server announces changes to the approved sightings on a shared channel: the first
 * goes out at once, and those that follow within CHANGE_WINDOW_MS are joined into one event at the
 * window's end. One server, one user and one socket serve all the tests, so approved sightings
 * pile up from test to test. Each test changes data over HTTP, moves the fake clock and compares
 * the payloads heard with the checksum the API gives at that point. Frames are taken off as they
 * are read, so the listener has to be emptied before the step to be judged.
 */
import { CHANGE_WINDOW_MS } from '../changes';
import type { SightingRecord } from '../records';
import {
  activeUser,
  bearer,
  fakeOnly,
  form,
  jpeg,
  json,
  openSocket,
  SERVER_START_MS,
  STAFF,
  startServer,
  type Frame,
  type RawSocket,
  type TestServer,
} from './helpers';

const KEY = 'changes-key';
const AT = { latitude: '41.88', longitude: '-87.63', isFromGallery: 'false' };

let server: TestServer;
let listener: RawSocket;
let alice: { id: number; token: string };

beforeAll(async () => {
  server = await startServer({ pusherKey: KEY });
  alice = await activeUser(server, 'Alice');
  listener = await openSocket(server, KEY);
  listener.subscribe('all-channel');
  // The confirmation is taken here because changesHeard expects every frame it finds to be a
  // change event.
  expect((await listener.next()).event).toBe('pusher_internal:subscription_succeeded');
}, SERVER_START_MS);
afterAll(async () => {
  listener.socket.close();
  await server.close();
});

// Only the server's timers are fake, so the test alone says when a second has passed.
beforeEach(() => fakeOnly('setTimeout', 'clearTimeout'));
afterEach(() => {
  // Whatever a test left waiting goes out now and is not heard by the next one.
  jest.advanceTimersByTime(CHANGE_WINDOW_MS);
  // Real timers return last: switching first would drop the fake timers still pending, and an
  // event held back would not go out.
  jest.useRealTimers();
});

/**
 * Uploads as Alice unless given a token. The table below wraps it as `() => upload()` for a
 * change, where the sighting passed in would otherwise land in the token's place.
 */
async function upload(token = alice.token): Promise<SightingRecord> {
  const body = form(AT, { field: 'photo', content: await jpeg() });
  const answer = await server.request({
    method: 'POST',
    url: '/api/photos',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
  expect(answer.statusCode).toBe(201);
  return json(answer).photo as SightingRecord;
}

const review = (id: number, action: 'approve' | 'reject') =>
  server.request({ method: 'POST', url: `/staff/api/uploads/${id}/${action}`, headers: STAFF });

/** The checksum and the version it belongs to, as an event carries them. */
const state = async () =>
  json(await server.request({ url: '/api/photos/checksum', headers: bearer(alice.token) }));

/** The change events the shared channel carried up to now, as their payloads. */
async function changesHeard(): Promise<unknown[]> {
  const frames: Frame[] = await listener.heard();
  return frames.map((frame) => {
    expect(frame).toMatchObject({ event: 'sightings-changed', channel: 'all-channel' });
    return JSON.parse(frame.data);
  });
}

describe('sightings-changed on the shared channel', () => {
  it('sends the first of ten approvals in one second at once and the rest as one event at its end', async () => {
    jest.useRealTimers();
    const sightings = [];
    for (let i = 0; i < 10; i += 1) sightings.push(await upload());
    // Uploads alone stay silent, since a pending sighting is not in the approved set.
    expect(await changesHeard()).toEqual([]);

    fakeOnly('setTimeout', 'clearTimeout');
    const first = await review(sightings[0].id, 'approve');
    expect(first.statusCode).toBe(200);
    const afterFirst = await state();
    // Nine more approvals fall inside the window the first one opened, so only the state after the
    // first has been heard by now.
    for (const sighting of sightings.slice(1)) await review(sighting.id, 'approve');
    expect(await changesHeard()).toEqual([afterFirst]);

    // One millisecond short of the window's end there is still silence. The last millisecond
    // releases the event, and it carries the state after the tenth approval, not the second.
    jest.advanceTimersByTime(CHANGE_WINDOW_MS - 1);
    expect(await changesHeard()).toEqual([]);
    jest.advanceTimersByTime(1);
    const latest = await state();
    expect(latest).not.toBe(afterFirst);
    expect(await changesHeard()).toEqual([latest]);

    // Nothing more is owed: the next seconds are quiet.
    jest.advanceTimersByTime(5 * CHANGE_WINDOW_MS);
    expect(await changesHeard()).toEqual([]);
  });

  it('sends a change after a quiet second at once', async () => {
    const sighting = await upload();
    await review(sighting.id, 'approve');
    expect(await changesHeard()).toEqual([await state()]);
    // The window closes with nothing held back, so its end sends nothing and the next approval
    // starts afresh.
    jest.advanceTimersByTime(CHANGE_WINDOW_MS);
    expect(await changesHeard()).toEqual([]);

    const next = await upload();
    await review(next.id, 'approve');
    expect(await changesHeard()).toEqual([await state()]);
  });

  /** A change made after `prepare`: whether the approved set, as apps fetch it, moved. */
  interface Case {
    prepare(): Promise<SightingRecord>;
    change(sighting: SightingRecord): Promise<unknown>;
  }
  const approvedOne = async () => {
    const sighting = await upload();
    await review(sighting.id, 'approve');
    return sighting;
  };
  const rename = (name: string) =>
    server.request({
      method: 'PUT',
      url: '/api/me',
      headers: bearer(alice.token),
      payload: { name, location: 'Chicago' },
    });
  const remove = (sighting: SightingRecord) =>
    server.request({
      method: 'DELETE',
      url: `/api/photos/${sighting.id}`,
      headers: bearer(alice.token),
    });

  it.each<[string, 'one event' | 'no event', Case]>([
    ['an approval', 'one event', { prepare: upload, change: (s) => review(s.id, 'approve') }],
    [
      'a rejection of an approved sighting',
      'one event',
      { prepare: approvedOne, change: (s) => review(s.id, 'reject') },
    ],
    ['the deletion of an approved sighting', 'one event', { prepare: approvedOne, change: remove }],
    [
      'the renaming of its author',
      'one event',
      { prepare: approvedOne, change: () => rename('Alicia') },
    ],
    [
      'a new upload',
      'no event',
      { prepare: async () => ({}) as SightingRecord, change: () => upload() },
    ],
    [
      'a rejection of a pending sighting',
      'no event',
      { prepare: upload, change: (s) => review(s.id, 'reject') },
    ],
    ['the deletion of a pending sighting', 'no event', { prepare: upload, change: remove }],
    [
      'a second approval of an approved sighting',
      'no event',
      { prepare: approvedOne, change: (s) => review(s.id, 'approve') },
    ],
    [
      'the renaming of a user with no approved sighting',
      'no event',
      {
        // The change below takes no sighting, so an empty object fills the place.
        prepare: async () => ({}) as SightingRecord,
        change: async () => {
          // A new user is needed: Alice has approved sightings from earlier tests, so renaming her
          // would move the set.
          const bob = await activeUser(server, 'Bob');
          await server.request({
            method: 'PUT',
            url: '/api/me',
            headers: bearer(bob.token),
            payload: { name: 'Robert' },
          });
        },
      },
    ],
  ])('after %s: %s', async (_case, sent, { prepare, change }) => {
    const sighting = await prepare();
    // Ends the window that preparing may have opened and drops its event. With no window open a
    // change that counts is sent at once, so silence after it needs no further wait.
    jest.advanceTimersByTime(CHANGE_WINDOW_MS);
    await changesHeard();

    await change(sighting);
    expect(await changesHeard()).toEqual(sent === 'one event' ? [await state()] : []);
  });
});
