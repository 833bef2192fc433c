import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { postFrom } from '../server/tests/post_from';
import {
  agreeConsent,
  button,
  countAccountCalls,
  field,
  messageText,
  storedUser,
  storeUser,
} from './accounts_support';
import { demoMobile, demoPassword } from './fixtures';
import { arrive, dialog, loginAsDemo, openPhone, schoolServerForFile, screenshot, top } from './harness';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

const server = schoolServerForFile();

/** A fresh install: the splash leads to the login screen with the consent dialog over it. */
async function firstRun(): Promise<Page> {
  // Only the page is kept, which is why the tests reach the context through `page.context()` to
  // close it.
  const { page } = await openPhone(server);
  await arrive(page, '/login');
  await agreeConsent(page);
  return page;
}

/**
 * Reads the tick by its role; its state is in `aria-checked`, which the tests compare as the text
 * true or false.
 */
const tick = (page: Page) => top(page).getByRole('checkbox', { name: '同意协议' });

describe('login screen', () => {
  it('starts empty on a first run and asks for both texts before sending anything', async () => {
    const page = await firstRun();
    // Counting starts before the first tap on 登录, so a call sent by either incomplete attempt
    // below would show.
    const sent = countAccountCalls(page);
    await screenshot(page, 'accounts_login');
    expect(await field(page, '手机号').inputValue()).toBe('');
    expect(await field(page, '密码').inputValue()).toBe('');
    expect(await tick(page).getAttribute('aria-checked')).toBe('true');
    const action = (await button(page, '登录').boundingBox())!;
    // The page is 390 px wide and the button keeps 20 px free on each side: 390 - 40 leaves 350.
    expect([action.x, action.width, action.height]).toEqual([20, 390 - 40, 50]);
    expect(await button(page, '登录').evaluate((el) => getComputedStyle(el).borderRadius)).toBe('20px');
    // The step to the parent measures the box drawn around the input, not the input itself.
    const account = (await field(page, '手机号').locator('xpath=..').boundingBox())!;
    expect([account.x, account.width, account.height]).toEqual([20, 390 - 40, 40]);

    await button(page, '登录').click();
    expect(await messageText(page)).toBe('请输入账号或者密码');
    await field(page, '手机号').fill(demoMobile);
    // Typing into a field takes the message away. The next tap has to bring it back, since the
    // password is still empty.
    expect(await messageText(page)).toBe('');
    await button(page, '登录').click();
    expect(await messageText(page)).toBe('请输入账号或者密码');
    expect(sent()).toBe(0);

    // The consent alone is a record without a name: not a login.
    const user = await storedUser(page);
    expect(user?.isPPAAgreed).toBe(true);
    // A name that is absent and one that is null count the same here: both mean that nobody is
    // logged in.
    expect(user?.nickName ?? null).toBeNull();
    await page.context().close();
  });

  it('shows the server text on a wrong password and keeps the fields', async () => {
    const page = await firstRun();
    await field(page, '手机号').fill(demoMobile);
    await field(page, '密码').fill('wrong-pass');
    await button(page, '登录').click();
    await top(page).getByText('手机号或密码错误').waitFor();
    expect(await field(page, '手机号').inputValue()).toBe(demoMobile);
    expect(await field(page, '密码').inputValue()).toBe('wrong-pass');
    // Removing a single character is enough to clear the server's text; the field need not be
    // emptied.
    await field(page, '密码').fill('wrong-pas');
    expect(await messageText(page)).toBe('');
    await page.context().close();
  });

  it('says the network failed when the server cannot be reached, and logs in once it can', async () => {
    const page = await firstRun();
    await field(page, '手机号').fill(demoMobile);
    await field(page, '密码').fill(demoPassword);
    // Cut off only now, because the login screen itself had to load from the server first.
    await page.context().setOffline(true);
    await button(page, '登录').click();
    await page.getByText('网络异常，请稍后再试！').first().waitFor();
    // A failed connection must not be reported as bad data, so the other message has to be absent.
    expect(await page.getByText('数据异常，请稍后再试！').count()).toBe(0);
    await page.context().setOffline(false);
    // The same page tries again without a reload, using the number and password still in the
    // fields.
    await button(page, '登录').click();
    await arrive(page, '/home');
    await page.context().close();
  });

  it('asks the agreement question when the tick is cleared; 取消 sends nothing, 同意 ticks and logs in', async () => {
    const page = await firstRun();
    await field(page, '手机号').fill(demoMobile);
    await field(page, '密码').fill(demoPassword);
    await tick(page).click();
    expect(await tick(page).getAttribute('aria-checked')).toBe('false');
    const sent = countAccountCalls(page);

    await button(page, '登录').click();
    const question = dialog(page).filter({ hasText: '是否已阅读并同意《用户协议》和《隐私政策》？' });
    await question.waitFor();
    await screenshot(page, 'accounts_login_agreement');
    await question.getByRole('button', { name: '取消' }).click();
    // Has to be gone before 登录 is tapped again, since an open dialog would take the tap.
    await question.waitFor({ state: 'detached' });
    expect(await tick(page).getAttribute('aria-checked')).toBe('false');
    expect(sent()).toBe(0);

    await button(page, '登录').click();
    // The locator finds the second dialog as it did the first. 同意 carries on with the login, so 登录
    // is not tapped a third time.
    await question.getByRole('button', { name: '同意' }).click();
    // Opened as the only screen, a successful login opens home.
    await arrive(page, '/home');
    expect(sent()).toBeGreaterThan(0);
    await page.context().close();
  });

  it('stores the typed number as nickName and telephone, keeping consent', async () => {
    const page = await firstRun();
    await field(page, '手机号').fill(demoMobile);
    await field(page, '密码').fill(demoPassword);
    await button(page, '登录').click();
    await arrive(page, '/home');
    const user = await storedUser(page);
    expect(user).toMatchObject({ nickName: demoMobile, telephone: demoMobile, isPPAAgreed: true });
    // The token's value is not known beforehand, so only its being a non-empty text is checked.
    expect(typeof user?.token === 'string' && user.token.length > 0).toBe(true);
    await page.context().close();
  });

  it('prefills the number of a logged-out record; close on the only screen opens home', async () => {
    const { page } = await openPhone(server);
    await storeUser(page, {
      nickName: '13912345678',
      telephone: '13912345678',
      token: '',
      isPPAAgreed: true,
    });
    await arrive(page, '/login');
    expect(await field(page, '手机号').inputValue()).toBe('13912345678');
    // The stored record already carries the consent, so the dialog must not come up again.
    expect(await dialog(page).count()).toBe(0);
    // The login screen is the only one open, with nothing beneath to return to, so closing it
    // leads to home.
    await button(page, '关闭').click();
    await arrive(page, '/home');
    await page.context().close();
  });

  it('opens registration and reset, and comes back to the login screen', async () => {
    const page = await firstRun();
    await button(page, '注册').click();
    await arrive(page, '/register');
    await top(page).getByText('注册账号').waitFor();
    await button(page, '返回').click();
    await arrive(page, '/login');
    await button(page, '忘记密码？').click();
    await arrive(page, '/resetPassword');
    await top(page).getByText('重置密码', { exact: true }).first().waitFor();
    await page.context().close();
  });
});

describe('text field', () => {
  it('keeps only digits of a phone number, then applies the length limit, with no counter', async () => {
    const page = await firstRun();
    const phone = field(page, '手机号');
    // The order of the two rules shows here: filtering first leaves all 11 digits, whereas cutting
    // to 11 characters first would leave 123-4567-89 and so only 9 digits.
    await phone.fill('123-4567-8901');
    expect(await phone.inputValue()).toBe('12345678901');
    await phone.press('End');
    // A twelfth digit at the end is dropped, and the number stays as it was.
    await phone.press('5');
    expect(await phone.inputValue()).toBe('12345678901');
    await phone.fill('a b+c-1');
    expect(await phone.inputValue()).toBe('1');
    // Looks for a counter such as 3 / 11, with or without spaces round the stroke.
    expect(
      await top(page)
        .getByText(/\d+\s*\/\s*11/)
        .count(),
    ).toBe(0);
    await page.context().close();
  });

  it('draws a red border only while focused, shows the clear button only then, and the eye always', async () => {
    const page = await firstRun();
    const password = field(page, '密码');
    const box = password.locator('xpath=..');
    const border = () => box.evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(await border()).toBe('rgb(238, 238, 238)');
    expect(await button(page, '清除').count()).toBe(0);
    const eye = top(page).getByRole('button', { name: '显示密码' });
    expect(await eye.getAttribute('aria-pressed')).toBe('false');

    await password.click();
    await password.fill('secret');
    expect(await border()).toBe('rgb(204, 56, 45)');
    expect(await password.getAttribute('type')).toBe('password');
    // The picture shows login_open while the password is hidden and login_closed while it is
    // readable, so the file names run against the state in `aria-pressed`.
    expect(await eye.locator('img').getAttribute('src')).toContain('login_open@3x.png');
    await eye.click();
    expect(await password.getAttribute('type')).toBe('text');
    expect(await eye.getAttribute('aria-pressed')).toBe('true');
    expect(await eye.locator('img').getAttribute('src')).toContain('login_closed@3x.png');
    // By keyboard: the field keeps its eye when the focus moves onto it.
    await password.focus();
    // Tab leads straight from the field to the eye, although the clear button is showing at that
    // moment.
    await page.keyboard.press('Tab');
    expect(await eye.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await password.getAttribute('type')).toBe('password');
    await password.click();
    await screenshot(page, 'accounts_login_focused');

    // The clear button empties the field and reports the empty text: the message goes too.
    await button(page, '登录').click();
    // The phone number is still empty, so the login is refused with this message even though a
    // password is typed.
    await top(page).getByText('请输入账号或者密码').waitFor();
    await password.click();
    await button(page, '清除').click();
    expect(await password.inputValue()).toBe('');
    expect(await messageText(page)).toBe('');

    // Tapping the heading takes the focus from the field, which turns the border grey again and
    // removes the clear button.
    await top(page).locator('.ov-account-heading').click();
    expect(await border()).toBe('rgb(238, 238, 238)');
    expect(await button(page, '清除').count()).toBe(0);

    // The submit key ends the editing.
    await password.click();
    expect(await button(page, '清除').count()).toBe(1);
    // The picture at the left does nothing, so pressing it keeps the editing going.
    await box.locator('.ov-account-field-icon').tap();
    expect(await password.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await button(page, '清除').count()).toBe(1);
    await password.press('Enter');
    expect(await border()).toBe('rgb(238, 238, 238)');
    expect(await button(page, '清除').count()).toBe(0);
    await page.context().close();
  });

  it('puts the cursor at the end after a character typed in the middle', async () => {
    const page = await firstRun();
    const phone = field(page, '手机号');
    await phone.fill('1391234');
    // Puts the cursor after 13, so the typed 8 goes between 13 and 91234.
    await phone.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await phone.press('8');
    expect(await phone.inputValue()).toBe('13891234');
    // An ordinary input would leave the cursor at 3, just after the new digit. Here it goes behind
    // all eight characters.
    expect(await phone.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(8);
    await page.context().close();
  });
});

/** Wrong passwords for one number from many loopback addresses at once (any 127.x.y.z reaches the server). */
function guessFromMany(addresses: number, each: number): Promise<string[]> {
  const guess = async (from: string, i: number) =>
    (
      await postFrom(server.url, from, '/ovuser/user_service/loginByMobile', {
        mobile: demoMobile,
        password: md5(`guess${i}`),
      })
    ).msg;
  return Promise.all(
    Array.from({ length: addresses }, (_, a) =>
      Array.from({ length: each }, (_, i) => guess(`127.0.${10 + (a >> 8)}.${(a & 255) + 1}`, i)),
    ).flat(),
  );
}

describe('a number guessed from many addresses', () => {
  it('lets the student in on the browser she logged in with before, while strangers are turned away', async () => {
    const { page, context } = await openPhone(server);
    await loginAsDemo(page);
    await storeUser(page, { ...(await storedUser(page)), token: '' }, '/login');
    await arrive(page, '/login');
    const flood = guessFromMany(200, 5);
    await field(page, '手机号').fill(demoMobile);
    await field(page, '密码').fill(demoPassword);
    await button(page, '登录').click();
    await arrive(page, '/home');
    const answers = await flood;
    expect(answers.filter((msg) => msg === '手机号或密码错误').length).toBeLessThanOrEqual(40);
    expect(answers).toContain('登录尝试过多，请稍后再试');
    await context.close();
  });
});
