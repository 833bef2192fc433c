import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { apiPost } from '../api';
import {
  checkLogin,
  consumeSmsCode,
  type DeviceInfo,
  findUserByMobile,
  hashPassword,
  md5Hex,
  mobileParam,
  openSession,
  passwordDigestParam,
  requireUser,
  sendSmsCode,
  setPassword,
  type UserRow,
} from '../auth';
import type { ServerContext } from '../context';
import { type Params, Refusal } from '../envelope';

const BASE = '/ovuser/user_service';
export const SESSION_COOKIE = 'ov_session';

function deviceOf(params: Params, terminalName: string): DeviceInfo {
  const text = (name: string) => params.get(name)?.slice(0, 100);
  return {
    terminal: text(terminalName),
    deviceBrand: text('deviceBrand'),
    deviceModel: text('deviceModel'),
    uuid: text('uuid'),
  };
}

function userRecord(user: UserRow, token: string) {
  return { userId: user.id, nickName: user.nick_name, telephone: user.mobile, token };
}

function startSession(context: ServerContext, reply: FastifyReply, user: UserRow, device: DeviceInfo) {
  const token = openSession(context, user.id, device);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: 365 * 24 * 3600,
  });
  return userRecord(user, token);
}

export function registerUserRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  apiPost(app, `${BASE}/loginByMobile`, async (params, _request, reply) => {
    const mobile = mobileParam(params);
    const user = await checkLogin(db, mobile, passwordDigestParam(params));
    return startSession(context, reply, user, deviceOf(params, 'terminalId'));
  });

  apiPost(app, `${BASE}/registerNewUser`, async (params, _request, reply) => {
    const mobile = mobileParam(params);
    const digest = passwordDigestParam(params);
    if (findUserByMobile(db, mobile)) throw new Refusal('该手机号已注册，请直接登录');
    consumeSmsCode(context, mobile, params);
    const { salt, hash } = await hashPassword(digest);
    const inserted = db
      .prepare(
        'INSERT INTO users (mobile, nick_name, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(mobile) DO NOTHING',
      )
      .run(mobile, `学员${mobile.slice(-4)}`, salt, hash, context.now());
    if (inserted.changes === 0) throw new Refusal('该手机号已注册，请直接登录');
    const user = findUserByMobile(db, mobile)!;
    return startSession(context, reply, user, deviceOf(params, 'terminalid'));
  });

  apiPost(app, `${BASE}/sendSms`, (params) => {
    sendSmsCode(context, mobileParam(params));
    return true;
  });

  apiPost(app, `${BASE}/restPassword`, async (params) => {
    const mobile = mobileParam(params);
    const user = findUserByMobile(db, mobile);
    if (!user) throw new Refusal('该手机号尚未注册');
    consumeSmsCode(context, mobile, params);
    const password = String(randomInt(10_000_000, 100_000_000));
    await setPassword(db, user.id, md5Hex(password));
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
    context.sms.send(mobile, `新密码：${password}`);
    return true;
  });

  apiPost(app, `${BASE}/updatePassword`, async (params) => {
    const user = requireUser(context, params);
    const mobile = mobileParam(params);
    if (mobile !== user.mobile) throw new Refusal('手机号与当前账号不一致');
    const digest = passwordDigestParam(params);
    consumeSmsCode(context, mobile, params);
    await setPassword(db, user.id, digest);
    // Other devices must log in again with the new password.
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(
      user.id,
      params.get('token')!.trim(),
    );
    return true;
  });
}
