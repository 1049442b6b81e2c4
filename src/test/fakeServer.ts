import axios, {
  AxiosError,
  type AxiosProgressEvent,
  AxiosHeaders,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import MockAdapter from 'axios-mock-adapter';

import { API_BASE_URL } from '@/config/settings';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One call as the app sent it. */
export interface SentRequest {
  method: Method;
  /** Relative to the project server's base URL, e.g. "photos/checksum"; other hosts in full. */
  path: string;
  params: Record<string, unknown>;
  /** A JSON body parsed; a form, a text or nothing as sent. */
  body: unknown;
  headers: Record<string, unknown>;
  /** Tells the client that `loaded` of the body's `total` bytes are sent, as its transport does. */
  reportUploadProgress: (loaded: number, total: number) => void;
}

/** A status with its body (and headers), or no answer at all: the connection fails. */
export type Answer =
  readonly [status: number, body?: unknown, headers?: Record<string, string>] | 'no answer';

export interface Route {
  /** Every matching call gets this status and body. */
  reply(status: number, body?: unknown, headers?: Record<string, string>): void;
  /** Every matching call gets what `answer` makes of it, which may come late. */
  reply(answer: (request: SentRequest) => Answer | Promise<Answer>): void;
  networkError(): void;
  timeout(): void;
}

/**
 * The first route added that matches a call answers it; a route for the same method and path
 * as an earlier one takes its place.
 */
export interface FakeServer {
  /** A path is relative to the project server's base URL unless it names a host. */
  onGet(path?: string): Route;
  onPost(path?: string): Route;
  onPut(path?: string): Route;
  onDelete(path?: string): Route;
  /** Calls of every method; with no path, every call no earlier route answers. */
  onAny(path?: string): Route;
  /** What was sent so far, in order, of one method or all. */
  sent(method?: Method): SentRequest[];
  resetHistory(): void;
  /** Forgets every route and every call. */
  reset(): void;
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

const urlOf = (path: string | undefined) =>
  path === undefined || ABSOLUTE.test(path) ? path : API_BASE_URL + path;

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function requestOf(config: AxiosRequestConfig): SentRequest {
  const url = config.url ?? '';
  return {
    method: (config.method ?? 'get').toUpperCase() as Method,
    path: url.startsWith(API_BASE_URL) ? url.slice(API_BASE_URL.length) : url,
    params: { ...config.params },
    body: bodyOf(config.data),
    headers: AxiosHeaders.from(config.headers as AxiosHeaders).toJSON(),
    reportUploadProgress: (loaded, total) => {
      const event: AxiosProgressEvent = {
        loaded,
        total,
        bytes: loaded,
        progress: loaded / total,
        lengthComputable: true,
        upload: true,
      };
      config.onUploadProgress?.(event);
    },
  };
}

/**
 * Answers the HTTP calls of the client given (the app's by default) in place of any server.
 * A call that no route matches is answered 404. Prefer `fakeServer()` in a test file.
 */
export function installFakeServer(client = axios): FakeServer {
  const adapter = new MockAdapter(client);

  const route = (handler: MockAdapter.RequestHandler): Route => ({
    reply(
      statusOrAnswer: number | ((request: SentRequest) => Answer | Promise<Answer>),
      ...rest: [body?: unknown, headers?: Record<string, string>]
    ) {
      if (typeof statusOrAnswer === 'number') {
        handler.reply(statusOrAnswer, ...rest);
        return;
      }
      handler.reply(async (config) => {
        const answer = await statusOrAnswer(requestOf(config));
        if (answer === 'no answer') {
          throw new AxiosError(
            'Network Error',
            AxiosError.ERR_NETWORK,
            config as InternalAxiosRequestConfig,
          );
        }
        return [...answer];
      });
    },
    networkError: () => void handler.networkError(),
    timeout: () => void handler.timeout(),
  });

  return {
    onGet: (path) => route(adapter.onGet(urlOf(path))),
    onPost: (path) => route(adapter.onPost(urlOf(path))),
    onPut: (path) => route(adapter.onPut(urlOf(path))),
    onDelete: (path) => route(adapter.onDelete(urlOf(path))),
    onAny: (path) => route(adapter.onAny(urlOf(path))),
    sent: (method) =>
      adapter.history.map(requestOf).filter((request) => !method || request.method === method),
    resetHistory: () => adapter.resetHistory(),
    reset: () => adapter.reset(),
  };
}

/** The fake server of a test file: in place from now on, emptied after every test. */
export function fakeServer(): FakeServer {
  const server = installFakeServer();
  afterEach(() => server.reset());
  return server;
}
