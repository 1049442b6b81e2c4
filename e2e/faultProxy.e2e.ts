/*
 * Tests the proxy that the other end-to-end scenarios can use to disturb traffic, first alone and
 * then under the real app. In the first part a small echo server stands behind it, and each test
 * compares two records: what the server heard and what the proxy says it did with the request.
 * Faults are set on the proxy before the request they should hit. The last scenario puts the proxy
 * in front of the app's server with no fault set.
 */
import { expect } from '@jest/globals';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { baseUrl, DEFAULT_POSITION, eventually, scenario } from './support/app';
import { sendPhoto } from './support/capture';
import { startFaultProxy, type FaultProxy } from './support/faultProxy';
import { createConfirmedAccount, notify, recordsOf, userIdOf } from './support/server';
import { signIn } from './support/ui';

/** What the server behind the proxy heard: each request with the body bytes it received. */
interface Heard {
  method: string;
  /**
   * Includes the query string, unlike the path the proxy counts by.
   */
  path: string;
  bytes: number;
  /**
   * Stays false when the body is cut off before its end.
   */
  complete: boolean;
}

/** A server that answers every request 201 with the size of its body, and echoes WebSockets. */
async function startEchoServer() {
  const heard: Heard[] = [];
  const server = http.createServer((request, response) => {
    const entry: Heard = {
      method: request.method ?? '',
      path: request.url ?? '',
      bytes: 0,
      complete: false,
    };
    // Entered before any body arrives and then updated in place, so a test can watch an upload
    // that is half received.
    heard.push(entry);
    request.on('data', (chunk: Buffer) => (entry.bytes += chunk.length));
    // A client that breaks off mid-body raises an error here; without a listener it would be
    // thrown and end the test process.
    request.on('error', () => undefined);
    request.on('end', () => {
      entry.complete = true;
      response.writeHead(201, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ received: entry.bytes }));
    });
  });
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (socket) =>
    socket.on('message', (data) => socket.send(`echo ${String(data)}`)),
  );
  // Port 0 lets the system pick a free one, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    heard,
    stop: async () => {
      sockets.close();
      // The close below calls back only when the connections have ended, so the ones still open
      // are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('the fault proxy', () => {
  let echo: Awaited<ReturnType<typeof startEchoServer>>;
  let proxy: FaultProxy;

  // A new pair for each test, so neither faults nor counts carry over to the next.
  beforeEach(async () => {
    echo = await startEchoServer();
    proxy = await startFaultProxy(echo.url);
  });
  afterEach(async () => {
    await proxy.stop();
    await echo.stop();
  });

  const post = (path: string, body: string | Uint8Array<ArrayBuffer>, signal?: AbortSignal) =>
    fetch(`${proxy.url}${path}`, { method: 'POST', body, signal });

  test('passes requests and answers through, and counts them by method and path', async () => {
    const answer = await post('/api/photos?draft=1', 'abc');
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ received: 3 });
    expect((await fetch(`${proxy.url}/index.html`)).status).toBe(201);
    expect(echo.heard).toEqual([
      { method: 'POST', path: '/api/photos?draft=1', bytes: 3, complete: true },
      { method: 'GET', path: '/index.html', bytes: 0, complete: true },
    ]);
    // Counted without its query: the request went out as /api/photos?draft=1.
    expect(proxy.count('POST', '/api/photos')).toBe(1);
    expect(proxy.count('POST', '/api/photos', 'forwarded')).toBe(1);
    expect(proxy.count('GET', '/api/photos')).toBe(0);
    // The page request above is not in this list, though it passed through the proxy too.
    expect(proxy.uploads()).toEqual([
      { method: 'POST', path: '/api/photos', bodyBytes: 3, outcome: 'forwarded', status: 201 },
    ]);
  });

  test.each([
    { status: 503, message: 'The server is being restarted.' },
    { status: 415, message: 'This file is not a photo.' },
    { status: 422, message: 'The photo has no position.' },
  ])(
    'answers $status with its message in the server’s place, as many times as asked',
    async ({ status, message }) => {
      // The last argument is how many requests get this answer: the two in the loop use it up.
      proxy.answerWith({ method: 'POST', path: '/api/photos' }, status, message, 2);
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        const answer = await post('/api/photos', 'a body of some length');
        expect(answer.status).toBe(status);
        expect(await answer.json()).toEqual({ message });
      }
      // Other methods and paths are not touched, and the third upload goes through.
      expect((await fetch(`${proxy.url}/api/photos`)).status).toBe(201);
      expect((await post('/api/videos', 'x')).status).toBe(201);
      expect((await post('/api/photos', 'x')).status).toBe(201);
      // The two uploads answered by the proxy are absent, so they did not reach the server.
      expect(echo.heard.map(({ method, path }) => `${method} ${path}`)).toEqual([
        'GET /api/photos',
        'POST /api/videos',
        'POST /api/photos',
      ]);
      expect(proxy.count('POST', '/api/photos', 'answered')).toBe(2);
    },
  );

  test('loses the answer after the server has had the whole request', async () => {
    proxy.loseAnswers({ path: '/api/photos' }, 1);
    await expect(post('/api/photos', 'stored, never confirmed')).rejects.toThrow();
    // All 23 bytes of the text arrived, although the sender saw a failure.
    expect(echo.heard).toEqual([expect.objectContaining({ bytes: 23, complete: true })]);
    // The record keeps the server's 201 even though the browser did not get it.
    expect(proxy.uploads('lost')).toEqual([expect.objectContaining({ status: 201 })]);
    expect((await post('/api/photos', 'again')).status).toBe(201);
  });

  test('refuses the interface while the page and its assets still load', async () => {
    // Refusal has no count to run out; it lasts until the returned function is called.
    const lift = proxy.refuseApi();
    await expect(fetch(`${proxy.url}/api/settings`)).rejects.toThrow();
    await expect(post('/api/photos', 'x')).rejects.toThrow();
    expect((await fetch(`${proxy.url}/`)).status).toBe(201);
    expect((await fetch(`${proxy.url}/_expo/static/js/web/index.js`)).status).toBe(201);
    expect(echo.heard.map(({ path }) => path)).toEqual(['/', '/_expo/static/js/web/index.js']);
    lift();
    expect((await fetch(`${proxy.url}/api/settings`)).status).toBe(201);
    // Of the two requests for the settings only the first was refused; the one after lifting is
    // not counted here.
    expect(proxy.count('GET', '/api/settings', 'refused')).toBe(1);
  });

  test('slows an upload’s body so that the server has part of it for a while', async () => {
    const body = new Uint8Array(30_000).fill(7);
    proxy.slowUploads(10_000);
    // Not awaited yet, so that the test can look at the upload while it is under way.
    const sent = post('/api/photos', body);
    const [upload] = await eventually(
      async () => proxy.uploads(),
      (uploads) => uploads.length === 1 && uploads[0].bodyBytes > 0,
      'The upload should start',
    );
    expect(upload.bodyBytes).toBeLessThan(body.length);
    // The server may not have heard of the request yet, which counts as incomplete too.
    expect(echo.heard[0]?.complete ?? false).toBe(false);
    // Other requests are not slowed meanwhile.
    expect((await fetch(`${proxy.url}/`)).status).toBe(201);
    // Lifts the limit for the upload already running, so the rest of its body need not trickle
    // through.
    proxy.fullSpeed();
    expect(await (await sent).json()).toEqual({ received: body.length });
    // This is the same object read mid-upload: the proxy updates its record in place.
    expect(upload).toMatchObject({ bodyBytes: body.length, outcome: 'forwarded' });
  });

  test('a request the browser gives up mid-body is cut off at the server too', async () => {
    proxy.slowUploads(5_000);
    const giveUp = new AbortController();
    const sent = post('/api/photos', new Uint8Array(50_000).fill(1), giveUp.signal);
    // Giving up sooner could end the request before the server had any of it, and there would be
    // no entry to check below.
    await eventually(
      async () => echo.heard[0]?.bytes ?? 0,
      (bytes) => bytes > 0,
      'Part of the upload should reach the server',
    );
    giveUp.abort();
    await expect(sent).rejects.toThrow();
    // The browser's side fails at once, but the proxy notices the break in its own time, so its
    // outcome is polled.
    await eventually(
      async () => proxy.uploads()[0].outcome,
      (outcome) => outcome === 'broken',
      'The upload should be cut off',
    );
    expect(echo.heard[0].complete).toBe(false);
  });

  test('lets WebSocket upgrades through, whatever the faults', async () => {
    proxy.refuseApi();
    // A pattern that matches every path, so an upgrade treated as a plain request would get the
    // 503.
    proxy.answerWith({ path: /.*/ }, 503, 'Down for maintenance.');
    const socket = new WebSocket(`${proxy.url.replace('http', 'ws')}/app/key`);
    // Both listeners are in place before the connection opens, so a failure to connect rejects the
    // reply.
    const reply = new Promise<string>((resolve, reject) => {
      socket.once('message', (data) => resolve(String(data)));
      socket.once('error', reject);
    });
    // Sending on a socket that is still connecting throws.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send('chirp');
    expect(await reply).toBe('echo chirp');
    socket.close();
  });
});

scenario(
  'through the proxy, the app loads, sends a photo and hears its notifications',
  async ({ page }) => {
    const proxy = await startFaultProxy(baseUrl());
    try {
      const account = await createConfirmedAccount('Pia');
      // Signing in at the proxy's address is what makes the page's later requests pass through it.
      await signIn(page, account.email, account.password, proxy.url);
      await sendPhoto(page);
      // Exactly one record is expected, so a photo stored twice would fail.
      expect(await recordsOf(account)).toEqual([
        expect.objectContaining({ type: 'photo', location: DEFAULT_POSITION }),
      ]);
      expect(proxy.uploads()).toEqual([
        expect.objectContaining({ path: '/api/photos', outcome: 'forwarded', status: 201 }),
      ]);

      // The personal channel is authorised through the interface and runs on the WebSocket.
      const banner = page.getByText('Through the proxy');
      await notify(
        'Through the proxy',
        'Heard on the real-time channel.',
        await userIdOf(account.email),
      );
      await banner.waitFor();
    } finally {
      // Stopped even when a step above fails, or its port would stay open for the rest of the run.
      await proxy.stop();
    }
  },
);
