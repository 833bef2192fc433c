/*
 * Follows a forgotten password from the login screen through the reset and back to it. The first
 * test goes the whole way with the server's own SMS, the second fakes a successful answer on a
 * device without a user record, and the third lets the server refuse a number that has no account.
 * They check the request sent, the stored login and the screen the student ends on.
 */
import { describe, expect, it } from 'vitest';
import { button, countAccountCalls, field, messageText, storedUser, storeUser } from './accounts_support';
import { demoMobile, demoPassword } from './fixtures';
import {
  arrive,
  fakeApiAnswer,
  openPhone,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  toast,
  top,
} from './harness';

const server = schoolServerForFile();

describe('password reset', () => {
  it('sends only the number and the code, ends the login here, and the password the SMS brings logs in', async () => {
    const { page } = await openPhone(server);
    await storeDemoLogin(page, server);
    await arrive(page, '/home');
    // A logged-in student who reaches the login screen, then forgets the password.
    await storeUser(page, (await storedUser(page))!, '/login');
    await arrive(page, '/login');
    // A failed try leaves a password and a message behind.
    await field(page, '手机号').fill('13912347777');
    await field(page, '密码').fill('wrong1');
    await button(page, '登录').click();
    await top(page).getByRole('alert').getByText('手机号或密码错误').waitFor();
    await button(page, '忘记密码？').click();
    await arrive(page, '/resetPassword');
    // The address changes a moment before the new screen comes in front of the login screen.
    await field(page, '11位手机号').waitFor();
    // The reset screen asks for no password while the login screen does, so zero password fields
    // also means that the login screen is no longer in front.
    await expect.poll(() => top(page).locator('input[type="password"]').count()).toBe(0);

    await field(page, '11位手机号').fill(demoMobile);
    await top(page).locator('.ov-account-code-button').click();
    await toast(page, '验证码已发送');
    await field(page, '验证码').fill(await server.smsCode(demoMobile));
    await screenshot(page, 'accounts_reset');
    const forms: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/restPassword')) forms.push(request.postData() ?? '');
    });
    // Counting starts after the code was requested, so the single call expected below is the reset
    // itself.
    const sent = countAccountCalls(page);
    await button(page, '重置密码').click();
    await toast(page, '新密码已发送至您的手机，请注意查收！');
    await arrive(page, '/login');
    expect(sent()).toBe(1);
    expect(forms[0]).toContain(demoMobile);
    // The form carries no field named password, because the new one is made by the server and
    // comes by SMS.
    expect(forms[0]).not.toContain('password');
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page').length))
      .toBe(1);
    await expect.poll(async () => (await storedUser(page))?.token).toBe('');
    // Back on login with the number just reset, no password and no stale message.
    await expect.poll(() => field(page, '手机号').inputValue()).toBe(demoMobile);
    await expect.poll(() => field(page, '密码').inputValue()).toBe('');
    await expect.poll(() => messageText(page)).toBe('');

    await field(page, '手机号').fill(demoMobile);
    await field(page, '密码').fill(demoPassword);
    await button(page, '登录').click();
    await top(page).getByText('手机号或密码错误').waitFor();

    // The new password is the run of digits after 新密码： in the SMS text. It is tried after the demo
    // password was refused, which shows that the reset replaced the old one.
    const newPassword = /新密码：(\d+)/.exec(await server.smsMessage(demoMobile))![1];
    await field(page, '密码').fill(newPassword);
    await button(page, '登录').click();
    await arrive(page, '/home');
    await page.context().close();
  });

  it('with no record on the device, a reset writes none and still ends on the login screen', async () => {
    const { page } = await openPhone(server, '/resetPassword');
    await arrive(page, '/resetPassword');
    // With the answer faked as a success, neither the number nor the code has to be known to the
    // server.
    await fakeApiAnswer(page, 'restPassword', true);
    await field(page, '11位手机号').fill('13912348888');
    await field(page, '验证码').fill('123456');
    await button(page, '重置密码').click();
    await toast(page, '新密码已发送至您的手机，请注意查收！');
    await arrive(page, '/login');
    // Ending the login must not create a record where there was none.
    expect(await storedUser(page)).toBeNull();
    await page.context().close();
  });

  it('shows a refused reset as a notice and stays on the screen', async () => {
    const { page } = await openPhone(server, '/resetPassword');
    await arrive(page, '/resetPassword');
    // No answer is faked here: the server itself turns down this number, and the address has to
    // stay the same.
    await field(page, '11位手机号').fill('13912349999');
    await field(page, '验证码').fill('123456');
    await button(page, '重置密码').click();
    await toast(page, '该手机号尚未注册');
    expect(new URL(page.url()).pathname).toBe('/resetPassword');
    await page.context().close();
  });
});
