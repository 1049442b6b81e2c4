/*
 * Checks how a caught failure becomes a `Failure`, and what the log writes about it. Most rows
 * provoke a real rejection by setting up the fake server and calling `ApiClient`, then pass the
 * caught value to `classifyFailure` with a chosen `connected` flag. The last group sends the
 * failure through `log.warn` instead, which reaches the describer that `failure.ts` registers when
 * it is imported.
 */
import { Alert } from 'react-native';

import { log } from '@/lib/log';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { goOffline } from '@/test/fakeNetwork';
import { fakeServer, type Route } from '@/test/fakeServer';

import { ApiClient } from './ApiClient';
import { requireMember } from './answers';
import { classifyFailure, type Failure } from './failure';
import type { UserAnswer } from './records';

const server = fakeServer();

beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
// Also undoes the `console.warn` spy below, so the first recorded call in each log test is that
// test's own.
afterEach(() => jest.restoreAllMocks());

/** What a sign-in throws, the server answering as `answer` sets up. */
const signInFailure = (answer: (route: Route) => void) => async () => {
  // The route is set up when the returned function runs, not while the table is built, so a row's
  // answer is registered inside its own test.
  answer(server.onPost());
  return ApiClient.authPost('auth/sign_in', { email: 'a@b.c', password: 'pw' }).catch(
    (failure: unknown) => failure,
  );
};

const errorAnswer = (status: number, body?: object) =>
  signInFailure((route) => route.reply(status, body));

const noAnswer = signInFailure((route) => route.networkError());

// The columns are the test name, what produces the failure, the `connected` flag and the expected
// result. `toEqual` treats an undefined `message` like a missing one.
test.each<[string, () => unknown, boolean | undefined, Failure]>([
  [
    '500',
    errorAnswer(500, { error: 'boom' }),
    true,
    { kind: 'server', temporary: true, status: 500, body: { error: 'boom' } },
  ],
  ['503', errorAnswer(503, {}), true, { kind: 'server', temporary: true, status: 503, body: {} }],
  [
    '401 with a message',
    errorAnswer(401, { message: 'Wrong password' }),
    true,
    { kind: 'refused', temporary: true, status: 401, message: 'Wrong password' },
  ],
  [
    '404 whose message is no text',
    errorAnswer(404, { message: 7 }),
    true,
    { kind: 'refused', temporary: true, status: 404, message: undefined },
  ],
  [
    '422, for good even offline',
    errorAnswer(422, { message: 'No geotag' }),
    false,
    { kind: 'refused', temporary: false, status: 422, message: 'No geotag' },
  ],
  ['a network error while connected', noAnswer, true, { kind: 'noAnswer', temporary: true }],
  ['a network error while disconnected', noAnswer, false, { kind: 'offline', temporary: true }],
  [
    'a time-out, the connection unknown',
    signInFailure((route) => route.timeout()),
    undefined,
    { kind: 'noAnswer', temporary: true },
  ],
  [
    'the sign-in not sent while offline, the connection unknown',
    () => {
      // A 200 is prepared on purpose: if the request were sent, the call would resolve and
      // classify as `noAnswer`, failing the row.
      goOffline();
      return signInFailure((route) => route.reply(200, {}))();
    },
    undefined,
    { kind: 'offline', temporary: true },
  ],
  [
    'a page where the answer should be',
    async () => {
      // The status is 200, so the call itself succeeds; `requireMember` finds a string instead of
      // an object and throws the error that classifies as `unreadable`.
      server.onGet().reply(200, '<html>Sign in to the hotel network</html>');
      return ApiClient.get<UserAnswer>('me')
        .then((answer) => requireMember(answer, 'user'))
        .catch((failure: unknown) => failure);
    },
    true,
    { kind: 'unreadable', temporary: true },
  ],
  [
    'a plain Error',
    () => new TypeError('x is undefined'),
    true,
    { kind: 'noAnswer', temporary: true },
  ],
  [
    'a plain Error while disconnected',
    () => new Error('gone'),
    false,
    { kind: 'offline', temporary: true },
  ],
  [
    'a thrown value that is no Error',
    () => 'nope',
    undefined,
    { kind: 'noAnswer', temporary: true },
  ],
])('%s', async (_, fail, connected, expected) => {
  // `await` takes both kinds of row: promises from requests and values returned directly.
  expect(classifyFailure(await fail(), connected)).toEqual(expected);
});

test.each([
  [400, false],
  [401, true],
  [403, true],
  [404, true],
  [408, true],
  [413, false],
  [415, false],
  [422, false],
  [429, true],
])('a refusal with %s may pass later: %s', async (status, temporary) => {
  // No body is given, so the status alone decides: 413 is in `FINAL_REFUSAL_STATUSES` and gives
  // false, 429 is not and gives true.
  expect(classifyFailure(await errorAnswer(status)()).temporary).toBe(temporary);
});

describe('the log line of a request failure', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Stored before the call, so there is a token that could leak into the line.
    await sessionTokenStore.set('t0ken-value');
  });

  test.each([
    [
      'an error answer',
      () => {
        server.onPost().reply(401, { echo: 'an-0ther' });
        return ApiClient.authToken();
      },
      /^Check failed: refused status 401 \(POST \/\S*auth\/validate_token\)$/,
    ],
    [
      'no answer',
      () => {
        // The secrets sit in the query and the body; the path is cut at the `?`, leaving `me` at
        // its end.
        server.onPost().networkError();
        return ApiClient.post('me?session=qu3ry', { password: 'hunter22' });
      },
      /^Check failed: noAnswer \(POST \/\S*me\)$/,
    ],
  ])('after %s holds kind, status, method and path only', async (_, call, line) => {
    const failure = await call().catch((error: unknown) => error);
    log.warn('Check failed:', failure);
    const written = jest.mocked(console.warn).mock.calls[0].map(String).join(' ');
    expect(written).toMatch(line);
    // The pattern's `\S*` would accept any text before the path, so each secret is looked for
    // separately.
    for (const secret of ['t0ken-value', 'hunter22', 'qu3ry', 'an-0ther']) {
      expect(written).not.toContain(secret);
    }
  });
});
