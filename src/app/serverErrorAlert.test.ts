/*
 * Sends a failing request through the real client to see the alert it raises, then checks the
 * alert's text for different build modes by calling the message function directly.
 */
import { Alert } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { fakeServer } from '@/test/fakeServer';

import {
  SERVER_ERROR_ALERT_TITLE,
  serverErrorAlertMessage,
  showServerErrorAlerts,
} from './serverErrorAlert';

const server = fakeServer();

beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('a server error shows one alert before the call completes, however often installed', async () => {
  showServerErrorAlerts();
  // The second call must add no listener, or the one failed request would show two alerts.
  showServerErrorAlerts();
  server.onGet('me').reply(502, 'Bad Gateway');
  // Counted inside `then`, because a count taken after the call could not tell whether the alert
  // came before it completed.
  let alertsWhenDone: number | undefined;
  await ApiClient.get('me').then(() => {
    alertsWhenDone = jest.mocked(Alert.alert).mock.calls.length;
  });
  expect(alertsWhenDone).toBe(1);
  // Outside a development build the message is blank.
  expect(Alert.alert).toHaveBeenCalledWith(SERVER_ERROR_ALERT_TITLE, '', undefined, undefined);
});

// Objects are written as JSON and text is kept as it is, but in development mode alone.
test.each<[string, unknown, typeof process.env.NODE_ENV, string]>([
  ['a JSON body', { error: 'boom' }, 'development', 'URL: photos/3\n{"error":"boom"}'],
  ['a text body', 'Bad Gateway', 'development', 'URL: photos/3\nBad Gateway'],
  ['a production build', { error: 'boom' }, 'production', ''],
  ['a test run', { error: 'boom' }, 'test', ''],
])('the alert message for %s', (_, body, mode, message) => {
  expect(serverErrorAlertMessage('photos/3', body, mode)).toBe(message);
});
