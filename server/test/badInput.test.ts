import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  activeUser,
  bearer,
  filesUnder,
  jpeg,
  json,
  onPostgres,
  SERVER_START_MS,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';

const SQL = "x' OR '1'='1'; DROP TABLE users; --";
const SOCKET_ID_WORDS = 'The socket id must be two whole numbers joined by a dot.';
const STATUS_WORDS = 'The status must be AWAIT_APPROVAL, APPROVED or REJECTED.';

describe('bad input', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    token = (await activeUser(server, 'Careful')).token;
  }, SERVER_START_MS);
  afterAll(() => server.close());

  const tables = async () =>
    (await server.ctx.db.introspection.getTables()).map((table) => table.name).sort();
  const userCount = async () =>
    (
      await server.ctx.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
    ).count;

  // Payloads are written as text because an object could not express them all: truncated JSON has
  // no object form, and __proto__ in an object literal would set the prototype instead of sending
  // a key.
  it.each([
    ['malformed JSON', '/api/auth/sign_in', '{"email": "a@b.c",'],
    ['a JSON array', '/api/auth/sign_up', '[1,2,3]'],
    ['a JSON string', '/api/auth/reset_password', '"hello"'],
    ['a prototype key', '/api/auth/sign_up', '{"__proto__": {"admin": true}, "name": "x"}'],
    ['a token of the wrong type', '/api/auth/validate_token', '{"authToken": {"$ne": null}}'],
    [
      'an array for the e-mail',
      '/api/auth/sign_in',
      '{"email": ["a@b.c"], "password": "12345678"}',
    ],
    [
      'null for the name',
      '/api/auth/sign_up',
      '{"name": null, "email": "n@e.org", "password": "longenough"}',
    ],
  ])('answers %s with a 4xx and a message', async (_case, url, payload) => {
    const response = await server.request({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(json(response).message).toMatch(/\w/);
  });

  /** The app's calls carry the session token, staff calls the staff password. */
  const send = (call: string, payload?: string | object, headers: Record<string, string> = {}) => {
    const [method, url] = call.split(' ');
    const caller = url.startsWith('/api/auth/')
      ? {}
      : url.startsWith('/api/')
        ? bearer(token)
        : url.startsWith('/staff')
          ? STAFF
          : {};
    return server.request({ method, url, payload, headers: { ...caller, ...headers } });
  };

  // Each field is judged in its route's order and refused in its own words, whatever the fault.
  it.each<[string, object | undefined, string]>([
    ['POST /api/auth/sign_in', undefined, 'The request body must be a JSON object.'],
    ['POST /api/auth/sign_in', {}, 'Please enter your e-mail address.'],
    ['POST /api/auth/sign_in', { email: 'a@b.c', password: 5 }, 'The password must be text.'],
    ['POST /api/auth/sign_up', { name: 'A', email: 'a@b.c' }, 'Please enter your password.'],
    ['POST /api/auth/sign_up', { name: '  ', email: 5 }, 'Please enter your name.'],
    ['PUT /api/me', { name: 'Ann', location: ['Kyoto'] }, 'The location must be text.'],
    ['POST /api/realtime/auth', { socket_id: 1.2 }, SOCKET_ID_WORDS],
    ['GET /api/users/1e3', undefined, 'The user id must be a whole number.'],
    ['GET /api/photos?userId=1&userId=2', undefined, 'The user id must be a whole number.'],
    [
      'GET /api/photos/checksum?checksum=a&checksum=b',
      undefined,
      'The checksum must be given once.',
    ],
    ['GET /staff/api/uploads?status=APPROVED&status=REJECTED', undefined, STATUS_WORDS],
    ['GET /staff/api/uploads?limit=501', undefined, 'The limit must be between 1 and 500.'],
    [
      'GET /staff/api/users?email=a@b.c&email=d@e.f',
      undefined,
      'The e-mail address must be given once.',
    ],
    ['POST /staff/api/uploads/1/reject', { reason: 5 }, 'The reason must be text.'],
    [
      'POST /staff/api/notifications',
      { title: 'Hi', body: 'There', userId: true },
      'The user id must be a whole number.',
    ],
    [
      'GET /geocode/json?latlng=35.7,139.7&result_type=country&result_type=locality',
      undefined,
      'result_type must be given once, its types joined by |.',
    ],
  ])('answers %s %j with 400 "%s"', async (call, payload, message) => {
    const response = await send(call, payload);
    expect([response.statusCode, json(response)]).toEqual([400, { message }]);
  });

  // A browser opened these: a malformed link is an expired one, shown as a page.
  it.each(['/account/confirm', '/account/reset'])(
    'shows %s with its token twice as an expired link',
    async (url) => {
      const response = await send(`GET ${url}?token=a&token=b`, undefined);
      expect(response.statusCode).toBe(400);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.body).toContain('<h1>Link expired</h1>');
    },
  );

  it.each<[string, string, object | string, Record<string, string>, number, string]>([
    [
      'a token that is not text',
      'POST /api/auth/validate_token',
      { authToken: 5 },
      {},
      401,
      'Your session has ended. Please sign in again.',
    ],
    [
      'an unconfigured provider, before the body',
      'POST /api/auth/google',
      { idToken: 5, name: [] },
      {},
      400,
      'Sign-in with Google is not configured on this server. Please sign in with your e-mail address.',
    ],
    [
      'a form from another site, before its fields',
      'POST /staff/notifications',
      'title=',
      { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      403,
      'Staff actions must come from the staff page.',
    ],
  ])('refuses %s with %i "%s"', async (_case, call, payload, headers, status, message) => {
    const response = await send(call, payload, headers);
    expect([response.statusCode, json(response)]).toEqual([status, { message }]);
  });

  it('refuses an oversized JSON body', async () => {
    const response = await server.request({
      method: 'POST',
      url: '/api/auth/sign_up',
      payload: {
        name: 'x'.repeat(2 * 1024 * 1024),
        email: 'big@example.org',
        password: 'longenough',
      },
    });
    expect(response.statusCode).toBe(413);
    expect(json(response).message).toBeTruthy();
  });

  it('refuses a body type the server does not read', async () => {
    const response = await server.request({
      method: 'POST',
      url: '/api/auth/sign_in',
      payload: '<xml/>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(response.statusCode).toBe(415);
    expect(json(response).message).toBeTruthy();
  });

  const cut = (text: string) => `--cut\r\nContent-Disposition: form-data; ${text}`;
  it.each([
    ['no boundary', 'multipart/form-data', async () => '--cut\r\n'],
    ['a body without parts', 'multipart/form-data; boundary=cut', async () => 'hello world'],
    [
      'a form cut short in a field',
      'multipart/form-data; boundary=cut',
      async () => cut('name="latitude"\r\n\r\n37'),
    ],
    [
      'a form cut short in the file',
      'multipart/form-data; boundary=cut',
      async () =>
        Buffer.concat([
          Buffer.from(cut('name="photo"; filename="a"\r\nContent-Type: image/jpeg\r\n\r\n')),
          await jpeg(),
        ]),
    ],
  ])('answers a broken upload form (%s) with 400 and keeps no file', async (_case, type, body) => {
    const payload = await body();
    for (const url of ['/api/photos', '/api/videos', '/api/me/avatar']) {
      const response = await server.request({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': type, ...bearer(token) },
      });
      expect([url, response.statusCode]).toEqual([url, 400]);
      expect(json(response).message).toMatch(/\w/);
    }
    expect(await filesUnder(server.ctx.media.tmp.dir)).toEqual([]);
    expect(await filesUnder(path.join(server.dataDir, 'media', 'u'))).toEqual([]);
  });

  it('treats SQL-like text in every field as plain text', async () => {
    const before = await tables();
    const email = `o'brien+${Date.now()}@example.org`;
    const up = await server.request({
      method: 'POST',
      url: '/api/auth/sign_up',
      payload: { name: SQL, email, password: SQL, birthyear: 1980 },
    });
    expect(up.statusCode).toBe(201);
    expect((json(up).user as { name: string }).name).toBe(SQL.trim());
    const signIn = await server.request({
      method: 'POST',
      url: '/api/auth/sign_in',
      payload: { email, password: SQL },
    });
    expect(signIn.statusCode).toBe(200);
    for (const [url, payload] of [
      ['/api/auth/sign_in', { email: `${SQL}@x.org`, password: SQL }],
      ['/api/auth/reset_password', { email: `a@b.c' --` }],
      ['/api/auth/validate_token', { authToken: SQL }],
    ] as const) {
      const response = await server.request({ method: 'POST', url, payload });
      expect(response.statusCode).toBeLessThan(500);
    }
    const search = await server.request({
      url: `/staff/api/users?email=${encodeURIComponent(SQL)}`,
      headers: STAFF,
    });
    expect(json(search).users).toEqual([]);
    expect(await tables()).toEqual(before);
  });

  it.each([
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown token', bearer('A'.repeat(43))],
    ['SQL as the token', bearer("' OR 1=1 --")],
  ])('answers 401 with %s', async (_case, headers) => {
    const response = await server.request({ url: '/api/me', headers });
    expect(response.statusCode).toBe(401);
    expect(json(response).message).toBeTruthy();
  });

  it.each([
    ['no password', {}],
    [
      'a wrong password',
      { authorization: `Basic ${Buffer.from('staff:wrong').toString('base64')}` },
    ],
    ['an app token', bearer('A'.repeat(43))],
  ])('keeps the staff API shut with %s', async (_case, headers) => {
    const response = await server.request({ url: '/staff/api/uploads', headers });
    expect(response.statusCode).toBe(401);
    // The Basic challenge is what makes a browser ask for the staff password.
    expect(response.headers.get('www-authenticate')).toContain('Basic');
  });

  it('accepts the staff password as HTTP Basic and refuses cross-site form posts', async () => {
    const basic = {
      authorization: `Basic ${Buffer.from(`staff:${'staff-secret-for-tests'}`).toString('base64')}`,
    };
    const page = await server.request({ url: '/staff', headers: basic });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Send a notification');
    // Browsers resend Basic credentials on their own, so a correct password does not show which
    // page sent the form. The two posts differ only in their Origin header: a foreign one gets
    // 403, the server's own gets the 303 redirect.
    const crossSite = await server.request({
      method: 'POST',
      url: '/staff/notifications',
      headers: {
        ...basic,
        origin: 'https://evil.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'title=Hi&body=There',
    });
    expect(crossSite.statusCode).toBe(403);
    const sameSite = await server.request({
      method: 'POST',
      url: '/staff/notifications',
      headers: {
        ...basic,
        origin: server.base,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'title=Hi&body=There',
    });
    expect(sameSite.statusCode).toBe(303);
  });

  it('refuses link tokens that are unknown, SQL-like or path-like', async () => {
    // Encoding keeps quotes, spaces and slashes inside the single token parameter, so each text
    // reaches the token lookup whole.
    for (const token of ['nope', SQL, '../../verdalune.sqlite', 'A'.repeat(43)]) {
      const url = `/account/confirm?token=${encodeURIComponent(token)}`;
      expect((await server.request({ url })).statusCode).toBe(400);
    }
  });

  it('keeps the database file and uploads folder intact after all of it', async () => {
    // On SQLite the database is a file in the data folder, which a path-like token could aim at.
    if (!onPostgres()) await fs.access(path.join(server.dataDir, 'verdalune.sqlite'));
    expect(await userCount()).toBeGreaterThanOrEqual(2);
    const me = await server.request({ url: '/api/me', headers: bearer(token) });
    expect(me.statusCode).toBe(200);
  });
});
