/*
 * Checks which addresses reach the system's opener and what the caller is told, with
 * `Linking.openURL` replaced by a spy.
 */
import { Linking } from 'react-native';

import { openWebAddress } from './openWebAddress';

const openURL = jest.spyOn(Linking, 'openURL');

// Clears the call count as well as the answer, since every case counts its own calls.
beforeEach(() => openURL.mockReset().mockResolvedValue(true));

test.each([
  ['https://example.org/about', true],
  [' http://example.org ', true],
  ['javascript:alert(1)', false],
  ['intent://scan#Intent;end', false],
  ['', false],
  [null, false],
])('%p opens: %p', async (address, opens) => {
  expect(await openWebAddress(address)).toBe(opens);
  expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
});

test('a failing opener is reported, not thrown', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  openURL.mockRejectedValueOnce(new Error('no browser'));
  await expect(openWebAddress('https://example.org')).resolves.toBe(false);
  // The log writes an error as its name and message, so the second argument is text, not the
  // `Error`.
  expect(warn).toHaveBeenCalledWith('Could not open the address:', 'Error: no browser');
  warn.mockRestore();
});
