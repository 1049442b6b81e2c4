/*
 * Checks that a logged request failure never shows what the request or its answer carried, whether
 * or not the failure model has handed in its describer. Each case loads its own copy of the log,
 * writes through it and reads back what the mocked console received. Other arguments must keep
 * their form.
 */
import type * as Log from './log';

const SECRETS = ['t0ken-value', 'hunter22', 'qu3ry', 'an-0ther'];

/** A request failure as the HTTP client makes it: what was sent and what came back. */
function requestFailure(): object {
  const config = {
    method: 'post',
    url: 'http://127.0.0.1:3000/auth/sign_in?session=qu3ry',
    headers: { authorization: 'Bearer t0ken-value' },
    data: '{"email":"a@b.c","password":"hunter22"}',
  };
  return { isAxiosError: true, config, response: { status: 401, data: { echo: 'an-0ther' } } };
}

const failures: [string, () => object][] = [
  [
    'an Error',
    () => Object.assign(new Error('Request failed with status code 401'), requestFailure()),
  ],
  ['a plain copy', requestFailure],
];

/** A log of its own, with the failure model loaded beside it or not. */
function freshLog(withFailureModel: boolean): typeof Log {
  let loaded!: typeof Log;
  jest.isolateModules(() => {
    // The describer is module state. A fresh registry resets it to name and message, and loading
    // both modules in that registry lets them share one log.
    if (withFailureModel) jest.requireActual('@/api/failure');
    loaded = jest.requireActual('./log');
  });
  return loaded;
}

/** Everything the console was handed, members and all. */
const written = () =>
  jest
    .mocked(console.warn)
    .mock.calls.flat()
    .map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg)))
    .join(' ');

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe.each(failures)('a request failure that is %s', (_, failure) => {
  test('logged before the failure model is loaded, is written without what it carried', () => {
    freshLog(false).log.warn('Check failed:', failure());
    // Something must follow the label, or a log that wrote nothing would pass the checks for
    // secrets.
    expect(written()).toMatch(/^Check failed: \S/);
    for (const secret of SECRETS) expect(written()).not.toContain(secret);
  });

  test('logged once it is loaded, is its kind, status, method and path', () => {
    // The path is expected without host or query, since the query holds one of the secrets.
    freshLog(true).log.warn('Check failed:', failure());
    expect(written()).toBe('Check failed: refused status 401 (POST /auth/sign_in)');
  });
});

test.each([
  ['an Error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ['a text', 'plain words', 'plain words'],
  ['a record', { screen: 'Map' }, '{"screen":"Map"}'],
])('%s, no request failure, keeps its usual form', (_, argument, line) => {
  freshLog(true).log.warn(argument);
  expect(written()).toBe(line);
});
