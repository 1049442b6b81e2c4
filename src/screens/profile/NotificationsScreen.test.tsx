/*
 * Runs the notifications screen inside the Home stack against a fake server, and checks what is
 * drawn, which requests go out and what unread count the store ends with. Answers are registered
 * on the shared `server` before rendering, because the screen asks for its list as soon as it
 * mounts. `openList` starts with the screen already on top, while the first test reaches it by
 * pressing the bell. The remaining tests cover the loading text, an empty list and the failures of
 * either request.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { makeNotification } from '@/test/factories';
import { fakeServer, type Answer } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { renderTabStack } from '@/test/renderWithProviders';
import type { TestState } from '@/test/testStore';

const server = fakeServer();
quietLog();
// The stub has to be set before each test, since `restoreAllMocks` below removes it again.
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * The ids run 3, 1, 2, so sorting by id would break the order check. The first two take their
 * status from the factory and are expected to show as unread.
 */
const LIST = [
  makeNotification({ id: 3, title: 'Approved', body: 'Your photo is on the map.', ago: '2m' }),
  makeNotification({ id: 1, title: 'Welcome', body: 'Thanks for joining.', ago: '3 days ago' }),
  makeNotification({ id: 2, title: 'Season', body: 'Listen at dusk.', ago: '1w', status: 'read' }),
];

/** The Home stack with the list on top, as the bell opens it, the bell showing `unread`. */
function openList(unread: number, state: TestState = {}) {
  server.onGet('articles').reply(200, { articles: [] });
  // `me` is merged field by field: `openList(4, { me: { notifications: before } })` starts with
  // both the count 4 and the held list. A count inside `state.me` would win over `unread`.
  return renderTabStack('Home', [{ name: 'Home' }, { name: 'Notifications' }], {
    state: { ...state, me: { unreadNotificationsCount: unread, ...state.me } },
  });
}

/**
 * An empty async `act` lets promises that are already due resolve and their updates render before
 * the next assertion.
 */
const settle = () => act(async () => undefined);
/**
 * The `queryAll` form gives an empty array when nothing matches, which the empty-list test relies
 * on.
 */
const iconsRead = () => screen.queryAllByRole('image', { name: /^(Unread|Read)$/ });

test('from the bell: the list in server order, each card its mark, age, title and body; then all read', async () => {
  server.onGet('articles').reply(200, { articles: [] });
  server.onGet('me/notifications').reply(200, { notifications: LIST });
  server.onPost('me/notifications/makeallread').reply(200, {});
  const { store } = await renderTabStack('Home', [{ name: 'Home' }], {
    state: { me: { unreadNotificationsCount: 2 } },
  });
  await userEvent.setup().press(screen.getByRole('button', { name: 'Notifications, 2 unread' }));
  await settle();

  expect(
    screen.getAllByText(/^(Approved|Welcome|Season)$/).map((title) => title.props.children),
  ).toEqual(['Approved', 'Welcome', 'Season']);
  for (const text of ['Your photo is on the map.', 'Thanks for joining.', 'Listen at dusk.']) {
    expect(screen.getByText(text)).toBeVisible();
  }
  for (const ago of ['2m', '3 days ago', '1w']) expect(screen.getByText(ago)).toBeVisible();
  // The marks the items had on opening stay: the list is not fetched again.
  expect(iconsRead().map((icon) => icon.props.accessibilityLabel)).toEqual([
    'Unread',
    'Unread',
    'Read',
  ]);
  // Comparing the whole log checks the order as well: marking read follows the list request, and a
  // second fetch would appear as a fourth entry.
  expect(server.sent().map(({ method, path }) => `${method} ${path}`)).toEqual([
    'GET articles',
    'GET me/notifications',
    'POST me/notifications/makeallread',
  ]);
  expect(store.getState().me.unreadNotificationsCount).toBe(0);

  // Back on Home, the bell is empty.
  await act(() => navigationRef.goBack());
  // A string name has to match in full, so a bell still labelled "Notifications, 2 unread" would
  // fail here.
  expect(screen.getByRole('button', { name: 'Notifications' })).toBeVisible();
});

test('"Loading" takes the place of the list while it is fetched, and again while marked read', async () => {
  // Each pending promise hands its `resolve` to one of these, so the test decides when each
  // request is answered.
  let answerList: (answer: Answer) => void = () => undefined;
  let answerRead: (answer: Answer) => void = () => undefined;
  server
    .onGet('me/notifications')
    .reply(() => new Promise<Answer>((resolve) => (answerList = resolve)));
  server
    .onPost('me/notifications/makeallread')
    .reply(() => new Promise<Answer>((resolve) => (answerRead = resolve)));
  // One item is held from the start, to show that "Loading" hides even a list that could be drawn.
  await openList(1, { me: { notifications: [LIST[1]] } });
  expect(screen.getByText('Loading')).toBeVisible();
  expect(screen.queryByText('Welcome')).toBeNull();

  await act(async () => answerList([200, { notifications: [LIST[0]] }]));
  // The list has arrived, but the mark-all-read request is still pending, so the text has to stay.
  expect(screen.getByText('Loading')).toBeVisible();
  await act(async () => answerRead([200, {}]));
  expect(screen.queryByText('Loading')).toBeNull();
  expect(screen.getByText('Approved')).toBeVisible();
});

test('an empty list is an empty screen, with no text of its own', async () => {
  server.onGet('me/notifications').reply(200, { notifications: [] });
  server.onPost('me/notifications/makeallread').reply(200, {});
  await openList(0);
  await settle();
  expect(iconsRead()).toHaveLength(0);
  // `/./` matches any one character, so a single letter of text would fail this.
  expect(screen.getByLabelText('Notification list')).not.toHaveTextContent(/./);
});

describe('failures', () => {
  // `marked` says whether the mark-all-read request is expected at all. A 200 without
  // `notifications` counts as a failed fetch. A refusal with 403 still takes the bell from 4 to 0,
  // whereas no answer leaves it at 4.
  test.each<{ failure: string; list: Answer; marked: boolean; read?: Answer; unread: number }>([
    { failure: 'the list, no answer', list: 'no answer', marked: false, unread: 4 },
    {
      failure: 'the list, a server error',
      list: [500, { message: 'Down' }],
      marked: false,
      unread: 4,
    },
    { failure: 'the list, an empty answer', list: [200, {}], marked: false, unread: 4 },
    {
      failure: 'mark-all-read refused (403)',
      list: [200, { notifications: LIST }],
      marked: true,
      read: [403, { message: 'No' }],
      unread: 0,
    },
    {
      failure: 'mark-all-read, no answer',
      list: [200, { notifications: LIST }],
      marked: true,
      read: 'no answer',
      unread: 4,
    },
  ])('$failure: bell at $unread', async ({ list, marked, read = [200, {}], unread }) => {
    server.onGet('me/notifications').reply(() => list);
    server.onPost('me/notifications/makeallread').reply(() => read);
    const before = [makeNotification({ id: 9, title: 'Held before' })];
    const { store } = await openList(4, { me: { notifications: before } });
    await settle();
    expect(server.sent('POST')).toHaveLength(marked ? 1 : 0);
    expect(store.getState().me.unreadNotificationsCount).toBe(unread);
    // A failed fetch leaves the list held before, with no message of the screen's own.
    if (!marked) expect(screen.getByText('Held before')).toBeVisible();
    expect(screen.queryByText('Loading')).toBeNull();
  });
});
