/*
 * Tests when the map asks the server for place names and when it writes them. The map component is
 * wrapped so that the names it receives appear as text, which lets a test look for them on the
 * screen. Each test opens the map through `openMap`, settles the camera on a region, then reads
 * both the screen and the requests the fake server logged. `openMap` has to come first, since it
 * sets the answers before anything is rendered.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { ClusteredMapProps, Mappable } from '@/platform/mapView';
import { zoomToPositionDelta } from '@/config/utils';
import { moveCamera, settleCamera } from '@/test/fakeMaps';
import { makePosition } from '@/test/fakeLocation';
import { fakeServer } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { serverErrorReports } from '@/test/serverErrorReports';
import { renderTabStack } from '@/test/renderWithProviders';
import { createTestStore } from '@/test/testStore';

// The browser's map, which writes the names it is given: here as texts beside the phones' map.
jest.mock('@/platform/mapView', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, where imported
  // names are not yet available.
  const actual = jest.requireActual<typeof import('@/platform/mapView')>('@/platform/mapView');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  function ClusteredMap<M extends Mappable>(props: ClusteredMapProps<M>) {
    return (
      <>
        <actual.ClusteredMap {...props} />
        {props.places?.map((place) => (
          <Label key={place.name}>{`${place.name} at ${place.latitude}, ${place.longitude}`}</Label>
        ))}
      </>
    );
  }
  // The spread comes first, so the two entries after it replace the real ones.
  return { ...actual, ClusteredMap, drawsPlaceNames: true };
});

const server = fakeServer();
const reported = serverErrorReports();
quietLog();

const HERE = { latitude: 48.137, longitude: 11.575 };
/**
 * Zoom 12 lies inside the limit of zoom 8 at which names begin, and zoom 6 outside it.
 */
const CLOSE = zoomToPositionDelta(12);
const FAR = zoomToPositionDelta(6);
/**
 * The latitude span is half the longitude span, so a box reaches `span / 2` to the west and east
 * but only `span / 4` to the south and north.
 */
const at = (span: number, longitude = HERE.longitude) => ({
  latitude: HERE.latitude,
  longitude,
  latitudeDelta: span / 2,
  longitudeDelta: span,
});

const placesAsked = () => server.sent().filter(({ path }) => path === 'geocode/places');

async function openMap() {
  server.onGet('photos/checksum').reply(200, { checksum: 'c1' });
  server.onGet('photos').reply(200, { photos: [], checksum: 'c1' });
  server.onGet('videos').reply(200, { videos: [] });
  server.onGet('geocode/places').reply(200, {
    places: [{ name: 'Schwabing', latitude: 48.16, longitude: 11.58 }],
  });
  const coordinates = makePosition(HERE.latitude, HERE.longitude).coords;
  const store = createTestStore({ settingsAccess: { coordinates } });
  await renderTabStack('Map', [{ name: 'Map' }], { store });
  // Waits until the videos are asked for, so the map's opening requests are under way before a
  // test moves the camera.
  await waitFor(() => expect(server.sent().map(({ path }) => path)).toContain('videos'));
}

test('a close view, once settled, asks for its names once and writes them', async () => {
  await openMap();
  await act(async () => {
    // Moves alone must not ask: only the settled region may show up in the single request expected
    // below.
    for (const step of [0, 0.001, 0.002]) moveCamera(at(CLOSE, HERE.longitude + step));
    settleCamera(at(CLOSE));
  });
  expect(await screen.findByText('Schwabing at 48.16, 11.58')).toBeVisible();
  expect(placesAsked().map(({ params }) => params)).toEqual([
    {
      bbox: [
        HERE.longitude - CLOSE / 2,
        HERE.latitude - CLOSE / 4,
        HERE.longitude + CLOSE / 2,
        HERE.latitude + CLOSE / 4,
      ]
        .map((value) => Number(value.toFixed(5)))
        .join(','),
    },
  ]);
});

// The same region gives the same box key, so the effect in `usePlaceNames` does not run again.
test('settling again on the same view asks nothing more', async () => {
  await openMap();
  await act(async () => settleCamera(at(CLOSE)));
  await screen.findByText(/^Schwabing/);
  await act(async () => settleCamera(at(CLOSE)));
  // Leaves a late second request time to show up before the count.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 600)));
  expect(placesAsked()).toHaveLength(1);
});

test('a view too far out for names asks for none and writes none', async () => {
  await openMap();
  // Names are shown first, so that their absence later proves they were taken away.
  await act(async () => settleCamera(at(CLOSE)));
  await screen.findByText(/^Schwabing/);

  await act(async () => settleCamera(at(FAR)));
  await waitFor(() => expect(screen.queryByText(/^Schwabing/)).toBeNull());
  expect(placesAsked()).toHaveLength(1);
});

test('a view across the date line asks for a box whose west lies past its east', async () => {
  await openMap();
  await act(async () => settleCamera({ ...at(CLOSE), longitude: 179.99 }));
  await waitFor(() => expect(placesAsked()).toHaveLength(1));
  // The box is sent as "west,south,east,north"; the gap in the pattern skips the south.
  const [west, , east] = String(placesAsked()[0].params.bbox).split(',').map(Number);
  expect(west).toBeGreaterThan(179);
  expect(east).toBeLessThan(-179);
  expect(screen.getByText(/^Schwabing/)).toBeVisible();
});

test('a server error leaves the map without names, and is not reported to the user', async () => {
  await openMap();
  // Set after `openMap`, to take the place of the good answer given there.
  server.onGet('geocode/places').reply(500, { message: 'down' });
  await act(async () => settleCamera(at(CLOSE)));
  await waitFor(() => expect(placesAsked()).toHaveLength(1));
  // Lets the failed request's handlers run before the screen and the reports are checked.
  await act(async () => undefined);
  expect(screen.queryByText(/^Schwabing/)).toBeNull();
  expect(reported).toEqual([]);
});
