/*
 * Tests the photo and video viewers from the outside: paging, the author link, the map button, the
 * status bar, and what closing or deleting leaves behind. A test puts a stack of routes on a tab
 * with the viewer on top, acts through the screen as a user would, then checks the visible text,
 * the navigation state, the store or the requests sent. Answers can be held back, so that the
 * state in between, such as a spinner, can be seen before the request ends. Most of the viewers'
 * differences tested here come from the `ViewerKind` of each: its list, reach and pause.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, Platform, StatusBar, StyleSheet } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { DEFAULT_STATUS_BAR_STYLE } from '@/config/constants';
import { navigationRef } from '@/navigation/navigationRef';
import type { TabName } from '@/navigation/routes';
import type { AppStore } from '@/store/createAppStore';
import { deleteMarker, deletePhoto, deleteVideo } from '@/store/map';
import { makePhoto, makePhotos, makeUser, makeVideo, makeVideos } from '@/test/factories';
import { fakeServer, type Answer } from '@/test/fakeServer';
import { videoPlayers } from '@/test/fakeVideo';
import { quietLog } from '@/test/quietLog';
import { focusedParams, focusedPath, paramsOf, renderTabStack } from '@/test/renderWithProviders';
import { createTestStore } from '@/test/testStore';

const server = fakeServer();
quietLog();

const { width } = Dimensions.get('window');
/**
 * Noon in UTC falls on the same calendar day in time zones from twelve hours behind to just under
 * twelve ahead, so the expected "Wed May 01 2024" holds in those.
 */
const NOON = '2024-05-01T12:00:00Z';

type Opened = { name: string; params?: object };

/** The app opened on a tab with these routes on its stack, the viewer last. */
async function openViewer(tab: TabName, routes: Opened[], store?: AppStore) {
  // The `user` made here runs on real timers. Tests with fake timers render and set up their own
  // instead.
  const view = await renderTabStack(tab, routes, { store });
  return { ...view, user: userEvent.setup() };
}

/**
 * `AreaPhotos` lies beneath the viewer, so going back from it lands there.
 */
const photoViewerOnMap = (params: object) =>
  openViewer('Map', [
    { name: 'Map' },
    { name: 'AreaPhotos', params: { photos: [] } },
    { name: 'AreaPhotosDetailedView', params },
  ]);

/**
 * `page` counts from zero while the screen counts from one: page 1 scrolls to `x = width` and
 * shows "2/…". The content is declared 20 pages wide whatever the list holds, so a test can also
 * scroll past the last photo.
 */
async function swipeTo(user: ReturnType<typeof userEvent.setup>, label: string, page: number) {
  await user.scrollTo(screen.getByLabelText(label), {
    x: page * width,
    layoutMeasurement: { width, height: 600 },
    contentSize: { width: 20 * width, height: 600 },
  });
}

/**
 * Throws when the text is missing, whereas the two button lookups below return null, so that a
 * test can also assert that a button is absent.
 */
const pageCount = (text: string) => screen.getByText(text);
const mapButton = () => screen.queryByRole('button', { name: 'Show on map' });
const deleteButton = () => screen.queryByRole('button', { name: 'Delete' });

/** An answer the test lets go of when it likes. */
function heldAnswer() {
  // The placeholder only satisfies the type checker: a promise runs its executor at once, so
  // `release` is the real resolver before this function returns.
  let release: (answer: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((resolve) => {
    release = resolve;
  });
  // `answer` goes to the fake server as a function, and the request stays open until `release` is
  // called. Releasing inside `act` lets the updates that follow reach the screen before the test
  // goes on.
  return { answer: () => answer, release: (given: Answer) => act(async () => release(given)) };
}

describe('the pages', () => {
  test('open at the selected photo with who took it, when, and its place in the list', async () => {
    // Ids start at 1, so `photos[3]` has id 4: the count reads "4/8" and the picture is `4.jpg`.
    const photos = makePhotos(8, 1, { createdAt: NOON });
    await photoViewerOnMap({ selectedPhoto: photos[3], onlyPhotos: photos });
    expect(pageCount('4/8')).toBeVisible();
    expect(screen.getByText('by')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ada' })).toBeVisible();
    expect(screen.getByText('Wed May 01 2024')).toBeVisible();
    expect(screen.getByRole('image', { name: 'Photo by Ada' }).props.source).toEqual([
      expect.objectContaining({ uri: 'https://pictures.test/4.jpg' }),
    ]);
  });

  // An empty address must count as no downscaled picture, so a check for undefined alone would
  // fail the second case.
  test.each([
    {
      given: 'a downscaled picture',
      scaled: { url: 'https://pictures.test/small.jpg' },
      shows: 'https://pictures.test/small.jpg',
    },
    {
      given: 'an empty downscaled address',
      scaled: { url: '' },
      shows: 'https://pictures.test/1.jpg',
    },
    { given: 'no downscaled picture', scaled: undefined, shows: 'https://pictures.test/1.jpg' },
  ])('with $given the page shows $shows', async ({ scaled, shows }) => {
    const photo = makePhoto(1);
    // Only `scaled` changes. The other picture data stays, including the full-size address that
    // the last two cases fall back to.
    photo.cloudinaryData = { ...photo.cloudinaryData, scaled };
    await photoViewerOnMap({ selectedPhoto: photo, photos: [photo] });
    expect(screen.getByRole('image', { name: 'Photo by Ada' }).props.source).toEqual([
      expect.objectContaining({ uri: shows }),
    ]);
    // No load event is fired in this test, so the spinner is still up.
    expect(screen.getByLabelText('Loading')).toBeVisible();
  });

  // A selected photo that is not in the list opens the first page rather than failing. In the last
  // case `photos` wins over `onlyPhotos`, whose five photos would have made the count end in "/5".
  test.each([
    { list: 'holds one photo', photos: [makePhoto(1)], selected: makePhoto(1), shows: '1/1' },
    {
      list: 'lacks the selected photo',
      photos: makePhotos(3),
      selected: makePhoto(9),
      shows: '1/3',
    },
    {
      list: 'is given as `photos` beside `onlyPhotos`',
      photos: makePhotos(2),
      selected: makePhoto(2),
      shows: '2/2',
    },
  ])('a list that $list opens at $shows', async ({ photos, selected, shows }) => {
    await photoViewerOnMap({ selectedPhoto: selected, photos, onlyPhotos: makePhotos(5, 10) });
    expect(pageCount(shows)).toBeVisible();
  });

  test('swiping follows the page: the byline, the count and the header title', async () => {
    // Each photo brings out one difference: the first is ordinary, the second awaits approval and
    // so has no map button, the third has no author name.
    const photos = [
      makePhoto(1),
      makePhoto(2, { status: 'AWAIT_APPROVAL', authorName: 'Bo', authorId: 2 }),
      makePhoto(3, { authorName: undefined, createdAt: NOON }),
    ];
    const { user } = await photoViewerOnMap({ selectedPhoto: photos[0], onlyPhotos: photos });
    expect(mapButton()).toBeVisible();

    await swipeTo(user, 'Photos', 1);
    expect(pageCount('2/3')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Bo' })).toBeVisible();
    expect(screen.getByText('Pending approval')).toBeVisible();
    expect(mapButton()).toBeNull();
    // `toBe` asks for the very record from the list, not a copy: the viewer writes the page on
    // screen into its own route parameters.
    expect(paramsOf('AreaPhotosDetailedView')?.currentPhoto).toBe(photos[1]);

    await swipeTo(user, 'Photos', 2);
    expect(pageCount('3/3')).toBeVisible();
    // No author: no "by", no name, only the date.
    expect(screen.queryByText('by')).toBeNull();
    expect(screen.getByText('Wed May 01 2024')).toBeVisible();
    expect(mapButton()).toBeVisible();

    // Swiping back must restore what each page showed, so the notice returns on the second page
    // and the map button on the first.
    await swipeTo(user, 'Photos', 1);
    expect(screen.getByText('Pending approval')).toBeVisible();
    await swipeTo(user, 'Photos', 0);
    expect(pageCount('1/3')).toBeVisible();
    expect(mapButton()).toBeVisible();
  });

  test('photo pages are built at most two pages either side of the one on screen', async () => {
    const photos = makePhotos(12);
    const { user } = await photoViewerOnMap({ selectedPhoto: photos[0], onlyPhotos: photos });
    // Page 6 shows photo 7. With a reach of 2 the pages from 4 to 8 are built, which are photos 5
    // to 9.
    await swipeTo(user, 'Photos', 6);
    // Reads each photo's number out of its picture address, e.g. "7" from `7.jpg`.
    const built = screen
      .getAllByRole('image', { name: 'Photo by Ada' })
      .map((image) => (image.props.source as { uri: string }[])[0].uri.match(/(\d+)\.jpg/)?.[1]);
    expect(built).toEqual(['5', '6', '7', '8', '9']);
  });

  test('a swipe past the last page stays on it', async () => {
    const photos = makePhotos(2);
    const { user } = await photoViewerOnMap({ selectedPhoto: photos[1], onlyPhotos: photos });
    // Page 5 does not exist in a list of two, so the viewer must hold to the last page and neither
    // count on nor lose its record.
    await swipeTo(user, 'Photos', 5);
    expect(pageCount('2/2')).toBeVisible();
  });

  test('videos play the original with the player controls, one player at a time', async () => {
    const videos = makeVideos(3);
    const { user } = await openViewer('Map', [
      { name: 'Map' },
      { name: 'AreaVideosDetailedView', params: { selectedVideo: videos[1], videos } },
    ]);
    expect(pageCount('2/3')).toBeVisible();
    await swipeTo(user, 'Videos', 2);
    expect(pageCount('3/3')).toBeVisible();
    const views = screen.getAllByRole('image', { name: 'Video by Ada' });
    // The video viewer has a reach of 0, so the page swiped away from is gone along with its
    // player.
    expect(views).toHaveLength(1);
    expect(views[0].props.nativeControls).toBe(true);
    expect((views[0].props.player as { source: unknown }).source).toBe(
      'https://pictures.test/3.mp4',
    );
  });

  test('a video stops when the viewer leaves the screen', async () => {
    const videos = makeVideos(1);
    const { user } = await openViewer('Map', [
      { name: 'Map' },
      { name: 'AreaVideosDetailedView', params: { selectedVideo: videos[0], videos } },
    ]);
    // The newest player is taken, as the list may hold more than one.
    const player = videoPlayers()[videoPlayers().length - 1];
    player.play();
    // The author's page opens on top of the viewer, and the player has to be stopped by then.
    await user.press(screen.getByRole('button', { name: 'Ada' }));
    expect(focusedPath()).toEqual(['Main', 'Map', 'UserPage']);
    expect(player.playing).toBe(false);
  });
});

describe('the author', () => {
  // The same button leads to different places: a user's page in the tab the viewer was opened in,
  // or the signed-in user's own profile when the viewer is that user's own route.
  test.each([
    {
      opener: 'the map area',
      tab: 'Map' as const,
      routes: [{ name: 'Map' }],
      viewer: 'AreaPhotosDetailedView',
      lands: ['Main', 'Map', 'UserPage'],
      userId: 5,
    },
    {
      opener: 'a user page (back to it)',
      tab: 'Home' as const,
      routes: [{ name: 'Home' }, { name: 'UserPage', params: { userId: 5 } }],
      viewer: 'UserPhotos',
      lands: ['Main', 'Home', 'UserPage'],
      userId: 5,
    },
    {
      opener: 'the own profile',
      tab: 'User' as const,
      routes: [{ name: 'CurrentUserProfile' }],
      viewer: 'MyPhotosView',
      lands: ['Main', 'User', 'CurrentUserProfile'],
      userId: undefined,
    },
  ])('from $opener, the name opens $lands', async ({ tab, routes, viewer, lands, userId }) => {
    // The author's id matches the `userId` of the user page in the second case, so that the name
    // leads to the page already beneath the viewer.
    const photos = makePhotos(2, 1, { authorId: 5 });
    const { user } = await openViewer(tab, [
      ...routes,
      { name: viewer, params: { selectedPhoto: photos[0], photos } },
    ]);
    await user.press(screen.getByRole('button', { name: 'Ada' }));
    expect(focusedPath()).toEqual(lands);
    // The own profile is opened without a user id, so there is nothing to compare in that case.
    if (userId !== undefined) expect(paramsOf('UserPage')).toEqual({ userId });
  });

  test('after a swipe, the name opens the page of the author on screen', async () => {
    const photos = [makePhoto(1), makePhoto(2, { authorName: 'Bo', authorId: 2 })];
    const { user } = await photoViewerOnMap({ selectedPhoto: photos[0], onlyPhotos: photos });
    // The viewer opened on Ada's photo, so a button still tied to `selectedPhoto` would open user
    // 1 instead of 2.
    await swipeTo(user, 'Photos', 1);
    await user.press(screen.getByRole('button', { name: 'Bo' }));
    expect(paramsOf('UserPage')).toEqual({ userId: 2 });
  });
});

describe('the map button', () => {
  // The stored checksum equals the "c1" the server answers, so the marker check finds the cache
  // current and downloads nothing.
  beforeEach(() => AsyncStorage.setItem('photosChecksum', 'c1'));

  // The viewer is opened from three different tabs, yet each time the button must end on the same
  // route of the Map tab.
  test.each([
    {
      opener: 'the map area',
      tab: 'Map' as const,
      routes: [{ name: 'Map' }, { name: 'AreaPhotos', params: { photos: [] } }],
      viewer: 'AreaPhotosDetailedView',
    },
    {
      opener: 'a user page on the Home tab',
      tab: 'Home' as const,
      routes: [{ name: 'Home' }, { name: 'UserPage', params: { userId: 1 } }],
      viewer: 'UserPhotos',
    },
    {
      opener: 'the own profile',
      tab: 'User' as const,
      routes: [{ name: 'CurrentUserProfile' }],
      viewer: 'MyPhotosView',
    },
  ])('from $opener, checks the markers, then shows the photo on the map', async (road) => {
    // Held back so that the spinner can be seen, and so that the test can show the viewer does not
    // leave before the check has ended.
    const check = heldAnswer();
    server.onGet('photos/checksum').reply(check.answer);
    const photos = makePhotos(2);
    const { user } = await openViewer(road.tab, [
      ...road.routes,
      { name: road.viewer, params: { selectedPhoto: photos[0], photos } },
    ]);
    // After this swipe the marker handed to the map must be `photos[1]`, not the photo the viewer
    // opened with.
    await swipeTo(user, 'Photos', 1);
    await user.press(screen.getByRole('button', { name: 'Show on map' }));
    expect(screen.getByLabelText('Checking the map')).toBeVisible();
    expect(focusedPath().at(-1)).toBe(road.viewer);

    await check.release([200, { checksum: 'c1' }]);
    // The Map route itself, whatever the Map tab held, and not the tab's route.
    expect(focusedPath()).toEqual(['Main', 'Map', 'Map']);
    expect(focusedParams()).toEqual({
      selectedMarker: photos[1],
      selectionOrder: expect.any(Number),
    });
    // Checksums only (the map checks again for the selection): the cache is current, so
    // nothing is downloaded again.
    const markerCalls = server.sent().filter(({ path }) => /^(photos|videos)/.test(path));
    // Compared as sets, because the checksum may be asked for more than once.
    expect(new Set(markerCalls.map(({ path }) => path))).toEqual(new Set(['photos/checksum']));
  });

  test('is as wide as the window less the header, centred by the header alone', async () => {
    const photos = makePhotos(1);
    await photoViewerOnMap({ selectedPhoto: photos[0], photos });
    const style = StyleSheet.flatten(mapButton()?.props.style) as Record<string, unknown>;
    // The header of this system (iOS under Jest) is 44 high.
    expect(style.width).toBe(width - 44);
    // Any of these would shift the button on top of the header's own centring.
    expect([style.marginLeft, style.left, style.transform]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('a failed marker check still shows the map, which works from its cache', async () => {
    // The request itself fails here, with no answer at all. The photo viewer has a pause of 0, so
    // the map can be expected right after the press.
    server.onGet('photos/checksum').networkError();
    const photos = makePhotos(1);
    const { user } = await photoViewerOnMap({ selectedPhoto: photos[0], onlyPhotos: photos });
    await user.press(screen.getByRole('button', { name: 'Show on map' }));
    expect(focusedPath()).toEqual(['Main', 'Map', 'Map']);
    expect(focusedParams()).toEqual({
      selectedMarker: photos[0],
      selectionOrder: expect.any(Number),
    });
  });

  describe('of the video viewer', () => {
    // Installed before the render, so that the viewer's pause runs on the fake clock. The real
    // timers come back after each test.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('waits 1400 ms after the marker check before it shows the map', async () => {
      const check = heldAnswer();
      server.onGet('photos/checksum').reply(check.answer);
      const videos = makeVideos(2);
      await renderTabStack('Map', [
        { name: 'Map' },
        { name: 'AreaVideosDetailedView', params: { selectedVideo: videos[1], videos } },
      ]);
      // The presses of `userEvent` wait on timers too; without `advanceTimers` they would hang on
      // a clock that nobody moves.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(screen.getByRole('button', { name: 'Show on map' }));
      expect(screen.getByLabelText('Checking the map')).toBeVisible();

      await check.release([200, { checksum: 'c1' }]);
      // The spinner covers only the check: the button is back while the pause still runs.
      expect(mapButton()).toBeVisible();
      // 1399 ms and then one more pin the pause to exactly 1400 ms, the video viewer's `mapPause`:
      // one millisecond earlier the viewer must still be on screen.
      await act(() => jest.advanceTimersByTimeAsync(1399));
      expect(focusedPath().at(-1)).toBe('AreaVideosDetailedView');
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(focusedPath()).toEqual(['Main', 'Map', 'Map']);
      expect(focusedParams()).toEqual({
        selectedMarker: videos[1],
        selectionOrder: expect.any(Number),
      });
    });

    test('does not take a user who left meanwhile to the map', async () => {
      // Answered at once, so the press on the author below falls within the pause, after the
      // check.
      server.onGet('photos/checksum').reply(200, { checksum: 'c1' });
      const videos = makeVideos(1);
      await renderTabStack('Map', [
        { name: 'Map' },
        { name: 'AreaVideosDetailedView', params: { selectedVideo: videos[0], videos } },
      ]);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(screen.getByRole('button', { name: 'Show on map' }));
      await user.press(screen.getByRole('button', { name: 'Ada' }));
      // Runs the whole pause out. The path must still end at the author's page, so a navigation
      // planned before leaving must not take effect.
      await act(() => jest.advanceTimersByTimeAsync(1400));
      expect(focusedPath()).toEqual(['Main', 'Map', 'UserPage']);
    });
  });
});

describe('the status bar', () => {
  // Puts back the system name as well as the spied methods, so that neither leaks into later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  // On iOS no background colour may be set at all. On Android it turns black when the viewer shows
  // and transparent once it is left.
  test.each([
    { os: 'ios' as const, backgrounds: [] },
    { os: 'android' as const, backgrounds: ['#000000', 'transparent'] },
  ])(
    'on $os: light text on black while a viewer shows, as before once it is left',
    async (system) => {
      // Replaced before the render, so that the viewer sees this system from the start.
      jest.replaceProperty(Platform, 'OS', system.os);
      // The bar style is only watched and still takes effect, while the background setter on the
      // next line is replaced by one that does nothing.
      const styles = jest.spyOn(StatusBar, 'setBarStyle');
      const backgrounds = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
      const photos = makePhotos(2);
      await photoViewerOnMap({ selectedPhoto: photos[0], photos });
      expect(styles).toHaveBeenLastCalledWith('light-content');

      await act(async () => navigationRef.goBack());
      expect(focusedPath().at(-1)).toBe('AreaPhotos');
      expect(styles).toHaveBeenLastCalledWith(DEFAULT_STATUS_BAR_STYLE);
      // Compares the full list of calls rather than the last one, so an extra call in between
      // would fail the test.
      expect(backgrounds.mock.calls.map(([color]) => color)).toEqual(system.backgrounds);
    },
  );
});

describe('leaving', () => {
  test.each([
    {
      viewer: 'AreaPhotosDetailedView',
      list: 'photos',
      make: makePhotos,
      selected: 'selectedPhoto',
    },
    {
      viewer: 'AreaVideosDetailedView',
      list: 'videos',
      make: makeVideos,
      selected: 'selectedVideo',
    },
  ])('$viewer keeps no list once closed', async ({ viewer, list, make, selected }) => {
    const records = make(3);
    // `AreaPhotos` gets an empty list, so the records can be in the navigation state only through
    // the viewer's parameters.
    await openViewer('Map', [
      { name: 'Map' },
      { name: 'AreaPhotos', params: { photos: [] } },
      { name: viewer, params: { [selected]: records[0], [list]: records } },
    ]);
    await act(async () => navigationRef.goBack());
    expect(focusedPath().at(-1)).toBe('AreaPhotos');
    // The route goes, and its list with it: nothing of the state holds the records any more.
    const state = JSON.stringify(navigationRef.getRootState());
    // Searches the serialised state for each record's id, e.g. `"id":1`, and so finds it at any
    // depth, whichever parameter might hold it.
    expect(records.some((record) => state.includes(`"id":${JSON.stringify(record.id)}`))).toBe(
      false,
    );
  });
});

describe('deleting', () => {
  test('only an editable viewer offers it', async () => {
    const photos = makePhotos(1);
    // Opened without `isEditable`, unlike the viewers that `openOwn` sets up.
    await photoViewerOnMap({ selectedPhoto: photos[0], onlyPhotos: photos });
    expect(deleteButton()).toBeNull();
  });

  /** The own profile's procedure: the server first, the map's marker once that has succeeded. */
  const deleteOwn = (store: AppStore, kind: 'photo' | 'video') => async (record: MediaRecord) => {
    // A refused or unanswered call has to throw here, so that the marker below is left alone. An
    // item the server no longer has (404) goes on like a success.
    await store.dispatch(kind === 'photo' ? deletePhoto(record.id) : deleteVideo(record.id));
    store.dispatch(deleteMarker(record.id));
  };

  async function openOwn(kind: 'photo' | 'video', records: MediaRecord[]) {
    // The store is made before the routes because `onDelete` closes over it: the viewer must
    // change the same store that `ids` reads. The records serve as the user's photos, videos and
    // map markers alike, so a deletion can be followed in both places.
    const store = createTestStore({
      me: { currentUserData: makeUser({ photos: records, videos: records }) },
      map: {
        data: records.map((record) => ({ ...record, location: { latitude: 1, longitude: 1 } })),
      },
    });
    const params =
      kind === 'photo'
        ? { selectedPhoto: records[0], photos: records }
        : { selectedVideo: records[0], videos: records };
    const view = await openViewer(
      'User',
      [
        { name: 'CurrentUserProfile' },
        {
          name: kind === 'photo' ? 'MyPhotosView' : 'MyVideosView',
          params: { ...params, isEditable: true, onDelete: deleteOwn(store, kind) },
        },
      ],
      store,
    );
    // Reads the state anew on each call, so the ids after a deletion are the current ones. `kind`
    // picks the list, e.g. "photo" reads `photos`.
    const ids = () => ({
      own: (store.getState().me.currentUserData?.[`${kind}s`] ?? []).map(({ id }) => id),
      markers: store.getState().map.data.map(({ id }) => id),
    });
    return { ...view, ids };
  }

  // Success and 404 both mean the item is gone, so the viewer closes. A refusal or a missing
  // answer leaves everything as it was.
  test.each([
    { answer: 'done', given: [200, {}] as Answer, goesBack: true },
    {
      answer: 'already gone (404)',
      given: [404, { message: 'Not found' }] as Answer,
      goesBack: true,
    },
    { answer: 'refused (403)', given: [403, { message: 'Not yours' }] as Answer, goesBack: false },
    { answer: 'no answer', given: 'no answer' as Answer, goesBack: false },
  ])('the photo on screen, answered $answer', async ({ given, goesBack }) => {
    // Held so that the spinner can be checked while the request is still open.
    const held = heldAnswer();
    server.onDelete('photos/2').reply(held.answer);
    const { user, ids } = await openOwn('photo', makePhotos(3));
    // Swiping to the second photo first shows that the photo on screen is deleted (id 2), not the
    // one the viewer opened with (id 1).
    await swipeTo(user, 'Photos', 1);
    await user.press(deleteButton()!);
    // No question first: the spinner takes the button's place at once.
    expect(screen.getByLabelText('Deleting')).toBeVisible();
    expect(deleteButton()).toBeNull();

    await held.release(given);
    // Exactly one request, although the viewer holds three photos.
    expect(server.sent('DELETE').map(({ path }) => path)).toEqual(['photos/2']);
    if (goesBack) {
      expect(focusedPath()).toEqual(['Main', 'User', 'CurrentUserProfile']);
      // Photo 2 has left both the user's own list and the map's markers.
      expect(ids()).toEqual({ own: [1, 3], markers: [1, 3] });
    } else {
      // The item stays, and so does the viewer, ready for another try.
      expect(focusedPath()).toEqual(['Main', 'User', 'MyPhotosView']);
      expect(ids()).toEqual({ own: [1, 2, 3], markers: [1, 2, 3] });
      expect(pageCount('2/3')).toBeVisible();
      expect(deleteButton()).toBeVisible();
    }
  });

  // Only `videos/1` is given an answer, so the video has to be deleted through its own address. No
  // swipe is made: the viewer is on the first record, which leaves id 2 in both lists.
  test('a video goes the same way through its own call', async () => {
    server.onDelete('videos/1').reply(200, {});
    const { user, ids } = await openOwn('video', [makeVideo(1), makeVideo(2)]);
    await user.press(deleteButton()!);
    expect(focusedPath()).toEqual(['Main', 'User', 'CurrentUserProfile']);
    expect(ids()).toEqual({ own: [2], markers: [2] });
  });
});
