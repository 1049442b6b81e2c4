/*
 * Checks the queue line in two steps: what is drawn and announced for given counts, and how those
 * counts come from the queue's entries. The first step renders the component with bare numbers,
 * the second calls the counting function with nothing rendered.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';

import type { QueuedUpload, QueuedUploadStatus } from '@/store/photo';

import { countQueue, QueueCount } from './QueueCount';

// The last row has nothing waiting and one refused: the sum is 1, not 0, so the line still shows,
// with the plural form for 0.
describe('the queued line', () => {
  test.each([
    { waiting: 1, notSent: 0, line: '1 sighting waiting to be sent' },
    { waiting: 2, notSent: 0, line: '2 sightings waiting to be sent' },
    { waiting: 2, notSent: 1, line: '2 sightings waiting to be sent, 1 not sent' },
    { waiting: 1, notSent: 3, line: '1 sighting waiting to be sent, 3 not sent' },
    { waiting: 0, notSent: 1, line: '0 sightings waiting to be sent, 1 not sent' },
  ])('$waiting on their way, $notSent refused: "$line"', async ({ waiting, notSent, line }) => {
    const onPress = jest.fn();
    await render(<QueueCount waiting={waiting} notSent={notSent} onPress={onPress} />);
    // The lookup by name tests the accessibility label and the lookup inside it tests the visible
    // text; both must be the same line.
    const button = screen.getByRole('button', { name: line });
    expect(within(button).getByText(line)).toBeVisible();
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('nothing at all while the queue is empty', async () => {
    await render(<QueueCount waiting={0} notSent={0} onPress={jest.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
  });
});

test('a sighting being sent still counts as waiting; a refused one does not', () => {
  const entry = (status: QueuedUploadStatus, key: string): QueuedUpload => ({
    key,
    uploadId: `id-${key}`,
    kind: 'photo',
    fileUri: null,
    takenAt: null,
    queuedAt: 0,
    status,
  });
  const uploads = [
    entry({ state: 'waiting' }, 'a'),
    entry({ state: 'sending', percent: 40 }, 'b'),
    entry({ state: 'notSent', message: 'Unsupported media' }, 'c'),
    entry({ state: 'waiting' }, 'd'),
  ];
  // Four entries less the one refused leave 3, and `b`, which is being sent, is among them. An
  // empty queue gives two zeros, the pair for which the component draws nothing.
  expect(countQueue(uploads)).toEqual({ waiting: 3, notSent: 1 });
  expect(countQueue([])).toEqual({ waiting: 0, notSent: 0 });
});
