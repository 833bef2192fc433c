/*
 * Registers the account calls: login, registration, sending a code, and resetting or changing a
 * password. Login and registration both end in startSession, which opens a session, sets its
 * cookie and returns the user record with the token. The calls that need an SMS code make their
 * account checks first and consume the code just before writing.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { apiPost } from '../api';
import { addressKey } from '../attempts';
import { mobileParam, passwordDigestParam, requireUser } from '../auth';
import type { ServerContext } from '../context';
import { type Params, Refusal } from '../envelope';
import { md5Hex } from '../passwords';
import type { DeviceInfo } from '../sessions';
import type { UserRow } from '../users';

const BASE = '/ovuser/user_service';
export const SESSION_COOKIE = 'ov_session';

function deviceOf(params: Params, terminalName: string): DeviceInfo {
  // Cuts each value to 100 characters; an absent one stays undefined and is stored as NULL. The
  // terminal's parameter name is passed in because login reads terminalId and registration
  // terminalid.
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
  const token = context.sessions.open(user.id, device);
  // maxAge counts seconds while idleMs is in milliseconds, hence the division.
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: Math.floor(context.sessions.idleMs / 1000),
  });
  return userRecord(user, token);
}

export function registerUserRoutes(app: FastifyInstance, context: ServerContext): void {
  const { users, sessions, smsCodes, loginGuard } = context;

  apiPost(app, `${BASE}/loginByMobile`, async (params, request, reply) => {
    const mobile = mobileParam(params);
    const digest = passwordDigestParam(params);
    // The password check is handed over as a callback, so it runs only if the guard calls it.
    const user = await loginGuard.check(mobile, addressKey(request.ip), () =>
      users.checkLogin(mobile, digest),
    );
    return startSession(context, reply, user, deviceOf(params, 'terminalId'));
  });

  apiPost(app, `${BASE}/registerNewUser`, async (params, _request, reply) => {
    const mobile = mobileParam(params);
    const digest = passwordDigestParam(params);
    // Refusing here, before consume, leaves the code untouched for a number that already has an
    // account.
    if (users.byMobile(mobile)) throw new Refusal('该手机号已注册，请直接登录');
    smsCodes.consume(mobile, params);
    // The lookup above may be out of date once this await finishes, so an empty result gets the
    // same refusal.
    const user = await users.create(mobile, `学员${mobile.slice(-4)}`, digest, context.now());
    if (!user) throw new Refusal('该手机号已注册，请直接登录');
    return startSession(context, reply, user, deviceOf(params, 'terminalid'));
  });

  apiPost(app, `${BASE}/sendSms`, (params, request) => {
    smsCodes.send(mobileParam(params), addressKey(request.ip));
    return true;
  });

  apiPost(app, `${BASE}/restPassword`, async (params) => {
    const mobile = mobileParam(params);
    const user = users.byMobile(mobile);
    if (!user) throw new Refusal('该手机号尚未注册');
    smsCodes.consume(mobile, params);
    // The upper bound is exclusive, so the password runs from 10000000 to 99999999 and has eight
    // digits. It is stored by way of md5Hex because login also passes on a digest, and it is sent
    // only after the new password has been saved.
    const password = String(randomInt(10_000_000, 100_000_000));
    await users.setPassword(user.id, md5Hex(password));
    sessions.endAll(user.id);
    loginGuard.liftHolds(mobile);
    context.sms.send(mobile, `新密码：${password}`);
    return true;
  });

  apiPost(app, `${BASE}/updatePassword`, async (params) => {
    const user = requireUser(context, params);
    const mobile = mobileParam(params);
    // The session alone is not enough: the number must be the account's own, or a code for another
    // phone could be used here.
    if (mobile !== user.mobile) throw new Refusal('手机号与当前账号不一致');
    const digest = passwordDigestParam(params);
    smsCodes.consume(mobile, params);
    await users.setPassword(user.id, digest);
    loginGuard.liftHolds(mobile);
    // Other devices must log in again with the new password.
    sessions.endOthers(user.id, params.get('token')!);
    return true;
  });
}
