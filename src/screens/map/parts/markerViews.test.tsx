/*
 * Checks what the map's markers draw and hand back, for clusters and single sightings, along with
 * the redraw switch and the place of the count badge. Small helpers build the data and read
 * flattened styles; a test that depends on the platform sets it before rendering. Only the redraw
 * group runs on fake timers, since that switch changes with time.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { GREEN, LIGHT_BLACK, RED } from '@/config/palette';
import type { MapMarker } from '@/store/map';
import { makePhoto, makeVideo } from '@/test/factories';

import { ClusterView } from './ClusterView';
import { MarkerView } from './MarkerView';

type Os = 'ios' | 'android' | 'web';

/**
 * Call it before rendering: the badge's place is chosen from Platform.OS at draw time. The
 * afterEach below puts the real value back, so one test's system does not leak into the next.
 */
const onPhone = (os: Os) => jest.replaceProperty(Platform, 'OS', os);
afterEach(() => jest.restoreAllMocks());

/**
 * Returns a new object on each call, which the redraw tests rely on as "a new record". An override
 * of cloudinaryData replaces the whole set of pictures, and the location is fixed here whatever
 * the overrides say.
 */
function marker(overrides: Partial<MapMarker> = {}): MapMarker {
  const photo = makePhoto(1, {
    cloudinaryData: {
      original: { url: 'https://pictures.test/1.jpg', thumbnail: 'https://pictures.test/1s.jpg' },
      transformed: { url: 'https://pictures.test/1t.jpg' },
      transformedGray: { url: 'https://pictures.test/1g.jpg' },
    },
    ...overrides,
  });
  return { ...photo, location: { latitude: 50, longitude: 10 } };
}

/**
 * Also a new object each time; toHaveBeenCalledWith compares by content, so a second cluster(2)
 * still matches the one rendered.
 */
const cluster = (pointCount: number) => ({
  clusterId: 7,
  pointCount,
  coordinate: { latitude: 50, longitude: 10 },
});

/**
 * Styles may be nested arrays; flattening merges them with later entries winning, as they do when
 * drawn.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/** The map's redraw switch of the one marker drawn. */
const redraws = () =>
  (screen.getByRole('button').props as { tracksViewChanges?: boolean }).tracksViewChanges;

describe('a cluster', () => {
  // 99 and 100 lie on either side of the step on iOS, from 14 down to 10.5, while Android keeps 14
  // for both. In a browser 99 stays at 14 and longer counts shrink further, down to 8.6 for five
  // digits.
  test.each([
    { count: 100, os: 'ios' as Os, size: 10.5 },
    { count: 100, os: 'android' as Os, size: 14 },
    { count: 99, os: 'ios' as Os, size: 14 },
    { count: 99, os: 'android' as Os, size: 14 },
    // A browser draws no count past its disc.
    { count: 99, os: 'web' as Os, size: 14 },
    { count: 1000, os: 'web' as Os, size: 10.5 },
    { count: 95039, os: 'web' as Os, size: 8.6 },
  ])('of $count on $os counts in type of $size', async ({ count, os, size }) => {
    onPhone(os);
    await render(<ClusterView cluster={cluster(count)} onPress={jest.fn()} />);
    expect(styleOf(screen.getByText(String(count)))).toMatchObject({ fontSize: size });
  });

  test.each([
    { isSelected: false, pin: 'Pin', digits: LIGHT_BLACK },
    { isSelected: true, pin: 'Red pin', digits: RED },
  ])('selected $isSelected draws the $pin with its count in $digits', async (drawn) => {
    await render(
      <ClusterView cluster={cluster(12)} isSelected={drawn.isSelected} onPress={jest.fn()} />,
    );
    expect(screen.getByRole('image', { name: drawn.pin })).toBeVisible();
    expect(styleOf(screen.getByText('12'))).toMatchObject({ color: drawn.digits });
  });

  test('hands back the cluster and its points when pressed', async () => {
    const onPress = jest.fn();
    // The second id makes the two points differ, so the check on the list covers its order too.
    const points = [marker(), marker({ id: 2 })];
    await render(<ClusterView cluster={cluster(2)} clusteredPoints={points} onPress={onPress} />);
    // Finding the button by name also checks that the count is read out.
    await userEvent.setup().press(screen.getByRole('button', { name: '2 sightings' }));
    expect(onPress).toHaveBeenCalledWith(cluster(2), points);
  });
});

describe('a single sighting', () => {
  test.each([
    { isSelected: false, pin: 'Pin', digits: LIGHT_BLACK },
    { isSelected: true, pin: 'Red pin', digits: RED },
  ])('as a pin, selected $isSelected, is the $pin counting 1', async (drawn) => {
    await render(
      <MarkerView marker={marker()} markerMode isSelected={drawn.isSelected} onPress={jest.fn()} />,
    );
    expect(screen.getByRole('image', { name: drawn.pin })).toBeVisible();
    expect(styleOf(screen.getByText('1'))).toMatchObject({ color: drawn.digits });
  });

  // Each picture has an address of its own, so showing the wrong one fails. The video has no
  // transformed pictures, only the original's still.
  test.each([
    { given: 'an approved photo', record: marker(), shows: 'https://pictures.test/1t.jpg' },
    {
      given: 'a photo awaiting approval',
      record: marker({ status: 'AWAIT_APPROVAL' }),
      shows: 'https://pictures.test/1g.jpg',
    },
    {
      given: 'a video',
      record: {
        ...makeVideo(3, {
          cloudinaryData: {
            original: {
              url: 'https://pictures.test/3.mp4',
              thumbnail: 'https://pictures.test/3s.jpg',
            },
          },
        }),
        location: { latitude: 50, longitude: 10 },
      },
      shows: 'https://pictures.test/3s.jpg',
    },
  ])('as a thumbnail, $given shows $shows', async ({ record, shows }) => {
    await render(<MarkerView marker={record} onPress={jest.fn()} />);
    const picture = screen.getByRole('image', {
      name: record.type === 'video' ? 'Video still' : 'Photo',
    });
    // The rendered element carries its source as a list, though MarkerView passes one object;
    // objectContaining leaves room for other fields beside the uri.
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: shows })]);
  });

  test('selected as a thumbnail keeps its green frame and points in red', async () => {
    await render(<MarkerView marker={marker()} isSelected onPress={jest.fn()} />);
    // Selection shows in the pointer alone: the frame's colour is a fixed style. The pointer is a
    // triangle made of borders, so its colour is that of its top border.
    expect(styleOf(screen.getByTestId('frame'))).toMatchObject({
      borderColor: GREEN,
      borderWidth: 2,
    });
    const pointer = screen.getByTestId('pointer');
    expect(styleOf(pointer)).toMatchObject({ borderTopColor: RED });
  });

  test('hands back its record when pressed', async () => {
    const onPress = jest.fn();
    const record = marker();
    await render(<MarkerView marker={record} markerMode onPress={onPress} />);
    // The name has no ", selected" ending because isSelected defaults to false.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Photo sighting' }));
    expect(onPress).toHaveBeenCalledWith(record);
  });
});

describe("the map's redraw switch", () => {
  // Fake timers must be in place before a marker renders, or the switch's one-second timer would
  // run on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    { os: 'ios' as Os, atFirst: true, after: false },
    { os: 'android' as Os, atFirst: false, after: false },
  ])('on $os is $atFirst when a marker is new and $after a second later', async (phone) => {
    onPhone(phone.os);
    await render(<ClusterView cluster={cluster(3)} onPress={jest.fn()} />);
    expect(redraws()).toBe(phone.atFirst);
    // 999 ms and then 1 ms more pin the change to exactly one second; act lets the resulting state
    // update render before it is read.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(redraws()).toBe(phone.atFirst);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(redraws()).toBe(phone.after);
  });

  // Changes a second in, when iOS has stopped redrawing, or at once, while it still does.
  test.each([
    { change: 'a new record as a thumbnail', from: false, to: false, at: 1000, redraws: true },
    { change: 'a new record as a pin', from: true, to: true, at: 0, redraws: false },
    { change: 'thumbnail to pin', from: false, to: true, at: 0, redraws: true },
    { change: 'pin to thumbnail', from: true, to: false, at: 1000, redraws: false },
  ])(
    'after $change, $at ms in, a marker redraws: $redraws',
    async ({ from, to, at, redraws: expected }) => {
      // iOS is the system where the switch starts on, so both turning it off early and turning it
      // on again can be seen.
      onPhone('ios');
      const drawn = await render(
        <MarkerView marker={marker()} markerMode={from} onPress={jest.fn()} />,
      );
      await act(() => jest.advanceTimersByTimeAsync(at));
      // Confirms the starting point: on at 0 ms, already off at 1000 ms.
      expect(redraws()).toBe(at < 1000);
      // The record is new in every case, since MarkerView compares by identity. In the same mode
      // the switch is set to !markerMode: on for a thumbnail, off for a pin. When the mode changes
      // it keeps its value, hence true at 0 ms and false at 1000 ms.
      await drawn.rerender(<MarkerView marker={marker()} markerMode={to} onPress={jest.fn()} />);
      expect(redraws()).toBe(expected);
    },
  );
});

describe('the count badge', () => {
  // Written out here, not imported, so a change to PIN_SIZE or to the badge's style must be made
  // here as well.
  const PIN = { width: 45, height: 60 };
  const DISC = 28;

  /** The badge's disc (the count's box) and where it sits in the pin's box. */
  function badgeOf(count: string) {
    // The count's text sits directly inside the disc; a wrapper added between them would make this
    // read the wrong element.
    const disc = screen.getByText(count).parent;
    if (!disc) throw new Error('The count has no badge');
    return styleOf(disc as { props: { style?: unknown } });
  }

  // A cluster's badge sits in the same place on all three systems; a single pin's moves on
  // Android.
  test.each([
    { drawn: 'a cluster', os: 'ios' as Os, count: '12', at: { bottom: 5, right: 0 } },
    { drawn: 'a cluster', os: 'android' as Os, count: '12', at: { bottom: 5, right: 0 } },
    { drawn: 'a cluster', os: 'web' as Os, count: '12', at: { bottom: 5, right: 0 } },
    { drawn: 'a pin', os: 'ios' as Os, count: '1', at: { bottom: 5, right: 0 } },
    { drawn: 'a pin', os: 'android' as Os, count: '1', at: { bottom: 0, right: 3 } },
  ])('of $drawn on $os is a 28-wide disc at the lower right, on the pin', async (badge) => {
    onPhone(badge.os);
    await render(
      badge.drawn === 'a pin' ? (
        <MarkerView marker={marker()} markerMode onPress={jest.fn()} />
      ) : (
        <ClusterView cluster={cluster(12)} onPress={jest.fn()} />
      ),
    );
    const style = badgeOf(badge.count);
    expect(style).toMatchObject({
      position: 'absolute',
      width: DISC,
      height: DISC,
      borderRadius: DISC / 2,
      ...badge.at,
    });
    // Wholly inside the pin's box: its lower right quarter, neither past its edges nor over
    // its head.
    expect(PIN.width - badge.at.right - DISC).toBeGreaterThanOrEqual(PIN.width / 2 - DISC / 2);
    // Space above the disc: 60 - 5 - 28 = 27, or 60 - 0 - 28 = 32 for the Android pin, against a
    // least value of 30 - 28 = 2.
    expect(PIN.height - badge.at.bottom - DISC).toBeGreaterThanOrEqual(PIN.height / 2 - DISC);
  });

  test('keeps its count on one line', async () => {
    await render(<ClusterView cluster={cluster(95039)} onPress={jest.fn()} />);
    // Tests do no real text layout, so the limit is checked on the prop, with a five-digit count.
    expect(screen.getByText('95039').props.numberOfLines).toBe(1);
  });
});
