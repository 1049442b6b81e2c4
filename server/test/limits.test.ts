import crypto from 'node:crypto';

import {
  activeUser,
  fakeOnly,
  json,
  SERVER_START_MS,
  STAFF,
  startServer,
  type Answer,
  type TestServer,
} from './helpers';

const WINDOW_MS = 60_000;
const PASSWORD = 'correct horse battery';

// Only the clock is fake: the tries' windows are read from it, so a busy machine cannot end one
// in the middle of a test, and a test moves to a window's edge without waiting for it.
beforeAll(() => fakeOnly('Date'));
afterAll(() => jest.useRealTimers());

/** Moves the clock to `ms` after `start`. */
const at = (start: number, ms: number) => jest.setSystemTime(start + ms);

function expectTooMany(response: Answer) {
  expect(response.statusCode).toBe(429);
  expect(Number(response.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  expect(json(response).message).toMatch(/^Too many .+ attempts\. Please wait \d+ seconds?/);
}

describe('password tries', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      rateLimits: { windowMs: WINDOW_MS, perAddress: 50, perAccount: 2 },
    });
  }, SERVER_START_MS);
  // Every test starts in windows of its own.
  beforeEach(() => at(Date.now(), WINDOW_MS));
  afterAll(() => server.close());

  const post = (url: string, payload: object) =>
    server.request({ method: 'POST', url: `/api/auth/${url}`, payload });
  const signIn = (email: string, password = PASSWORD) => post('sign_in', { email, password });

  it('stops guessing at an account, lets its owner in again after the window', async () => {
    // The window of this account begins with the sign-in activeUser makes.
    const start = Date.now();
    const { email } = await activeUser(server, 'Guessed');
    const { email: other } = await activeUser(server, 'Bystander');
    // Right passwords are given back: signing in often never locks the owner out.
    for (let i = 0; i < 2; i += 1) expect((await signIn(email)).statusCode).toBe(200);

    expect((await signIn(email, 'guess-number-1')).statusCode).toBe(401);
    expect((await signIn(email, 'guess-number-2')).statusCode).toBe(401);
    expectTooMany(await signIn(email, 'guess-number-3'));
    expectTooMany(await signIn(email));
    expect((await signIn(other)).statusCode).toBe(200);

    at(start, WINDOW_MS - 1);
    expectTooMany(await signIn(email));
    at(start, WINDOW_MS);
    expect((await signIn(email)).statusCode).toBe(200);
  });

  it('counts reset mails and sign-ups per e-mail address', async () => {
    const { email } = await activeUser(server, 'Mailed');
    for (let i = 0; i < 2; i += 1) {
      expect((await post('reset_password', { email })).statusCode).toBe(200);
    }
    expectTooMany(await post('reset_password', { email: email.toUpperCase() }));
    expect((await post('reset_password', { email: 'someone@example.org' })).statusCode).toBe(200);

    const newcomer = { name: 'New', email: 'newcomer@example.org', password: 'longenough' };
    expect((await post('sign_up', newcomer)).statusCode).toBe(201);
    expect((await post('sign_up', newcomer)).statusCode).toBe(409);
    expectTooMany(await post('sign_up', newcomer));
  });

  it('stops staff password guesses, but not staff who are already in', async () => {
    const outbox = (headers: Record<string, string>) =>
      server.request({ url: '/staff/api/outbox', headers });
    const wrong = { authorization: 'Bearer not-the-staff-password' };
    // Staff signed in once: its password is remembered, and the staff window began.
    const start = Date.now();
    expect((await outbox(STAFF)).statusCode).toBe(200);
    expect((await outbox(wrong)).statusCode).toBe(401);
    expect((await outbox(wrong)).statusCode).toBe(401);
    expectTooMany(await outbox(wrong));
    // A remembered password costs no hash, so it is no try.
    expect((await outbox(STAFF)).statusCode).toBe(200);

    at(start, WINDOW_MS - 1);
    expectTooMany(await outbox(wrong));
    at(start, WINDOW_MS);
    expect((await outbox(wrong)).statusCode).toBe(401);
  });
});

describe('password tries from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      rateLimits: { windowMs: WINDOW_MS, perAddress: 3, perAccount: 50 },
    });
  }, SERVER_START_MS);
  afterAll(() => server.close());

  it('stops an address that tries many accounts, each call kind counted apart', async () => {
    const start = Date.now();
    const { email } = await activeUser(server, 'Sprayed');
    const signIn = (address: string) =>
      server.request({
        method: 'POST',
        url: '/api/auth/sign_in',
        payload: { email: address, password: 'spray-and-pray' },
      });
    // activeUser signed in once already.
    expect((await signIn('one@example.org')).statusCode).toBe(401);
    expect((await signIn('two@example.org')).statusCode).toBe(401);
    expectTooMany(await signIn(email));
    const reset = await server.request({
      method: 'POST',
      url: '/api/auth/reset_password',
      payload: { email },
    });
    expect(reset.statusCode).toBe(200);

    at(start, WINDOW_MS - 1);
    expectTooMany(await signIn('three@example.org'));
    at(start, WINDOW_MS);
    expect((await signIn('three@example.org')).statusCode).toBe(401);
  });
});

describe('password hashing', () => {
  let server: TestServer;
  let email: string;
  beforeAll(async () => {
    server = await startServer();
    ({ email } = await activeUser(server, 'Hashed'));
  }, SERVER_START_MS);
  afterAll(() => server.close());
  afterEach(() => jest.restoreAllMocks());

  /** Counts scrypt runs and the most that ran at once. */
  function watchScrypt() {
    const original = crypto.scrypt;
    const seen = { runs: 0, running: 0, most: 0 };
    jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      const done = args.pop() as (error: Error | null, key: Buffer) => void;
      seen.runs += 1;
      seen.running += 1;
      seen.most = Math.max(seen.most, seen.running);
      (original as (...all: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
        seen.running -= 1;
        done(error, key);
      });
    }) as typeof crypto.scrypt);
    return seen;
  }

  const signIn = (address: string, password: string) =>
    server.request({
      method: 'POST',
      url: '/api/auth/sign_in',
      payload: { email: address, password },
    });

  it('hashes for an unknown address just as for a wrong password', async () => {
    const seen = watchScrypt();
    expect((await signIn(email, 'not-my-password')).statusCode).toBe(401);
    expect(seen.runs).toBe(1);
    expect((await signIn('nobody-here@example.org', 'not-my-password')).statusCode).toBe(401);
    expect(seen.runs).toBe(2);
  });

  it('runs at most two hashes at once, leaving the thread pool to file reads', async () => {
    const seen = watchScrypt();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn(email, `burst-${i}`)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(401));
    expect(seen.runs).toBe(8);
    expect(seen.most).toBe(2);
  });
});
