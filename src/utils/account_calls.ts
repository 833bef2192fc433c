import { saysCallAbsent } from './http_client';
import { NetUtils } from './net_utils';

/** A call's outcome: its data, a server without the call, or a failure to try again later. */
export type AccountAnswer = { kind: 'ok'; data: unknown } | { kind: 'absent' } | { kind: 'failed' };

const failed = { kind: 'failed' } as const;

/**
 * One call for what a student keeps on her account. Quiet: no loading overlay and no toast, as these
 * calls run behind the student's back.
 */
export async function accountCall(path: string, params: Record<string, string>): Promise<AccountAnswer> {
  const client = NetUtils._client;
  if (client === undefined) return failed;
  let body: unknown;
  try {
    body = (await client.post(path, params)).body;
  } catch (error) {
    return saysCallAbsent(error) ? { kind: 'absent' } : failed;
  }
  try {
    return { kind: 'ok', data: (await NetUtils._onResponse(body)).data };
  } catch {
    return failed;
  }
}
