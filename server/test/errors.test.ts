/*
 * Sends refused and malformed requests to one running server and checks that each answer has the
 * right status and a JSON body with a single message. Requests are written out as raw HTTP text,
 * since an ordinary client would not send several of them as they stand. The last test then makes
 * a normal request to show that the server still works.
 */
import { activeUser, rawRequest, SERVER_START_MS, startServer, type TestServer } from './helpers';

describe('error answers', () => {
  let server: TestServer;
  let token: string;
  // Taken from a HEAD answer and compared later with the number of bytes a full download delivers.
  let clipSize: number;

  beforeAll(async () => {
    server = await startServer({ seed: 'small', demoPassword: 'demo-password-1' });
    token = (await activeUser(server)).token;
    const clip = await server.request({ method: 'HEAD', url: '/media/seed/clip.mp4' });
    clipSize = Number(clip.headers.get('content-length'));
  }, SERVER_START_MS);
  afterAll(() => server.close());

  // The two empty strings at the end of the list become the blank line that closes the headers;
  // without it the server would keep waiting for more.
  const request = (line: string, headers: string[] = []) =>
    [line, 'Host: 127.0.0.1', 'Connection: close', ...headers, '', ''].join('\r\n');
  // A function, because the table of cases is built before beforeAll has set the token. The cases
  // wrap their text in functions for the same reason.
  const signedIn = () => [`Authorization: Bearer ${token}`];

  // Whatever refuses a request (a route, the router, the file server, Node's HTTP parser), the
  // answer is JSON with one plain-English message.
  it.each<[string, () => string, number, Record<string, RegExp>?]>([
    ['an address that does not decode', () => request('GET /api/%zz HTTP/1.1'), 400],
    ['a request line that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400],
    ['a method HTTP does not know', () => request('BREW /api/me HTTP/1.1'), 400],
    [
      'headers larger than the parser takes',
      () => request('GET /api/me HTTP/1.1', [`X-Padding: ${'x'.repeat(20_000)}`]),
      431,
    ],
    ['no token', () => request('GET /api/me HTTP/1.1'), 401],
    ['an address outside the media folder', () => request('GET /media/%2e%2e/x HTTP/1.1'), 403],
    ['an unknown API address', () => request('GET /api/nothing-here HTTP/1.1', signedIn()), 404],
    ['an unknown media file', () => request('GET /media/u/nothing.jpg HTTP/1.1'), 404],
    ['a dot file', () => request('GET /media/.hidden HTTP/1.1'), 404],
    [
      'a method the address does not take',
      () => request('PATCH /api/me HTTP/1.1', signedIn()),
      405,
      { allow: /^GET, HEAD, PUT$/ },
    ],
    [
      'a delete of a list',
      () => request('DELETE /api/photos HTTP/1.1', signedIn()),
      405,
      { allow: /^GET, HEAD, POST$/ },
    ],
    [
      'an identifier longer than any route takes',
      () => request(`GET /api/users/${'9'.repeat(200)} HTTP/1.1`, signedIn()),
      414,
    ],
    [
      'a byte range past the end of a video',
      () => request('GET /media/seed/clip.mp4 HTTP/1.1', ['Range: bytes=999999-']),
      416,
      { 'content-range': /^bytes \*\/\d+$/ },
    ],
  ])('answers %s with JSON', async (_case, text, status, headers = {}) => {
    const answer = await rawRequest(server, text());
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    // The body may hold no other key, so an added code or stack trace fails here.
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message).toMatch(/^[A-Z].*\.$/);
    // A case without a fourth entry gets an empty object, and the loop checks nothing.
    for (const [name, pattern] of Object.entries(headers)) {
      expect(answer.headers[name]).toMatch(pattern);
    }
  });

  it('keeps answering after refusing at the socket', async () => {
    // The oversized header is turned away before any route sees the request, so the download that
    // follows shows one such refusal does not stop the server.
    await rawRequest(server, request('GET / HTTP/1.1', [`X-Padding: ${'x'.repeat(20_000)}`]));
    const clip = await server.request({ url: '/media/seed/clip.mp4' });
    expect(clip.statusCode).toBe(200);
    expect(clip.raw.length).toBe(clipSize);
  });
});
