/**
 * The engine's one HTTP layer: a JSON request over the platform's `fetch`, with a time-out, a cap on the size of the
 * answer, and every failure turned into an `HttpRequestError` (carrying the HTTP status when an answer caused it).
 *
 * It is a plain function type so that a caller (tests, a native bridge) can swap it for its own.
 */

/** Largest answer read from a node. A sync-data answer of 100 busy blocks stays far below it. */
export const DEFAULT_MAX_RESPONSE_BYTES = 64 * 1024 * 1024;

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly url: string;
  readonly method: HttpMethod;
  /** Extra headers; "Accept" and, with a body, "Content-Type" are set to JSON unless given here. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON when present. */
  readonly body?: unknown;
  /** Milliseconds until the request (answer body included) is aborted. */
  readonly timeout: number;
  /** Answers longer than this many bytes fail; `DEFAULT_MAX_RESPONSE_BYTES` when absent. */
  readonly maxResponseBytes?: number;
  /**
   * Options laid over the `fetch` options built from the fields above (later wins); their `headers` are merged
   * header by header, a numeric `timeout` replaces the one above, and their `signal`, when given, aborts the request
   * as well.
   */
  readonly options?: Readonly<Record<string, unknown>>;
}

/** Sends one request and completes with the parsed JSON answer, or fails with an `HttpRequestError`. */
export type HttpClient = (request: HttpRequest) => Promise<unknown>;

export type HttpFailureKind =
  /** The node could not be reached, or the connection broke. */
  | 'network'
  /** No complete answer within the time-out. */
  | 'timeout'
  /** The answer's status was not a success (2xx). */
  | 'status'
  /** The answer was larger than allowed. */
  | 'too-large'
  /** The answer was not JSON. */
  | 'invalid-json'
  /** The request itself could not be built (for example a body that cannot be written as JSON). */
  | 'request';

export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';
  readonly kind: HttpFailureKind;
  readonly url: string;
  /** HTTP status of the answer that caused the failure; absent when no answer came. */
  readonly status: number | undefined;

  constructor(kind: HttpFailureKind, url: string, message: string, status?: number, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.kind = kind;
    this.url = url;
    this.status = status;
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Builds an `HttpClient` over a `fetch` function. Without one, `globalThis.fetch` is looked up on every request, so
 * that a polyfill installed after this module loaded is still used.
 */
export function createFetchClient(fetchFunction?: FetchFunction): HttpClient {
  return (request) => {
    const doFetch = fetchFunction ?? (globalThis.fetch as FetchFunction | undefined);
    if (doFetch === undefined) {
      return Promise.reject(
        new HttpRequestError('request', request.url, 'No fetch function is available on this platform'),
      );
    }
    return sendJsonRequest(doFetch, request);
  };
}

/** The default HTTP layer: the platform's `fetch`. */
export const fetchJson: HttpClient = createFetchClient();

async function sendJsonRequest(doFetch: FetchFunction, request: HttpRequest): Promise<unknown> {
  const { status, text } = await requestText(doFetch, request);
  return parseAnswer(request, status, text);
}

/** The answer's text as received: a failure as `sendJsonRequest` reports it, but no JSON read. */
export async function requestText(
  doFetch: FetchFunction,
  request: HttpRequest,
): Promise<{ status: number; text: string }> {
  const { url, method } = request;
  const where = `${method} ${url}`;

  let bodyText: string | undefined;
  if (request.body !== undefined) {
    try {
      bodyText = JSON.stringify(request.body);
    } catch (err) {
      throw new HttpRequestError(
        'request',
        url,
        `${where}: the body cannot be written as JSON: ${describeFailure(err)}`,
        undefined,
        err,
      );
    }
  }

  const {
    headers: customHeaders,
    signal: customSignal,
    timeout: customTimeout,
    ...customOptions
  } = request.options ?? {};
  const timeout = typeof customTimeout === 'number' ? customTimeout : request.timeout;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    Math.max(0, timeout),
  );
  const unlinkSignal = linkSignal(customSignal, controller);

  // Header names are case-insensitive: keep them in lower case so that a later entry really replaces an earlier one.
  const headers: Record<string, string> = { accept: 'application/json' };
  if (bodyText !== undefined) {
    headers['content-type'] = 'application/json';
  }
  mergeHeaders(headers, request.headers);
  mergeHeaders(headers, plainHeaders(customHeaders));
  if (runsInBrowser()) {
    // The browser owns this header. Chromium drops a script's own silently; Firefox sends it, which makes even a
    // plain GET need a CORS preflight that names "user-agent", and a node that does not allow it refuses them all.
    delete headers['user-agent'];
  }

  const init: RequestInit = {
    method,
    headers,
    ...(bodyText === undefined ? {} : { body: bodyText }),
    ...customOptions,
    signal: controller.signal,
  };

  try {
    let response: Response;
    try {
      response = await doFetch(url, init);
    } catch (err) {
      throw transportFailure(err, timedOut, url, where, undefined, timeout);
    }

    const { status } = response;
    if (status < 200 || status > 299) {
      // The body is not needed; drop it so that the connection can be reused.
      void response.body?.cancel().catch(() => undefined);
      throw new HttpRequestError('status', url, `${where} answered with HTTP status ${status}`, status);
    }

    const limit = request.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
    let text: string;
    try {
      text = await readText(response, limit);
    } catch (err) {
      if (err instanceof HttpRequestError) {
        throw err;
      }
      if (err instanceof AnswerTooLarge) {
        controller.abort();
        throw new HttpRequestError('too-large', url, `${where}: the answer is larger than ${limit} bytes`, status);
      }
      throw transportFailure(err, timedOut, url, where, status, timeout);
    }

    return { status, text };
  } finally {
    clearTimeout(timer);
    unlinkSignal();
  }
}

/** The answer's JSON, or the failure that names the request. */
export function parseAnswer(request: HttpRequest, status: number, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw new HttpRequestError(
      'invalid-json',
      request.url,
      `${request.method} ${request.url}: the answer is not JSON: ${describeFailure(err)}`,
      status,
      err,
    );
  }
}

class AnswerTooLarge extends Error {}

/** Reads the body as UTF-8 text, giving up as soon as it passes `limit` bytes. */
async function readText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge();
  }

  // Checked before taking a reader: a body whose reader was taken can no longer be read whole.
  const reader = typeof TextDecoder === 'undefined' ? undefined : response.body?.getReader();
  if (reader === undefined) {
    // Platforms without streamed bodies (React Native's fetch): read it whole, then judge the size.
    const text = await response.text();
    if (utf8Length(text) > limit) {
      throw new AnswerTooLarge();
    }
    return text;
  }

  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    received += value.byteLength;
    if (received > limit) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge();
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function utf8Length(text: string): number {
  if (typeof TextEncoder !== 'undefined') {
    return new TextEncoder().encode(text).byteLength;
  }
  return text.length;
}

function transportFailure(
  err: unknown,
  timedOut: boolean,
  url: string,
  where: string,
  status: number | undefined,
  timeout: number,
): HttpRequestError {
  if (timedOut) {
    return new HttpRequestError('timeout', url, `${where} timed out after ${timeout} ms`, status, err);
  }
  return new HttpRequestError('network', url, `${where} failed: ${describeFailure(err)}`, status, err);
}

/** A web page or a web worker, where the browser, not the script, decides some headers. */
function runsInBrowser(): boolean {
  const scope = globalThis as { document?: unknown; WorkerGlobalScope?: unknown };
  return scope.document !== undefined || scope.WorkerGlobalScope !== undefined;
}

/** Lets a caller's own abort signal abort our controller too; returns the function that unlinks it. */
function linkSignal(signal: unknown, controller: AbortController): () => void {
  if (!isAbortSignal(signal)) {
    return () => undefined;
  }
  if (signal.aborted) {
    controller.abort();
    return () => undefined;
  }
  const onAbort = (): void => controller.abort();
  signal.addEventListener('abort', onAbort);
  return () => signal.removeEventListener('abort', onAbort);
}

function isAbortSignal(value: unknown): value is AbortSignal {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AbortSignal).addEventListener === 'function' &&
    typeof (value as AbortSignal).aborted === 'boolean'
  );
}

function mergeHeaders(target: Record<string, string>, source: Readonly<Record<string, string>> | undefined): void {
  for (const [name, value] of Object.entries(source ?? {})) {
    target[name.toLowerCase()] = value;
  }
}

function plainHeaders(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) {
    return {};
  }
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    return Object.fromEntries(value.entries());
  }
  const result: Record<string, string> = {};
  for (const [name, headerValue] of Object.entries(value)) {
    if (headerValue !== undefined && headerValue !== null) {
      result[name] = String(headerValue);
    }
  }
  return result;
}

/** Text of a failure for messages: the message, and for fetch's terse "fetch failed" its underlying cause. */
function describeFailure(err: unknown): string {
  if (err instanceof Error) {
    const cause = (err as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message !== '' && cause.message !== err.message) {
      return `${err.message} (${cause.message})`;
    }
    return err.message;
  }
  return String(err);
}
