/*
 * Renders the signed-in user's profile inside the tab navigator against a fake server and checks
 * what is shown, stored, navigated to and deleted. Server replies, and any entry already in the
 * offline queue, are set up before the screen opens, because it starts fetching as soon as it
 * mounts. A reply registered later for the same path replaces the earlier one, which lets a test
 * serve a full profile and then break one request. Preloaded state stands for a profile fetched
 * earlier, and the small query helpers read the screen through accessibility labels.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import type { MediaRecord, UserRecord } from '@/api/records';
import { UNIVERSITY_URL } from '@/config/settings';
import { navigationRef } from '@/navigation/navigationRef';
import {
  getAllDelayedPhotosKeys,
  removeDelayedPhoto,
  storeGeolocationDataForPhoto,
} from '@/store/photo';
import { makePhoto, makeUser, makeVideo } from '@/test/factories';
import { fakeServer, type Answer } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { focusedParams, focusedPath, renderTabStack } from '@/test/renderWithProviders';
import type { TestState } from '@/test/testStore';

const server = fakeServer();
quietLog();
// The alert is silenced but stays a spy, so a test can assert that nothing was raised. Restoring
// after each test also undoes spies made inside a test, such as the one on Linking.
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Ids and dates disagree: newest first gives 2 (July), 3 (June), 1 (May), which is neither the
 * given order nor its reverse. A list that was left unsorted or merely reversed would therefore
 * fail.
 */
const PHOTOS = [
  makePhoto(1, { createdAt: '2024-05-01T10:00:00Z' }),
  makePhoto(2, { createdAt: '2024-07-01T10:00:00Z', status: 'AWAIT_APPROVAL' }),
  makePhoto(3, { createdAt: '2024-06-01T10:00:00Z' }),
];
/**
 * These dates lie on either side of all the photos, so the merged profile order is 5, 2, 3, 1, 4,
 * with a video at each end.
 */
const VIDEOS = [
  makeVideo(4, { createdAt: '2024-04-01T10:00:00Z' }),
  makeVideo(5, { createdAt: '2024-08-01T10:00:00Z' }),
];
const ADA = makeUser({
  id: 7,
  name: 'Ada Lind',
  avatar: 'https://pictures.test/ada.jpg',
  location: 'Uppsala, Sweden',
});

/** The server's answers to the profile's four requests. */
function serve(user: UserRecord, { photos = PHOTOS, videos = VIDEOS, rank = 12 } = {}) {
  server.onGet('me').reply(200, { user });
  server.onGet('photos').reply(200, { photos, checksum: 'sum-1' });
  server.onGet('videos').reply(200, { videos });
  // The rank path carries the user's id, so for ADA the request that gets this answer is
  // userRank/7.
  server.onGet(`userRank/${user.id}`).reply(200, { rank });
}

const openProfile = (state?: TestState) =>
  renderTabStack('User', [{ name: 'CurrentUserProfile' }], { state });

/**
 * The query form returns an empty list instead of throwing, which the empty profile needs to
 * assert zero tiles. The anchored pattern keeps out other buttons, such as "Edit".
 */
const tiles = () => screen.queryAllByRole('button', { name: /^(Photo|Video)/ });
const tileLabels = () => tiles().map((tile) => tile.props.accessibilityLabel as string);
const statistics = (rank: number, photos: number, videos: number) => [
  `Overall rank: ${rank}`,
  `Photos: ${photos}`,
  `Videos: ${videos}`,
];
/**
 * The arguments are rank, photos, videos, in that order. A string label must match in full, so
 * "Photos: 3" is not satisfied by "Photos: 30".
 */
const expectStatistics = (...figures: [number, number, number]) => {
  for (const label of statistics(...figures)) expect(screen.getByLabelText(label)).toBeVisible();
};

test('the own profile: who, where, every item newest first, those awaiting approval marked', async () => {
  serve(ADA);
  const { store } = await openProfile();
  expect(await screen.findByRole('header', { name: 'Ada Lind' })).toBeVisible();
  expect(screen.getByRole('header', { name: 'Your Account' })).toBeVisible();
  expect(screen.getByText('Uppsala, Sweden')).toBeVisible();
  expect(screen.getByRole('image', { name: 'Avatar of Ada Lind' })).toBeVisible();
  expectStatistics(12, 3, 2);
  // Videos and photos are merged into one list by date: video 5, photo 2 (the one awaiting
  // approval), photos 3 and 1, then video 4.
  expect(tileLabels()).toEqual(['Video', 'Photo, pending approval', 'Photo', 'Photo', 'Video']);
  expect(screen.getAllByText('Pending approval')).toHaveLength(1);
  expect(screen.queryByText('Awaiting Email Confirmation')).toBeNull();
  // The store keeps the photos in the order the server sent them; sorting belongs to the display.
  // An in-place sort of the stored list would break this match.
  expect(store.getState().me.currentUserData).toMatchObject({ photos: PHOTOS, userRank: 12 });
});

test('while the profile is fetched the loader fills the screen', async () => {
  // A promise that never settles holds the fetch open. A profile is already in the store, yet its
  // name must be absent, because the loader replaces the whole view and is not laid over it.
  server.onGet('me').reply(() => new Promise<Answer>(() => undefined));
  await openProfile({ me: { currentUserData: ADA } });
  expect(screen.getByLabelText('Loading')).toBeVisible();
  expect(screen.queryByText('Ada Lind')).toBeNull();
});

describe('before any profile data, and not fetching', () => {
  test.each<[string, Answer]>([
    ['no answer', 'no answer'],
    ['a rank answered 404', [404, { message: 'There is no user with this id.' }]],
  ])('after %s: the empty profile', async (_, answer) => {
    serve(ADA);
    // Replaces the rank answer given by serve, while the other three requests still succeed. One
    // failed part is enough to leave currentUserData null: the profile is stored complete or not
    // at all.
    server.onGet(`userRank/${ADA.id}`).reply(() => answer);
    const { store } = await openProfile();
    // Lets the pending requests settle, so the assertions see the state after the failure and not
    // the loader.
    await act(async () => undefined);
    expect(store.getState().me).toMatchObject({
      isFetchingCurrentUserData: false,
      currentUserData: null,
    });
    expect(screen.getByRole('header', { name: '' })).toBeVisible();
    // The placeholder is a glyph, not a picture from an address.
    expect(screen.getByRole('image', { name: 'Avatar of ' })).toHaveTextContent(/./);
    expect(screen.getByText('No location')).toBeVisible();
    // With no profile, the rank falls back to 0 and both media lists to an empty one.
    expectStatistics(0, 0, 0);
    expect(tiles()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Edit' })).toBeVisible();
    // The screen swallows the rejected fetch, and neither of these two failures may raise an alert
    // on the way.
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

test('a failed fetch keeps the profile shown before', async () => {
  server.onGet('me').networkError();
  // The preloaded record has three photos and no videos field, so the figures are 3, 3 and 0; a
  // missing list counts as empty.
  await openProfile({ me: { currentUserData: { ...ADA, photos: PHOTOS, userRank: 3 } } });
  expect(await screen.findByRole('header', { name: 'Ada Lind' })).toBeVisible();
  expectStatistics(3, 3, 0);
});

describe('the account line and the rank', () => {
  // An empty or absent status is treated like ACTIVE, while BLOCKED shows the same line as
  // PENDING.
  test.each([
    { status: 'ACTIVE', line: false },
    { status: 'PENDING', line: true },
    { status: 'BLOCKED', line: true },
    { status: '', line: false },
    { status: undefined, line: false },
  ])('status $status: account line shown $line', async ({ status, line }) => {
    serve(makeUser({ ...ADA, status }));
    await openProfile();
    // Waiting for the name matters for the cases without the line: under the loader the text would
    // be missing too, and the null check would pass without proving anything.
    await screen.findByRole('header', { name: 'Ada Lind' });
    const awaiting = screen.queryByText('Awaiting Email Confirmation');
    if (line) expect(awaiting).toBeVisible();
    else expect(awaiting).toBeNull();
  });

  test.each([
    ['absent', undefined],
    ['0', 0],
  ])('a rank %s shows 0', async (_, rank) => {
    // The failed fetch leaves the preloaded record in place, so the rank under test is the one
    // that reaches the view.
    server.onGet('me').networkError();
    await openProfile({ me: { currentUserData: { ...ADA, userRank: rank } } });
    await screen.findByRole('header', { name: 'Ada Lind' });
    expectStatistics(0, 0, 0);
  });
});

test('the header: the shield opens the institution, "Edit" opens the edit screen', async () => {
  // Stubbed so that no real link is opened. The profile therefore stays in front, and "Edit" can
  // be pressed next in the same test.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  serve(ADA);
  await openProfile();
  const user = userEvent.setup();
  await user.press(await screen.findByRole('button', { name: 'Halvern University' }));
  expect(open).toHaveBeenCalledWith(UNIVERSITY_URL);
  await user.press(screen.getByRole('button', { name: 'Edit' }));
  expect(focusedPath()).toEqual(['Main', 'User', 'EditProfile']);
});

describe('the viewers', () => {
  // Tile numbers index the merged order 5, 2, 3, 1, 4: tile 1 is photo 2 and tile 0 is video 5.
  // The viewer gets a list of its own kind alone, so photo 2 opens over 2, 3, 1.
  test.each([
    {
      tapped: 'a photo',
      tile: 1,
      route: 'MyPhotosView',
      params: { selectedPhoto: PHOTOS[1], photos: [PHOTOS[1], PHOTOS[2], PHOTOS[0]] },
    },
    {
      tapped: 'a video',
      tile: 0,
      route: 'MyVideosView',
      params: { selectedVideo: VIDEOS[1], videos: [VIDEOS[1], VIDEOS[0]] },
    },
  ])('$tapped opens its own viewer over the list newest first', async ({ tile, route, params }) => {
    serve(ADA);
    await openProfile();
    await screen.findByRole('header', { name: 'Ada Lind' });
    await userEvent.setup().press(tiles()[tile]);
    expect(focusedPath()).toEqual(['Main', 'User', route]);
    // An exact match, so an extra route parameter would fail. The delete callback is created on
    // render and can be matched by type only.
    expect(focusedParams()).toEqual({
      ...params,
      isEditable: true,
      onDelete: expect.any(Function),
    });
  });

  // The marker keeps the record's id, which is what a deletion uses to find it on the map.
  const marker = (record: MediaRecord) => ({ ...record, location: { latitude: 1, longitude: 1 } });

  // A 404 counts as deleted, since the item is gone from the server either way. In the failing
  // cases the deletion must reject, because the marker is removed right after it resolves.
  test.each([
    { kind: 'photo', said: 'done', answer: [200, {}], deleted: true },
    {
      kind: 'photo',
      said: 'already gone (404)',
      answer: [404, { message: 'Gone' }],
      deleted: true,
    },
    {
      kind: 'photo',
      said: 'refused (403)',
      answer: [403, { message: 'Not yours' }],
      deleted: false,
    },
    { kind: 'photo', said: 'no answer', answer: 'no answer', deleted: false },
    { kind: 'video', said: 'done', answer: [200, {}], deleted: true },
    { kind: 'video', said: 'a server error', answer: [500, { message: 'Down' }], deleted: false },
  ] as const)(
    'deleting a $kind, answered $said: deleted $deleted',
    async ({ kind, answer, deleted }) => {
      const path = kind === 'photo' ? 'photos/1' : 'videos/4';
      serve(ADA);
      server.onDelete(path).reply(() => answer as Answer);
      const record = kind === 'photo' ? PHOTOS[0] : VIDEOS[0];
      // All five items start with a marker, so the later checks can tell whether the right one
      // went or stayed.
      const { store } = await openProfile({ map: { data: [...PHOTOS, ...VIDEOS].map(marker) } });
      await screen.findByRole('header', { name: 'Ada Lind' });
      const user = userEvent.setup();
      // The oldest of its kind: the last tile of that kind.
      const ofKind = tiles().filter((tile) =>
        (tile.props.accessibilityLabel as string).startsWith(kind === 'photo' ? 'Photo' : 'Video'),
      );
      // Photo 1 (May) and video 4 (April) are the oldest of their kinds, which matches the paths
      // and records chosen above.
      await user.press(ofKind[ofKind.length - 1]);
      await user.press(screen.getByRole('button', { name: 'Delete' }));

      expect(server.sent('DELETE').map((request) => request.path)).toEqual([path]);
      const markers = store.getState().map.data.map(({ id }) => id);
      if (deleted) {
        expect(focusedPath()).toEqual(['Main', 'User', 'CurrentUserProfile']);
        expect(markers).not.toContain(record.id);
        // From three photos and two videos, deleting a photo leaves 2 and 2, deleting a video 3
        // and 1; either way four tiles remain. The rank stays at 12.
        expectStatistics(12, kind === 'photo' ? 2 : 3, kind === 'photo' ? 2 : 1);
        expect(tiles()).toHaveLength(4);
      } else {
        // The viewer stays for another try; the item keeps its place everywhere.
        expect(focusedPath()).toEqual([
          'Main',
          'User',
          kind === 'photo' ? 'MyPhotosView' : 'MyVideosView',
        ]);
        expect(markers).toContain(record.id);
        // The viewer covers the profile after a failure, so the test goes back itself before
        // reading the figures. The act wrapper flushes the navigation update.
        await act(() => navigationRef.goBack());
        expectStatistics(12, 3, 2);
        expect(tiles()).toHaveLength(5);
      }
    },
  );
});

describe('sightings waiting in the offline queue', () => {
  test('counted as they come and go, hidden at none', async () => {
    serve(ADA);
    // Stored before the screen opens, so the first count must come from what the queue already
    // holds; the second entry arrives while the screen is mounted and must be noticed live.
    await storeGeolocationDataForPhoto({ photoUri: 'a.jpg', location: null });
    await openProfile();
    expect(await screen.findByText('1 sighting waiting to be sent')).toBeVisible();
    await act(() => storeGeolocationDataForPhoto({ photoUri: 'b.jpg', location: null }));
    expect(await screen.findByText('2 sightings waiting to be sent')).toBeVisible();
    // The queue runner removes what it has sent, one entry at a time.
    const [first, second] = await getAllDelayedPhotosKeys();
    await act(() => removeDelayedPhoto(first));
    expect(await screen.findByText('1 sighting waiting to be sent')).toBeVisible();
    await act(() => removeDelayedPhoto(second));
    // The pattern fits both the singular and the plural text, so a leftover "0 sightings" line
    // would be caught as well.
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
  });
});
