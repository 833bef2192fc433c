import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { ServerContext } from './context';
import type { DB } from './db';
import { type Params, Refusal } from './envelope';

const scryptAsync = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>;

const SMS_TTL_MS = 5 * 60 * 1000;
const SMS_RESEND_MS = 60 * 1000;
const SMS_MAX_ATTEMPTS = 5;
const MOBILE = /^1\d{10}$/;
const MD5_HEX = /^[0-9a-f]{32}$/;

export interface UserRow {
  id: number;
  mobile: string;
  nick_name: string;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The stored form of a password: a salted scrypt hash of the MD5 digest the client sends. */
export async function hashPassword(digest: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  const hash = (await scryptAsync(digest, salt, 32)).toString('hex');
  return { salt, hash };
}

async function passwordMatches(digest: string, salt: string, hash: string): Promise<boolean> {
  const candidate = await scryptAsync(digest, salt, 32);
  const stored = Buffer.from(hash, 'hex');
  return stored.length === candidate.length && timingSafeEqual(stored, candidate);
}

export function mobileParam(params: Params): string {
  const mobile = params.get('mobile')?.trim() ?? '';
  if (!mobile) throw new Refusal('手机号不能为空');
  if (!MOBILE.test(mobile)) throw new Refusal('不合法的手机号');
  return mobile;
}

export function passwordDigestParam(params: Params): string {
  const digest = params.get('password')?.trim().toLowerCase() ?? '';
  if (!digest) throw new Refusal('密码不能为空');
  if (!MD5_HEX.test(digest)) throw new Refusal('密码格式有误');
  return digest;
}

export function findUserByMobile(
  db: DB,
  mobile: string,
): (UserRow & { password_salt: string; password_hash: string }) | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as
    | (UserRow & { password_salt: string; password_hash: string })
    | undefined;
}

export async function checkLogin(db: DB, mobile: string, digest: string): Promise<UserRow> {
  const user = findUserByMobile(db, mobile);
  // Hash even for unknown numbers so both refusals take the same time.
  const matches = await passwordMatches(
    digest,
    user?.password_salt ?? '00',
    user?.password_hash ?? '00'.repeat(32),
  );
  if (!user || !matches) throw new Refusal('手机号或密码错误');
  return user;
}

export async function setPassword(db: DB, userId: number, digest: string): Promise<void> {
  const { salt, hash } = await hashPassword(digest);
  db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, userId);
}

export interface DeviceInfo {
  terminal?: string;
  deviceBrand?: string;
  deviceModel?: string;
  uuid?: string;
}

export function openSession(context: ServerContext, userId: number, device: DeviceInfo): string {
  const token = randomBytes(24).toString('hex');
  context.db
    .prepare(
      'INSERT INTO sessions (token, user_id, created_at, terminal, device_brand, device_model, uuid) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      token,
      userId,
      context.now(),
      device.terminal ?? null,
      device.deviceBrand ?? null,
      device.deviceModel ?? null,
      device.uuid ?? null,
    );
  return token;
}

export function userForToken(db: DB, token: string | undefined): UserRow {
  const value = token?.trim();
  if (!value) throw new Refusal('请先登录', 401);
  const user = db
    .prepare(
      'SELECT u.id, u.mobile, u.nick_name FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?',
    )
    .get(value) as UserRow | undefined;
  if (!user) throw new Refusal('登录已失效，请重新登录', 401);
  return user;
}

/** The student named by the "token" parameter; refuses when it is empty or unknown. */
export function requireUser(context: ServerContext, params: Params): UserRow {
  return userForToken(context.db, params.get('token'));
}

/** Issues a new SMS code for the number, sent through the development SMS gateway. */
export function sendSmsCode(context: ServerContext, mobile: string): string {
  const now = context.now();
  const last = context.db
    .prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < SMS_RESEND_MS) throw new Refusal('验证码发送过于频繁，请稍后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  context.db
    .prepare('INSERT INTO sms_codes (mobile, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(mobile, code, now, now + SMS_TTL_MS);
  context.sms.send(mobile, `验证码：${code}，5分钟内有效`);
  return code;
}

/** Accepts only the latest code sent to the number, once, before it expires and within a few attempts. */
export function consumeSmsCode(context: ServerContext, mobile: string, params: Params): void {
  const code = params.get('checkcode')?.trim() ?? '';
  if (!code) throw new Refusal('验证码不能为空');
  const row = context.db
    .prepare(
      'SELECT id, code, expires_at, used_at, attempts FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile) as
    | { id: number; code: string; expires_at: number; used_at: number | null; attempts: number }
    | undefined;
  if (!row || row.used_at !== null || row.expires_at <= context.now() || row.attempts >= SMS_MAX_ATTEMPTS) {
    throw new Refusal('验证码已失效，请重新获取');
  }
  if (row.code !== code) {
    context.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new Refusal('验证码错误');
  }
  context.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(context.now(), row.id);
}

export function lastSmsCode(db: DB, mobile: string): string | undefined {
  const row = db
    .prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { code: string } | undefined;
  return row?.code;
}
