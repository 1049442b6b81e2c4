/*
 * Exercises the profile editor through the tab navigator: the name, the place, the avatar and
 * signing out, with the server, the avatar picker and the Google sign-in replaced by fakes. Each
 * test registers its replies first and then opens the editor, which asks for the user's data and
 * for place names around a position straight away. Where a state exists only during a request, a
 * held reply keeps that request open until the test answers it. Results are read from the screen,
 * from the requests sent, and from the store or the focused route.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import type { UserRecord } from '@/api/records';
import { GOOGLE_GEOCODE_URL } from '@/config/settings';
import { pickAvatarPicture } from '@/platform/avatarPicker';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { makeUser } from '@/test/factories';
import { GoogleSignin } from '@/test/fakeGoogleSignin';
import { makePosition } from '@/test/fakeLocation';
import { fakeServer, type Answer } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { focusedPath, renderTabStack } from '@/test/renderWithProviders';
import type { TestState } from '@/test/testStore';

// Jest hoists these mocks above the imports, so the factory loads the fake picker by itself; it
// cannot use an imported binding from this module.
jest.mock('@react-native-picker/picker', () => jest.requireActual('@/test/fakePicker'));
jest.mock('@/platform/avatarPicker', () => ({ pickAvatarPicture: jest.fn() }));
/**
 * The same mock function with its types, so tests can set what the picker returns: a file address,
 * null for a cancelled pick, or a rejection.
 */
const pickPicture = jest.mocked(pickAvatarPicture);

const server = fakeServer();
quietLog();
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const ADA = makeUser({
  id: 7,
  name: 'Ada',
  location: 'Leeds',
  avatar: 'https://pictures.test/ada.jpg',
});
/**
 * Ordered from the narrowest area to the widest. The menu must keep this order after its prompt.
 */
const PLACES = ['Austin, Texas, United States', 'Texas, United States', 'United States'];

/** The server as the screen finds it: the user's data, and the places around the phone. */
function serve(user: UserRecord = ADA, places: string[] = PLACES) {
  server.onGet('me').reply(200, { user });
  server.onGet('photos').reply(200, { photos: [] });
  server.onGet('videos').reply(200, { videos: [] });
  server.onGet(`userRank/${user.id}`).reply(200, { rank: 3 });
  // An empty list is answered as ZERO_RESULTS with no results, the way the geocoding service
  // reports finding nothing; it is a successful reply, unlike the network error used elsewhere.
  server.onGet(GOOGLE_GEOCODE_URL).reply(200, {
    status: places.length > 0 ? 'OK' : 'ZERO_RESULTS',
    results: places.map((formatted_address) => ({ formatted_address })),
  });
}

/** A call that stays open until the test answers it. */
function held() {
  // A placeholder to satisfy the type. The promise executor runs synchronously, so the real
  // resolver is in place before this function returns.
  let answer: (reply: Answer) => void = () => undefined;
  const reply = new Promise<Answer>((resolve) => {
    answer = resolve;
  });
  // Answering inside act lets the screen handle the reply before the test goes on. The promise
  // settles once, so a held call can be given a single answer.
  return { reply: () => reply, answer: (value: Answer) => act(async () => answer(value)) };
}

async function openEditor(state: TestState = { me: { currentUserData: ADA } }) {
  // The profile lies under the editor in the stack, which gives a successful save a screen to
  // return to.
  const rendered = await renderTabStack(
    'User',
    [{ name: 'CurrentUserProfile' }, { name: 'EditProfile' }],
    { state },
  );
  // Lets the requests that are already answered settle. Held ones stay open, so tests can still
  // see their loading state.
  await act(async () => undefined);
  return rendered;
}

const saveButton = () => screen.getByRole('button', { name: 'Save Profile' });
const nameField = () => screen.getByLabelText('Name');
/**
 * The exact label "Location" finds the list itself and not the iOS row, whose label continues with
 * the value, as in "Location: Leeds".
 */
const entries = () =>
  within(screen.getByLabelText('Location'))
    .getAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel as string);

/** iOS: the row opens the wheel; the entry is chosen; a tap above the wheel closes it. */
async function chooseOnWheel(entry: string) {
  const user = userEvent.setup();
  // The row's label contains the current place, so the pattern matches its beginning, whatever is
  // chosen at the time.
  await user.press(screen.getByRole('button', { name: /^Location:/ }));
  await user.press(screen.getByRole('menuitem', { name: entry }));
  await user.press(screen.getByRole('button', { name: 'Close the location picker' }));
}

test('opened: the stored values, locked, nothing to save, and the data refreshed', async () => {
  serve();
  await openEditor();
  expect(nameField()).toHaveDisplayValue('Ada');
  expect(nameField().props.editable).toBe(false);
  expect(screen.getByRole('button', { name: 'Location: Leeds' })).toHaveTextContent(/Leeds/);
  expect(saveButton()).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Logout' })).toBeEnabled();
  // Order and further requests do not matter here; what counts is that opening the editor
  // refreshes all parts of the user's data and looks up the places.
  expect(server.sent('GET').map((request) => request.path)).toEqual(
    expect.arrayContaining(['me', 'photos', 'videos', 'userRank/7', GOOGLE_GEOCODE_URL]),
  );
});

// The lookup takes latitude first, then longitude, joined by a comma: 30.25 and -97.75 become
// "30.25,-97.75". With null coordinates a fixed default position is sent instead, so there is
// still a lookup.
test.each<[string, TestState['settingsAccess'], string]>([
  [
    'the phone’s last position',
    { coordinates: makePosition(30.25, -97.75).coords },
    '30.25,-97.75',
  ],
  ['without one, the default position', { coordinates: null }, '37.785834,-122.406417'],
])('the places around %s, after the prompt', async (_, settingsAccess, latlng) => {
  serve();
  await openEditor({ me: { currentUserData: ADA }, settingsAccess });
  const lookup = server.sent().find((request) => request.path === GOOGLE_GEOCODE_URL);
  expect(lookup?.params.latlng).toBe(latlng);
  await userEvent.setup().press(screen.getByRole('button', { name: /^Location:/ }));
  expect(entries()).toEqual(['Pick a location', ...PLACES]);
});

test.each<[string, () => void]>([
  ['no places found', () => serve(ADA, [])],
  [
    'the lookup failed',
    () => {
      serve();
      // Registered after serve, so it replaces the successful lookup while the user's data still
      // loads.
      server.onGet(GOOGLE_GEOCODE_URL).networkError();
    },
  ],
])('%s: the prompt alone', async (_, answer) => {
  answer();
  await openEditor();
  await userEvent.setup().press(screen.getByRole('button', { name: /^Location:/ }));
  expect(entries()).toEqual(['Pick a location']);
});

describe('the name', () => {
  test('typing another name enables saving; the stored one again disables it', async () => {
    serve();
    await openEditor();
    const user = userEvent.setup();
    // The field is locked until "Edit name" is pressed, so the typed letter must be lost.
    await user.type(nameField(), 'x');
    expect(nameField()).toHaveDisplayValue('Ada');

    await user.press(screen.getByRole('button', { name: 'Edit name' }));
    expect(nameField().props.editable).toBe(true);
    // Typing appends to the present value, giving "Ada B".
    await user.type(nameField(), ' B');
    expect(saveButton()).toBeEnabled();
    // Saving depends on comparing the field with the stored name, not on whether it was touched:
    // retyping "Ada" must disable the button again.
    await user.clear(nameField());
    await user.type(nameField(), 'Ada');
    expect(saveButton()).toBeDisabled();
  });

  test('"close" puts the stored name back and locks the field', async () => {
    serve();
    await openEditor();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Edit name' }));
    await user.clear(nameField());
    // The emptied field differs from the stored name. Seeing the button enabled here gives the
    // disabled check after the discard its meaning.
    expect(saveButton()).toBeEnabled();
    await user.press(screen.getByRole('button', { name: 'Discard name change' }));
    expect(nameField()).toHaveDisplayValue('Ada');
    expect(nameField().props.editable).toBe(false);
    expect(saveButton()).toBeDisabled();
  });
});

describe('saving', () => {
  test('a chosen place is sent with the name, and the profile shows them', async () => {
    serve();
    // The reply holds just the edited fields, not a whole user record.
    server.onPut('me').reply(200, { user: { name: 'Ada', location: PLACES[1] } });
    const { store } = await openEditor();
    await chooseOnWheel(PLACES[1]);
    expect(screen.getByRole('button', { name: `Location: ${PLACES[1]}` })).toBeVisible();
    await userEvent.setup().press(saveButton());

    // Both fields are sent although the place alone was changed.
    expect(server.sent('PUT')[0].body).toEqual({ name: 'Ada', location: PLACES[1] });
    expect(store.getState().me.currentUserData).toMatchObject({ location: PLACES[1] });
    expect(focusedPath()).toEqual(['Main', 'User', 'CurrentUserProfile']);
  });

  test('the prompt alone changes nothing; with a new name it keeps the stored place', async () => {
    serve();
    server.onPut('me').reply(200, { user: { name: 'Ada Lovelace' } });
    await openEditor();
    await chooseOnWheel('Pick a location');
    // The prompt is an entry in the menu but not a place, so choosing it leaves nothing to save.
    expect(saveButton()).toBeDisabled();

    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Edit name' }));
    await user.type(nameField(), ' Lovelace');
    await user.press(saveButton());
    // The prompt's text must not reach the server: the stored "Leeds" goes out beside the new
    // name.
    expect(server.sent('PUT')[0].body).toEqual({ name: 'Ada Lovelace', location: 'Leeds' });
  });

  test.each([
    [400, { message: 'The name must not contain control characters.' }],
    [500, { message: 'broken' }],
  ])('answered %s: the edited values stay and can be saved again', async (status, body) => {
    serve();
    // Holding the reply makes the time between the press and the answer observable; an immediate
    // answer would skip the busy state.
    const put = held();
    server.onPut('me').reply(put.reply);
    await openEditor();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Edit name' }));
    await user.type(nameField(), ' B');
    await user.press(saveButton());
    // The name still differs from the stored one, so it is the running request that disables the
    // button, which prevents a second save meanwhile.
    expect(saveButton()).toBeDisabled();
    expect(saveButton()).toBeBusy();

    await put.answer([status, body]);
    expect(focusedPath()).toEqual(['Main', 'User', 'EditProfile']);
    expect(nameField()).toHaveDisplayValue('Ada B');
    // Enabled again because "Ada B" was kept and still differs from "Ada"; a retry needs no new
    // edit.
    expect(saveButton()).toBeEnabled();
  });
});

describe('the avatar', () => {
  // The query returns null for a missing badge instead of throwing, so the helper serves both
  // outcomes.
  const badgeShows = () => screen.queryByTestId('avatar-add-badge') !== null;

  test('a picked picture is uploaded; meanwhile a spinner, no badge, and taps do nothing', async () => {
    serve();
    const upload = held();
    server.onPost('me/avatar').reply(upload.reply);
    pickPicture.mockResolvedValue('file:///cache/new.jpg');
    const { store } = await openEditor();
    expect(badgeShows()).toBe(true);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Change avatar' }));

    expect(screen.getByRole('button', { name: 'Change avatar' })).toBeDisabled();
    expect(
      within(screen.getByRole('button', { name: 'Change avatar' })).getByLabelText('Loading'),
    ).toBeVisible();
    expect(badgeShows()).toBe(false);
    // A second tap during the upload. The picker's call count must stay at one, and further down a
    // single POST must have been sent.
    await user.press(screen.getByRole('button', { name: 'Change avatar' }));
    expect(pickPicture).toHaveBeenCalledTimes(1);

    await upload.answer([200, { user: { avatar: 'https://pictures.test/new.jpg' } }]);
    // The new address comes from the server's reply; the local file that was picked is not what
    // the store ends up with.
    expect(store.getState().me.currentUserData?.avatar).toBe('https://pictures.test/new.jpg');
    expect(badgeShows()).toBe(true);
    expect(server.sent('POST').map((request) => request.path)).toEqual(['me/avatar']);
  });

  test.each<[string, () => void]>([
    ['a failed upload', () => server.onPost('me/avatar').reply(500, { message: 'broken' })],
    ['a cancelled picker', () => pickPicture.mockResolvedValue(null)],
    ['a picker that cannot open', () => pickPicture.mockRejectedValue(new Error('no library'))],
  ])('%s keeps the old picture', async (_, happen) => {
    serve();
    // The default is a successful pick, set before the case's own step. The failed upload needs it
    // to get as far as the request, while the other two cases override it.
    pickPicture.mockResolvedValue('file:///cache/new.jpg');
    happen();
    const { store } = await openEditor();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Change avatar' }));
    // The uploading flag must be down after a cancelled or rejected pick as well; otherwise the
    // avatar button would stay blocked.
    expect(store.getState().me).toMatchObject({
      isUploadingAvatar: false,
      currentUserData: expect.objectContaining({ avatar: ADA.avatar }),
    });
    expect(badgeShows()).toBe(true);
  });
});

describe('signing out', () => {
  test('leads to Welcome, even with no user data loaded', async () => {
    // A refused user request keeps currentUserData at null, so signing out has to work without
    // knowing the user.
    server.onGet('me').reply(401, { message: 'Please sign in again.' });
    server.onGet(GOOGLE_GEOCODE_URL).reply(200, { status: 'ZERO_RESULTS', results: [] });
    // Stored before the screen opens, so the check at the end can tell that signing out removed
    // it.
    await sessionTokenStore.set('token-1');
    await openEditor({ me: { currentUserData: null } });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Logout' }));
    expect(focusedPath()).toEqual(['Auth', 'Welcome']);
    expect(await sessionTokenStore.get()).toBe('');
  });

  test('a failed provider step leaves the screen, with Logout there again', async () => {
    // The source decides that signing out includes a Google step, the one made to fail here.
    const google = makeUser({ ...ADA, source: 'google' });
    serve(google);
    let failSignOut: (error: Error) => void = () => undefined;
    // The provider call stays pending until failSignOut is called, so the button can be seen busy
    // first.
    GoogleSignin.signOut.mockReturnValue(
      new Promise((_, reject) => {
        failSignOut = reject;
      }),
    );
    await sessionTokenStore.set('token-1');
    await openEditor({ me: { currentUserData: google } });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByRole('button', { name: 'Logout' })).toBeBusy();

    await act(async () => failSignOut(new Error('offline')));
    expect(focusedPath()).toEqual(['Main', 'User', 'EditProfile']);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeEnabled();
    // The session token is gone even though the provider step failed and the user is still on this
    // screen.
    expect(await sessionTokenStore.get()).toBe('');
  });
});

describe('the place on iOS', () => {
  test('the row shows "Location" when none is stored, and a spinner while the names load', async () => {
    serve();
    const lookup = held();
    server.onGet(GOOGLE_GEOCODE_URL).reply(lookup.reply);
    await openEditor({ me: { currentUserData: makeUser({ ...ADA, location: undefined }) } });
    const row = screen.getByRole('button', { name: 'Location: none' });
    // Anchored at the start, so the row must begin with the word itself when there is no place to
    // show.
    expect(row).toHaveTextContent(/^Location/);
    expect(within(row).getByLabelText('Loading')).toBeVisible();
    // The wheel waits for its entries.
    await userEvent.setup().press(row);
    expect(screen.queryByLabelText('Location')).toBeNull();

    // No second tap follows: the press made during loading is remembered, and the wheel appears
    // once its entries are there.
    await lookup.answer([200, { status: 'OK', results: [{ formatted_address: PLACES[0] }] }]);
    expect(entries()).toEqual(['Pick a location', PLACES[0]]);
  });
});

// The browser draws the same list (a select element); the web scenario picks from it.
describe('the place on Android', () => {
  test('the list in place of the row', async () => {
    // Restoring all mocks after the test also puts the platform back, so later tests run with the
    // original value again.
    jest.replaceProperty(Platform, 'OS', 'android');
    serve();
    const lookup = held();
    server.onGet(GOOGLE_GEOCODE_URL).reply(lookup.reply);
    await openEditor();
    // The row belongs to the iOS layout. Here the list stands on the screen directly, with a
    // spinner until the names arrive.
    expect(screen.queryByRole('button', { name: /^Location:/ })).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeVisible();

    await lookup.answer([
      200,
      { status: 'OK', results: PLACES.map((formatted_address) => ({ formatted_address })) },
    ]);
    expect(screen.getByLabelText('Location').props.accessibilityHint).toBe('dropdown');
    expect(entries()).toEqual(['Pick a location', ...PLACES]);
    // One press makes the choice, with nothing to open or close. "United States" differs from the
    // stored "Leeds", so saving becomes possible at once.
    await userEvent.setup().press(screen.getByRole('menuitem', { name: PLACES[2] }));
    expect(screen.getByRole('menuitem', { name: PLACES[2] })).toBeSelected();
    expect(saveButton()).toBeEnabled();
  });
});

test('opened before any user data, the fields take the first record that arrives', async () => {
  serve();
  // The editor mounts with nothing to fill its fields from, and the record comes with the refresh
  // it starts itself.
  await openEditor({ me: { currentUserData: null } });
  expect(nameField()).toHaveDisplayValue('Ada');
  expect(screen.getByRole('button', { name: 'Location: Leeds' })).toBeVisible();
  // The arriving values become the baseline for comparison, so filling the fields does not count
  // as an edit.
  expect(saveButton()).toBeDisabled();
});
