export interface HttpResponse {
  readonly status: number;
  /** The reason phrase the server sent ("Not Found"); empty over HTTP/2 and when none was sent. */
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  text(): string;
  /** The body decoded as JSON; throws when it is not JSON. */
  json(): unknown;
}

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly query?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

/** Form bodies keep their pairs in the order given. */
export type FormPairs = ReadonlyArray<readonly [string, string]>;

/**
 * A request that reached no server (refused, unreachable, offline). It stays the platform's
 * `TypeError` with its text first, and says which service at which address could not be reached.
 */
export class UnreachableError extends TypeError {
  constructor(cause: unknown, url: URL, service: string | undefined) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`${reason} (${service ?? 'the server'} at ${url.host} could not be reached)`, { cause });
    this.name = 'TypeError';
  }
}

/**
 * A request whose answer (headers and body) did not come within the client's time limit. It is
 * the platform's "TimeoutError" and says which service at which address was too slow.
 */
export class TimedOutError extends Error {
  constructor(url: URL, service: string | undefined, limitMs: number) {
    super(`The request timed out (${service ?? 'the server'} at ${url.host} did not answer within ${limitMs / 1000} s)`);
    this.name = 'TimeoutError';
  }
}

/** What the time limit waits with: the app's clock (`Clock` of the core) fits it. */
export interface RequestTimer {
  /** Runs `callback` once, `ms` from now; the function returned cancels it. */
  setTimer(ms: number, callback: () => void): () => void;
}

const systemTimer: RequestTimer = {
  setTimer(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

export interface HttpClientOptions {
  readonly baseUrl?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Names the peer in the error of a request that reaches no server or answers too late ("the identity service"). */
  readonly service?: string;
  /** How long a request may take, answer body included; none when left out. */
  readonly timeoutMs?: number;
  /** The time limit's timer; the system's when left out. */
  readonly timer?: RequestTimer;
}

/** A small HTTP client: base address, default headers, JSON and form bodies; every status is a response. */
export class HttpClient {
  private readonly _baseUrl: string;
  private readonly _headers: Readonly<Record<string, string>>;
  private readonly _service: string | undefined;
  private readonly _timeoutMs: number | undefined;
  private readonly _timer: RequestTimer;

  constructor(options: HttpClientOptions = {}) {
    this._baseUrl = options.baseUrl ?? '';
    this._headers = options.headers ?? {};
    this._service = options.service;
    this._timeoutMs = options.timeoutMs;
    this._timer = options.timer ?? systemTimer;
  }

  get(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send('GET', path, undefined, {}, options);
  }

  delete(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send('DELETE', path, undefined, {}, options);
  }

  postJson(path: string, body: unknown, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send('POST', path, JSON.stringify(body), { 'Content-Type': 'application/json' }, options);
  }

  putJson(path: string, body: unknown, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send('PUT', path, JSON.stringify(body), { 'Content-Type': 'application/json' }, options);
  }

  /** Posts an already encoded form body, or pairs that are percent-encoded here. */
  postForm(path: string, body: string | FormPairs, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const encoded =
      typeof body === 'string'
        ? body
        : body.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
    return this._send('POST', path, encoded, { 'Content-Type': 'application/x-www-form-urlencoded' }, options);
  }

  private async _send(
    method: string,
    path: string,
    body: string | undefined,
    bodyHeaders: Record<string, string>,
    options: HttpRequestOptions,
  ): Promise<HttpResponse> {
    const url = new URL(path, this._baseUrl || undefined);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    const limit = this._limit(url, options.signal);
    try {
      let response: Response;
      try {
        response = await fetch(url, {
          method,
          headers: { ...this._headers, ...bodyHeaders, ...options.headers },
          body,
          signal: limit.signal,
        });
      } catch (error) {
        // A cancelled request is the caller's doing, not an unreachable server.
        if (error instanceof TypeError) throw new UnreachableError(error, url, this._service);
        throw error;
      }
      return await this._read(response);
    } catch (error) {
      throw limit.expired ?? error;
    } finally {
      limit.cancel();
    }
  }

  /** The request's signal: the caller's, and the time limit's when the client has one. */
  private _limit(url: URL, callerSignal: AbortSignal | undefined) {
    const limitMs = this._timeoutMs;
    const state = { signal: callerSignal, expired: null as TimedOutError | null, cancel: () => {} };
    if (limitMs === undefined) return state;
    const controller = new AbortController();
    const onCallerAbort = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) onCallerAbort();
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    const cancelTimer = this._timer.setTimer(limitMs, () => {
      state.expired = new TimedOutError(url, this._service, limitMs);
      controller.abort(state.expired);
    });
    state.signal = controller.signal;
    state.cancel = () => {
      cancelTimer();
      callerSignal?.removeEventListener('abort', onCallerAbort);
    };
    return state;
  }

  private async _read(response: Response): Promise<HttpResponse> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const text = () => new TextDecoder().decode(bytes);
    return {
      status: response.status,
      statusText: response.statusText,
      headers,
      bytes,
      text,
      json: () => JSON.parse(text()) as unknown,
    };
  }
}
