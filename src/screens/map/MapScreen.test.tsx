/*
 * Drives the map screen through a tab stack with a fake map, a fake server and a test store. Most
 * tests first set the server's sightings, then open the map and wait for its first marker read,
 * and then move the camera, navigate or announce a change. They judge the result by three things:
 * the number of marker reads the store starts, the camera moves the fake map records, and the
 * names of the markers drawn. Tests of waiting times open the map on the real clock and switch to
 * fake timers afterwards.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, AppState, Linking, type AppStateStatus } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { UNIVERSITY_URL } from '@/config/settings';
import { zoomToPositionDelta, type MapRegion } from '@/config/utils';
import { eventBus } from '@/lib/eventBus';
import { openRoute } from '@/navigation/openRoute';
import { onSightingsChanged } from '@/realtime/sightingsChanges';
import type { AppStore } from '@/store/createAppStore';
import { addMarker, checkMarkersData } from '@/store/map';
import { makePhoto, makeVideo } from '@/test/factories';
import {
  cameraMoves,
  initialMapRegion,
  moveCamera,
  pressMapBackground,
  settleCamera,
} from '@/test/fakeMaps';
import { makePosition } from '@/test/fakeLocation';
import { fakeServer } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { focusedParams, focusedPath, paramsOf, renderTabStack } from '@/test/renderWithProviders';
import { createTestStore } from '@/test/testStore';

import { MARKER_MODE_SPAN, SELECTION_SPAN } from './MapScreen';

const server = fakeServer();
quietLog();
/**
 * Spied on afresh for each test, so a call count covers that test alone.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert');
});
afterEach(() => alert.mockRestore());

const INITIAL_SPAN = zoomToPositionDelta(9.5);
const HERE = { latitude: 48.137, longitude: 11.575 };
const DEFAULT_LOCATION = { latitude: 37.785834, longitude: -122.406417 };

/** `count` sightings within a few metres of each other around `at`, ids from `firstId`. */
function sightingsAt(at: { latitude: number; longitude: number }, count: number, firstId = 1) {
  // Latitude cycles through 40 steps while longitude grows with every index, so no two sightings
  // share a position: index 45 lies 5e-6 degrees north and 4.5e-6 degrees east of `at`.
  return Array.from({ length: count }, (_, i) =>
    makePhoto(firstId + i, {
      location: { latitude: at.latitude + (i % 40) * 1e-6, longitude: at.longitude + i * 1e-7 },
    }),
  );
}

/** The project server's lists of every sighting, behind an unchanging checksum. */
function serveSightings(photos: MediaRecord[], videos: MediaRecord[] = []) {
  // The checksum and the list both carry 'c1', so a later check that answers 'c1' again means
  // nothing new, and a test announces a change by serving 'c2'.
  server.onGet('photos/checksum').reply(200, { checksum: 'c1' });
  server.onGet('photos').reply(200, { photos, checksum: 'c1' });
  server.onGet('videos').reply(200, { videos });
}

/**
 * The longitude span comes first and the latitude span follows it when left out: `region(HERE,
 * 0.05, 0.04)` is 0.05 wide and 0.04 high.
 */
const region = (
  at: { latitude: number; longitude: number },
  span: number,
  latitudeSpan = span,
): MapRegion => ({ ...at, latitudeDelta: latitudeSpan, longitudeDelta: span });

/** How many marker reads the store sees start. */
function countReads(store: AppStore) {
  let reads = 0;
  let wasLoading = store.getState().map.isLoading;
  store.subscribe(() => {
    const { isLoading } = store.getState().map;
    // Counts only the change from idle to loading, so other store updates during a read do not add
    // to it. The caller gets a function, not a number, because the count goes on growing.
    if (isLoading && !wasLoading) reads += 1;
    wasLoading = isLoading;
  });
  return () => reads;
}

interface Opening {
  /**
   * Left out means `HERE`; null means the device has no position, as a default value replaces
   * undefined only.
   */
  coordinates?: { latitude: number; longitude: number } | null;
  params?: object;
}

/** The map tab opened on the map screen, its first read done. */
/** The device's stored position. */
const positionAt = (at: { latitude: number; longitude: number } | null) =>
  at && makePosition(at.latitude, at.longitude).coords;

/**
 * Needs a server whose cache check succeeds, because it waits for a first read that a failed check
 * skips. The counter subscribes before the render so that this read is included, which makes
 * `reads()` 1 after a plain opening.
 */
async function openMap({ coordinates = HERE, params }: Opening = {}) {
  const store = createTestStore({ settingsAccess: { coordinates: positionAt(coordinates) } });
  const reads = countReads(store);
  const view = await renderTabStack('Map', [{ name: 'Map', params }], { store });
  await waitFor(() => expect(store.getState().map.isLoading).toBe(false));
  // The idle state awaited just before may be the one from before the read began. Waiting for a
  // read to start, and then for idle again, makes sure that the read is over.
  await waitFor(() => expect(reads()).toBeGreaterThan(0));
  await waitFor(() => expect(store.getState().map.isLoading).toBe(false));
  return { ...view, store, reads, user: userEvent.setup() };
}

/** The camera stops at `at`; resolves once the read that causes is done. */
async function settleAt(store: AppStore, reads: () => number, at: MapRegion) {
  // Taken before the camera stops, so the wait below asks for exactly one more read than there
  // was.
  const before = reads();
  await act(async () => settleCamera(at));
  await waitFor(() => expect(reads()).toBe(before + 1));
  await waitFor(() => expect(store.getState().map.isLoading).toBe(false));
}

/**
 * A record's coordinates may be strings such as '-33.86', while the camera's regions hold numbers.
 */
const toNumbers = ({ latitude, longitude }: MediaRecord['location']) => ({
  latitude: Number(latitude),
  longitude: Number(longitude),
});

const markerIds = (store: AppStore) => store.getState().map.data.map((marker) => marker.id);

test("the header's title is the map's, its shield the way to the institution's page", async () => {
  // Stubbed so that the press opens nothing outside the test and the address can be checked.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  serveSightings([]);
  const { user } = await openMap();
  expect(screen.getByRole('header', { name: 'Current Sightings' })).toBeVisible();
  await user.press(screen.getByRole('button', { name: 'Halvern University' }));
  expect(openURL).toHaveBeenCalledWith(UNIVERSITY_URL);
  openURL.mockRestore();
});

describe('the start', () => {
  // The coordinates are strings on purpose: the map must still open at the numbers -33.86 and
  // 151.2.
  const far = makePhoto(1, { location: { latitude: '-33.86', longitude: '151.2' } });

  test.each([
    { given: 'no device position', coordinates: null, alerts: 1, centre: DEFAULT_LOCATION },
    { given: 'a device position', coordinates: HERE, alerts: 0, centre: HERE },
    {
      given: 'a selected sighting',
      coordinates: HERE,
      params: { selectedMarker: far },
      alerts: 0,
      centre: { latitude: -33.86, longitude: 151.2 },
    },
  ])('with $given opens at its centre at the initial span', async (opening) => {
    serveSightings([far]);
    const { store } = await openMap(opening);
    expect(initialMapRegion()).toEqual(region(opening.centre, INITIAL_SPAN));

    // New inputs from the store and from navigation: the alert is the start's, once.
    await act(async () => {
      // A new marker and a newly selected sighting both give the screen cause to render again,
      // which must not repeat the alert counted below.
      store.dispatch(addMarker({ ...far, id: 2, location: HERE }));
    });
    await act(async () => openRoute('Map', { selectedMarker: makePhoto(3) }));
    expect(alert).toHaveBeenCalledTimes(opening.alerts);
    if (opening.alerts) {
      expect(alert).toHaveBeenCalledWith(
        'No geolocation data',
        "Seems we didn't get your position. Default location will be shown.",
        [{ text: 'OK' }],
        { cancelable: true },
      );
    }
  });

  test('reads the markers of the box around the region once the cache is checked', async () => {
    // The two sightings differ only in latitude, 0.4 and 0.6 degrees north of the centre, so the
    // edge of the box that is read must fall between them.
    const inside = makePhoto(1, { location: { latitude: HERE.latitude + 0.4, longitude: 11.9 } });
    const outside = makePhoto(2, { location: { latitude: HERE.latitude + 0.6, longitude: 11.9 } });
    serveSightings([inside, outside]);
    const { store, reads } = await openMap();
    expect(markerIds(store)).toEqual([1]);
    expect(reads()).toBe(1);
  });

  test('skips the first read when the cache check fails; the first settled move reads', async () => {
    server.onGet('photos/checksum').networkError();
    server.onGet('photos').networkError();
    // Set up by hand because `openMap` would wait for a first read that does not come here.
    const store = createTestStore({ settingsAccess: { coordinates: positionAt(HERE) } });
    const reads = countReads(store);
    await renderTabStack('Map', [{ name: 'Map' }], { store });
    await waitFor(() => expect(server.sent().map(({ path }) => path)).toContain('photos'));
    // Lets the work that follows the failed requests finish, so that the zero below is not merely
    // counted too early.
    await act(async () => undefined);
    expect(reads()).toBe(0);

    settleCamera(region(HERE, 1));
    await waitFor(() => expect(reads()).toBe(1));
  });
});

describe('a cache check elsewhere (the Map tab, a viewer)', () => {
  // Both cases serve a list with the second photo in it. With the checksum still 'c1' that list
  // must not be taken up, so the ids stay [1] and the one read remains the opening's.
  test.each([
    { server: 'has new sightings', checksum: 'c2', reads: 2, ids: [1, 2] },
    { server: 'has nothing new', checksum: 'c1', reads: 1, ids: [1] },
  ])('when the server $server reads the region shown again, or not', async (change) => {
    const first = makePhoto(1, { location: HERE });
    serveSightings([first]);
    const { store, reads } = await openMap();
    expect(reads()).toBe(1);

    const approved = makePhoto(2, { location: HERE });
    server.onGet('photos/checksum').reply(200, { checksum: change.checksum });
    server.onGet('photos').reply(200, { photos: [first, approved], checksum: change.checksum });
    await act(() => checkMarkersData());
    await waitFor(() => expect(store.getState().map.isLoading).toBe(false));
    expect(reads()).toBe(change.reads);
    // Sorted because the store's order is not what is tested; the default sort compares as text,
    // which is enough for one-digit ids.
    expect(markerIds(store).sort()).toEqual(change.ids);
    // The camera did not move for it.
    expect(cameraMoves()).toEqual([]);
  });

  test('after a pan reads the region on screen, not the one around the device', async () => {
    // Two degrees north and three east puts the device's own sighting outside the box read here,
    // so each region yields different ids.
    const there = { latitude: HERE.latitude + 2, longitude: HERE.longitude + 3 };
    const inView = makePhoto(1, { location: there });
    const atDevice = makePhoto(2, { location: HERE });
    serveSightings([inView, atDevice]);
    const { store, reads } = await openMap();
    await settleAt(store, reads, region(there, 0.2));
    expect(markerIds(store)).toEqual([1]);

    // 0.1 degrees north of the panned centre. A read around the device would give [2] instead of
    // [1, 3].
    const approved = makePhoto(3, { location: { ...there, latitude: there.latitude + 0.1 } });
    server.onGet('photos/checksum').reply(200, { checksum: 'c2' });
    server.onGet('photos').reply(200, { photos: [inView, atDevice, approved], checksum: 'c2' });
    await act(() => checkMarkersData());
    await waitFor(() => expect(markerIds(store)).toEqual([1, 3]));
    expect(cameraMoves()).toEqual([]);
  });
});

describe('a change of the sightings heard live', () => {
  const first = makePhoto(1, { location: HERE });
  const near = (id: number) =>
    makePhoto(id, { location: { latitude: HERE.latitude + id * 0.01, longitude: HERE.longitude } });
  // The upper bound of the random wait in milliseconds; with `Math.random` fixed at 0.5 the tests
  // expect a wait of 1000.
  const SPREAD = 2000;

  // Kept because one test redefines the property itself, which `restoreAllMocks` does not undo;
  // `afterEach` puts this descriptor back.
  const appState = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
  beforeEach(() => jest.spyOn(Math, 'random').mockReturnValue(0.5));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    Object.defineProperty(AppState, 'currentState', appState);
  });

  /** The server's set after a change: `checksum` over these sightings. */
  function change(checksum: string, photos: MediaRecord[]) {
    // Changes only what the server would answer. The app learns of it through `hear`, so a test
    // calls this first.
    server.onGet('photos/checksum').reply(200, { checksum });
    server.onGet('photos').reply(200, { photos, checksum });
  }
  const hear = (store: AppStore, checksum: string) =>
    act(async () => onSightingsChanged({ checksum }, store));
  // The async form lets promises settle between timers, so a request started by one timer can be
  // answered within the same call.
  const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // Counts since the last `resetHistory`, so the check made while the map opened is left out.
  const checks = () => server.sent().filter(({ path }) => path === 'photos/checksum').length;

  /**
   * The map open on its first sighting, or left for Home, and the clock in the test's hands
   * from here. Home is drawn on the real clock: a tab first drawn on the test's leaves work on
   * it that the tests after this one would wait for.
   */
  async function openLiveMap(leftFor?: 'Home') {
    serveSightings([first]);
    const opened = await openMap();
    if (leftFor) await act(async () => openRoute(leftFor));
    // Switched only after the opening is done, and the history is cleared with it: from here the
    // clock stands still until `pass` moves it, and `checks()` starts at 0.
    jest.useFakeTimers();
    server.resetHistory();
    return opened;
  }

  test('with the map open, is fetched after the random wait; later ones at the end of 30 s', async () => {
    const { store } = await openLiveMap();
    const start = Date.now();
    change('c2', [first, near(2)]);
    await hear(store, 'c2');
    // Stops at 999 ms, one short of the expected 1000, so that this step and the next pin the wait
    // to the millisecond.
    await pass(SPREAD / 2 - 1);
    expect(checks()).toBe(0);
    await pass(1);
    expect(checks()).toBe(1);
    await pass(100);
    expect(markerIds(store)).toEqual([1, 2]);

    // Two more changes within the 30 s: one refresh, when they end.
    change('c3', [first, near(2), near(3)]);
    await hear(store, 'c3');
    await pass(5_000);
    change('c4', [first, near(2), near(3), near(4)]);
    await hear(store, 'c4');
    // The 30 s count from the first fetch, at 1,000 ms, and so end at 31,000. The clock stands at
    // 6,100 by now, so the next step passes 24,899 ms and stops one short of the end.
    const windowEnd = start + SPREAD / 2 + 30_000;
    await pass(windowEnd - Date.now() - 1);
    expect(checks()).toBe(1);
    await pass(1);
    expect(checks()).toBe(2);
    // A whole further window without a check shows that the two changes shared one refresh and
    // left none pending.
    await pass(60_000);
    expect(checks()).toBe(2);
    expect(markerIds(store)).toEqual([1, 2, 3, 4]);
    // Redrawn where it was.
    expect(cameraMoves()).toEqual([]);
  });

  test('that the cache already holds asks nothing', async () => {
    const { store } = await openLiveMap();
    // 'c1' is the checksum the opening read brought, so not even the checksum is asked for again.
    await hear(store, 'c1');
    await pass(60_000);
    expect(server.sent()).toEqual([]);
  });

  test('without an open map marks the cache stale, refreshed at the next Map press', async () => {
    const { store } = await openLiveMap('Home');
    change('c2', [first, near(2)]);
    await hear(store, 'c2');
    await pass(60_000);
    // Far longer than both the random wait and the 30 s, so nothing is merely delayed: without the
    // map on screen the change leaves just the stale mark.
    expect(checks()).toBe(0);
    expect(store.getState().map.live.isStale).toBe(true);

    // The simulated user pauses between events with timers, which stand still on the fake clock
    // unless the library is told how to advance them.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('tab', { name: 'Map' }));
    await pass(100);
    expect(checks()).toBe(1);
    expect(markerIds(store)).toEqual([1, 2]);
    // The map shown again has nothing left to fetch.
    await pass(60_000);
    expect(checks()).toBe(1);
  });

  test('while the app is out of view waits, and is fetched once it is back', async () => {
    // Collects the app-state listeners in place of the platform. The stub has to be set before the
    // map opens, or the subscriptions made then would be missed.
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
    const appGoes = (state: AppStateStatus) =>
      act(async () => {
        // The property changes before the listeners are called, so code that reads it and code
        // that uses the argument see the same state. It stays configurable because it is redefined
        // on return and restored after the test.
        Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
        listeners.forEach((listener) => listener(state));
      });
    const { store } = await openLiveMap();
    await appGoes('background');
    change('c2', [first, near(2)]);
    await hear(store, 'c2');
    await pass(60_000);
    expect(checks()).toBe(0);

    await appGoes('active');
    // The random wait starts at the return, not when the change was heard: 60 s have already
    // passed, yet nothing is fetched 999 ms after coming back.
    await pass(SPREAD / 2 - 1);
    expect(checks()).toBe(0);
    await pass(100);
    expect(checks()).toBe(1);
    expect(markerIds(store)).toEqual([1, 2]);
  });
});

describe('a press', () => {
  // The two sides of the limit: a cluster of 999 still opens the list, one of 1000 zooms in.
  test.each([
    { leaves: 999, opens: 'the area screen with every record' },
    { leaves: 1000, opens: 'nothing: the map zooms in fourfold around the cluster' },
  ])('on a cluster of $leaves opens $opens', async ({ leaves }) => {
    serveSightings(sightingsAt(HERE, leaves));
    const { user } = await openMap();
    await user.press(await screen.findByRole('button', { name: `${leaves} sightings` }));

    if (leaves < 1000) {
      expect(focusedPath().at(-1)).toBe('AreaPhotos');
      expect((focusedParams() as { photos: MediaRecord[] }).photos).toHaveLength(leaves);
      return;
    }
    expect(focusedPath().at(-1)).toBe('Map');
    const [zoomedIn] = cameraMoves();
    // Three decimals allow 0.0005 degrees, because the cluster's centre is not exactly `HERE`: its
    // sightings reach up to 39e-6 degrees north and about 1e-4 degrees east of it.
    expect(zoomedIn.latitude).toBeCloseTo(HERE.latitude, 3);
    expect(zoomedIn.longitude).toBeCloseTo(HERE.longitude, 3);
    expect(zoomedIn).toMatchObject({
      latitudeDelta: INITIAL_SPAN / 4,
      longitudeDelta: INITIAL_SPAN / 4,
    });
  });

  test('on a single marker opens the area screen with that one record', async () => {
    const video = makeVideo(5, { location: HERE });
    serveSightings([], [video]);
    const { user } = await openMap();
    await user.press(screen.getByRole('button', { name: 'Video sighting' }));
    expect(focusedPath().at(-1)).toBe('AreaPhotos');
    // The list must hold exactly one record, which is recognised by its id alone.
    expect(focusedParams()).toEqual({ photos: [expect.objectContaining({ id: 5 })] });
  });
});

describe('moving the map', () => {
  afterEach(() => jest.useRealTimers());

  test('two seconds of panning cause one read, 500 ms after the last report', async () => {
    const start = makePhoto(1, { location: HERE });
    // Two degrees east of the start, exactly where the pan ends.
    const end = makePhoto(2, { location: { latitude: HERE.latitude, longitude: 13.575 } });
    serveSightings([start, end]);
    const { store, reads } = await openMap();
    jest.useFakeTimers();
    const before = reads();

    // A report every 50 ms while the camera pans two degrees east.
    for (let step = 0; step <= 40; step += 1) {
      // Steps 0 to 40 make 41 reports, the last of them at 2,000 ms and 40 * 0.05 = 2 degrees
      // east. The gaps of 50 ms are shorter than the 500 ms of quiet, so each report puts the read
      // off again.
      moveCamera(region({ ...HERE, longitude: HERE.longitude + step * 0.05 }, 0.2));
      await act(() => jest.advanceTimersByTimeAsync(50));
    }
    // The loop has already passed 50 ms since the last report; 449 more make 499, and the single
    // millisecond after that completes the 500.
    await act(() => jest.advanceTimersByTimeAsync(449));
    expect(reads()).toBe(before);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(reads()).toBe(before + 1);

    await act(() => jest.runOnlyPendingTimersAsync());
    await waitFor(() => expect(markerIds(store)).toEqual([2]));
  });

  // The limit itself still counts as close enough for a picture. The second span exceeds it by the
  // smallest of margins, so the comparison must include equality.
  test.each([
    { span: MARKER_MODE_SPAN, draws: 'its picture' },
    { span: MARKER_MODE_SPAN * (1 + 1e-12), draws: 'a pin' },
  ])('a single marker at a longitude span of $span draws $draws', async ({ span }) => {
    serveSightings([makePhoto(1, { location: HERE })]);
    const { store, reads } = await openMap();
    expect(screen.getByRole('image', { name: 'Pin' })).toBeVisible();
    await settleAt(store, reads, region(HERE, span));
    const isPicture = span <= MARKER_MODE_SPAN;
    expect(screen.queryByRole('image', { name: 'Photo' }) !== null).toBe(isPicture);
    expect(screen.queryByRole('image', { name: 'Pin' }) !== null).toBe(!isPicture);
  });
});

describe('a selected sighting', () => {
  const far = makePhoto(9, { location: { latitude: '-33.86', longitude: '151.2' } });
  const flightTo = (at: { latitude: number; longitude: number }) => region(at, SELECTION_SPAN);
  const select = (selectedMarker: MediaRecord) =>
    act(async () => openRoute('Map', { selectedMarker }));

  test('sent again unchanged does not move the map; moved, or another one, does', async () => {
    serveSightings([far, makePhoto(1, { location: HERE })]);
    const { store } = await openMap();

    // The copy `{ ...far }` is a new object with the same content and must not move the map, so a
    // selection is told apart by its content and not by its identity. The same id at another
    // latitude does fly.
    const sends = [
      { send: far, flies: flightTo({ latitude: -33.86, longitude: 151.2 }) },
      { send: { ...far }, flies: undefined },
      {
        send: { ...far, location: { latitude: -33.9, longitude: 151.2 } },
        flies: flightTo({ latitude: -33.9, longitude: 151.2 }),
      },
      { send: makePhoto(1, { location: HERE }), flies: flightTo(HERE) },
    ];
    for (const { send, flies } of sends) {
      // Only the moves after this point are compared, so each send is judged by itself.
      const before = cameraMoves().length;
      await select(send);
      expect(cameraMoves().slice(before)).toEqual(flies ? [flies] : []);
    }
    // The far sighting was read for the region flown to.
    await waitFor(() => expect(markerIds(store)).toEqual([1]));
  });

  test('reads the markers around it and draws it selected', async () => {
    serveSightings([far]);
    const { store } = await openMap();
    // The region around the device does not hold the far sighting. The ids found next come from
    // the selection alone, as the test never settles the camera itself.
    expect(markerIds(store)).toEqual([]);
    await select(far);
    await waitFor(() => expect(markerIds(store)).toEqual([9]));
    expect(await screen.findByRole('button', { name: 'Photo sighting, selected' })).toBeVisible();
  });

  test('sent from another tab lands on the tab route; the map flies there and a background tap clears it', async () => {
    serveSightings([far]);
    await openMap();
    await act(async () => openRoute('Home'));
    await select(far);
    expect(focusedPath()).toEqual(['Main', 'Map', 'Map']);
    expect(paramsOf('Map')).toEqual({ selectedMarker: far });
    expect(cameraMoves()).toEqual([flightTo({ latitude: -33.86, longitude: 151.2 })]);
    await screen.findByRole('button', { name: 'Photo sighting, selected' });

    await act(async () => pressMapBackground());
    expect(screen.getByRole('button', { name: 'Photo sighting' })).toBeVisible();
    // The background tap leaves the parameter in place with the value null, and the marker stays
    // drawn without the word "selected".
    expect(paramsOf('Map')).toEqual({ selectedMarker: null });
  });

  test('the newest one wins, from whichever tab it was sent', async () => {
    const near = makePhoto(1, { location: HERE });
    serveSightings([far, near]);
    const user = userEvent.setup();
    await renderTabStack(
      'Map',
      [
        { name: 'Map' },
        { name: 'AreaPhotos', params: { photos: [far] } },
        { name: 'AreaPhotosDetailedView', params: { selectedPhoto: far, onlyPhotos: [far] } },
      ],
      { store: createTestStore({ settingsAccess: { coordinates: positionAt(HERE) } }) },
    );
    const showOnMap = async () => {
      await user.press(await screen.findByRole('button', { name: 'Show on map' }));
      await waitFor(() => expect(focusedPath()).toEqual(['Main', 'Map', 'Map']));
    };
    // The third send repeats the first sighting on purpose: it must fly again, because another one
    // was selected in between.
    const sends: {
      tab: 'Home' | 'Map';
      viewer: 'AreaPhotosDetailedView' | 'UserPhotos';
      send: MediaRecord;
    }[] = [
      // Held on the Map route, sent from the map's own stack.
      { tab: 'Map', viewer: 'AreaPhotosDetailedView', send: far },
      // Newer, from Home's viewer: it lands on the tab's route, beside the older one.
      { tab: 'Home', viewer: 'UserPhotos', send: near },
      // Newer again, from the map's stack.
      { tab: 'Map', viewer: 'AreaPhotosDetailedView', send: far },
    ];
    for (const [i, { tab, viewer, send }] of sends.entries()) {
      // The first round uses the viewer that the initial stack already shows; later rounds go to
      // the tab first, so that the viewer opens on that tab's stack.
      if (i > 0) {
        await act(async () => openRoute(tab));
        await act(async () => openRoute(viewer, { selectedPhoto: send, photos: [send] }));
      }
      const before = cameraMoves().length;
      await showOnMap();
      // Exactly one flight per round, to the sighting just sent; an older selection held on the
      // other route must add none.
      await waitFor(() =>
        expect(cameraMoves().slice(before)).toEqual([flightTo(toNumbers(send.location))]),
      );
      expect(await screen.findByRole('button', { name: 'Photo sighting, selected' })).toBeVisible();
    }
  });

  test('held by a cluster highlights it until a background tap', async () => {
    const crowd = sightingsAt(HERE, 5);
    serveSightings(crowd);
    await openMap();
    await select(crowd[2]);
    // Selecting flies the camera in to `SELECTION_SPAN`; settling at the initial span brings back
    // the view in which the five form one cluster.
    await act(async () => settleCamera(region(HERE, INITIAL_SPAN)));
    expect(screen.getByRole('button', { name: '5 sightings, selected' })).toBeVisible();

    await act(async () => pressMapBackground());
    expect(screen.getByRole('button', { name: '5 sightings' })).toBeVisible();
  });
});

describe('an upload elsewhere', () => {
  test('moves the camera to its position and keeps the zoom', async () => {
    serveSightings([]);
    const { store, reads } = await openMap();
    // Height and width differ, 0.04 and 0.05, so the expected move below would show the two spans
    // being swapped or reset.
    await settleAt(store, reads, region(HERE, 0.05, 0.04));

    const before = cameraMoves().length;
    await act(async () =>
      eventBus.publish('map.animateToRegion', { latitude: 1.5, longitude: 2.5 }),
    );
    expect(cameraMoves().slice(before)).toEqual([
      { latitude: 1.5, longitude: 2.5, latitudeDelta: 0.04, longitudeDelta: 0.05 },
    ]);
  });

  test('is not heard once the map is gone', async () => {
    serveSightings([]);
    const { unmount } = await openMap();
    await unmount();
    // Published after the unmount; a subscription left behind would show up as a recorded move.
    eventBus.publish('map.animateToRegion', { latitude: 1.5, longitude: 2.5 });
    expect(cameraMoves()).toEqual([]);
  });
});

describe('the hint over an empty view', () => {
  const HINT = 'No sightings in view. Zoom out to see more.';
  // In the box read around the view, but not in the view itself.
  const nearby = makePhoto(1, { location: { latitude: HERE.latitude + 0.3, longitude: 11.575 } });

  test.each([
    { given: 'a sighting in view', photos: [makePhoto(1, { location: HERE })], shows: false },
    { given: 'sightings only beside the view', photos: [nearby], shows: true },
    { given: 'no sightings at all', photos: [], shows: true },
  ])('with $given shows: $shows', async ({ photos, shows }) => {
    serveSightings(photos);
    const { store, reads } = await openMap();
    // A span of 0.2 reaches 0.1 degrees north of the centre, so the sighting 0.3 degrees north is
    // out of view although it is read.
    await settleAt(store, reads, region(HERE, 0.2));
    expect(screen.queryByText(HINT) !== null).toBe(shows);
  });

  test('goes once the view holds a sighting', async () => {
    serveSightings([nearby]);
    const { store, reads } = await openMap();
    await settleAt(store, reads, region(HERE, 0.2));
    expect(screen.getByText(HINT)).toBeVisible();

    // Centred on the sighting itself at the same span, so only the position, not the zoom, makes
    // the hint go.
    await settleAt(store, reads, region(toNumbers(nearby.location), 0.2));
    expect(screen.queryByText(HINT)).toBeNull();
  });
});
