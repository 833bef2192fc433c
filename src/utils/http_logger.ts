import type { FormParameters } from './http_client';

/** Request and answer lines for the debug console; credential values never appear in the clear. */
const CREDENTIALS = new Set(['password', 'checkcode', 'token', 'devicemark']);
const SECRET_HEADERS = new Set(['cookie', 'set-cookie', 'authorization']);
const MASK = '******';
/** Calls whose answer data is itself a credential: a material's address carries its download key. */
const SECRET_ANSWER_PATHS = ['/ovCourse/course_service/downloadMaterial'];

export const isCredential = (name: string) => CREDENTIALS.has(name.toLowerCase());

function maskParameters(params: FormParameters): FormParameters {
  return Object.fromEntries(
    Object.entries(params).map(([name, value]) => [name, isCredential(name) && value != null ? MASK : value]),
  );
}

/** Any credential field of a decoded answer, at any depth. */
function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      isCredential(key) && item != null ? MASK : maskJson(item),
    ]),
  );
}

function maskAnswer(url: string, body: unknown): unknown {
  const masked = maskJson(body);
  const secretData = SECRET_ANSWER_PATHS.some((path) => url.endsWith(path));
  if (!secretData || typeof masked !== 'object' || masked === null || !('data' in masked)) return masked;
  return { ...masked, data: MASK };
}

function headerLines(headers: Headers | Record<string, string>): string {
  const entries = headers instanceof Headers ? [...headers.entries()] : Object.entries(headers);
  return JSON.stringify(
    Object.fromEntries(
      entries.map(([name, value]) => [name, SECRET_HEADERS.has(name.toLowerCase()) ? MASK : value]),
    ),
  );
}

/** The JSON parser's message quotes the answer around the fault, which may be part of a credential. */
function errorText(error: unknown): string {
  if (error instanceof SyntaxError) return 'the answer is not valid JSON';
  return error instanceof Error ? error.message : String(error);
}

export const httpLogger = {
  request(method: string, url: string, headers: Record<string, string>, params: FormParameters): void {
    console.debug(
      `*** Request ***\n${method} ${url}\nheaders: ${headerLines(headers)}\nbody: ${JSON.stringify(maskParameters(params))}`,
    );
  },

  response(status: number, url: string, headers: Headers, body: unknown): void {
    const shown = typeof body === 'string' ? body : JSON.stringify(maskAnswer(url, body));
    console.debug(`*** Response ***\n${status} ${url}\nheaders: ${headerLines(headers)}\nbody: ${shown}`);
  },

  error(url: string, error: unknown): void {
    console.debug(`*** Request error ***\n${url}\n${errorText(error)}`);
  },
};
