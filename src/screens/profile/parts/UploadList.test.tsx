/*
 * Renders the whole list with made-up queue entries and reads back what a user would see or hear:
 * the words of each row, the progress bar, the picture and the buttons. Each test builds its
 * entries with `upload`, renders them through `draw`, and compares either the texts collected by
 * `rows` or the calls made to the two mock handlers.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';

import type { QueuedUpload } from '@/store/photo';

import { UploadList } from './UploadList';

// Midday, so the local day is the same in any time zone a test machine has.
const TAKEN = '2024-05-01T12:00:00+02:00';
/**
 * Months count from 0 in `Date.UTC`, so 5 is June and this is 3 June 2024 at noon. It differs from
 * the day in `TAKEN`, so a test can tell which of the two a row shows.
 */
const QUEUED = Date.UTC(2024, 5, 3, 12);

/**
 * A waiting photo with both dates known, unless `fields` says otherwise; fields come last so that
 * they override the defaults.
 */
const upload = (key: string, fields: Partial<QueuedUpload> = {}): QueuedUpload => ({
  key,
  uploadId: `id-${key}`,
  kind: 'photo',
  fileUri: `file:///documents/queue/${key}.jpg`,
  takenAt: TAKEN,
  queuedAt: QUEUED,
  status: { state: 'waiting' },
  ...fields,
});

async function draw(uploads: QueuedUpload[]) {
  const onSendNow = jest.fn();
  const onDelete = jest.fn();
  await render(<UploadList uploads={uploads} onSendNow={onSendNow} onDelete={onDelete} />);
  return { onSendNow, onDelete };
}

/** Each row's words in reading order (its buttons' titles last), in list order. */
const rows = () =>
  screen.getAllByTestId('upload-row').map((row) =>
    within(row)
      .queryAllByText(/\w/)
      .map((node) => [node.props.children].flat().join('')),
  );

describe('the upload list', () => {
  test.each([
    {
      state: 'a waiting sighting',
      entry: upload('a'),
      shown: ['Waiting', 'Send now', 'Delete'],
      progress: undefined,
    },
    {
      state: 'one being sent',
      entry: upload('a', { status: { state: 'sending', percent: 42 } }),
      shown: ['Sending 42 %', 'Delete'],
      progress: 42,
    },
    {
      state: 'one being sent, at a fraction of a percent',
      entry: upload('a', { status: { state: 'sending', percent: 7.6 } }),
      shown: ['Sending 8 %', 'Delete'],
      progress: 8,
    },
    {
      state: 'one the server refused',
      entry: upload('a', { status: { state: 'notSent', message: 'Unsupported media' } }),
      shown: ['Not sent: Unsupported media', 'Delete'],
      progress: undefined,
    },
  ])('$state: $shown', async ({ entry, shown, progress }) => {
    await draw([entry]);
    // The whole list of words is compared, so a button that should not be there, such as "Send
    // now" on an entry being sent, fails the case too.
    expect(rows()).toEqual([['Photo', 'Wed May 01 2024', ...shown]]);
    const bar = screen.queryByRole('progressbar');
    // The bar must be missing unless the entry is being sent. For 7.6 percent both the text and
    // the bar's value must say 8, so the two round alike.
    if (progress === undefined) expect(bar).toBeNull();
    else expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: progress });
  });

  test('dated by when the sighting was taken, else by when it was queued', async () => {
    await draw([
      upload('a'),
      upload('b', { takenAt: null }),
      upload('c', { takenAt: 'soon' }),
      upload('d', { takenAt: null, queuedAt: 0 }),
    ]);
    // `c` has a taken time that is not a date, so it falls back to the queued day just as `b`
    // does. For `d` the second text is already the state, which shows that the date was left out.
    expect(rows().map((texts) => texts.slice(0, 2))).toEqual([
      ['Photo', 'Wed May 01 2024'],
      ['Photo', 'Mon Jun 03 2024'],
      ['Photo', 'Mon Jun 03 2024'],
      // Neither known: no date rather than the epoch's.
      ['Photo', 'Waiting'],
    ]);
  });

  test('a photo shows itself; a video, or a photo whose file is gone, shows what it is', async () => {
    await draw([
      upload('a'),
      upload('b', { kind: 'video', fileUri: 'file:///documents/queue/b.mp4' }),
      upload('c', { fileUri: null }),
    ]);
    expect(rows().map((texts) => texts[0])).toEqual(['Photo', 'Video', 'Photo']);
    const [photo, video, missing] = screen.getAllByRole('image');
    // The rendered image holds its source as a list, although the row passes a single object.
    expect(photo.props.source).toEqual([
      expect.objectContaining({ uri: 'file:///documents/queue/a.jpg' }),
    ]);
    expect(video).toHaveAccessibleName('Video');
    // The icon is a character in a Text; hidden elements are included so that it is found even
    // where it is kept from screen readers.
    expect(within(video).getByText('\uE80C', { includeHiddenElements: true })).toBeTruthy();
    expect(missing).toHaveAccessibleName('Photo');
    expect(missing.props.source).toBeUndefined();
  });

  test('each row’s buttons act on that row’s entry', async () => {
    const { onSendNow, onDelete } = await draw([
      upload('a'),
      upload('b', { status: { state: 'notSent', message: 'Too large' } }),
      upload('c'),
    ]);
    const user = userEvent.setup();
    // Entry `b` was refused and offers no "Send now", so this list holds the buttons of `a` and
    // `c`, and index 1 is `c`. The "Delete" list has all three rows, where index 1 is `b`.
    const sendNow = screen.getAllByRole('button', { name: 'Send now' });
    const deletes = screen.getAllByRole('button', { name: 'Delete' });
    await user.press(sendNow[1]);
    await user.press(deletes[1]);
    await user.press(deletes[0]);
    // Comparing the full calls also proves that the key is the only argument and that the press
    // event is not passed on.
    expect(onSendNow.mock.calls).toEqual([['c']]);
    expect(onDelete.mock.calls).toEqual([['b'], ['a']]);
  });

  test('an empty queue says so', async () => {
    await draw([]);
    expect(screen.getByText('Nothing waiting to be sent.')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
