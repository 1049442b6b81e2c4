import type { AxiosProgressEvent, Method } from 'axios';

import { API_BASE_URL } from '@/config/settings';
import { eventBus } from '@/lib/eventBus';
import { reachability } from '@/platform/reachability';
import { sessionTokenStore } from '@/platform/sessionTokenStore';

import type { Answer } from './answers';
import type { RealtimeAuthAnswer } from './records';
import { classifyFailure, isErrorAnswer, offlineRefusal, type Failure } from './failure';
import { httpClient } from './httpClient';

export type QueryParameters = Record<string, string | number | boolean | undefined>;

export interface GetOptions {
  /** The body as bytes for a reader of its own; error answers are still read as JSON. */
  responseType?: 'json' | 'arraybuffer';
}

export interface UploadOptions {
  /** The share of the body sent so far, a whole percent from 0 to 100, told only as it rises. */
  onProgress?: (percent: number) => void;
  /**
   * For an upload the app makes on its own, after the one the user asked for (a video's still):
   * a server error is not reported, as nobody is waiting for it.
   */
  quiet?: boolean;
}

/** The client's progress events as rising whole percents; one without a total says nothing. */
function risingPercents(onProgress: (percent: number) => void) {
  let last = -1;
  return ({ loaded, total }: AxiosProgressEvent) => {
    if (!total) return;
    const percent = Math.min(100, Math.max(0, Math.floor((loaded * 100) / total)));
    if (percent <= last) return;
    last = percent;
    onProgress(percent);
  };
}

/**
 * A server error is reported on the event bus (the app shows it as an alert), at once, so it is
 * heard before the call completes or fails; the failure is handed back classified.
 */
function classifyAndReport(error: unknown, shownPath: string): Failure {
  const failure = classifyFailure(error);
  if (failure.kind === 'server') {
    eventBus.publish('api.serverError', { path: shownPath, body: failure.body });
  }
  return failure;
}

/** Built afresh for every request, from the token stored at that moment. */
async function standardHeaders(): Promise<Record<string, string>> {
  return {
    'Content-Type': 'application/json',
    authorization: `Bearer ${await sessionTokenStore.get()}`,
  };
}

/** An error answer's body asked for as bytes, as the JSON (or text) every failure carries. */
function readErrorBody(error: unknown): never {
  const response = (error as { response?: { data?: unknown } } | null)?.response;
  if (response && response.data instanceof ArrayBuffer) {
    const text = new TextDecoder().decode(response.data);
    try {
      response.data = JSON.parse(text);
    } catch {
      response.data = text;
    }
  }
  throw error;
}

function send<T>(
  method: Method,
  path: string,
  options: {
    data?: unknown;
    params?: QueryParameters;
    headers: Record<string, string>;
    onUploadProgress?: (event: AxiosProgressEvent) => void;
    responseType?: GetOptions['responseType'];
  },
): Promise<Answer<T>> {
  const request = httpClient().then((axios) =>
    axios.request<T>({ method, url: API_BASE_URL + path, ...options }),
  );
  return options.responseType === 'arraybuffer' ? request.catch(readErrorBody) : request;
}

/**
 * Rule A: an error answer completes with an empty result (reporting a 5xx); no answer at all
 * is a failure.
 */
async function withRuleA<T>(
  shownPath: string,
  request: Promise<Answer<T>>,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<Answer<T> | undefined> {
  try {
    return await request;
  } catch (error) {
    const failure = quiet ? classifyFailure(error) : classifyAndReport(error, shownPath);
    if (isErrorAnswer(failure)) return undefined;
    throw error;
  }
}

/** The one road to the project server. */
export class ApiClient {
  static async get<T>(
    path: string,
    params: QueryParameters = {},
    { responseType }: GetOptions = {},
  ): Promise<Answer<T> | undefined> {
    const headers = await standardHeaders();
    return withRuleA(path, send<T>('GET', path, { params, headers, responseType }));
  }

  /**
   * Rule A for a call nobody asked for (the names the map writes on itself): a server error
   * completes empty like any error answer, and is not reported.
   */
  static async getQuietly<T>(
    path: string,
    params: QueryParameters = {},
  ): Promise<Answer<T> | undefined> {
    return withRuleA(path, send<T>('GET', path, { params, headers: await standardHeaders() }), {
      quiet: true,
    });
  }

  static async post<T>(path: string, body?: unknown): Promise<Answer<T> | undefined> {
    return withRuleA(path, send<T>('POST', path, { data: body, headers: await standardHeaders() }));
  }

  static async put<T>(path: string, body: unknown): Promise<Answer<T> | undefined> {
    return withRuleA(path, send<T>('PUT', path, { data: body, headers: await standardHeaders() }));
  }

  static async delete<T>(path: string, id: number | string): Promise<Answer<T> | undefined> {
    const fullPath = `${path}/${id}`;
    return withRuleA(fullPath, send<T>('DELETE', fullPath, { headers: await standardHeaders() }));
  }

  /**
   * A deletion that must not pass for done when it was refused: "already gone" (404) completes
   * empty, as under rule A; any other error answer fails, carrying its status, after a 5xx is
   * reported.
   */
  static async deleteOrFail<T>(path: string, id: number | string): Promise<Answer<T> | undefined> {
    const fullPath = `${path}/${id}`;
    try {
      return await send<T>('DELETE', fullPath, { headers: await standardHeaders() });
    } catch (error) {
      const failure = classifyAndReport(error, fullPath);
      if (failure.kind === 'refused' && failure.status === 404) return undefined;
      throw error;
    }
  }

  /** Rule B: an error answer fails, carrying status and body, after a 5xx is reported. */
  static async uploadFile<T>(
    path: string,
    form: FormData,
    { onProgress, quiet = false }: UploadOptions = {},
  ): Promise<Answer<T>> {
    const { authorization } = await standardHeaders();
    try {
      // No Content-Type of our own: the client adds multipart/form-data with its boundary.
      return await send<T>('POST', path, {
        data: form,
        headers: { authorization },
        onUploadProgress: onProgress && risingPercents(onProgress),
      });
    } catch (error) {
      if (!quiet) classifyAndReport(error, path);
      throw error;
    }
  }

  static async authToken<T>(): Promise<Answer<T>> {
    const authToken = await sessionTokenStore.get();
    return send<T>('POST', 'auth/validate_token', {
      data: { authToken },
      headers: { 'Content-Type': 'application/json' },
    });
  }

  /**
   * The server's signature for a socket to subscribe a private real-time channel of the
   * signed-in user's. An error answer fails, carrying its status; a server error is not
   * reported, as nobody asked for this call: the real-time client makes it whenever it connects.
   */
  static async authorizeChannel(
    socketId: string,
    channelName: string,
  ): Promise<Answer<RealtimeAuthAnswer>> {
    return send<RealtimeAuthAnswer>('POST', 'realtime/auth', {
      data: { socket_id: socketId, channel_name: channelName },
      headers: await standardHeaders(),
    });
  }

  /** For calls made before anyone is signed in: no token, and nothing sent while offline. */
  static async authPost<T>(path: string, body: unknown): Promise<Answer<T>> {
    if (!(await reachability.isConnected())) throw offlineRefusal();
    return send<T>('POST', path, { data: body, headers: { 'Content-Type': 'application/json' } });
  }
}
