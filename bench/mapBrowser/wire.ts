/**
 * What crosses the wire for a browser context, as DevTools counts it: the encoded length of each
 * answer (headers and body as sent, compressed), and the frames its sockets receive. DevTools'
 * page session does not see the requests of the page's workers; Playwright's request events do,
 * with the same sizes, so a request only they report is counted from them.
 */
import type { BrowserContext, CDPSession, Request } from 'playwright-core';

interface Answer {
  url: string;
  /** When the request was sent, ms since the epoch. */
  at: number;
  bytes: number;
}

export interface WireCount {
  bytes: number;
  requests: number;
  socketBytes: number;
  /** Answers counted from Playwright's events alone: those of the page's workers. */
  fromWorkers: number;
  /** The first request sent in the window that `first` picks, ms since the epoch. */
  firstAt?: number;
  /** Bytes by address path, largest first. */
  byPath: [string, number][];
}

const epochNow = () => performance.timeOrigin + performance.now();

export class Wire {
  private readonly devtools: Answer[] = [];
  private readonly playwright: Answer[] = [];
  private readonly sockets: Answer[] = [];
  private readonly sent = new Map<string, { url: string; at: number }>();
  private readonly pending = new Set<Request>();
  private lastActivity = epochNow();

  constructor(context: BrowserContext, devtools: CDPSession) {
    devtools.on('Network.requestWillBeSent', ({ requestId, request, wallTime }) => {
      this.sent.set(requestId, { url: request.url, at: wallTime * 1000 });
    });
    devtools.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const request = this.sent.get(requestId);
      if (request) this.devtools.push({ ...request, bytes: encodedDataLength });
      this.sent.delete(requestId);
    });
    devtools.on('Network.loadingFailed', ({ requestId }) => this.sent.delete(requestId));
    devtools.on('Network.webSocketFrameReceived', ({ response }) => {
      this.sockets.push({ url: 'socket', at: epochNow(), bytes: response.payloadData.length });
    });
    const sentAt = new WeakMap<Request, number>();
    context.on('request', (request) => {
      sentAt.set(request, epochNow());
      this.pending.add(request);
      this.lastActivity = epochNow();
    });
    context.on('requestfinished', (request) => {
      void request
        .sizes()
        .then(({ responseHeadersSize, responseBodySize }) => {
          this.playwright.push({
            url: request.url(),
            at: sentAt.get(request) ?? epochNow(),
            bytes: responseHeadersSize + responseBodySize,
          });
        })
        .catch(() => undefined)
        .finally(() => this.settle(request));
    });
    context.on('requestfailed', (request) => this.settle(request));
  }

  private settle(request: Request): void {
    this.pending.delete(request);
    this.lastActivity = epochNow();
  }

  /** Waits until no request has been open or begun for `quietMs`, at most `atMostMs`. */
  async quiet(quietMs = 1000, atMostMs = 20_000): Promise<void> {
    const started = epochNow();
    while (epochNow() - started < atMostMs) {
      if (this.pending.size === 0 && epochNow() - this.lastActivity >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * What was sent from `from` on (ms since the epoch), but for requests that `skip` names; the
   * first of those that `first` names is when the work began.
   */
  count(
    from: number,
    skip: (url: string) => boolean = () => false,
    first: (url: string) => boolean = () => true,
  ): WireCount {
    const inWindow = (answer: Answer) => answer.at >= from && !skip(answer.url);
    const seen = this.devtools.filter(inWindow);
    const unmatched = seen.map((answer) => answer.url);
    const workers = this.playwright.filter(inWindow).filter((answer) => {
      const index = unmatched.indexOf(answer.url);
      if (index < 0) return true;
      unmatched.splice(index, 1);
      return false;
    });
    const all = [...seen, ...workers];
    const byPath = new Map<string, number>();
    for (const answer of all) {
      const { pathname } = new URL(answer.url);
      byPath.set(pathname, (byPath.get(pathname) ?? 0) + answer.bytes);
    }
    const starts = all.filter((answer) => first(answer.url)).map((answer) => answer.at);
    return {
      bytes: all.reduce((sum, answer) => sum + answer.bytes, 0),
      requests: all.length,
      socketBytes: this.sockets
        .filter((frame) => frame.at >= from)
        .reduce((sum, frame) => sum + frame.bytes, 0),
      fromWorkers: workers.length,
      firstAt: starts.length > 0 ? Math.min(...starts) : undefined,
      byPath: [...byPath].sort((a, b) => b[1] - a[1]),
    };
  }
}
