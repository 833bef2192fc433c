/*
 * Checks the order confirmation screen by opening it as a phone page with a course packed into the
 * address. openOrder does the set-up for each test: it opens the screen, stores an address or a
 * login if asked, and returns once the title shows. The tests then read the front screen through
 * top(page), comparing texts, measured boxes and the chosen payment row. They share one server but
 * open a phone each, so every test closes its own context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { demoMobile, savedAddress } from './fixtures';
import {
  arrive,
  openPhone,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  storeValue,
  top,
} from './harness';

const server = schoolServerForFile();

/**
 * Prices are in hundredths: 19900 is shown as ¥199.0. A null price leaves out the whole product
 * instead of setting it to 0, and the screen then reads 免费.
 */
const course = (originalPrice: number | null) => ({
  courseId: '201',
  name: '2027国考行测刷题班（第1期）',
  coverImage: '/media/cover/201.svg',
  product: originalPrice === null ? null : { originalPrice, discountPrice: null },
});

const orderPath = (goods: object) => `/order?data=${RouteConvertUtils.object2string(goods)}`;

/**
 * The address is stored after the first opening, since storing needs a page, and before the login
 * or reload. Without a login the page is reloaded, so the app starts again with what was stored.
 */
async function openOrder(
  goods: object,
  { logIn = false, address }: { logIn?: boolean; address?: object } = {},
) {
  const { page, context } = await openPhone(server, orderPath(goods));
  if (address) {
    await storeValue(page, 'address', address);
  }
  if (logIn) await storeDemoLogin(page, server);
  else await page.reload();
  await arrive(page, '/order');
  await top(page).getByText('确认订单').waitFor();
  return { page, context };
}

const payRow = (page: Page, label: string) => top(page).getByRole('radio', { name: label });
/**
 * Returns the text of each row that holds the 已选择 picture. Comparing with a one-entry list
 * therefore also proves that no second row is marked, and an empty list means nothing is chosen.
 */
const marked = (page: Page) =>
  top(page)
    .getByRole('radio')
    .evaluateAll((rows) =>
      rows.filter((row) => row.querySelector('img[alt="已选择"]')).map((row) => row.textContent),
    );

describe('order confirmation', () => {
  it('shows the course and its amount, Alipay chosen at first, the mark following the taps', async () => {
    const { page, context } = await openOrder(course(19900));
    expect(await top(page).getByText('本订单可能邮寄实物，请确认地址保证收货通畅').count()).toBe(1);
    expect(await top(page).getByTestId('list-item').innerText()).toContain('2027国考行测刷题班（第1期）');
    expect(await top(page).locator('.ov-order-amount').innerText()).toMatch(/订单金额\s*¥199\.0/);
    expect(await marked(page)).toEqual(['支付宝']);
    await screenshot(page, 'orders_detail');
    // [left, right, width, height] of each part on the 390 wide screen.
    const boxes = await top(page).evaluate((screen) => {
      // Runs inside the browser, so it can use only what is defined within this callback. The
      // second number is the gap to the right edge: a name from 50 with width 42 ends at 92,
      // leaving 390 - 92 = 298.
      const boxesOf = (selector: string) =>
        [...screen.querySelectorAll(selector)].map((el) => {
          const r = el.getBoundingClientRect();
          return [r.left, 390 - r.right, r.width, r.height].map(Math.round);
        });
      return {
        tip: boxesOf('.ov-order-tip'),
        address: boxesOf('[data-testid="order-address"]'),
        gaps: boxesOf('.ov-order-gap'),
        amount: boxesOf('.ov-order-amount'),
        payRows: boxesOf('.ov-order-pay-row'),
        alipayParts: boxesOf('[role="radio"][aria-checked="true"] > *').map(([left, right, width]) => [
          left,
          right,
          width,
        ]),
        divider: boxesOf('.ov-order-divider'),
        bottom: boxesOf('.ov-order-bottom'),
      };
    });
    // The list lengths count the parts too: three gaps and two payment rows. The Alipay parts are
    // found through aria-checked, so the measuring has to come before the taps below move the
    // choice.
    expect(boxes).toEqual({
      tip: [[0, 0, 390, 40]],
      address: [[0, 0, 390, 90]],
      gaps: [
        [0, 0, 390, 8],
        [0, 0, 390, 8],
        [0, 0, 390, 8],
      ],
      amount: [[0, 0, 390, 44]],
      payRows: [
        [0, 0, 390, 44],
        [0, 0, 390, 44],
      ],
      // The picture at 15, the name at 50, the mark 15 from the right.
      alipayParts: [
        [15, 345, 30],
        [50, 298, 42],
        [345, 15, 30],
      ],
      divider: [[50, 0, 340, 1]],
      bottom: [[0, 0, 390, 50]],
    });
    await payRow(page, '微信').click();
    expect(await marked(page)).toEqual(['微信']);
    await payRow(page, '支付宝').click();
    expect(await marked(page)).toEqual(['支付宝']);

    // The bar shows the price and "咨询"; "结算" takes no room, and neither the keyboard nor a screen reader
    // reaches it.
    const bar = top(page).getByTestId('class-bottom');
    expect(await bar.getByText('咨询').isVisible()).toBe(true);
    // Found by tag and text, because a lookup by role skips elements hidden from assistive
    // technology. The count of 0 by role further down relies on that difference.
    const settle = bar.locator('button', { hasText: '结算' });
    // boundingBox gives null for an element that is not rendered, which counts as width 0 here.
    expect((await settle.boundingBox())?.width ?? 0).toBe(0);
    expect(await bar.getByRole('button', { name: '结算' }).count()).toBe(0);
    // Focusing an element that cannot take focus raises no error, so the result is read from
    // document.activeElement.
    await settle.focus();
    expect(await settle.evaluate((button) => document.activeElement === button)).toBe(false);
    await context.close();
  });

  it('reads "免费" for a free course and marks no payment row, whatever is tapped', async () => {
    const { page, context } = await openOrder(course(null));
    expect(await top(page).locator('.ov-order-amount').innerText()).toMatch(/订单金额\s*免费/);
    expect(await marked(page)).toEqual([]);
    // The rows are still present for a free course: this click would time out otherwise. Only the
    // mark must stay away.
    await payRow(page, '微信').click();
    expect(await marked(page)).toEqual([]);
    await context.close();
  });

  it('sends a logged-out student from the address row to login', async () => {
    const { page, context } = await openOrder(course(19900));
    const row = top(page).getByTestId('order-address');
    // An exact match, so the row holds the prompt and nothing else while no address is stored.
    expect(await row.innerText()).toBe('添加收货地址');
    await row.click();
    await arrive(page, '/login');
    await context.close();
  });

  it('opens the address screen for a logged-in student', async () => {
    const { page, context } = await openOrder(course(19900), { logIn: true });
    await top(page).getByTestId('order-address').click();
    await arrive(page, '/address');
    await top(page).getByText('编辑地址').waitFor();
    await context.close();
  });

  it.each([
    { detailAddress: savedAddress.detailAddress, where: '北京市北京市海淀区中关村大街27号' },
    // A saved region without a street still shows the region.
    { detailAddress: undefined, where: '北京市北京市海淀区' },
  ])(
    'shows a saved address in three lines with the region run together: $where',
    async ({ detailAddress, where }) => {
      // The override comes after the spread, so an undefined street replaces the one in the
      // fixture.
      const address = { ...savedAddress, detailAddress };
      const { page, context } = await openOrder(course(19900), { logIn: true, address });
      // The saved address shows once the student's records are read.
      const band = top(page).getByTestId('order-address');
      // Polled because the address can appear after the title. Splitting at line breaks and
      // comparing the whole list also rules out a fourth line.
      await expect
        .poll(async () => (await band.innerText()).split('\n'))
        .toEqual([`收货人：张伟`, `手机号：${demoMobile}`, `收货地址：${where}`]);
      await context.close();
    },
  );

  it('keeps a long address to two whole lines inside the band', async () => {
    const address = {
      userName: '张伟',
      userPhone: demoMobile,
      province: '广东省',
      city: '广州市',
      area: '天河区',
      addressCode: '44-4401-440106',
      detailAddress: '体育西路103号维多利广场A座写字楼二十八层2801室前台代收'.repeat(2),
    };
    const { page, context } = await openOrder(course(19900), { logIn: true, address });
    const band = top(page).getByTestId('order-address');
    await band.getByText('收货地址：', { exact: false }).waitFor();
    const fit = await band.evaluate((band) => {
      // Relies on the band holding its spans in the order name, phone, address. A span added
      // before the third would shift the measured line.
      const lines = [...band.querySelectorAll('span')];
      const where = lines[2];
      // The name line is one line of the same text style.
      const lineHeight = lines[0].getBoundingClientRect().height;
      // Inside this callback band is the DOM element and top a coordinate, hiding the locator and
      // the harness function of the same names.
      const { top, bottom } = band.getBoundingClientRect();
      return {
        bandHeight: bottom - top,
        // Whole lines: a band too small would squeeze the address and cut its last line.
        whereLines: Number((where.getBoundingClientRect().height / lineHeight).toFixed(2)),
        inside: lines.every((line) => {
          const r = line.getBoundingClientRect();
          return r.top >= top && r.bottom <= bottom;
        }),
      };
    });
    // 90 is also the height of the band without an address, so a long one must not stretch it. A
    // last line cut in half would give about 1.5 for whereLines.
    expect(fit).toEqual({ bandHeight: 90, whereLines: 2, inside: true });
    await context.close();
  });
});
