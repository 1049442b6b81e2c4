/*
 * Draws components made by `onFirstUse` over a `fetchedFile` whose loader the test controls, and
 * checks when the loading state shows. The last test leaves the drawing out and asks the file
 * itself, before and after a failed load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fetchedFile } from '@/lib/fetchedFile';

import { onFirstUse } from './onFirstUse';

const Greeting = () => <Text>Hello from the file</Text>;

test('a screen whose file has not come shows the loading state until it arrives', async () => {
  // Takes the promise's resolver once the loader runs, so the test decides when the file arrives.
  let arrive: (file: { Greeting: typeof Greeting }) => void = () => undefined;
  const file = fetchedFile(() => new Promise<{ Greeting: typeof Greeting }>((r) => (arrive = r)));
  const Screen = onFirstUse(file, (fetched) => fetched.Greeting);
  await render(<Screen />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await act(async () => arrive({ Greeting }));
  expect(await screen.findByText('Hello from the file')).toBeOnTheScreen();
});

test('a screen whose file came with another draws at once, with no loading state', async () => {
  const file = fetchedFile(async () => ({ Greeting }));
  // Fetched before the first drawing, so `now()` has the file and no lazy component is involved.
  await file.fetch();
  const Screen = onFirstUse(file, (fetched) => fetched.Greeting);
  await render(<Screen />);
  expect(screen.getByText('Hello from the file')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('a file that failed to come is fetched again when next asked', async () => {
  const load = jest
    .fn<Promise<{ Greeting: typeof Greeting }>, []>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockResolvedValueOnce({ Greeting });
  const file = fetchedFile(load);
  await expect(file.fetch()).rejects.toThrow('Failed to fetch');
  expect(file.now()).toBeUndefined();
  await expect(file.fetch()).resolves.toEqual({ Greeting });
  expect(file.now()).toEqual({ Greeting });
  // The failed load is not kept, while a successful one is there for `now()`.
  expect(load).toHaveBeenCalledTimes(2);
});
