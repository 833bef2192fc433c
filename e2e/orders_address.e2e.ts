import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, openMine } from './accounts_support';
import { savedAddress } from './fixtures';
import {
  arrive,
  openPhone,
  registerStudent,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  storedValue,
  storeValue,
  toast,
  top,
} from './harness';

const server = schoolServerForFile();

/** The address kept for the student logged in, without the time it was saved. */
async function storedAddress(page: Page): Promise<Record<string, unknown> | null> {
  const { userId } = (await storedValue(page, 'user')) as { userId: string };
  const list = (await storedValue(page, `address.u${userId}`)) as Record<string, unknown>[] | null;
  if (!list?.length) return null;
  const { updateTime: _, ...address } = list[0];
  return address;
}

let students = 0;

/** A phone of a student of the test's own: her address is kept on her account, which no other test touches. */
async function studentPhone() {
  students += 1;
  const mobile = `1391230${String(students).padStart(4, '0')}`;
  await registerStudent(server, mobile, 'pass01');
  const phone = await openPhone(server);
  await storeDemoLogin(phone.page, server, mobile, 'pass01');
  return { ...phone, mobile };
}

/**
 * Waits for the route before returning, so callers can look into top(page) at once without finding
 * the screen they came from.
 */
async function openEditor(page: Page) {
  const mine = await openMine(page);
  await mine.getByText('订单地址', { exact: true }).click();
  await arrive(page, '/address');
}

/**
 * The test id sits on an element around the field, so the real input is looked up inside it. Being
 * lazy locators, these three can be built before the element exists and are resolved anew at each
 * use.
 */
const input = (page: Page, testId: string) => top(page).getByTestId(testId).locator('input');
const regionRow = (page: Page) => top(page).getByTestId('address-region');
const column = (page: Page, label: string) => page.getByRole('listbox', { name: label, exact: true });

/** Picks the names column by column in the open picker; each pick resets the columns to its right. */
async function choose(page: Page, names: string[]) {
  // The names must run from province to district: a district picked first would be lost as soon as
  // the province changed. A list shorter than three leaves the remaining columns where the reset
  // put them.
  for (const [i, name] of names.entries()) {
    const label = ['省', '市', '区'][i];
    await column(page, label).getByRole('option', { name, exact: true }).first().click();
    // Waits until this column reports the name as selected before the next one is touched, since
    // that one may still list the children of the former choice.
    await expect
      .poll(() => column(page, label).getByRole('option', { selected: true }).textContent())
      .toBe(name);
  }
}

/**
 * Opens the picker first, so it suits a closed picker; with the picker already open, call choose
 * directly.
 */
async function pick(page: Page, names: string[]) {
  await regionRow(page).click();
  await choose(page, names);
}

/**
 * Reads all columns in one go, left to right, with '' for a column that has no selected option.
 * evaluateAll does not wait for anything, so poll this after an action that changes the wheels.
 */
const pickedNames = (page: Page) =>
  page
    .locator('.ov-region-picker [role="listbox"]')
    .evaluateAll((columns) =>
      columns.map((c) => c.querySelector('[role="option"][aria-selected="true"]')?.textContent ?? ''),
    );

/**
 * The button is looked up inside the form's bottom bar because the picker has a "确定" of its own.
 * The expected toast may be a failed check or the success message, so one helper serves both.
 */
async function confirm(page: Page, shown: string) {
  await top(page).locator('.ov-address-bottom').getByRole('button', { name: '确定' }).click();
  await toast(page, shown);
}

describe('delivery address editor', () => {
  it('saves a first address after the checks, and shows it again on reopening', async () => {
    const { page, context, mobile } = await studentPhone();
    await openEditor(page);

    const phone = top(page).getByTestId('address-phone');
    expect(await phone.textContent()).toBe(mobile);
    expect(await phone.locator('input').count()).toBe(0);
    expect(await regionRow(page).textContent()).toBe('请选择地区');

    await confirm(page, '用户名不能为空');
    await input(page, 'address-name').fill('王小明');
    await confirm(page, '省市区不能为空');

    await pick(page, ['广东省', '深圳市', '南山区']);
    expect(await pickedNames(page)).toEqual(['广东省', '深圳市', '南山区']);
    // A new province starts its cities and districts from the top.
    await column(page, '省').getByRole('option', { name: '浙江省', exact: true }).click();
    await expect.poll(() => pickedNames(page)).toEqual(['浙江省', '杭州市', '上城区']);
    await choose(page, ['广东省', '广州市', '天河区']);
    await screenshot(page, 'orders_address_picker');
    // 150 high, rows 28 high, each chosen row in the middle of its wheel.
    const sizes = await page.locator('.ov-region-picker').evaluate((picker) => {
      const height = (el: Element | null) => el?.getBoundingClientRect().height ?? 0;
      const middle = (el: Element) => {
        const r = el.getBoundingClientRect();
        return Math.round(r.top + r.height / 2);
      };
      const wheels = [...picker.querySelectorAll('[role="listbox"]')];
      return {
        picker: height(picker.querySelector('.ov-region-wheels')),
        rows: [...new Set([...picker.querySelectorAll('[role="option"]')].map(height))],
        offCentre: wheels.map((w) => middle(w.querySelector('[aria-selected="true"]')!) - middle(w)),
      };
    });
    expect(sizes).toEqual({ picker: 150, rows: [28], offCentre: [0, 0, 0] });
    await page.locator('.ov-region-picker').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => regionRow(page).textContent()).toBe('广东省-广州市-天河区');

    await confirm(page, '详细地址不能为空');
    await input(page, 'address-detail').fill('体育西路103号');
    await confirm(page, '保存地址成功');
    await arrive(page, '/home');
    expect(await storedAddress(page)).toEqual({
      userName: '王小明',
      userPhone: mobile,
      province: '广东省',
      city: '广州市',
      area: '天河区',
      addressCode: '44-4401-440106',
      detailAddress: '体育西路103号',
    });

    await openEditor(page);
    expect(await input(page, 'address-name').inputValue()).toBe('王小明');
    expect(await regionRow(page).textContent()).toBe('广东省-广州市-天河区');
    expect(await input(page, 'address-detail').inputValue()).toBe('体育西路103号');
    await screenshot(page, 'orders_address_saved');
    await context.close();
  });

  it('keeps the region and its code when only the street changes or the picker is cancelled', async () => {
    const { page, context, mobile } = await studentPhone();
    await storeValue(page, 'address', savedAddress);
    await page.reload();

    await openEditor(page);
    await input(page, 'address-detail').fill('中关村大街1号');
    await confirm(page, '保存地址成功');
    await arrive(page, '/home');
    expect(await storedAddress(page)).toEqual({
      ...savedAddress,
      userPhone: mobile,
      detailAddress: '中关村大街1号',
    });

    await openEditor(page);
    await pick(page, ['上海市', '上海市', '浦东新区']);
    await page.locator('.ov-region-picker').getByRole('button', { name: '取消' }).click();
    await page.locator('.ov-region-picker').waitFor({ state: 'hidden' });
    expect(await regionRow(page).textContent()).toBe('北京市-北京市-海淀区');
    await confirm(page, '保存地址成功');
    await arrive(page, '/home');
    expect(await storedAddress(page)).toEqual({
      ...savedAddress,
      userPhone: mobile,
      detailAddress: '中关村大街1号',
    });
    await context.close();
  });

  it('turns a wheel by a finger drag, row by row, and starts the wheels to its right again', async () => {
    const { page, context } = await studentPhone();
    await openEditor(page);
    await regionRow(page).click();
    // The sheet has slid in (the wheel stands still) before the finger lands.
    let wheel = await column(page, '省').boundingBox();
    for (;;) {
      await page.waitForTimeout(100);
      const now = await column(page, '省').boundingBox();
      if (now?.y === wheel?.y) break;
      wheel = now;
    }
    const x = wheel!.x + 30;
    const y = wheel!.y + 120;
    const cdp = await context.newCDPSession(page);
    // The finger's own clock: the fling the browser computes from it does not depend on how busy the
    // machine is when the events arrive.
    let at = Date.now() / 1000;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0, after = 0) => {
      at += after;
      return cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y - dy }],
        timestamp: at,
      });
    };
    await touch('touchStart');
    // Four rows of 28 and a little more than the touch slop, slowly and held at the end so nothing flings on.
    for (let dy = 10; dy <= 122; dy += 4) {
      await touch('touchMove', dy, 0.016);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(200);
    // Held still longer than a wheel takes to settle: with the finger on it, the row stays unchosen.
    expect((await pickedNames(page))[0]).toBe('北京市');
    await touch('touchEnd', 0, 0.2);
    // How far the drag carried the wheel is the browser's affair (on a busy machine less than the finger
    // went); wherever it stopped, the wheel settles on a whole row and starts the wheels to its right again.
    const middleRow = () => column(page, '省').evaluate((wheel) => wheel.scrollTop / 28);
    await expect.poll(middleRow).toSatisfy(Number.isInteger);
    const row = await middleRow();
    expect(row).toBeGreaterThan(0);
    const province = (await column(page, '省').getByRole('option').allTextContents())[row];
    await expect.poll(async () => (await pickedNames(page))[0]).toBe(province);
    const firsts = await Promise.all(
      ['市', '区'].map(async (label) => column(page, label).getByRole('option').first().textContent()),
    );
    expect(await pickedNames(page)).toEqual([province, ...firsts]);
    await page.locator('.ov-region-picker').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => regionRow(page).textContent()).toBe([province, ...firsts].join('-'));
    await context.close();
  });

  it('leaves one screen for a double tap on the back button or on "确定"', async () => {
    const { page, context } = await studentPhone();
    await openEditor(page);
    await button(page, '返回').dblclick();
    await arrive(page, '/home');
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/home');

    await openEditor(page);
    await input(page, 'address-name').fill('王小明');
    await pick(page, ['广东省', '广州市', '天河区']);
    await page.locator('.ov-region-picker').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => regionRow(page).textContent()).toBe('广东省-广州市-天河区');
    await input(page, 'address-detail').fill('体育西路103号');
    await top(page).locator('.ov-address-bottom').getByRole('button', { name: '确定' }).dblclick();
    await toast(page, '保存地址成功');
    await arrive(page, '/home');
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/home');
    expect((await storedAddress(page))?.detailAddress).toBe('体育西路103号');
    await context.close();
  });

  it('discards the changes when leaving with the back button', async () => {
    const { page, context } = await studentPhone();
    await openEditor(page);
    await input(page, 'address-name').fill('赵六');
    await button(page, '返回').click();
    await arrive(page, '/home');
    expect(await storedAddress(page)).toBeNull();
    // Opened again, the form starts from the saved address, not from what was typed.
    await openEditor(page);
    expect(await input(page, 'address-name').inputValue()).toBe('');
    await context.close();
  });
});
