import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';

/**
 * A loopback HTTP proxy in front of a local server, for scenarios that need the network to
 * misbehave while the browser stays online: the page and its assets come through it, so the
 * app (which talks to its own origin) reaches the server only through it. Faults are switched
 * on and off by the scenario while the app runs.
 */

export interface RequestMatch {
  /** Any method when absent. */
  method?: string;
  /** The request's path without its query: this very text, or any path the pattern finds. */
  path: string | RegExp;
}

export type Fault =
  /** Answered by the proxy with this status and a JSON `{message}`; the server never sees it. */
  | { kind: 'answer'; status: number; message: string }
  /** The server gets it and answers; the answer is dropped and the connection destroyed. */
  | { kind: 'loseAnswer' }
  /** The connection is destroyed at once, as for a server that cannot be reached. */
  | { kind: 'refuse' };

/** What became of a request: undefined while it is still going. */
export type Outcome =
  /** The server's answer went back to the browser. */
  | 'forwarded'
  /** The proxy answered in the server's place. */
  | 'answered'
  /** The server answered, the browser never heard it. */
  | 'lost'
  | 'refused'
  /** Cut off: the browser went away, or the server could not be reached or died. */
  | 'broken';

export interface SeenRequest {
  method: string;
  path: string;
  /** Bytes of the request body that have reached the server (or the proxy, when answered). */
  bodyBytes: number;
  outcome?: Outcome;
  /** The server's status, also for an answer that was then lost. */
  status?: number;
}

export interface FaultProxy {
  /** The address to open the app at: http://127.0.0.1:<port> */
  url: string;
  /**
   * Applies `fault` to the next `times` requests that match (all of them when not given); rules
   * are tried in the order they were added. The function it returns lifts the fault.
   */
  inject(match: RequestMatch, fault: Fault, times?: number): () => void;
  /** Answers matching requests with `status` and `{message}`. */
  answerWith(match: RequestMatch, status: number, message: string, times?: number): () => void;
  /** Lets matching requests reach the server, then drops its answers. */
  loseAnswers(match: RequestMatch, times?: number): () => void;
  /** Destroys every connection to the server's interface (`/api/`); the page still loads. */
  refuseApi(): () => void;
  /** Lifts every fault. */
  clearFaults(): void;
  /**
   * Lets upload bodies reach the server at this many bytes a second, also those under way. The
   * browser's own progress does not follow: loopback buffers take megabytes from it at once
   * (`throttleBrowserUploads` slows the browser itself).
   */
  slowUploads(bytesPerSecond: number): void;
  /** Upload bodies at full speed again, also those under way. */
  fullSpeed(): void;
  /** Every request seen so far, in the order they came, with what became of each. */
  requests(): readonly SeenRequest[];
  /** Requests of this method and path, of one outcome when given. */
  count(method: string, path: string, outcome?: Outcome): number;
  /** Upload requests (photos and videos), every one or those of one outcome. */
  uploads(outcome?: Outcome): SeenRequest[];
  stop(): Promise<void>;
}

/** Where the app sends photos and videos. */
const UPLOAD_PATHS = new Set(['/api/photos', '/api/videos']);
const API_PATHS = /^\/api\//;
/** A slow body goes out in pieces this many times a second. */
const PIECES_PER_SECOND = 10;

interface Rule {
  match: RequestMatch;
  fault: Fault;
  left: number;
}

function matches(match: RequestMatch, method: string, path: string): boolean {
  if (match.method && match.method.toUpperCase() !== method) return false;
  return typeof match.path === 'string' ? match.path === path : match.path.test(path);
}

function isUpload(method: string, path: string): boolean {
  return method === 'POST' && UPLOAD_PATHS.has(path);
}

/**
 * Counts a request body on its way and, while `rate` gives a number, lets it through at that
 * many bytes a second. Its small buffer makes the browser's socket fill, so the browser's own
 * progress follows what the server has received.
 */
function meteredBody(seen: SeenRequest, rate: () => number | undefined): Transform {
  let timer: NodeJS.Timeout | undefined;
  return new Transform({
    highWaterMark: 1024,
    transform(this: Transform, chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      let offset = 0;
      const next = () => {
        timer = undefined;
        if (this.destroyed) return;
        const perSecond = rate();
        const size =
          perSecond === undefined
            ? chunk.length - offset
            : Math.max(1, Math.round(perSecond / PIECES_PER_SECOND));
        const piece = chunk.subarray(offset, offset + size);
        offset += piece.length;
        seen.bodyBytes += piece.length;
        this.push(piece);
        if (offset >= chunk.length) done();
        else timer = setTimeout(next, 1000 / PIECES_PER_SECOND).unref();
      };
      next();
    },
    destroy(error, callback) {
      if (timer) clearTimeout(timer);
      callback(error);
    },
  });
}

/** Starts a proxy on a free loopback port in front of `target` (http://host:port). */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const host = upstream.hostname;
  const port = Number(upstream.port || 80);
  let rules: Rule[] = [];
  let uploadRate: number | undefined;
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();

  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };

  const faultFor = (method: string, path: string): Fault | undefined => {
    const rule = rules.find((candidate) => matches(candidate.match, method, path));
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) rules = rules.filter((kept) => kept !== rule);
    return rule.fault;
  };

  const answer = (
    request: IncomingMessage,
    response: ServerResponse,
    entry: SeenRequest,
    { status, message }: { status: number; message: string },
  ) => {
    // The body is read first, so the browser hears the answer rather than a reset.
    request.on('data', (chunk: Buffer) => (entry.bodyBytes += chunk.length));
    request.on('end', () => {
      entry.outcome = 'answered';
      entry.status = status;
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ message }));
    });
  };

  const forward = (
    request: IncomingMessage,
    response: ServerResponse,
    entry: SeenRequest,
    loseAnswer: boolean,
  ) => {
    const broken = () => {
      entry.outcome ??= 'broken';
      request.socket.destroy();
    };
    const slow = isUpload(entry.method, entry.path);
    const body = meteredBody(entry, () => (slow ? uploadRate : undefined));
    const toServer = http.request({
      host,
      port,
      method: request.method,
      path: request.url,
      headers: { ...request.headers, connection: 'close' },
      agent: false,
    });
    toServer.on('error', broken);
    // A server that answered before it read the whole body (a refusal) wants no more of it.
    toServer.on('close', () => body.destroy());
    toServer.on('response', (answered) => {
      entry.status = answered.statusCode;
      if (loseAnswer) {
        answered.resume();
        answered.on('end', () => {
          entry.outcome = 'lost';
          request.socket.destroy();
        });
        return;
      }
      // Asked with "connection: close", the server answers without keep-alive.
      response.writeHead(answered.statusCode ?? 502, { ...answered.headers, connection: 'close' });
      answered.pipe(response);
      answered.on('error', broken);
      response.on('finish', () => (entry.outcome ??= 'forwarded'));
    });
    // A browser that goes away (a reload, a closed tab) takes its request to the server along.
    response.on('close', () => {
      if (response.writableFinished || entry.outcome === 'lost') return;
      entry.outcome ??= 'broken';
      body.destroy();
      toServer.destroy();
    });
    request.pipe(body).pipe(toServer);
  };

  const server = http.createServer((request, response) => {
    const method = (request.method ?? 'GET').toUpperCase();
    const path = new URL(request.url ?? '/', 'http://proxy.invalid').pathname;
    const entry: SeenRequest = { method, path, bodyBytes: 0 };
    seen.push(entry);
    // A browser gone mid-body is an error of the request; what it means is read from the answer.
    request.on('error', () => undefined);
    // Every connection carries one request: a browser resends a request whose reused
    // connection died before any answer, which would hide the faults below.
    response.shouldKeepAlive = false;
    const fault = faultFor(method, path);
    if (fault?.kind === 'refuse') {
      entry.outcome = 'refused';
      request.socket.destroy();
    } else if (fault?.kind === 'answer') {
      answer(request, response, entry, fault);
    } else {
      forward(request, response, entry, fault?.kind === 'loseAnswer');
    }
  });
  server.on('connection', track);

  // The real-time channel's WebSocket goes straight through, whatever the faults.
  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    track(socket);
    const toServer = net.connect(port, host);
    track(toServer);
    const end = () => {
      socket.destroy();
      toServer.destroy();
    };
    toServer.on('connect', () => {
      const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
      for (let index = 0; index < request.rawHeaders.length; index += 2) {
        lines.push(`${request.rawHeaders[index]}: ${request.rawHeaders[index + 1]}`);
      }
      toServer.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) toServer.write(head);
      toServer.pipe(socket);
      socket.pipe(toServer);
    });
    for (const side of [socket, toServer]) {
      side.on('error', end);
      side.on('close', end);
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port: ownPort } = server.address() as AddressInfo;

  const inject = (match: RequestMatch, fault: Fault, times = Infinity) => {
    const rule: Rule = { match, fault, left: times };
    rules.push(rule);
    return () => {
      rules = rules.filter((kept) => kept !== rule);
    };
  };

  return {
    url: `http://127.0.0.1:${ownPort}`,
    inject,
    answerWith: (match, status, message, times) =>
      inject(match, { kind: 'answer', status, message }, times),
    loseAnswers: (match, times) => inject(match, { kind: 'loseAnswer' }, times),
    refuseApi: () => inject({ path: API_PATHS }, { kind: 'refuse' }),
    clearFaults: () => {
      rules = [];
    },
    slowUploads: (bytesPerSecond) => {
      uploadRate = bytesPerSecond;
    },
    fullSpeed: () => {
      uploadRate = undefined;
    },
    requests: () => seen,
    count: (method, path, outcome) =>
      seen.filter(
        (entry) =>
          entry.method === method.toUpperCase() &&
          entry.path === path &&
          (outcome === undefined || entry.outcome === outcome),
      ).length,
    uploads: (outcome) =>
      seen.filter(
        (entry) =>
          isUpload(entry.method, entry.path) &&
          (outcome === undefined || entry.outcome === outcome),
      ),
    stop: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}
