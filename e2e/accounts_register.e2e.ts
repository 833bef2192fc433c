/*
 * Drives the register, reset and change-password screens in a browser and checks what the student
 * reads, what is sent and where she ends up. The tests share one server, find fields by their
 * placeholder and buttons by their name, and then read the message line, the toast or the stored
 * user record. The submit checks are tables of steps run by one helper, the countdown is stepped
 * on a paused page clock, and the last group follows whole journeys through the account. Request
 * listeners and faked answers act from the moment they are set, so they have to stand before the
 * press they concern.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  agreeConsent,
  button,
  countAccountCalls,
  field,
  messageText,
  openMine,
  storedUser,
  storeUser,
} from './accounts_support';
import { demoMobile, demoPassword } from './fixtures';
import {
  arrive,
  dialog,
  fakeApiAnswer,
  loginAsDemo,
  openPhone,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  toast,
  top,
} from './harness';

const server = schoolServerForFile();

async function openScreen(path: string): Promise<Page> {
  const { page } = await openPhone(server, path);
  await arrive(page, path);
  return page;
}

/**
 * Found by its class because its label changes: it reads 获取验证码 at rest and a number of seconds
 * while counting.
 */
const codeButton = (page: Page) => top(page).locator('.ov-account-code-button');
/**
 * Reads the label once, without waiting for it to change. Tests that need a certain label first
 * wait for its text or move the clock.
 */
const codeLabel = async (page: Page) => ((await codeButton(page).textContent()) ?? '').trim();

/**
 * The keys of `fill` are placeholder texts. A step without `fill` presses the button with the
 * fields as they stand.
 */
type Step = { fill?: Partial<Record<string, string>>; expected: string };

/** Fills the fields step by step, presses the action button, and reads the message each time. */
async function runChecks(page: Page, action: string, steps: Step[]): Promise<void> {
  // One counter spans the whole run, so a request after any of the steps fails the final check.
  const sent = countAccountCalls(page);
  for (const step of steps) {
    // Fields not named here keep what earlier steps typed. When the register table fills only
    // 确认密码, the number 13912345678 and the password abc123 are still in place.
    for (const [hint, text] of Object.entries(step.fill ?? {})) await field(page, hint).fill(text ?? '');
    await button(page, action).click();
    // The step's input stands on both sides so that a failure shows which step broke. The message
    // is read once after the press, which suits checks that answer without the server.
    expect({ step: step.fill, message: await messageText(page) }).toEqual({
      step: step.fill,
      message: step.expected,
    });
  }
  expect(sent()).toBe(0);
}

describe('submit checks', () => {
  // The steps mend one fault at a time, so their order is the order of the checks. 1391234567
  // fails with ten digits, while 14612345678 fails although it has eleven, so length alone does
  // not decide. ABC123 against abc123 shows that the two passwords are compared with regard to
  // case.
  it.each([
    {
      path: '/register',
      action: '注册',
      steps: [
        { expected: '手机号不能为空' },
        { fill: { '11位手机号': '14612345678' }, expected: '不合法的手机号' },
        { fill: { '11位手机号': '1391234567' }, expected: '不合法的手机号' },
        { fill: { '11位手机号': '13912345678' }, expected: '密码不能为空' },
        { fill: { 密码: 'abc123' }, expected: '确认密码不能为空' },
        { fill: { 确认密码: 'ABC123' }, expected: '2次密码不一致' },
        { fill: { 确认密码: 'abc123' }, expected: '验证码不能为空' },
      ],
    },
    {
      path: '/resetPassword',
      action: '重置密码',
      steps: [
        { expected: '手机号不能为空' },
        { fill: { '11位手机号': '16012345678' }, expected: '不合法的手机号' },
        { fill: { '11位手机号': '19912345678' }, expected: '验证码不能为空' },
      ],
    },
  ])('$path shows the first failing check and sends nothing', async ({ path, action, steps }) => {
    const page = await openScreen(path);
    await runChecks(page, action, steps);
    await page.context().close();
  });

  it('change mode shows no number field and checks the stored telephone', async () => {
    const { page } = await openPhone(server);
    // The nickname is a well-formed number but there is no `telephone`, so the expected message
    // also shows that the nickname is not used in its place.
    await storeUser(page, { nickName: '13912345678', token: 'abc', isPPAAgreed: true }, '/modifyPassword');
    await arrive(page, '/modifyPassword');
    expect(await field(page, '11位手机号').count()).toBe(0);
    // The other fields are filled in, which leaves the absent telephone as the one thing to
    // complain about.
    await runChecks(page, '修改密码', [
      { fill: { 输入新密码: 'abc', 确认密码: 'abc', 验证码: '123456' }, expected: '手机号不能为空' },
    ]);
    await page.context().close();
  });
});

describe('server refusals', () => {
  it('shows a refused registration in the message line and a refused change as a notice', async () => {
    const page = await openScreen('/register');
    // The demo number already has an account, so these values pass the checks on the screen and it
    // is the server that refuses.
    await field(page, '11位手机号').fill(demoMobile);
    await field(page, '密码').fill('abc123');
    await field(page, '确认密码').fill('abc123');
    await field(page, '验证码').fill('123456');
    await button(page, '注册').click();
    await top(page).getByText('该手机号已注册，请直接登录').waitFor();
    expect(new URL(page.url()).pathname).toBe('/register');

    // Logged in, but no code was ever sent: the server refuses the change.
    await storeDemoLogin(page, server);
    await page.goto('/modifyPassword');
    await arrive(page, '/modifyPassword');
    // Read before the press, to show below that a refused change leaves the login as it was.
    const token = (await storedUser(page))?.token;
    await field(page, '输入新密码').fill('abc123');
    await field(page, '确认密码').fill('abc123');
    await field(page, '验证码').fill('123456');
    await button(page, '修改密码').click();
    await toast(page, '验证码已失效，请重新获取');
    // The refusal came as a toast, so the message line has to stay empty.
    expect(await messageText(page)).toBe('');
    expect(new URL(page.url()).pathname).toBe('/modifyPassword');
    expect((await storedUser(page))?.token).toBe(token);
    await page.context().close();
  });
});

describe('code button', () => {
  it('sends nothing for a bad number and shows 手机号不可用 for an answer other than true', async () => {
    const page = await openScreen('/register');
    const sent = countAccountCalls(page);
    await field(page, '11位手机号').fill('1391234');
    await codeButton(page).click();
    expect(await messageText(page)).toBe('不合法的手机号');
    expect(sent()).toBe(0);

    // The number typed next is well formed, so the press gets past the check on the screen and
    // meets this answer.
    await fakeApiAnswer(page, 'sendSms', false);
    await field(page, '11位手机号').fill('13912340077');
    await codeButton(page).click();
    await top(page).getByText('手机号不可用').waitFor();
    // The label is still the resting one: a refused number starts no countdown.
    expect(await codeLabel(page)).toBe('获取验证码');
    await page.context().close();
  });

  it('counts 60秒 down to 1秒, then 获取验证码; a press while counting sends again without restarting', async () => {
    const { page } = await openPhone(server, '/register');
    // Puts the page's timers under Playwright's control, and the reload then starts the app on
    // them. Time still flows by itself until `pauseAt`, so the screen opens and the code is sent
    // as usual.
    await page.clock.install();
    await page.reload();
    await arrive(page, '/register');
    await field(page, '11位手机号').fill('13912340088');
    await codeButton(page).click();
    await toast(page, '验证码已发送');
    await top(page).getByText('60秒').waitFor();
    await screenshot(page, 'accounts_register_countdown');
    // The colour is compared in both states: see-through red while counting, and solid red once
    // the countdown has ended.
    const button60 = await codeButton(page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(button60).toBe('rgba(204, 56, 45, 0.494)');

    // The pause must lie ahead of the page's clock when it arrives, which a loaded machine takes a while to do.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The label is read, not taken to be 60, because real seconds passed before the pause. If it
    // reads 57秒, one second makes it 56秒, a further 55 seconds make it 1秒, and the last second
    // brings 获取验证码 back.
    let left = Number.parseInt(await codeLabel(page), 10);
    await page.clock.runFor(1000);
    expect(await codeLabel(page)).toBe(`${left - 1}秒`);
    left -= 1;

    // The server refuses a second code within the minute; the countdown goes on untouched.
    await codeButton(page).click();
    await top(page).getByText('验证码发送过于频繁，请稍后再试').waitFor();
    expect(await codeLabel(page)).toBe(`${left}秒`);

    await page.clock.runFor((left - 1) * 1000);
    expect(await codeLabel(page)).toBe('1秒');
    await page.clock.runFor(1000);
    expect(await codeLabel(page)).toBe('获取验证码');
    expect(await codeButton(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(204, 56, 45)',
    );
    // Running on past the end shows that the label stays at rest and does not count below zero.
    await page.clock.runFor(3000);
    expect(await codeLabel(page)).toBe('获取验证码');
    await page.context().close();
  });

  it('stops the countdown when the screen goes away', async () => {
    const { page } = await openPhone(server);
    await arrive(page, '/login');
    await agreeConsent(page);
    await button(page, '忘记密码？').click();
    await arrive(page, '/resetPassword');
    await field(page, '11位手机号').fill('13912340099');
    await codeButton(page).click();
    // The clock is the real one here, so any number of seconds will do; 60秒 may already be gone.
    await top(page)
      .getByText(/^\d+秒$/)
      .waitFor();
    await field(page, '验证码').fill('1234');
    await button(page, '返回').click();
    await arrive(page, '/login');
    await button(page, '忘记密码？').click();
    await arrive(page, '/resetPassword');
    // The countdown lasts a minute, far longer than this short way back, so the resting label
    // cannot come from its having run out. The two empty fields show that the old screen's input
    // is gone as well.
    expect(await codeLabel(page)).toBe('获取验证码');
    expect(await field(page, '11位手机号').inputValue()).toBe('');
    expect(await field(page, '验证码').inputValue()).toBe('');
    await page.context().close();
  });
});

describe('account roads', () => {
  it('a new student registers, logs in, sees the masked number, keeps the network switch, logs out', async () => {
    const mobile = '13912340001';
    const { page } = await openPhone(server);
    await arrive(page, '/login');
    await agreeConsent(page);
    // A number other than the one registered below, so the failed login does not touch the new
    // account.
    await field(page, '手机号').fill('13912340002');
    await field(page, '密码').fill('wrong1');
    await button(page, '登录').click();
    await top(page).getByRole('alert').getByText('手机号或密码错误').waitFor();
    await button(page, '注册').click();
    await arrive(page, '/register');
    await field(page, '11位手机号').fill(mobile);
    await field(page, '密码').fill('pass01');
    await field(page, '确认密码').fill('pass01');
    await codeButton(page).click();
    await toast(page, '验证码已发送');
    // The code is asked of the server only after the toast, when it is known to have been sent.
    await field(page, '验证码').fill(await server.smsCode(mobile));
    await screenshot(page, 'accounts_register');
    await button(page, '注册').click();
    await toast(page, '注册成功');
    // Registration logs her in at once: no retyping of the password.
    await arrive(page, '/home');
    await expect.poll(async () => (await storedUser(page))?.token).toMatch(/^[0-9a-f]{32,}$/);
    expect(await storedUser(page)).toMatchObject({ nickName: mobile, telephone: mobile });
    const mine = await openMine(page);
    // The mask keeps the first three and the last four digits: 13912340001 becomes 139****0001.
    expect(await mine.getByTestId('mine-user-name').textContent()).toBe('139****0001');
    await mine.getByRole('button', { name: '退出' }).waitFor();

    const toggle = mine.getByTestId('mine-row-network').locator('ion-toggle');
    expect(await toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(false);
    await toggle.click();
    // Waits until the switch has reached the store; a reload before that could lose the change and
    // fail the check after it.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? '{}').isCellNetEnabled === true,
    );
    await page.reload();
    const again = await openMine(page);
    expect(
      await again
        .getByTestId('mine-row-network')
        .locator('ion-toggle')
        .evaluate((el: HTMLIonToggleElement) => el.checked),
    ).toBe(true);

    await again.getByRole('button', { name: '退出' }).click();
    const question = dialog(page).filter({ hasText: '确认退出？' });
    await question.getByRole('button', { name: '确定' }).click();
    await arrive(page, '/login');
    expect(await field(page, '手机号').inputValue()).toBe(mobile);
    // Logging out empties the token but keeps the record, so the number and the network switch
    // outlive the login.
    expect(await storedUser(page)).toMatchObject({ nickName: mobile, token: '', isCellNetEnabled: true });
    await page.context().close();
  });

  it('reset opened by its address, alone on the stack, closes to the login screen; a registration whose answer lacks the login logs in with what was typed', async () => {
    const mobile = '13912340002';
    const page = await openScreen('/resetPassword');
    await button(page, '返回').click();
    await arrive(page, '/login');
    await agreeConsent(page);

    await page.goto('/register');
    await arrive(page, '/register');
    // A school server whose registration answers the account without a login.
    await page.route('**/ovuser/user_service/registerNewUser*', async (route) => {
      // The request does reach the server and the account is created; only the token is taken out
      // of the answer on its way back.
      const answer = await route.fetch();
      const body = await answer.json();
      delete body.data.token;
      await route.fulfill({ response: answer, json: body });
    });
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/loginByMobile')) logins.push(request.url());
    });
    await field(page, '11位手机号').fill(mobile);
    await field(page, '密码').fill('pass02');
    await field(page, '确认密码').fill('pass02');
    await codeButton(page).click();
    await toast(page, '验证码已发送');
    await field(page, '验证码').fill(await server.smsCode(mobile));
    await button(page, '注册').click();
    await toast(page, '注册成功');
    await arrive(page, '/home');
    await expect.poll(async () => (await storedUser(page))?.token).toMatch(/^[0-9a-f]{32,}$/);
    // Exactly one login request: the token stored above came from logging in with the typed number
    // and password, not from the registration.
    expect(logins).toHaveLength(1);
    await page.context().close();
  });

  it('a student changes the password with a code and logs in with the new one', async () => {
    const { page } = await openPhone(server);
    await loginAsDemo(page);
    const mine = await openMine(page);
    await mine.getByTestId('mine-row-password').click();
    await arrive(page, '/modifyPassword');
    // The title and the button can both carry this text, and Playwright refuses to wait on a
    // locator with several matches, hence `first()`.
    await top(page).getByText('修改密码').first().waitFor();
    await field(page, '输入新密码').fill('newpass1');
    await field(page, '确认密码').fill('newpass1');
    await codeButton(page).click();
    await toast(page, '验证码已发送');
    await field(page, '验证码').fill(await server.smsCode(demoMobile));
    await button(page, '修改密码').click();
    await toast(page, '密码修改成功，请重新登录');
    await arrive(page, '/login');
    expect((await storedUser(page))?.token).toBe('');
    expect(await field(page, '手机号').inputValue()).toBe(demoMobile);

    // The login screen is the only screen now.
    expect(await page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page').length)).toBe(
      1,
    );

    // The old password is tried first: its refusal shows that the change took effect on the server
    // and not just on the device.
    await field(page, '密码').fill(demoPassword);
    await button(page, '登录').click();
    await top(page).getByText('手机号或密码错误').waitFor();
    await field(page, '密码').fill('newpass1');
    await button(page, '登录').click();
    await arrive(page, '/home');
    await page.context().close();
  });
});
