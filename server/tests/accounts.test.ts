/*
 * Exercises the account calls of the server over HTTP: logging in, registering with an SMS code,
 * and resetting or changing a password. Nearly all tests share one server, with its accounts and a
 * clock that tests push forward through server.advance. A test that needs its own account takes a
 * fresh number, asks for a code, reads it back through smsCode and registers with it. Refusals are
 * told apart by their message, so the exact texts are part of what is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, DEMO_MOBILE, login, md5, smsCode, startServer, type TestServer } from './helpers';

const USERS = '/ovuser/user_service';
let server: TestServer;
/**
 * Raised before use, so the first number handed out is 13700000001. The 137 prefix keeps these
 * numbers apart from the 136, 138 and 139 literals written out in the tests.
 */
let nextMobile = 13700000000;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** Each test works on its own number, so the resend pause of one does not affect another. */
const freshMobile = () => String(++nextMobile);
const sendSms = (mobile: string) => api(server, `${USERS}/sendSms`, { mobile, _up_: 0 });
/**
 * Takes the password as typed and sends its md5 digest, the same form loginAnswer sends, so one
 * plain text works for both.
 */
const register = (mobile: string, password: string, checkcode: string) =>
  api(server, `${USERS}/registerNewUser`, {
    mobile,
    password: md5(password),
    checkcode,
    terminalid: 12,
    deviceBrand: 'google',
    deviceModel: 'sdk_gphone64',
    uuid: 'u',
  });
/**
 * Gives back the whole answer instead of a token, so a test can check a refusal as well as a
 * success.
 */
const loginAnswer = (mobile: string, password: string) =>
  api(server, `${USERS}/loginByMobile`, { mobile, password: md5(password), terminalId: 13 });

/**
 * Runs the whole registration and returns the token it issued. The expectations inside make a
 * failed setup show up here and not as a puzzling failure later in the calling test.
 */
async function registered(password = 'abc123'): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile();
  expect((await sendSms(mobile)).data).toBe(true);
  const answer = await register(mobile, password, await smsCode(server, mobile));
  expect(answer.code).toBe(0);
  // Callers ask for another code at once, which the pause of one minute per number would refuse.
  // Moving the clock 61 seconds on gets past it.
  server.advance(61_000);
  return { mobile, token: answer.data.token };
}

describe('login', () => {
  it('answers the user record and sets a session cookie', async () => {
    // Calls fetch directly because the Set-Cookie header is needed besides the JSON answer.
    const body = new URLSearchParams({ mobile: DEMO_MOBILE, password: md5('123456') });
    const response = await fetch(`${server.base}/api30${USERS}/loginByMobile`, { method: 'POST', body });
    const answer = await response.json();
    expect(answer).toMatchObject({
      code: 0,
      data: {
        userId: expect.anything(),
        nickName: expect.any(String),
        telephone: DEMO_MOBILE,
        token: expect.any(String),
      },
    });
    expect(answer.data.token.length).toBeGreaterThanOrEqual(32);
    expect(response.headers.get('set-cookie')).toMatch(/^ov_session=[0-9a-f]+;.*HttpOnly/i);
  });

  // The values come from functions because this table is built while tests are being collected,
  // before beforeAll has started the server that login needs.
  it.each([
    [
      'a password',
      `${USERS}/loginByMobile`,
      async () => ({ mobile: DEMO_MOBILE, password: md5('123456') }),
      '密码不能为空',
    ],
    [
      'a token',
      '/ovCourse/course_service/getMyCourseList',
      async () => ({ token: await login(server) }),
      '请先登录',
    ],
    [
      'an SMS code',
      `${USERS}/restPassword`,
      async () => ({ mobile: DEMO_MOBILE, checkcode: '123456' }),
      '验证码不能为空',
    ],
  ])('takes %s only from the body, never from the address', async (_case, path, values, refusal) => {
    const sent = await values();
    expect((await api(server, path, sent, 'query')).msg).toBe(refusal);
    // This call need not succeed: the made-up code 123456 may still be refused, but no longer as a
    // missing one.
    expect((await api(server, path, sent, 'form')).msg).not.toBe(refusal);
  });

  it('gives every login its own token', async () => {
    expect(await login(server)).not.toBe(await login(server));
  });

  // The first two rows expect the same message, so an answer does not reveal whether a number is
  // registered.
  it.each([
    ['a wrong password', { mobile: DEMO_MOBILE, password: md5('654321') }, '手机号或密码错误'],
    ['an unknown number', { mobile: '13811112222', password: md5('123456') }, '手机号或密码错误'],
    [
      'the password as typed instead of its digest',
      { mobile: DEMO_MOBILE, password: '123456' },
      '密码格式有误',
    ],
    ['a malformed number', { mobile: '12345', password: md5('123456') }, '不合法的手机号'],
    ['no number', { password: md5('123456') }, '手机号不能为空'],
  ])('refuses %s', async (_name, values, msg) => {
    const answer = await api(server, `${USERS}/loginByMobile`, values);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe(msg);
  });
});

describe('registration and SMS codes', () => {
  it('registers with the code sent to the number, then logs in', async () => {
    const mobile = freshMobile();
    const answer = await sendSms(mobile);
    expect(answer).toMatchObject({ code: 0, data: true });
    const code = await smsCode(server, mobile);
    expect(code).toMatch(/^\d{6}$/);
    const created = await register(mobile, 'pass99', code);
    // The nickname has to contain the last four digits of the number, such as 0001 for
    // 13700000001.
    expect(created.data).toMatchObject({
      telephone: mobile,
      nickName: expect.stringContaining(mobile.slice(-4)),
    });
    expect((await loginAnswer(mobile, 'pass99')).code).toBe(0);
    // A new student owns nothing.
    const mine = await api(server, '/ovCourse/course_service/getMyCourseList', { token: created.data.token });
    expect(mine).toMatchObject({ code: 0, data: [] });
  });

  it('accepts a code only once', async () => {
    const mobile = freshMobile();
    await sendSms(mobile);
    const code = await smsCode(server, mobile);
    expect((await register(mobile, 'abc', code)).code).toBe(0);
    // The reset shows that the code is spent. Repeating the registration could not, because a
    // number already registered is refused for that reason first, as the next expectation shows.
    expect((await api(server, `${USERS}/restPassword`, { mobile, checkcode: code })).msg).toBe(
      '验证码已失效，请重新获取',
    );
    expect((await register(mobile, 'abc', code)).msg).toBe('该手机号已注册，请直接登录');
  });

  it('lets a code expire after five minutes', async () => {
    const mobile = freshMobile();
    await sendSms(mobile);
    const code = await smsCode(server, mobile);
    // One millisecond past the five minutes. The same step also outlasts the resend pause, so the
    // second sendSms below is accepted.
    server.advance(5 * 60 * 1000 + 1);
    expect((await register(mobile, 'abc', code)).msg).toBe('验证码已失效，请重新获取');
    await sendSms(mobile);
    expect((await register(mobile, 'abc', await smsCode(server, mobile))).code).toBe(0);
  });

  it('paces codes to one a minute per number and voids a code after five wrong tries', async () => {
    const mobile = freshMobile();
    await sendSms(mobile);
    expect((await sendSms(mobile)).msg).toBe('验证码发送过于频繁，请稍后再试');
    const code = await smsCode(server, mobile);
    // The real code could happen to be 000000, in which case the guess would be right; 111111 is
    // used then.
    const wrong = code === '000000' ? '111111' : '000000';
    // The tries run one after another, and the fifth is still answered as a wrong code. Only the
    // try after it, made with the right code, finds the code void.
    for (let i = 0; i < 5; i++) expect((await register(mobile, 'abc', wrong)).msg).toBe('验证码错误');
    expect((await register(mobile, 'abc', code)).msg).toBe('验证码已失效，请重新获取');
  });

  it('refuses a missing or empty code and a bad number', async () => {
    const mobile = freshMobile();
    expect((await register(mobile, 'abc', '')).msg).toBe('验证码不能为空');
    // Ten digits, one short of a full number.
    expect((await sendSms('1380013800')).msg).toBe('不合法的手机号');
  });

  it('serves the code route only in test mode', async () => {
    // Needs a server of its own, as the shared one has the test routes on. The finally block
    // closes it even when an expectation fails.
    const plain = await startServer({ testMode: false });
    try {
      // A code is sent first, so the 404 below cannot be put down to a number without one. The
      // shared server does answer 404 for that reason, as the last line checks.
      expect((await api(plain, `${USERS}/sendSms`, { mobile: '13600000000', _up_: 0 })).code).toBe(0);
      expect((await fetch(`${plain.base}/__test__/sms-code?mobile=13600000000`)).status).toBe(404);
    } finally {
      await plain.close();
    }
    expect((await fetch(`${server.base}/__test__/sms-code?mobile=13999999999`)).status).toBe(404);
  });
});

describe('passwords', () => {
  it('resets the password to a new one and ends old sessions', async () => {
    const { mobile, token } = await registered('first1');
    await sendSms(mobile);
    const answer = await api(server, `${USERS}/restPassword`, {
      mobile,
      checkcode: await smsCode(server, mobile),
    });
    expect(answer.code).toBe(0);
    expect((await loginAnswer(mobile, 'first1')).msg).toBe('手机号或密码错误');
    // The new password is what the SMS said.
    const sent = await fetch(`${server.base}/__test__/sms-message?mobile=${mobile}`);
    // The server picks the new password, so the test has to read it from the message: group 1
    // holds the digits after the label.
    const password = /新密码：(\d+)/.exec(((await sent.json()) as { message: string }).message)?.[1];
    expect((await loginAnswer(mobile, password!)).code).toBe(0);
    expect((await api(server, '/ovOrder/order_service/myOrderList', { token })).msg).toBe(
      '登录已失效，请重新登录',
    );
  });

  it('changes the password with the token and a code', async () => {
    const { mobile, token } = await registered('old111');
    await sendSms(mobile);
    const code = await smsCode(server, mobile);
    // The values given are spread last, so each call replaces just the field it is testing.
    const change = (values: Record<string, string>) =>
      api(server, `${USERS}/updatePassword`, {
        token,
        mobile,
        checkcode: code,
        password: md5('new222'),
        ...values,
      });
    expect((await change({ token: '' })).msg).toBe('请先登录');
    expect((await change({ mobile: DEMO_MOBILE })).msg).toBe('手机号与当前账号不一致');
    // All three calls carry the same code, so this one succeeds only if the two refusals before it
    // did not use the code up. It has to stay last.
    expect((await change({})).code).toBe(0);
    expect((await loginAnswer(mobile, 'old111')).code).not.toBe(0);
    expect((await loginAnswer(mobile, 'new222')).code).toBe(0);
  });
});
