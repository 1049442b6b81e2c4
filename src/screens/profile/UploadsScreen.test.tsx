/*
 * Tests the upload queue as the user meets it: the Uploads view with its send and delete buttons,
 * and the line on the profile that leads there. Each test sets up `uploadServer`, queues sightings
 * in a real store through `phoneWith`, and renders the tab stack over that store. A sighting's
 * latitude decides whether the server takes or refuses it, which is how a test gets an entry
 * marked as not sent. Results are checked in three places: the row texts read by `rows`, the queue
 * itself, and the requests the server recorded.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import HeaderShield from '@/navigation/HeaderShield';
import { ROUTE_OPTIONS } from '@/navigation/routeOptions';
import { showsTabBar } from '@/navigation/routes';
import type { AppStore } from '@/store/createAppStore';
import { getDelayedPhotos, saveDelayedUpload, sendDelayedUploadNow } from '@/store/photo';
import { fakeServer, type Answer, type SentRequest } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { focusedPath, renderTabStack } from '@/test/renderWithProviders';
import { createTestStore } from '@/test/testStore';

const server = fakeServer();
let alertSpy: jest.SpyInstance;

quietLog();
// The mocked alert draws nothing and answers nothing; a test plays the user by calling the
// `onPress` of a button the mock recorded.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The latitude a sighting is queued with tells the fake server how to answer it. */
const REFUSED_AT = 30;
const REFUSAL = 'The file is not a photo or video the project takes.';

/**
 * Answers uploads as a server would: 415 for a sighting queued at `REFUSED_AT`, else 201, each
 * after `hold` has let it go when one is set. Every upload is kept as it was sent.
 */
function uploadServer() {
  const sent: SentRequest[] = [];
  // Null means uploads are answered at once. `hold` puts in a placeholder function, which makes
  // the next upload wait, and that upload then replaces the placeholder with its own resolver.
  // There is one slot, so one upload can be held at a time.
  let held: ((answer: Answer) => void) | null = null;
  // Form values are read back as text, hence the comparison with '30' and not with the number.
  const answer = (request: SentRequest): Answer =>
    (request.body as FormData).get('latitude') === String(REFUSED_AT)
      ? [415, { message: REFUSAL }]
      : [201, {}];
  const reply = (request: SentRequest): Answer | Promise<Answer> => {
    // Recorded before any holding, so a test can wait for the request to turn up in `sent` while
    // its answer is still pending.
    sent.push(request);
    if (!held) return answer(request);
    return new Promise<Answer>((resolve) => {
      // The argument is ignored: the answer is worked out from the request, so a held upload from
      // `REFUSED_AT` is still refused with 415 when released.
      held = () => resolve(answer(request));
    });
  };
  server.onPost('photos').reply(reply);
  server.onPost('videos').reply(reply);
  return {
    sent,
    uploadIds: () => sent.map((request) => (request.body as FormData).get('uploadId')),
    hold: () => {
      held = () => undefined;
    },
    // The answer passed here only satisfies the type; see the resolver above. Without an earlier
    // `hold` this does nothing.
    release: () => held?.([201, {}]),
  };
}

// Midday, so the local day is the same in any time zone a test machine has.
const TAKEN = '2024-05-01T12:00:00+02:00';

interface Sighting {
  name: string;
  latitude: number;
  takenAt?: string | null;
}

/** A signed-in, connected phone whose queue holds these sightings, oldest first. */
async function phoneWith(...sightings: Sighting[]): Promise<AppStore> {
  const store = createTestStore({
    settingsAccess: { isNetworkConnected: true, isStoragePermissionGranted: true },
  });
  // Saved one after the other, each awaited, so that the queue order, and with it the row order,
  // is the order of the arguments.
  for (const { name, latitude, takenAt = null } of sightings) {
    await store.dispatch(
      saveDelayedUpload({
        fileUri: `file:///cache/Camera/${name}`,
        location: { latitude, longitude: 7.5 },
        kind: name.endsWith('.mp4') ? 'video' : 'photo',
        takenAt,
      }),
    );
  }
  return store;
}

/** The queue as a run leaves it: the one queued at `REFUSED_AT` is then kept as not sent. */
async function refuseTheRefused(store: AppStore) {
  // Sends only the entries at `REFUSED_AT`, one by one; the others stay untouched and waiting.
  // Each such send adds one request to the server's `sent`, which later counts have to allow for.
  for (const entry of await getDelayedPhotos()) {
    if (entry.location?.latitude === REFUSED_AT)
      await store.dispatch(sendDelayedUploadNow(entry.key));
  }
}

/**
 * The profile lies beneath the upload view in the stack, as it does when the user comes by way of
 * the queued line.
 */
const openUploads = (store: AppStore) =>
  renderTabStack('User', [{ name: 'CurrentUserProfile' }, { name: 'Uploads' }], { store });

/** Each row's words in reading order, its buttons' titles last. */
const rows = () =>
  screen.queryAllByTestId('upload-row').map((row) =>
    within(row)
      .queryAllByText(/\w/)
      .map((node) => [node.props.children].flat().join('')),
  );

const THE_QUESTION = 'Delete this sighting? It has not been sent.';

/** The alert's buttons, as the platform was handed them. */
function askedButtons(): AlertButton[] {
  // Other alerts are left out by their title, and the question must have been asked exactly once.
  // The buttons are the third argument of `Alert.alert`, after the title and the message.
  const asked = alertSpy.mock.calls.filter(([title]) => title === THE_QUESTION);
  expect(asked).toHaveLength(1);
  return asked[0][2] as AlertButton[];
}

/**
 * Runs inside an async `act`, so the state changes that follow from the answer are applied before
 * the test goes on. A text that matches no button presses nothing, so the check afterwards is what
 * would notice.
 */
const press = (buttons: AlertButton[], text: string) =>
  act(async () => {
    buttons.find((button) => button.text === text)?.onPress?.();
  });

test('every queued sighting, oldest first, with its kind, date and state', async () => {
  const answers = uploadServer();
  const store = await phoneWith(
    { name: 'a.jpg', latitude: 10, takenAt: TAKEN },
    { name: 'clip.mp4', latitude: 20, takenAt: TAKEN },
    { name: 'b.jpg', latitude: REFUSED_AT, takenAt: TAKEN },
  );
  await refuseTheRefused(store);
  // Empties the same array the server pushes to, dropping the request made by the refusal above.
  // The last expectation can then show that merely opening the view sends nothing.
  answers.sent.length = 0;
  await openUploads(store);

  await waitFor(() => expect(rows()).toHaveLength(3));
  // The refused row has no "Send now"; the two waiting rows have both buttons.
  expect(rows()).toEqual([
    ['Photo', 'Wed May 01 2024', 'Waiting', 'Send now', 'Delete'],
    ['Video', 'Wed May 01 2024', 'Waiting', 'Send now', 'Delete'],
    ['Photo', 'Wed May 01 2024', `Not sent: ${REFUSAL}`, 'Delete'],
  ]);
  // The photos show the app's own copies; the video shows what it is.
  const [photo, video, refused] = screen.getAllByRole('image');
  expect(photo.props.source).toEqual([expect.objectContaining({ uri: expect.any(String) })]);
  expect(video).toHaveAccessibleName('Video');
  expect(refused.props.source).toEqual([expect.objectContaining({ uri: expect.any(String) })]);
  expect(answers.sent).toEqual([]);
});

test('the view has the profile pages’ header, titled "Uploads", and the tab bar', () => {
  expect(ROUTE_OPTIONS.Uploads).toMatchObject({
    headerTitle: 'Uploads',
    headerRight: HeaderShield,
  });
  expect(showsTabBar('User', 'Uploads')).toBe(true);
});

test('"Send now" sends that sighting, which shows how far it has got and leaves once sent', async () => {
  const answers = uploadServer();
  const store = await phoneWith({ name: 'a.jpg', latitude: 10 }, { name: 'b.jpg', latitude: 11 });
  // Takes the second entry, b.jpg. Pressing the button at index 1 must send this one's `uploadId`,
  // which proves that the row and not the queue's head decides what is sent.
  const [, second] = await getDelayedPhotos();
  await openUploads(store);
  await waitFor(() => expect(rows()).toHaveLength(2));

  // Held before the press; otherwise the upload would be answered at once and the row gone before
  // its progress could be read.
  answers.hold();
  const user = userEvent.setup();
  await user.press(screen.getAllByRole('button', { name: 'Send now' })[1]);
  await waitFor(() => expect(answers.sent).toHaveLength(1));
  expect(answers.uploadIds()).toEqual([second.uploadId]);

  // 42 of 100 bytes gives the text "Sending 42 %" and the same 42 as the progress bar's value.
  await act(async () => answers.sent[0].reportUploadProgress(42, 100));
  await waitFor(() =>
    expect(rows()[1]).toEqual(['Photo', expect.any(String), 'Sending 42 %', 'Delete']),
  );
  const bar = within(screen.getAllByTestId('upload-row')[1]).getByRole('progressbar');
  expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 42 });
  // The other waits its turn.
  expect(rows()[0]).toContain('Waiting');

  await act(async () => answers.release());
  await waitFor(() => expect(rows()).toHaveLength(1));
  expect(rows()[0]).toContain('Waiting');
  expect(screen.queryByRole('progressbar')).toBeNull();
  // The stored queue is checked as well as the rows, since a row could vanish while its entry
  // stayed behind.
  expect(await getDelayedPhotos()).toHaveLength(1);
});

describe('"Delete" asks first', () => {
  test.each([
    { answer: 'Cancel', kept: true },
    { answer: 'Delete', kept: false },
  ])('answered "$answer": the sighting kept $kept', async ({ answer, kept }) => {
    const answers = uploadServer();
    const store = await phoneWith(
      { name: 'a.jpg', latitude: 10 },
      { name: 'b.jpg', latitude: REFUSED_AT },
    );
    // Leaves a.jpg waiting and b.jpg refused, so the second "Delete" button belongs to the refused
    // one.
    await refuseTheRefused(store);
    await openUploads(store);
    await waitFor(() => expect(rows()).toHaveLength(2));

    // The refused one: only deleting is left to do with it.
    await userEvent.setup().press(screen.getAllByRole('button', { name: 'Delete' })[1]);
    const buttons = askedButtons();
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Nothing goes before the answer.
    expect(await getDelayedPhotos()).toHaveLength(2);

    await press(buttons, answer);
    // Two sightings were queued, so "Cancel" leaves 2 and "Delete" leaves 1; in both cases the
    // first row is still the waiting a.jpg.
    const left = kept ? 2 : 1;
    await waitFor(() => expect(rows()).toHaveLength(left));
    expect(await getDelayedPhotos()).toHaveLength(left);
    expect(rows()[0]).toContain('Waiting');
    // The one request is the refusal from the setup: neither answer sends anything to the server.
    expect(answers.sent.filter((request) => request.path === 'photos')).toHaveLength(1);
  });

  test('the last one deleted, the view says nothing waits', async () => {
    uploadServer();
    const store = await phoneWith({ name: 'a.jpg', latitude: 10 });
    await openUploads(store);
    await waitFor(() => expect(rows()).toHaveLength(1));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Delete' }));
    await press(askedButtons(), 'Delete');
    expect(await screen.findByText('Nothing waiting to be sent.')).toBeVisible();
    expect(await getDelayedPhotos()).toEqual([]);
  });
});

test('sightings queued while the view is open join it', async () => {
  // Starts with an empty queue, so the empty text is seen first and must be gone after the save.
  uploadServer();
  const store = await phoneWith();
  await openUploads(store);
  expect(screen.getByText('Nothing waiting to be sent.')).toBeVisible();
  // No `kind` is given here, and the row is still expected to say "Photo"; a null location does
  // not keep the sighting out of the list.
  await act(() =>
    store.dispatch(
      saveDelayedUpload({
        fileUri: 'file:///cache/Camera/new.jpg',
        location: null,
        takenAt: TAKEN,
      }),
    ),
  );
  await waitFor(() =>
    expect(rows()).toEqual([['Photo', 'Wed May 01 2024', 'Waiting', 'Send now', 'Delete']]),
  );
  expect(screen.queryByText('Nothing waiting to be sent.')).toBeNull();
});

// The refused sighting is counted apart from the waiting ones: latitudes 10, 11 and 30 give 2
// waiting and 1 not sent. With only the refused one the line still shows, with a 0, and still
// opens the view.
describe('the profile’s queued line', () => {
  test.each([
    { queued: [10, 11, REFUSED_AT], line: '2 sightings waiting to be sent, 1 not sent' },
    { queued: [REFUSED_AT], line: '0 sightings waiting to be sent, 1 not sent' },
  ])('queued at $queued: "$line", which opens the upload view', async ({ queued, line }) => {
    uploadServer();
    const store = await phoneWith(
      ...queued.map((latitude, index) => ({ name: `${index}.jpg`, latitude })),
    );
    await refuseTheRefused(store);
    await renderTabStack('User', [{ name: 'CurrentUserProfile' }], { store });

    await userEvent.setup().press(await screen.findByRole('button', { name: line }));
    expect(focusedPath()).toEqual(['Main', 'User', 'Uploads']);
    // The view lists waiting and refused sightings alike, so there are as many rows as queued
    // entries.
    await waitFor(() => expect(rows()).toHaveLength(queued.length));
  });
});
