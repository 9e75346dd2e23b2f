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

/** A small HTTP client: base address, default headers, JSON and form bodies; every status is a response. */
export class HttpClient {
  private readonly _baseUrl: string;
  private readonly _headers: Readonly<Record<string, string>>;
  private readonly _service: string | undefined;

  /** `service` names the peer in the error of a request that reaches no server ("the identity service"). */
  constructor(options: { baseUrl?: string; headers?: Readonly<Record<string, string>>; service?: string } = {}) {
    this._baseUrl = options.baseUrl ?? '';
    this._headers = options.headers ?? {};
    this._service = options.service;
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
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: { ...this._headers, ...bodyHeaders, ...options.headers },
        body,
        signal: options.signal,
      });
    } catch (error) {
      // A cancelled request is the caller's doing, not an unreachable server.
      if (error instanceof TypeError) throw new UnreachableError(error, url, this._service);
      throw error;
    }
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
