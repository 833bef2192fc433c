/*
 * Answers the account calls: logging in, registering, sending an SMS code, and resetting or
 * changing a password. A handler checks its parameters, then passes the login guard or spends an
 * SMS code, and touches the account after that. Login and registration both end in startSession,
 * which opens the session, remembers the device and sets the two cookies. The device mark handed
 * out there later lets a request count as the owner's own, apart from strangers, who are counted
 * by client address.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, apiPost } from '../api';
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
  // What the client says of itself is cut to 100 characters before it goes into the session row; a
  // missing parameter stays undefined.
  const text = (name: string) => params.get(name)?.slice(0, 100);
  return {
    terminal: text(terminalName),
    deviceBrand: text('deviceBrand'),
    deviceModel: text('deviceModel'),
    uuid: text('uuid'),
  };
}

const DEVICE_COOKIE = 'ov_device';
const DEVICE_MARK_DAYS = 180;

/** The device's mark: the cookie in a browser, the parameter the phone apps keep and send. */
function deviceMarkOf(params: Params, request: FastifyRequest): string | undefined {
  // An empty parameter counts as missing, so the cookie is still looked at.
  return params.get('deviceMark') || request.cookies[DEVICE_COOKIE];
}

/** The known device of the number's student that the request comes from, if any. */
function knownDevice(context: ServerContext, mobile: string, params: Params, request: FastifyRequest) {
  return context.deviceMarks.deviceOf(deviceMarkOf(params, request), context.users.byMobile(mobile)?.id);
}

function startSession(
  context: ServerContext,
  params: Params,
  request: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
  terminalName: string,
) {
  const token = context.sessions.open(user.id, deviceOf(params, terminalName));
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: Math.floor(context.sessions.idleMs / 1000),
  });
  const deviceMark = context.deviceMarks.remember(deviceMarkOf(params, request), user.id);
  // The path keeps the browser from sending the mark anywhere but to these account routes. The age
  // is in seconds: 180 × 24 × 3600 = 15,552,000.
  reply.setCookie(DEVICE_COOKIE, deviceMark, {
    path: `${API_PREFIX}${BASE}`,
    httpOnly: true,
    sameSite: 'lax',
    maxAge: DEVICE_MARK_DAYS * 24 * 3600,
  });
  return { userId: user.id, nickName: user.nick_name, telephone: user.mobile, token, deviceMark };
}

export function registerUserRoutes(app: FastifyInstance, context: ServerContext): void {
  const { users, sessions, smsCodes, loginGuard } = context;

  /** The number's own known device, or a session of its student (the cookie, or the app's token). */
  const isOwner = (mobile: string, params: Params, request: FastifyRequest) => {
    if (knownDevice(context, mobile, params, request)) return true;
    const token = params.get('token') || request.cookies[SESSION_COOKIE];
    try {
      // userFor throws for an unknown or ended token, which here just means that the asker is not
      // the owner; another student's token fails the comparison.
      return !!token && sessions.userFor(token).mobile === mobile;
    } catch {
      return false;
    }
  };
  /** Whose wrong codes count together: the known device's, else the client address's. */
  const codeGuesser = (mobile: string, params: Params, request: FastifyRequest) =>
    knownDevice(context, mobile, params, request) ?? addressKey(request.ip);

  apiPost(app, `${BASE}/loginByMobile`, async (params, request, reply) => {
    const mobile = mobileParam(params);
    const digest = passwordDigestParam(params);
    const device = knownDevice(context, mobile, params, request);
    const user = await loginGuard.check(
      mobile,
      addressKey(request.ip),
      () => users.checkLogin(mobile, digest),
      device,
    );
    return startSession(context, params, request, reply, user, 'terminalId');
  });

  apiPost(app, `${BASE}/registerNewUser`, async (params, request, reply) => {
    const mobile = mobileParam(params);
    const digest = passwordDigestParam(params);
    if (users.byMobile(mobile)) throw new Refusal('该手机号已注册，请直接登录');
    // A number not yet registered has no student and so no known device: wrong codes count by
    // client address.
    smsCodes.consume(mobile, params, addressKey(request.ip));
    const user = await users.create(mobile, `学员${mobile.slice(-4)}`, digest, context.now());
    // The result is checked too, since another request may register the number after the check
    // above.
    if (!user) throw new Refusal('该手机号已注册，请直接登录');
    return startSession(context, params, request, reply, user, 'terminalid');
  });

  apiPost(app, `${BASE}/sendSms`, (params, request) => {
    const mobile = mobileParam(params);
    smsCodes.send(mobile, addressKey(request.ip), isOwner(mobile, params, request));
    return true;
  });

  apiPost(app, `${BASE}/restPassword`, async (params, request) => {
    const mobile = mobileParam(params);
    const user = users.byMobile(mobile);
    if (!user) throw new Refusal('该手机号尚未注册');
    smsCodes.consume(mobile, params, codeGuesser(mobile, params, request));
    // The upper bound is exclusive, so the result runs from 10000000 to 99999999: eight digits,
    // never with a leading zero.
    const password = String(randomInt(10_000_000, 100_000_000));
    // Clients send a digest, not the password itself, so the generated password is digested the
    // same way before setPassword gets it.
    await users.setPassword(user.id, md5Hex(password));
    sessions.endAll(user.id);
    loginGuard.liftHolds(mobile);
    context.sms.send(mobile, `新密码：${password}`);
    return true;
  });

  apiPost(app, `${BASE}/updatePassword`, async (params, request) => {
    const user = requireUser(context, params);
    const mobile = mobileParam(params);
    if (mobile !== user.mobile) throw new Refusal('手机号与当前账号不一致');
    // Read before the code is spent, so a refused password leaves the code usable for the next
    // try.
    const digest = passwordDigestParam(params);
    smsCodes.consume(mobile, params, codeGuesser(mobile, params, request));
    await users.setPassword(user.id, digest);
    loginGuard.liftHolds(mobile);
    // Other devices must log in again with the new password.
    sessions.endOthers(user.id, params.get('token')!);
    return true;
  });
}
