/**
 * The wire's count: the page's answers as DevTools measured them, and only those of the page's
 * workers (which DevTools' page session never sees) from Playwright's events, never one twice.
 */
import { EventEmitter } from 'node:events';
import type { BrowserContext, CDPSession, Request } from 'playwright-core';

import { Wire } from './wire';

const BASE = 'http://127.0.0.1:4000';

/** A request as Playwright reports one: its address and the sizes it was answered with. */
function request(path: string, headers: number, body: number): Request {
  return {
    url: () => `${BASE}${path}`,
    sizes: async () => ({
      requestBodySize: 0,
      requestHeadersSize: 300,
      responseHeadersSize: headers,
      responseBodySize: body,
    }),
  } as unknown as Request;
}

function setUp() {
  const context = new EventEmitter();
  const devtools = new EventEmitter();
  const wire = new Wire(context as unknown as BrowserContext, devtools as unknown as CDPSession);
  let ids = 0;
  const fromPage = (path: string, at: number, bytes: number) => {
    const requestId = String((ids += 1));
    devtools.emit('Network.requestWillBeSent', {
      requestId,
      request: { url: `${BASE}${path}` },
      wallTime: at / 1000,
    });
    devtools.emit('Network.loadingFinished', { requestId, encodedDataLength: bytes });
  };
  const seenByPlaywright = async (asked: Request) => {
    context.emit('request', asked);
    context.emit('requestfinished', asked);
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { wire, devtools, fromPage, seenByPlaywright };
}

test('counts each answer once: the page from DevTools, its workers from Playwright', async () => {
  const { wire, devtools, fromPage, seenByPlaywright } = setUp();
  const from = Date.now() - 1000;
  fromPage('/api/photos/checksum', from + 10, 300);
  fromPage('/api/photos', from + 20, 3_000_000);
  fromPage('/staff/api/uploads/7/approve', from + 5, 500);
  // An answer before the window does not count.
  fromPage('/api/photos', from - 500, 3_000_000);
  // Playwright sees the page's requests too, and the worker's, which DevTools does not.
  await seenByPlaywright(request('/api/photos/checksum', 100, 200));
  await seenByPlaywright(request('/api/photos', 150, 2_999_850));
  await seenByPlaywright(request('/api/videos', 150, 400_000));
  devtools.emit('Network.webSocketFrameReceived', { response: { payloadData: 'x'.repeat(90) } });

  const staff = (url: string) => url.includes('/staff/');
  const markers = (url: string) => /\/api\/(photos|videos)$/.test(new URL(url).pathname);
  const counted = wire.count(from, staff, markers);

  expect(counted).toMatchObject({
    bytes: 300 + 3_000_000 + 400_150,
    requests: 3,
    fromWorkers: 1,
    socketBytes: 90,
    byPath: [
      ['/api/photos', 3_000_000],
      ['/api/videos', 400_150],
      ['/api/photos/checksum', 300],
    ],
  });
  expect(counted.firstAt).toBe(from + 20);
});
