/*
 * Renders the media grid with made-up records and checks what each tile shows, what a tap reports,
 * the order and size of tiles, and the statistics row. Every picture variant has its own address,
 * so the image sources alone reveal which record and which variant were drawn, and in what order.
 * Window dimensions are global state: one test changes them, and they are put back after each
 * test.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { glyphMap } from '@/assets/fonts/glyphMap';
import { makePhoto, makeVideo } from '@/test/factories';

import { MediaGrid, type GridStatistic } from './MediaGrid';

/**
 * Read once at load, before any test changes the window, so that it holds the size to restore.
 */
const phone = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: phone })));

/**
 * The id and the suffix make each address unique: "2-gray" can only be the grey variant of record
 * 2.
 */
const pictures = (id: number) => ({
  original: {
    url: `https://pictures.test/${id}.jpg`,
    thumbnail: `https://pictures.test/${id}-still.jpg`,
  },
  transformed: { url: `https://pictures.test/${id}-square.jpg` },
  transformedGray: { url: `https://pictures.test/${id}-gray.jpg` },
});

async function renderGrid(photos: MediaRecord[], statistics?: GridStatistic[]) {
  // Fresh mocks for each render, so calls from one test case cannot count in another.
  const handlers = { onTapPhoto: jest.fn(), onTapVideo: jest.fn() };
  await render(<MediaGrid photos={photos} statistics={statistics} {...handlers} />);
  return handlers;
}

/** The pictures of the tiles, in grid order. */
const tilePictures = () =>
  screen.getAllByRole('image').map((image) => image.props.source[0]?.uri as string | undefined);

describe('a tile', () => {
  // Drops the grey variant from record 3 to exercise the fallback to the square picture.
  const { transformedGray: _gray, ...withoutGray } = pictures(3);
  test.each<[string, MediaRecord, string]>([
    [
      'an approved photo: its square picture',
      makePhoto(1, { cloudinaryData: pictures(1) }),
      '1-square',
    ],
    [
      'a photo awaiting approval: its grey picture',
      makePhoto(2, { status: 'AWAIT_APPROVAL', cloudinaryData: pictures(2) }),
      '2-gray',
    ],
    [
      'a waiting photo without a grey one: the square picture',
      makePhoto(3, { status: 'AWAIT_APPROVAL', cloudinaryData: withoutGray }),
      '3-square',
    ],
    ['an approved video: its still', makeVideo(4, { cloudinaryData: pictures(4) }), '4-still'],
    [
      'a video awaiting approval: its still all the same',
      makeVideo(5, { status: 'AWAIT_APPROVAL', cloudinaryData: pictures(5) }),
      '5-still',
    ],
  ])('%s, the marks, and the viewer a tap asks for', async (_, record, picture) => {
    const handlers = await renderGrid([record]);
    expect(tilePictures()).toEqual([`https://pictures.test/${picture}.jpg`]);
    const waiting = record.status !== 'APPROVED';
    expect(screen.queryByText('Pending approval') !== null).toBe(waiting);

    // The video mark is an unlabelled icon, so it is looked up by its font character and with
    // hidden elements included.
    const videoMark = screen.queryByText(String.fromCodePoint(glyphMap.video_camera_icon), {
      includeHiddenElements: true,
    });
    expect(videoMark !== null).toBe(record.type === 'video');

    const kind = record.type === 'photo' ? 'Photo' : 'Video';
    const tile = screen.getByRole('button', {
      name: waiting ? `${kind}, pending approval` : kind,
    });
    await userEvent.setup().press(tile);
    // Pairs the handler that should receive the record with the one that must stay silent, so a
    // tap reaching both would fail.
    const [asked, other] =
      kind === 'Photo'
        ? (['onTapPhoto', 'onTapVideo'] as const)
        : (['onTapVideo', 'onTapPhoto'] as const);
    expect(handlers[asked]).toHaveBeenCalledWith(record);
    expect(handlers[other]).not.toHaveBeenCalled();
  });
});

test('tiles go newest first, two to a row of the window less the gap', async () => {
  // Set before rendering, so the first layout already uses it. A width of 400 gives a side of 400
  // / 2 - 2.5 = 197.5, and two tiles leave 5 free between them.
  await act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } }));
  const made = (id: number, createdAt: string) =>
    makePhoto(id, { createdAt, cloudinaryData: pictures(id) });
  await renderGrid([
    made(1, '2024-05-01T10:00:00Z'),
    made(2, '2024-07-01T10:00:00Z'),
    made(3, '2023-12-31T23:59:59Z'),
    makeVideo(4, { createdAt: '2024-06-01T10:00:00Z', cloudinaryData: pictures(4) }),
  ]);
  // By date: July 2024, June 2024, May 2024, December 2023. The video lands second, which shows
  // that both kinds are sorted together.
  expect(tilePictures()).toEqual(
    ['2-square', '4-still', '1-square', '3-square'].map(
      (name) => `https://pictures.test/${name}.jpg`,
    ),
  );
  const tile = screen.getAllByRole('button')[0];
  expect(StyleSheet.flatten(tile.props.style)).toMatchObject({
    width: 197.5,
    height: 197.5,
    marginBottom: 5,
  });
});

test('the statistics row: each value over its label, a third of the row unless told', async () => {
  await renderGrid(
    [],
    [
      { label: 'Photos', value: 3 },
      { label: 'Users', value: 2, width: '20%' },
    ],
  );
  const photos = screen.getByLabelText('Photos: 3');
  const users = screen.getByLabelText('Users: 2');
  expect(photos).toBeVisible();
  // Compared as an exact string, so the expected value is computed with the same division rather
  // than typed out rounded.
  expect(StyleSheet.flatten(photos.props.style).width).toBe(`${100 / 3}%`);
  expect(StyleSheet.flatten(users.props.style).width).toBe('20%');
  // With no records there are no tiles, and the statistics themselves must not be exposed as
  // buttons.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
