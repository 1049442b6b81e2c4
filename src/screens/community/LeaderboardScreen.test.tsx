/*
 * Renders the leaderboard in a tab stack over a fake server and checks what a reader of the screen
 * gets: the order, names and colours of the rows, the loading and failure states, and the way on
 * to a user's page. Each test starts with the server already answering with `BOARD`; a test that
 * needs another answer registers it before the screen opens, because the request goes out on
 * mount. Rows and headers are found by their accessibility names, so a change of wording in the
 * screen shows up here too.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { BLACK, GREY, RED } from '@/config/palette';
import { navigationRef } from '@/navigation/navigationRef';
import { openRoute } from '@/navigation/openRoute';
import { makeLeaderboardEntry, makeUser } from '@/test/factories';
import { fakeServer, type Answer } from '@/test/fakeServer';
import { focusedParams, focusedPath, renderTabStack } from '@/test/renderWithProviders';
import type { TestState } from '@/test/testStore';

const server = fakeServer();
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// As the server may send them: not in score order, two equal scores.
const BOARD = [
  makeLeaderboardEntry({ id: 1, name: 'bea', rank: 10 }),
  makeLeaderboardEntry({ id: 2, name: 'Ada', rank: 30 }),
  makeLeaderboardEntry({ id: 3, name: 'cy', rank: 30 }),
  makeLeaderboardEntry({ id: 4, name: 'Dan', rank: 5 }),
];
const ROW = /^Place /;

const signedInAs = (id: number): TestState => ({ me: { currentUserData: makeUser({ id }) } });

/**
 * Resolves only once a row is drawn, so the loading and failure tests render the stack themselves
 * instead. The default id 99 is not on `BOARD`, which leaves every row without the ", you" ending.
 */
async function openLeaderboard(state: TestState = signedInAs(99)) {
  const result = await renderTabStack('Home', [{ name: 'Home' }, { name: 'Leaderboard' }], {
    state,
  });
  await screen.findAllByRole('button', { name: ROW });
  return result;
}

/** The rows as a reader hears them, top to bottom. */
const rows = () =>
  screen.getAllByRole('button', { name: ROW }).map((row) => row.props.accessibilityLabel);

/**
 * The icon is drawn as a character of an icon font, so turning its code point into that character
 * lets the arrow be looked up as text.
 */
const glyph = (name: 'expand-more' | 'expand-less') =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

/** The arrow drawn in the column header a reader hears as `name`. */
function arrowOf(name: string) {
  const header = screen.getByRole('button', { name });
  const [more, less] = [glyph('expand-more'), glyph('expand-less')].map((text) =>
    within(header).queryByText(text, { includeHiddenElements: true }),
  );
  // With neither glyph in the header the name falls back to 'expand-less' but the colour is null,
  // so a missing icon still fails the comparison.
  const arrow = more ?? less;
  return {
    name: more ? 'expand-more' : 'expand-less',
    color: arrow && StyleSheet.flatten(arrow.props.style).color,
  };
}

beforeEach(() => server.onGet('leaderboard').reply(200, { leaderboard: BOARD }));

describe('sorting', () => {
  const BY_PLACE = ['Place 1, Ada, 30', 'Place 2, cy, 30', 'Place 3, bea, 10', 'Place 4, Dan, 5'];
  type Sorted = [column: string, order: 'ascending' | 'descending', arrow: string];

  // The numbers are indexes into `BY_PLACE`, not ids: [3, 2, 0, 1] reads Dan 5, bea 10, then Ada
  // and cy, whose tie keeps the order of their places. The columns share one direction that each
  // press flips, so Name after two presses of Score is the third flip and ascending again.
  test.each<[string, string[], number[], Sorted | undefined]>([
    ['no press: places by score, ties in the server order', [], [0, 1, 2, 3], undefined],
    ['Score once: smallest first', ['Score'], [3, 2, 0, 1], ['Score', 'ascending', 'expand-less']],
    [
      'Score twice: largest first',
      ['Score', 'Score'],
      [0, 1, 2, 3],
      ['Score', 'descending', 'expand-more'],
    ],
    [
      'then Name: A to Z whatever the case, as the direction flips again',
      ['Score', 'Score', 'Name'],
      [0, 2, 1, 3],
      ['Name', 'ascending', 'expand-less'],
    ],
    ['Name twice: Z to A', ['Name', 'Name'], [3, 1, 2, 0], ['Name', 'descending', 'expand-more']],
    ['Rank once: first place first', ['Rank'], [0, 1, 2, 3], ['Rank', 'ascending', 'expand-less']],
    [
      'Rank twice: last place first',
      ['Rank', 'Rank'],
      [3, 2, 1, 0],
      ['Rank', 'descending', 'expand-more'],
    ],
  ])('%s; places never change', async (_, presses, order, sorted) => {
    await openLeaderboard();
    const user = userEvent.setup();
    for (const column of presses) {
      // Matched by its start only, since a pressed header is renamed, for example from "Score" to
      // "Score, sorted ascending", and must be found again for the second press.
      await user.press(screen.getByRole('button', { name: new RegExp(`^${column}`) }));
    }
    expect(rows()).toEqual(order.map((index) => BY_PLACE[index]));
    for (const column of ['Rank', 'Name', 'Score']) {
      // At most one column is sorted; the others must keep their plain name and the grey arrow,
      // and with no press that holds for all three.
      const isSorted = sorted?.[0] === column;
      const header = isSorted ? `${column}, sorted ${sorted[1]}` : column;
      expect(arrowOf(header)).toEqual(
        isSorted ? { name: sorted[2], color: BLACK } : { name: 'expand-less', color: GREY },
      );
    }
  });
});

describe('the own row', () => {
  test.each<[string, TestState, string | undefined]>([
    ['is red for the signed-in user', signedInAs(3), 'cy'],
    ['is nowhere when the user has no score', signedInAs(99), undefined],
    ['is nowhere when no one is signed in', { me: { currentUserData: null } }, undefined],
  ])('%s', async (_, state, ownName) => {
    await openLeaderboard(state);
    for (const entry of BOARD) {
      const row = screen.getByRole('button', { name: new RegExp(`, ${entry.name}, `) });
      const isOwn = entry.name === ownName;
      expect(row.props.accessibilityLabel.endsWith(', you')).toBe(isOwn);
      // The cells end in a space ("bea "), which the text query trims before it compares, so the
      // bare name matches. Ada and cy both show 30, hence the search within one row.
      for (const text of [entry.name, String(entry.rank)]) {
        const cell = within(row).getByText(text);
        expect(StyleSheet.flatten(cell.props.style).color).toBe(isOwn ? RED : BLACK);
      }
    }
  });
});

test('"Loading" shows until the list arrives', async () => {
  let answer: (value: Answer) => void = () => undefined;
  // Holding back the promise's `resolve` keeps the request open, so the test decides when loading
  // ends.
  server.onGet('leaderboard').reply(() => new Promise<Answer>((resolve) => (answer = resolve)));
  await renderTabStack('Home', [{ name: 'Home' }, { name: 'Leaderboard' }]);
  expect(screen.getByRole('header', { name: 'Zurero Zovad Rank' })).toBeVisible();
  expect(screen.getByText('Loading')).toBeVisible();
  expect(screen.queryByRole('button', { name: /^Score/ })).toBeNull();
  await act(async () => answer([200, { leaderboard: BOARD }]));
  expect(screen.queryByText('Loading')).toBeNull();
  expect(rows()).toHaveLength(4);
});

test.each<[string, () => void]>([
  ['no answer', () => server.onGet('leaderboard').networkError()],
  ['a server fault', () => server.onGet('leaderboard').reply(500)],
])('on %s, the column headers stay over an empty list', async (_, fail) => {
  // Must run before the render: it replaces the answer set for every test, and the screen asks as
  // soon as it mounts.
  fail();
  await renderTabStack('Home', [{ name: 'Home' }, { name: 'Leaderboard' }]);
  await screen.findByRole('button', { name: 'Score' });
  expect(screen.queryByText('Loading')).toBeNull();
  expect(screen.queryAllByRole('button', { name: ROW })).toHaveLength(0);
});

test('left and reopened, it loads afresh and keeps the chosen order', async () => {
  const { store } = await openLeaderboard();
  await userEvent.setup().press(screen.getByRole('button', { name: 'Name' }));
  await act(() => navigationRef.goBack());
  // Leaving unmounts the screen, whose cleanup empties the list but not the sort column.
  expect(store.getState().users).toMatchObject({ data: [], sortBy: 'name' });

  let answer: (value: Answer) => void = () => undefined;
  server.onGet('leaderboard').reply(() => new Promise<Answer>((resolve) => (answer = resolve)));
  await act(() => openRoute('Leaderboard'));
  expect(screen.getByText('Loading')).toBeVisible();
  await act(async () => answer([200, { leaderboard: BOARD }]));
  expect(rows()[0]).toBe('Place 1, Ada, 30');
  // The second row is the telling one: by place it would be cy at place 2, by name it is bea at
  // place 3.
  expect(rows()[1]).toBe('Place 3, bea, 10');
});

test('a row is named by its cells in the order they show, its score word told as a hint', async () => {
  await openLeaderboard(signedInAs(2));
  const row = screen.getByRole('button', { name: 'Place 1, Ada, 30, you' });
  // The trailing spaces are part of the expected text, and the score stays a number because the
  // last cell gets it unformatted.
  expect(
    within(row)
      .getAllByText(/.+/)
      .map((cell) => cell.props.children),
  ).toEqual(['1 ', 'Ada ', 30]);
  expect(row.props.accessibilityHint).toBe('Score 30');
});

test("a row opens that user's page on the same stack", async () => {
  // Both answers have to be in place before the press, as the user's page fetches when it gains
  // focus.
  server.onGet('users/1').reply(200, { user: makeUser({ id: 1, name: 'bea' }) });
  server.onGet('userRank/1').reply(200, { rank: 3 });
  await openLeaderboard();
  await userEvent.setup().press(screen.getByRole('button', { name: /, bea, / }));
  expect(focusedPath()).toEqual(['Main', 'Home', 'UserPage']);
  expect(focusedParams()).toEqual({ userId: 1 });
});
