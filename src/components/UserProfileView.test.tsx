/*
 * Renders UserProfileView with its real grid and checks what a user sees, hears and can press. The
 * window size is set by hand where a measurement matters and put back after each test. The
 * handlers are mocks returned by renderProfile, so a test can press a tile and see which record
 * was reported.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { makePhoto, makePhotos, makeVideo } from '@/test/factories';

import { UserProfileView, type UserProfileViewProps } from './UserProfileView';

/**
 * Taken before any test changes it, so it is the size to go back to.
 */
const phone = Dimensions.get('window');
// Dimensions are shared by the whole file; without this, a test that sets 400 by 800 would size
// the ones after it. act covers the re-render of whatever still listens.
afterEach(() => act(() => Dimensions.set({ window: phone })));

/**
 * Props given by a test come last, so they override the defaults and the mock handlers alike.
 */
async function renderProfile(props: Partial<UserProfileViewProps> = {}) {
  const handlers = { onSelectPhoto: jest.fn(), onSelectVideo: jest.fn() };
  await render(
    <UserProfileView
      userName="Ada Lark"
      totalRank={4}
      photos={[]}
      videos={[]}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

test('the avatar is a circle of 35% of the width less 20, and the name leaves room for it', async () => {
  // No PhoneColumn surrounds the view here, so the page is as wide as the window. 0.35 × 400 − 20
  // gives an avatar of 120, and 400 − 120 − 50 leaves 230 for the name.
  await act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } }));
  await renderProfile({ avatarUrl: 'https://pictures.test/ada.jpg' });
  const avatar = screen.getByRole('image', { name: 'Avatar of Ada Lark' });
  expect(avatar.props.source).toEqual([{ uri: 'https://pictures.test/ada.jpg' }]);
  expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
    width: 120,
    height: 120,
    borderRadius: 60,
  });
  const name = screen.getByRole('header', { name: 'Ada Lark' });
  expect(StyleSheet.flatten(name.props.style)).toMatchObject({ maxWidth: 230, fontSize: 19 });
});

test('without an avatar, the account-circle icon at the same size', async () => {
  await act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } }));
  await renderProfile({ avatarUrl: null });
  const placeholder = screen.getByRole('image', { name: 'Avatar of Ada Lark' });
  // The icon is a character of an icon font, so the glyph's code point identifies it.
  expect(placeholder).toHaveTextContent(
    String.fromCodePoint(Number(MaterialIcons.glyphMap['account-circle'])),
  );
  expect(StyleSheet.flatten(placeholder.props.style)).toMatchObject({ fontSize: 120 });
});

test.each([
  [undefined, 'No location'],
  [null, 'No location'],
  ['', 'No location'],
  ['Leeds, West Yorkshire', 'Leeds, West Yorkshire'],
])('the place %p reads %p, cut at its start when long', async (locationName, shown) => {
  await renderProfile({ locationName });
  const line = screen.getByText(shown);
  expect(line).toBeVisible();
  // Cutting at the head keeps the end of a long place name in view.
  expect(line.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'head' });
});

// A missing or empty status shows nothing, and the comparison is case-sensitive: 'active' is not
// 'ACTIVE'.
test.each([
  [undefined, false],
  ['', false],
  ['ACTIVE', false],
  ['active', true],
  ['PENDING', true],
])('status %p: the e-mail confirmation line shows: %p', async (userStatus, shows) => {
  await renderProfile({ userStatus });
  expect(screen.queryByText('Awaiting Email Confirmation') !== null).toBe(shows);
});

test('"Edit" shows only when editable, and calls its handler', async () => {
  await renderProfile();
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();

  // From the second render on, screen refers to the new, editable profile.
  const onEditPress = jest.fn();
  await renderProfile({ isEditable: true, onEditPress });
  await userEvent.setup().press(screen.getByRole('button', { name: 'Edit' }));
  expect(onEditPress).toHaveBeenCalledTimes(1);
});

test('the grid holds the photos and the videos, counted beside the overall rank', async () => {
  // The video's date has to make it the newest record, because the order of the tiles is checked
  // below.
  const photos = makePhotos(2, 1);
  const video = makeVideo(3, { createdAt: '2025-01-01T00:00:00Z' });
  const { onSelectPhoto, onSelectVideo } = await renderProfile({
    totalRank: 12,
    photos,
    videos: [video],
  });
  for (const label of ['Overall rank: 12', 'Photos: 2', 'Videos: 1']) {
    expect(screen.getByLabelText(label)).toBeVisible();
  }
  expect(StyleSheet.flatten(screen.getByLabelText('Overall rank: 12').props.style).width).toBe(
    '30%',
  );
  // The profile is not editable here, so there is no "Edit" button among the tiles.
  const tiles = screen.getAllByRole('button');
  expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(['Video', 'Photo', 'Photo']);

  const user = userEvent.setup();
  await user.press(tiles[0]);
  expect(onSelectVideo).toHaveBeenCalledWith(video);
  // The video comes first, so the third tile is the second photo.
  await user.press(tiles[2]);
  expect(onSelectPhoto).toHaveBeenCalledWith(photos[1]);
});

test('waiting items carry "Pending approval" on the own profile', async () => {
  await renderProfile({
    photos: [makePhoto(1), makePhoto(2, { status: 'AWAIT_APPROVAL' })],
    isEditable: true,
  });
  // Only the unapproved photo carries the note, yet both are counted in the figure.
  expect(screen.getAllByText('Pending approval')).toHaveLength(1);
  expect(screen.getByLabelText('Photos: 2')).toBeVisible();
});
