import { httpLogger, isCredential } from './http_logger';

/** Parameter values as the calls give them; null and undefined are absent. */
type FormValue = string | number | boolean | null | undefined;
export type FormParameters = Record<string, FormValue>;

export interface ClientOptions {
  baseUrl: string;
  /** From sending until the answer's headers arrive. */
  connectTimeoutMs: number;
  /** The longest pause while the answer's body arrives. */
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON when the answer is served as JSON, the text otherwise. */
  body: unknown;
}

/** An answer outside 200-299: the server was reached, and said no to the request as sent. */
class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

/** Statuses by which a server says that it has no such call. */
const absentStatuses = new Set([404, 405, 501]);

/** The server was reached and has no such call: an older or another school's server. */
export function saysCallAbsent(error: unknown): boolean {
  return error instanceof HttpStatusError && absentStatuses.has(error.status);
}

const valueText = (value: Exclude<FormValue, null | undefined>) => String(value);

/** Base and path joined with one "/" where both bring one. */
function joinUrl(base: string, path: string): string {
  return base.endsWith('/') && path.startsWith('/') ? base + path.slice(1) : base + path;
}

/**
 * "?name=value&…"; an absent value is written as its bare name. Empty without parameters. Credentials travel
 * in the form only: an address ends up in server logs, proxies and the browser's history.
 */
function queryString(params: FormParameters): string {
  const shown = Object.entries(params).filter(([name]) => !isCredential(name));
  const pairs = shown.map(([name, value]) =>
    value === null || value === undefined
      ? encodeURIComponent(name)
      : `${encodeURIComponent(name)}=${encodeURIComponent(valueText(value))}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** One text field per present parameter; absent ones are left out. */
function formBody(params: FormParameters): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) form.append(name, valueText(value));
  }
  return form;
}

/** Settles with the promise, or aborts the request and fails once the limit has passed. */
function within<T>(
  promise: Promise<T>,
  limitMs: number,
  controller: AbortController,
  what: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`${what} took longer than ${limitMs} ms`));
    }, limitMs);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

async function readBody(response: Response, limitMs: number, controller: AbortController): Promise<string> {
  if (!response.body) return within(response.text(), limitMs, controller, 'receiving');
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await within(reader.read(), limitMs, controller, 'receiving');
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * The one HTTP client: multipart POSTs with the parameters also in the query string (credentials excepted), no redirects followed,
 * no retries. Cookies are the platform's: the browser's jar for the page's origin, the native HTTP layer on
 * a phone. Any transport failure, a status outside 200-299 included, throws.
 */
export class HttpClient {
  constructor(
    private readonly options: ClientOptions,
    private readonly logger = httpLogger,
  ) {}

  /** `signal` ends the request early, when nobody waits for its answer any more. */
  async post(path: string, params: FormParameters = {}, signal?: AbortSignal): Promise<HttpResponse> {
    const address = joinUrl(this.options.baseUrl, path);
    const url = address + queryString(params);
    const headers = { Accept: 'application/json' };
    this.logger.request('POST', url, headers, params);
    const controller = new AbortController();
    signal?.addEventListener('abort', () => controller.abort(), { once: true });
    try {
      const response = await within(
        fetch(url, {
          method: 'POST',
          headers,
          body: formBody(params),
          redirect: 'manual',
          credentials: 'include',
          signal: controller.signal,
        }),
        this.options.connectTimeoutMs,
        controller,
        'connecting',
      );
      // A browser reports a redirect it did not follow as status 0.
      if (response.status < 200 || response.status > 299) {
        this.logger.response(response.status, address, response.headers, '');
        throw new HttpStatusError(response.status);
      }
      const text = await readBody(response, this.options.receiveTimeoutMs, controller);
      const isJson = /[/+]json\b/i.test(response.headers.get('content-type') ?? '');
      const body: unknown = isJson ? JSON.parse(text) : text;
      this.logger.response(response.status, address, response.headers, body);
      return { status: response.status, body };
    } catch (error) {
      this.logger.error(address, error);
      throw error;
    }
  }
}

/**
 * A GET of a file (the app's own data, a material's PDF), logged like the calls; it fails when the answer's
 * headers take longer than the limit. The status is the caller's to judge, and the body is left unread.
 */
export async function getFile(url: string, connectTimeoutMs: number, logger = httpLogger): Promise<Response> {
  logger.request('GET', url, {}, {});
  const controller = new AbortController();
  try {
    const response = await within(
      fetch(url, { signal: controller.signal }),
      connectTimeoutMs,
      controller,
      'connecting',
    );
    logger.response(response.status, url, response.headers, '');
    return response;
  } catch (error) {
    logger.error(url, error);
    throw error;
  }
}
