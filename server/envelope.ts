import type { FastifyRequest } from 'fastify';

/** The answer every API call wraps its result in. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** A refusal that a handler throws; the API layer turns it into an envelope with this code and text. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

function ok(data: unknown = null): Envelope {
  return { code: 0, msg: 'success', data };
}

export function fail(msg: string, code = 1, data: unknown = null): Envelope {
  return { code, msg, data };
}

function refused(error: unknown, refusalData: unknown): Envelope {
  if (error instanceof Refusal) return fail(error.message, error.code, refusalData);
  throw error;
}

/**
 * What a handler returns, or the Refusal it throws, as an envelope; a refusal carries `refusalData`.
 * A handler that answers at once gets its envelope at once, without waiting for a later turn.
 */
export function enveloped(run: () => unknown, refusalData: unknown = null): Envelope | Promise<Envelope> {
  let result: unknown;
  try {
    result = run();
  } catch (error) {
    return refused(error, refusalData);
  }
  if (result instanceof Promise) return result.then(ok, (error) => refused(error, refusalData));
  return ok(result);
}

/** Parameters of an API call: multipart form fields over the query string, each reduced to one text. */
export type Params = Map<string, string>;

function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A repeated parameter arrives as a list; its first value counts. Anything nested deeper is no value. */
function firstText(value: unknown): string | undefined {
  return scalarText(Array.isArray(value) ? value[0] : value);
}

/** Parameters read only from a body: an address ends up in logs, proxies and a browser's history. */
export const SECRET_PARAMS: readonly string[] = ['password', 'checkcode', 'token', 'deviceMark'];

function addTexts(params: Params, source: unknown, skipped: readonly string[] = []): void {
  if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) return;
  const fields = source as Record<string, unknown>;
  for (const name of Object.keys(fields)) {
    const text = firstText(fields[name]);
    if (text !== undefined && !skipped.includes(name)) params.set(name, text);
  }
}

export function readParams(request: FastifyRequest): Params {
  const params: Params = new Map();
  addTexts(params, request.query, SECRET_PARAMS);
  addTexts(params, request.body);
  return params;
}

const DECIMAL = /^\d{1,15}$/;

/** A positive decimal integer parameter; anything else is refused with the given text. */
export function positiveInt(params: Params, name: string, wrong: string): number {
  const value = params.get(name)?.trim() ?? '';
  if (!DECIMAL.test(value)) throw new Refusal(wrong);
  const number = Number(value);
  if (number < 1 || !Number.isSafeInteger(number)) throw new Refusal(wrong);
  return number;
}

/** Like positiveInt, but an absent or empty parameter gives undefined. */
export function optionalPositiveInt(params: Params, name: string, wrong: string): number | undefined {
  const value = params.get(name)?.trim();
  return value ? positiveInt(params, name, wrong) : undefined;
}

export function flag(params: Params, name: string): boolean {
  const value = params.get(name)?.trim().toLowerCase();
  return value === 'true' || value === '1';
}
