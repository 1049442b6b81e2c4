import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';

import { digest } from '../security';
import {
  activeUser,
  bearer,
  json,
  soon,
  SERVER_START_MS,
  STAFF,
  startServer,
  type Answer,
  type TestServer,
} from './helpers';

describe('e-mail accounts', () => {
  /** A confirmed account that every test may sign in to; no test changes its password. */
  const ADA = { email: 'ada@example.org', password: 'longenough' };
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    await activeUser(server, 'Ada', ADA);
  }, SERVER_START_MS);
  afterAll(() => server.close());

  const post = (url: string, payload: object) =>
    server.request({ method: 'POST', url: `/api/auth/${url}`, payload });

  // Finds the newest mail of one kind for one recipient by filtering the staff outbox listing and
  // taking the last match, which relies on the list running from oldest to newest. The kind is
  // matched between hyphens in the file name, as in "-confirm-". With no match the result is
  // undefined, so a caller's mail!.links throws and fails the test.
  async function latestMail(kind: string, to: string) {
    const list = await server.request({
      method: 'GET',
      url: '/staff/api/outbox',
      headers: STAFF,
    });
    const messages = json(list).messages as { file: string; links: string[]; to: string }[];
    return messages.filter((m) => m.to === to && m.file.includes(`-${kind}-`)).at(-1);
  }

  it('signs up an unconfirmed account, confirms it through the mailed link, and signs in', async () => {
    // The address goes in with capitals and must come back in lower case, and every later step
    // uses the lower-case form. A birthyear of 1 is the value the app sends for no year, so it
    // must not block the sign-up.
    const up = await post('sign_up', {
      name: 'Cleo',
      email: 'Cleo@Example.org',
      password: 'longenough',
      birthyear: 1,
    });
    expect(up.statusCode).toBe(201);
    const user = json(up).user as { id: number; status: string; email: string; source: string };
    expect(user).toMatchObject({ email: 'cleo@example.org', source: 'email' });
    // Only "not yet ACTIVE" is required here. The same account must report ACTIVE at the sign-in
    // below, which ties the change to the confirmation link.
    expect(user.status).not.toBe('ACTIVE');

    const mail = await latestMail('confirm', 'cleo@example.org');
    // The file name reported by the staff listing must also exist in the data folder, so the
    // listing is checked against the disk.
    const files = await fs.readdir(path.join(server.dataDir, 'outbox'));
    expect(files).toContain(mail?.file);
    const link = new URL(mail!.links[0]);
    expect(link.pathname).toBe('/account/confirm');

    // Only the path and query of the link are requested, so following it does not depend on the
    // host written into the mail.
    const page = await server.request({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('confirmed');
    // A confirmation link works once: the second visit with the same token gets 400, even though
    // the account is by then confirmed.
    const again = await server.request({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(again.statusCode).toBe(400);

    const signIn = await post('sign_in', { email: 'cleo@example.org', password: 'longenough' });
    expect(signIn.statusCode).toBe(200);
    const body = json(signIn);
    expect((body.user as { status: string }).status).toBe('ACTIVE');
    expect(typeof body.authToken).toBe('string');
    // This is a lower bound rather than an exact length, so a longer token would still pass.
    expect((body.authToken as string).length).toBeGreaterThanOrEqual(43);

    // The token is tried both ways a client can present it, in the body of validate_token and as a
    // bearer header on /api/me. Both must lead back to the account created above.
    const valid = await post('validate_token', { authToken: body.authToken });
    expect(valid.statusCode).toBe(200);
    expect((json(valid).user as { id: number }).id).toBe(user.id);
    const me = await server.request({
      method: 'GET',
      url: '/api/me',
      headers: bearer(body.authToken as string),
    });
    expect((json(me).user as { email: string }).email).toBe('cleo@example.org');
  });

  it('stores only digests of passwords and session tokens', async () => {
    const signIn = await post('sign_in', ADA);
    const token = json(signIn).authToken as string;
    const db = server.ctx.db;
    const user = await db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'ada@example.org')
      .executeTakeFirstOrThrow();
    expect(user.password_hash?.startsWith('scrypt$')).toBe(true);
    expect(user.password_hash).not.toContain('longenough');
    const sessions = await db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((session) => session.token_hash)).not.toContain(token);
    expect(server.printed.join('\n')).not.toContain(token);
  });

  // A wrong password and an unknown address share status 401, so the status does not tell whether
  // an account exists. Input that is missing or has the wrong shape or type gets 400 instead.
  it.each([
    ['a wrong password', { email: 'ada@example.org', password: 'not-the-one' }, 401],
    ['an unknown address', { email: 'nobody@example.org', password: 'longenough' }, 401],
    ['a missing password', { email: 'ada@example.org' }, 400],
    ['a malformed address', { email: 'ada', password: 'longenough' }, 400],
    ['a number for the address', { email: 42, password: 'longenough' }, 400],
  ])('refuses sign-in with %s and says why', async (_case, payload, status) => {
    const response = await post('sign_in', payload);
    expect(response.statusCode).toBe(status);
    // The pattern asks for a capital letter, some text and a full stop at the very end, so a bare
    // code such as "unauthorized" would fail.
    expect(json(response).message).toMatch(/[A-Z].+\.$/);
  });

  it('tells a wrong password in plain words', async () => {
    const response = await post('sign_in', { email: 'ada@example.org', password: 'nope-nope' });
    expect(json(response).message).toBe('The e-mail address or password is incorrect.');
  });

  it.each([
    ['a taken address', { name: 'Ada 2', email: 'ADA@example.org', password: 'longenough' }, 409],
    ['a short password', { name: 'Bo', email: 'bo@example.org', password: 'short' }, 400],
    ['no name', { email: 'bo@example.org', password: 'longenough' }, 400],
    [
      'a text birth year',
      { name: 'Bo', email: 'bo@example.org', password: 'longenough', birthyear: '1990' },
      400,
    ],
  ])('refuses sign-up with %s', async (_case, payload, status) => {
    const response = await post('sign_up', payload);
    expect(response.statusCode).toBe(status);
    expect(json(response).message).toBeTruthy();
  });

  it('makes one account of two sign-ups with one address at once', async () => {
    const signUp = (name: string, email: string) =>
      post('sign_up', { name, email, password: 'longenough' });
    const answers = await Promise.all([
      signUp('Dora', 'dora@example.org'),
      signUp('Dora Twin', 'DORA@example.org'),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
    expect(json(answers.find((answer) => answer.statusCode === 409)!).message).toBe(
      'An account with this e-mail address already exists.',
    );
    const found = await server.request({
      url: '/staff/api/users?email=Dora@Example.ORG',
      headers: STAFF,
    });
    expect(json(found).users).toHaveLength(1);
  });

  it('rejects unknown and expired tokens with 401', async () => {
    expect((await post('validate_token', { authToken: '' })).statusCode).toBe(401);
    expect((await post('validate_token', { authToken: 'x'.repeat(43) })).statusCode).toBe(401);
    const signIn = await post('sign_in', ADA);
    expect(signIn.statusCode).toBe(200);
    const token = json(signIn).authToken as string;
    expect((await post('validate_token', { authToken: token })).statusCode).toBe(200);
    await server.ctx.db
      .updateTable('sessions')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('token_hash', '=', digest(token))
      .execute();
    // Written past the server: PostgreSQL announces it to the server a moment later.
    const validated = await soon(
      () => post('validate_token', { authToken: token }),
      (answer) => answer.statusCode === 401,
    );
    expect(validated.statusCode).toBe(401);
    const me = await server.request({ method: 'GET', url: '/api/me', headers: bearer(token) });
    expect(me.statusCode).toBe(401);
  });

  it('resets a password through the mailed link and ends old sessions', async () => {
    // An account of its own, since the password changes.
    const email = 'reset@example.org';
    await activeUser(server, 'Rhea', { email, password: 'longenough' });
    // This session is opened before the reset and kept until the last line, where it must have
    // stopped working.
    const before = json(await post('sign_in', { email, password: 'longenough' }));
    const answer = await post('reset_password', { email });
    expect(answer.statusCode).toBe(200);
    // An unknown address gets the same answer, so the call does not reveal accounts.
    const unknown = await post('reset_password', { email: 'ghost@example.org' });
    expect(unknown.statusCode).toBe(200);
    expect(json(unknown).message).toBe(json(answer).message);

    const mail = await latestMail('reset', email);
    const link = new URL(mail!.links[0]);
    const token = link.searchParams.get('token') as string;
    // Opening the form must not use up the token, because the same token is submitted several
    // times below.
    const formPage = await server.request({
      method: 'GET',
      url: `${link.pathname}${link.search}`,
    });
    expect(formPage.statusCode).toBe(200);
    expect(formPage.body).toContain('name="password"');

    // Posts the form as a browser would, URL-encoded and with the token from the mail.
    // passwordCheck defaults to the password, so only the mismatch case has to pass a second
    // value.
    const submit = (password: string, passwordCheck = password) =>
      server.request({
        method: 'POST',
        url: '/account/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, passwordCheck }).toString(),
      });
    // The order matters. The short password and the mismatched pair are refused but must leave the
    // token usable, the third try succeeds and uses it up, and the fourth, with an equally
    // acceptable password, gets 400 because the token is spent.
    expect((await submit('short')).statusCode).toBe(400);
    expect((await submit('new-password-1', 'different-one')).statusCode).toBe(400);
    expect((await submit('new-password-1')).statusCode).toBe(200);
    expect((await submit('new-password-2')).statusCode).toBe(400);

    // The old password must fail and the first new one must work. The session from before the
    // reset must be gone as well, so someone already signed in with the old password is signed
    // out.
    expect((await post('sign_in', { email, password: 'longenough' })).statusCode).toBe(401);
    expect((await post('sign_in', { email, password: 'new-password-1' })).statusCode).toBe(200);
    expect((await post('validate_token', { authToken: before.authToken })).statusCode).toBe(401);
  });
});

/** A call naming a Host of our choosing, as any client may. */
const callAs = (server: TestServer, host: string, url: string, payload?: object) =>
  server.request({ method: payload ? 'POST' : 'GET', url, payload, headers: { host } });

describe('addresses the server hands out', () => {
  let server: TestServer;
  let proxied: TestServer;
  beforeAll(async () => {
    server = await startServer({ allowedHosts: ['phone.lan', 'tablet.lan:8080'] });
    proxied = await startServer({ publicUrl: 'https://verdalune.example' });
  }, SERVER_START_MS);
  afterAll(async () => {
    await server.close();
    await proxied.close();
  });

  // Signs up a fresh account on the given server under the given Host and returns the mailed link
  // of the wanted kind. The random part keeps addresses apart, since a taken one would be answered
  // with 409. A reset needs the account first, so that path makes two calls, and the filter on
  // kind then skips the confirmation mail.
  const mailedLink = async (to: TestServer, host: string, kind: 'confirm' | 'reset') => {
    const email = `${kind}-${Math.random().toString(36).slice(2)}@example.org`;
    const up = await callAs(to, host, '/api/auth/sign_up', {
      name: 'Linked',
      email,
      password: 'longenough',
    });
    expect(up.statusCode).toBe(201);
    if (kind === 'reset') {
      const reset = await callAs(to, host, '/api/auth/reset_password', { email });
      expect(reset.statusCode).toBe(200);
    }
    const messages = await to.ctx.outbox.list();
    const mail = messages.filter((m) => m.to === email && m.file.includes(`-${kind}-`)).at(-1);
    return new URL(mail!.links[0]);
  };

  it('mails a reset link to its own address whatever Host the request names', async () => {
    const link = await mailedLink(server, 'evil.example', 'reset');
    expect(link.origin).toBe(server.base);
    expect(link.pathname).toBe('/account/reset');
  });

  // Test tables are built while the tests are being collected, before beforeAll has started the
  // server. The port, hosts and expected bases are therefore functions, called only once the test
  // runs.
  const port = () => new URL(server.base).port;
  it.each([
    ['a forged host', () => 'evil.example', () => server.base],
    ['a forged host with our port', () => `evil.example:${port()}`, () => server.base],
    ['a listed host at our port', () => `phone.lan:${port()}`, () => `http://phone.lan:${port()}`],
    ['a listed host in capitals', () => `PHONE.lan:${port()}`, () => `http://phone.lan:${port()}`],
    ['a listed host at another port', () => 'phone.lan:9999', () => server.base],
    ['a listed host and port', () => 'tablet.lan:8080', () => 'http://tablet.lan:8080'],
  ])('builds confirmation links for %s from the right base', async (_case, host, base) => {
    // new URL lowers the case of host names by itself, so the capitals case proves that
    // "PHONE.lan" is accepted as the listed host, not how the mail spells it.
    expect((await mailedLink(server, host(), 'confirm')).origin).toBe(base());
  });

  it('takes PUBLIC_URL over any host', async () => {
    // The Host here carries the port the server really listens on, and the configured public
    // address still wins.
    const link = await mailedLink(proxied, `127.0.0.1:${new URL(proxied.base).port}`, 'reset');
    expect(link.origin).toBe('https://verdalune.example');
  });

  it('builds the page links of the settings from the same base', async () => {
    // An unlisted Host must not reach the settings either, so the page link falls back to the
    // server's own base.
    const settings = await callAs(server, 'evil.example', '/api/settings');
    expect(JSON.parse(settings.body).drVantrellUrl).toBe(`${server.base}/about/dr-vantrell`);
  });
});

describe('what people type into names, places and years', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  }, SERVER_START_MS);
  afterAll(() => server.close());

  let count = 0;
  const signUp = (fields: Record<string, unknown>) => {
    count += 1;
    return server.request({
      method: 'POST',
      url: '/api/auth/sign_up',
      payload: {
        name: 'Typist',
        email: `typist${count}@example.org`,
        password: 'longenough',
        ...fields,
      },
    });
  };
  const storedYear = async (response: Answer) =>
    (
      await server.ctx.db
        .selectFrom('users')
        .select('birthyear')
        .where('id', '=', (json(response).user as { id: number }).id)
        .executeTakeFirstOrThrow()
    ).birthyear;

  const year = new Date().getFullYear();
  it.each([
    ['the 1 the app sends for no year', 1, null],
    ['no year at all', undefined, null],
    ['null', null, null],
    ['1900', 1900, 1900],
    ['1985', 1985, 1985],
    ['this year', year, year],
  ])('stores %s as a birth year of %s', async (_case, birthyear, stored) => {
    const response = await signUp({ birthyear });
    expect(response.statusCode).toBe(201);
    expect(await storedYear(response)).toBe(stored);
  });

  // The two messages separate range from type. 1985.5 lies inside the range but is not whole, and
  // the text "1985" is not converted to a number. 0 is refused, although 1 is taken to mean no
  // year.
  it.each([
    ['1899', 1899, 'between 1900'],
    ['next year', year + 1, 'between 1900'],
    ['0', 0, 'between 1900'],
    ['a negative year', -1985, 'between 1900'],
    ['a fraction', 1985.5, 'whole number'],
    ['text', '1985', 'whole number'],
    ['true', true, 'whole number'],
  ])('refuses %s as a birth year', async (_case, birthyear, message) => {
    const response = await signUp({ birthyear });
    expect(response.statusCode).toBe(400);
    expect(json(response).message).toContain(message);
  });

  // Besides plain control characters, the list holds invisible ones that change how text is laid
  // out. After U+202E, for example, "gnp.exe" is displayed as "exe.png", so a name could look like
  // something else.
  const unsafe = [
    ['a NUL', 'Ada\u0000'],
    ['a line break inside', 'Ada\nLovelace'],
    ['an escape sequence', 'Ada\u001b[31m'],
    ['a right-to-left override', 'Ada \u202egnp.exe'],
    ['a direction isolate', '\u2067Ada\u2069 Lovelace'],
    ['a line separator', 'Ada\u2028Lovelace'],
  ];
  // The rule must not catch ordinary writing. Arabic runs right to left through its own letters,
  // without any override character, and the emoji takes two UTF-16 units.
  const fine = [
    ['accents', 'Zoë Ångström-Núñez'],
    ['Arabic', 'محمد الفلكي'],
    ['Han characters', '李小龍'],
    ['an emoji', 'Ada 🦗'],
  ];

  it.each(unsafe)('refuses a name with %s at sign-up', async (_case, name) => {
    const response = await signUp({ name });
    expect(response.statusCode).toBe(400);
    expect(json(response).message).toContain('control characters');
  });

  it.each(fine)('keeps a name in %s as typed', async (_case, name) => {
    const response = await signUp({ name });
    expect(response.statusCode).toBe(201);
    expect((json(response).user as { name: string }).name).toBe(name);
  });

  it('holds names and places changed later to the same rule', async () => {
    const { token } = await activeUser(server, 'Mover');
    const put = (payload: object) =>
      server.request({ method: 'PUT', url: '/api/me', headers: bearer(token), payload });
    // The location is tried next to an acceptable name, so that the second 400 can only be due to
    // the location.
    for (const [, text] of unsafe) {
      expect((await put({ name: text })).statusCode).toBe(400);
      expect((await put({ name: 'Mover', location: text })).statusCode).toBe(400);
    }
    for (const [, text] of fine) {
      const response = await put({ name: text, location: text });
      expect(json(response).user).toMatchObject({ name: text, location: text });
    }
  });

  it('refuses control characters in an e-mail address', async () => {
    const response = await signUp({ email: 'ada\u0000@example.org' });
    expect(response.statusCode).toBe(400);
  });
});

describe('social sign-in', () => {
  let keyDir: string;
  let privateKey: CryptoKey;
  let otherKey: CryptoKey;
  let server: TestServer;
  let unconfigured: TestServer;
  let graph: FastifyInstance;

  beforeAll(async () => {
    keyDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-jwks-'));
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    otherKey = (await generateKeyPair('RS256')).privateKey;
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    const jwks = path.join(keyDir, 'jwks.json');
    await fs.writeFile(jwks, JSON.stringify({ keys: [jwk] }));

    // Stands in for the provider's profile service, which lies outside the server.
    graph = Fastify();
    graph.get('/me', async (request, reply) => {
      const { access_token: token } = request.query as { access_token?: string };
      if (token !== 'good-fb-token') return reply.status(400).send({ error: 'bad token' });
      return { id: 'fb-77', name: 'Fiona Book', email: 'fiona@example.org' };
    });
    const graphAddress = await graph.listen({ host: '127.0.0.1', port: 0 });

    server = await startServer({
      google: { jwks, audiences: ['verdalune-test'] },
      apple: { jwks, audiences: [] },
      facebookVerifyUrl: `${graphAddress}/me`,
    });
    unconfigured = await startServer();
  }, SERVER_START_MS);
  afterAll(async () => {
    await server.close();
    await unconfigured.close();
    await graph.close();
    await fs.rm(keyDir, { recursive: true, force: true });
  });

  // Makes a provider-style token, issued now and valid for five minutes, with the given claims.
  // The default key matches the published set. Passing otherKey keeps the same kid, so the key is
  // found and the signature itself has to fail.
  const sign = (claims: Record<string, unknown>, key = privateKey) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(key);

  it.each([
    ['google', { idToken: 'x' }, 'Google'],
    ['apple', { identityToken: 'x' }, 'Apple'],
    ['fb', { accessToken: 'x', userId: '1' }, 'Facebook'],
  ])('answers auth/%s with "not configured" when no keys are set', async (call, payload, name) => {
    const response = await unconfigured.request({
      method: 'POST',
      url: `/api/auth/${call}`,
      payload,
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(json(response).message).toContain(`${name} is not configured`);
  });

  it('signs in with a verified Google token, keyed by its subject', async () => {
    const idToken = await sign({
      iss: 'https://accounts.google.com',
      aud: 'verdalune-test',
      sub: 'g-123',
      email: 'gina@example.org',
      name: 'Gina',
    });
    // The unsigned fields contradict the token on purpose. The account must take the name from the
    // token, and the second sign-in must return the same id because the subject g-123 is
    // unchanged.
    const payload = {
      idToken,
      sourceUserId: 'spoofed',
      name: 'Someone Else',
      email: 'x@y.z',
      avatar: null,
    };
    const first = await server.request({ method: 'POST', url: '/api/auth/google', payload });
    expect(first.statusCode).toBe(200);
    const user = json(first).user as { id: number; name: string; source: string; status: string };
    expect(user).toMatchObject({ name: 'Gina', source: 'google', status: 'ACTIVE' });
    const second = await server.request({ method: 'POST', url: '/api/auth/google', payload });
    expect((json(second).user as { id: number }).id).toBe(user.id);
  });

  it('drops what would garble a provider-given name instead of refusing the sign-in', async () => {
    // Sign-up refuses such characters with 400, but here the user cannot correct what the provider
    // sent. Removing U+202E and U+0007 turns the claim into "Gina Ridley".
    const idToken = await sign({
      iss: 'https://accounts.google.com',
      aud: 'verdalune-test',
      sub: 'g-bidi',
      name: 'Gi\u202ena\u0007 Ridley',
    });
    const response = await server.request({
      method: 'POST',
      url: '/api/auth/google',
      payload: { idToken },
    });
    expect(response.statusCode).toBe(200);
    expect((json(response).user as { name: string }).name).toBe('Gina Ridley');
  });

  // Each case has one flaw and is otherwise acceptable, so the refusal points at that check. The
  // last column chooses the signing key: true signs correct claims with a key outside the
  // published set.
  it.each([
    [
      'a foreign signature',
      { iss: 'https://accounts.google.com', aud: 'verdalune-test', sub: 'g' },
      true,
    ],
    ['a wrong audience', { iss: 'https://accounts.google.com', aud: 'other-app', sub: 'g' }, false],
    ['a wrong issuer', { iss: 'https://evil.example', aud: 'verdalune-test', sub: 'g' }, false],
  ])('refuses a Google token with %s', async (_case, claims, foreign) => {
    const idToken = await sign(claims, foreign ? otherKey : privateKey);
    const response = await server.request({
      method: 'POST',
      url: '/api/auth/google',
      payload: { idToken },
    });
    expect(response.statusCode).toBe(401);
    expect(json(response).message).toContain('could not be verified');
  });

  it('signs in with Apple when the user id matches the token subject', async () => {
    const identityToken = await sign({
      iss: 'https://appleid.apple.com',
      aud: 'org.verdalune.app',
      sub: 'a-9',
    });
    // The token has no name claim, so the name is taken from the request body. The user id in the
    // body must equal the token's subject, a-9; the second request reuses the same token with
    // another id and gets 401.
    const ok = await server.request({
      method: 'POST',
      url: '/api/auth/apple',
      payload: { identityToken, user: 'a-9', name: 'Apple Person' },
    });
    expect(ok.statusCode).toBe(200);
    expect(json(ok).user).toMatchObject({ source: 'apple', name: 'Apple Person' });
    const mismatch = await server.request({
      method: 'POST',
      url: '/api/auth/apple',
      payload: { identityToken, user: 'someone-else' },
    });
    expect(mismatch.statusCode).toBe(401);
  });

  it('signs in with Facebook through the verifier and refuses a bad token', async () => {
    const ok = await server.request({
      method: 'POST',
      url: '/api/auth/fb',
      payload: { accessToken: 'good-fb-token', userId: 'fb-77' },
    });
    expect(ok.statusCode).toBe(200);
    expect(json(ok).user).toMatchObject({ source: 'facebook', name: 'Fiona Book' });
    // The profile service answers this token with 400, which the server has to turn into a 401 for
    // its own client.
    const bad = await server.request({
      method: 'POST',
      url: '/api/auth/fb',
      payload: { accessToken: 'stolen', userId: 'fb-77' },
    });
    expect(bad.statusCode).toBe(401);
  });
});
