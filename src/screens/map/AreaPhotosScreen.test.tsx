/*
 * Opens the area screen over Map with records passed as route params, then checks the counts above
 * the grid and where a tap on a tile leads. The records are deliberately out of date order, so a
 * viewer list that merely kept the input order would fail.
 */
import { screen, userEvent } from '@testing-library/react-native';

import type { MediaRecord } from '@/api/records';
import { makePhoto, makeVideo } from '@/test/factories';
import { focusedParams, focusedPath, renderTabStack } from '@/test/renderWithProviders';

/**
 * Padding the day, as in "2024-05-02" for 2, keeps the text order of the dates equal to their time
 * order, which the string comparison below relies on.
 */
const at = (day: number) => `2024-05-${String(day).padStart(2, '0')}T10:00:00Z`;

// Three photos by two users and one video by a third; the grid shows them newest first.
const photos = [
  makePhoto(1, { authorId: 1, createdAt: at(2) }),
  makePhoto(2, { authorId: 2, createdAt: at(9) }),
  makePhoto(3, { authorId: 1, createdAt: at(5) }),
];
const video = makeVideo(4, { authorId: 3, createdAt: at(7) });

function openArea(records: MediaRecord[]) {
  return renderTabStack('Map', [
    { name: 'Map' },
    { name: 'AreaPhotos', params: { photos: records } },
  ]);
}

test('counts the photos, the videos and the users who took any of them', async () => {
  // The authors are 1, 3, 2 and 1, so four records count as three users, the video's author
  // included.
  await openArea([photos[0], video, photos[1], photos[2]]);
  for (const [label, value] of [
    ['Photos', 3],
    ['Videos', 1],
    ['Users', 3],
  ]) {
    expect(screen.getByLabelText(`${label}: ${value}`)).toBeVisible();
  }
  expect(screen.getAllByRole('button', { name: /^(Photo|Video)$/ })).toHaveLength(4);
});

describe('a tap on a tile opens its viewer over only the area’s records of its kind', () => {
  // Days 3, 8 and 6 put the videos in the order 12, 13, 11, newest first.
  const videos = [
    makeVideo(11, { createdAt: at(3) }),
    makeVideo(12, { createdAt: at(8) }),
    makeVideo(13, { createdAt: at(6) }),
  ];

  test.each([
    {
      kind: 'Video',
      tapped: videos[2],
      viewer: 'AreaVideosDetailedView',
      params: { selectedVideo: videos[2], videos: [videos[1], videos[2], videos[0]] },
    },
    {
      kind: 'Photo',
      tapped: photos[2],
      viewer: 'AreaPhotosDetailedView',
      params: { selectedPhoto: photos[2], onlyPhotos: [photos[1], photos[2], photos[0]] },
    },
  ])('$kind: at the tapped one, newest first', async ({ kind, tapped, viewer, params }) => {
    const records = [...photos, ...videos];
    await openArea(records);
    // Tiles of a kind come newest first, as the viewer's list does.
    const ofKind = records
      .filter((record) => record.type === kind.toLowerCase())
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
    // Tiles of one kind share a label, so the tapped one is found by position. Photos sort to 2,
    // 3, 1 and photo 3 has index 1, which the viewer shows as "2/3".
    await userEvent
      .setup()
      .press(screen.getAllByRole('button', { name: kind })[ofKind.indexOf(tapped)]);
    expect(focusedPath()).toEqual(['Main', 'Map', viewer]);
    expect(focusedParams()).toMatchObject(params);
    // The second newest of three.
    expect(await screen.findByText('2/3')).toBeVisible();
  });
});
