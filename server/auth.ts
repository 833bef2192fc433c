/*
 * Reads the account fields of a call's parameters, throwing a Refusal with its own message for an
 * empty or malformed one, and looks up the student's row by token.
 */
import type { ServerContext } from './context';
import { type Params, Refusal } from './envelope';
import type { UserRow } from './users';

const MOBILE = /^1\d{10}$/;
const MD5_HEX = /^[0-9a-f]{32}$/;

export function mobileParam(params: Params): string {
  const mobile = params.get('mobile')?.trim() ?? '';
  if (!mobile) throw new Refusal('手机号不能为空');
  if (!MOBILE.test(mobile)) throw new Refusal('不合法的手机号');
  return mobile;
}

export function passwordDigestParam(params: Params): string {
  // Lowered before the test, so a digest sent in upper-case hex passes and comes out in one
  // spelling.
  const digest = params.get('password')?.trim().toLowerCase() ?? '';
  if (!digest) throw new Refusal('密码不能为空');
  if (!MD5_HEX.test(digest)) throw new Refusal('密码格式有误');
  return digest;
}

/** The student named by the "token" parameter; refuses when it is empty or unknown. */
export function requireUser(context: ServerContext, params: Params): UserRow {
  return context.sessions.userFor(params.get('token'));
}
