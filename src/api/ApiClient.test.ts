/*
 * Runs the API client against a fake server and checks three things for its calls: how they
 * settle, what they send, and whether a server error is heard on the event bus. A table of
 * statuses crossed with a table of calls covers the shared rules, and the later tests take up what
 * is particular to single calls. The fake server and the list of reports are shared by all tests,
 * and the expectations count on both starting empty in each one.
 */
import { eventBus } from '@/lib/eventBus';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { goOffline } from '@/test/fakeNetwork';
import { fakeServer } from '@/test/fakeServer';
import { serverErrorReports } from '@/test/serverErrorReports';

import { ApiClient } from './ApiClient';
import { classifyFailure } from './failure';

const server = fakeServer();
const reported = serverErrorReports();

type Outcome = 'answer' | 'empty' | 'failure';

/**
 * Turns a call into one comparable word and does not reject itself, so code after it still runs.
 * "Empty" means the call resolved to undefined; an answer without a body is still an answer object
 * and counts as "answer".
 */
async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return (await run()) === undefined ? 'empty' : 'answer';
  } catch {
    return 'failure';
  }
}

/**
 * Functions rather than promises, so that a request starts inside its test, after the fake server
 * has been told what to reply. `deleteOrFail` fits neither outcome column, being empty on 404 but
 * failing on 503, and has a table of its own below.
 */
const operations: Record<string, () => Promise<unknown>> = {
  get: () => ApiClient.get('me'),
  getQuietly: () => ApiClient.getQuietly('me'),
  post: () => ApiClient.post('me', { a: 1 }),
  put: () => ApiClient.put('me', { a: 1 }),
  delete: () => ApiClient.delete('me', 1),
  uploadFile: () => ApiClient.uploadFile('me', new FormData()),
  authToken: () => ApiClient.authToken(),
  authPost: () => ApiClient.authPost('me', { a: 1 }),
  authorizeChannel: () => ApiClient.authorizeChannel('1.2', 'private-user-7-channel'),
};

// Rule A (get, post, put, delete) completes empty on an error answer; the other calls fail.
const RULE_A = ['get', 'getQuietly', 'post', 'put', 'delete'];
const REPORTING_RULE_A = RULE_A.filter((name) => name !== 'getQuietly');

// Status → the outcome under rule A, the outcome otherwise, and the calls that report it.
describe.each<[number, Outcome, Outcome, string[]]>([
  [200, 'answer', 'answer', []],
  [404, 'empty', 'failure', []],
  [503, 'empty', 'failure', [...REPORTING_RULE_A, 'uploadFile']],
])('an answer with status %s', (status, underRuleA, otherwise, reporting) => {
  test.each(Object.keys(operations))('%s', async (name) => {
    server.onAny().reply(status, { ok: status < 400 });
    // Heard before the call completes or fails, as the alert is shown then.
    const order: string[] = [];
    const stop = eventBus.subscribe('api.serverError', () => order.push('reported'));
    // The client publishes inside its catch block, before it returns or rethrows, so a 503 on
    // `get` gives reported, then settled. Comparing the whole list also catches a second report.
    const outcome = await outcomeOf(operations[name]).finally(() => order.push('settled'));
    stop();
    expect(outcome).toBe(RULE_A.includes(name) ? underRuleA : otherwise);
    expect(order).toEqual(reporting.includes(name) ? ['reported', 'settled'] : ['settled']);
  });
});

// Rule A forgives error answers only: with no answer at all, even `get` rethrows.
test.each(Object.keys(operations))(
  '%s fails without a server error report when nothing answers',
  async (name) => {
    server.onAny().networkError();
    expect(await outcomeOf(operations[name])).toBe('failure');
    expect(reported).toEqual([]);
  },
);

test('authPost while offline fails with "No internet connection" and sends nothing', async () => {
  goOffline();
  // A reply is ready, so a request that slipped past the offline check would succeed and be
  // noticed.
  server.onAny().reply(200, {});
  const failure = await ApiClient.authPost('auth/sign_in', {}).catch((error: unknown) => error);
  expect(classifyFailure(failure).kind).toBe('offline');
  expect((failure as Error).message).toBe('No internet connection');
  expect(server.sent()).toHaveLength(0);
});

test('standard headers carry the token stored when each request starts', async () => {
  server.onGet('me').reply(200, {});
  // Sent before a token is stored; a header cached from this call would show up in the second one.
  await ApiClient.get('me');
  await sessionTokenStore.set('t0ken');
  await ApiClient.get('me', { userId: 7 });
  const [first, second] = server.sent();
  // "Bearer " with nothing after it; HTTP drops trailing blanks from header values.
  expect(first.headers.authorization).toMatch(/^Bearer ?$/);
  expect(first.headers['Content-Type']).toBe('application/json');
  expect(second.headers.authorization).toBe('Bearer t0ken');
  expect(second.params).toEqual({ userId: 7 });
});

test('a channel authorisation sends the socket and the channel with the session token', async () => {
  await sessionTokenStore.set('t0ken');
  server.onPost('realtime/auth').reply(200, { auth: 'verdalune-local:abc' });
  const answer = await ApiClient.authorizeChannel('123.456', 'private-user-7-channel');
  expect(answer.data).toEqual({ auth: 'verdalune-local:abc' });
  expect(server.sent()).toMatchObject([
    {
      method: 'POST',
      path: 'realtime/auth',
      body: { socket_id: '123.456', channel_name: 'private-user-7-channel' },
      headers: { authorization: 'Bearer t0ken' },
    },
  ]);
});

test('delete sends to the path, a slash and the identifier', async () => {
  server.onDelete('photos/42').reply(204);
  await ApiClient.delete('photos', 42);
  expect(server.sent()).toMatchObject([{ method: 'DELETE', path: 'photos/42', body: undefined }]);
});

test('the calls made before sign-in send no token', async () => {
  await sessionTokenStore.set('secret');
  server.onPost().reply(200, {});
  await ApiClient.authToken();
  await ApiClient.authPost('auth/sign_in', { email: 'a@b.c' });
  const [check, signIn] = server.sent('POST');
  // The token to be checked travels in the body, which is why the header can go without it.
  expect(check).toMatchObject({ path: 'auth/validate_token', body: { authToken: 'secret' } });
  for (const request of [check, signIn]) expect(request.headers.authorization).toBeUndefined();
});

test.each([
  ['delete', () => ApiClient.delete('photos', 3), 'photos/3'],
  ['deleteOrFail', () => ApiClient.deleteOrFail('photos', 3), 'photos/3'],
  ['get', () => ApiClient.get('photos', { page: 2 }), 'photos'],
  ['uploadFile', () => ApiClient.uploadFile('photos', new FormData()), 'photos'],
])(
  'a server error of %s is reported with the path asked and the body answered',
  async (_, call, path) => {
    server.onAny().reply(500, { error: 'boom' });
    // `get` completes empty here while the others fail; only the report matters, so both endings
    // are accepted.
    await call().catch(() => undefined);
    expect(reported).toEqual([{ path, body: { error: 'boom' } }]);
  },
);

test.each([
  [204, 'answer'],
  [404, 'empty'],
  [403, 'failure'],
  [500, 'failure'],
] as const)('deleteOrFail: an answer with status %s gives %s', async (status, outcome) => {
  server.onDelete('photos/9').reply(status, status === 204 ? undefined : {});
  expect(await outcomeOf(() => ApiClient.deleteOrFail('photos', 9))).toBe(outcome);
  expect(reported).toHaveLength(status >= 500 ? 1 : 0);
});

test('an upload tells its progress as whole percents that only rise', async () => {
  // Traced: 1 of 300 floors to 0 and is dropped as no rise, as is the second 33; 299 of 300 floors
  // to 99, not 100. The event with total 0 is skipped before the division, which would otherwise
  // give a clamped 100 and silence the rest.
  server.onPost('photos').reply((request) => {
    // As a transport tells it: unevenly, sometimes twice, once without a total.
    for (const [loaded, total] of [
      [0, 300],
      [1, 300],
      [100, 300],
      [100, 300],
      [50, 0],
      [299, 300],
      [300, 300],
    ]) {
      request.reportUploadProgress(loaded, total);
    }
    return [201, {}];
  });
  const told: number[] = [];
  await ApiClient.uploadFile('photos', new FormData(), { onProgress: (p) => told.push(p) });
  expect(told).toEqual([0, 33, 99, 100]);
});
