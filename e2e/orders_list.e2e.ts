/*
 * Checks the order list screen: its cards, layout, reloading, failure on the network, and the way
 * from an unpaid order to customer service or cancelling. Most tests log in the demo student,
 * whose seven orders are five paid and two unpaid. Tests that cancel orders or need an empty list
 * register students of their own through post, so the demo counts stay valid on the server the
 * file shares. Request counters are attached before the list is first opened, which lets a test
 * tell one load from two.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import { pullToRefresh } from './catalogue_support';
import {
  arrive,
  openPhone,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  storedValue,
  toast,
  top,
} from './harness';

const server = schoolServerForFile();

/** Counts the order-list requests from now on. */
function countOrderRequests(page: Page): () => number {
  // The caller gets a function, not a number, because the count keeps growing; it can be handed
  // straight to expect.poll. A request counts when it is sent, whatever its answer.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/ovOrder/order_service/myOrderList')) count += 1;
  });
  return () => count;
}

/**
 * Waits for the end-of-list text, so the first load is finished when this returns. The result is a
 * locator that is evaluated anew at each use, so its count stays current after a refresh.
 */
async function openOrders(page: Page) {
  await storeDemoLogin(page, server);
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '我的订单' }).click();
  await arrive(page, '/mineOrder');
  const cards = top(page).getByTestId('order-item');
  await top(page).getByText('没有更多了').waitFor();
  return cards;
}

/**
 * Throws when the envelope's code is not 0, so a failed set-up stops the test with the path and
 * the server's message instead of a later timeout on some screen.
 */
async function post(path: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  const answer = await fetch(`${server.url}/api30${path}`, { method: 'POST', body: form });
  const envelope = (await answer.json()) as { code: number; msg: string };
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`);
}

/** A new student with a waiting order for each course, on her order list. */
async function studentWithUnpaidOrders(mobile: string, courses: number[]) {
  const password = '654321';
  // The text message has to be requested first, since the registration below sends the code read
  // back from the server. Registration takes the MD5 hex of the password, while storeDemoLogin is
  // given the plain one.
  await post('/ovuser/user_service/sendSms', { mobile, _up_: '0' });
  await post('/ovuser/user_service/registerNewUser', {
    mobile,
    password: createHash('md5').update(password).digest('hex'),
    checkcode: await server.smsCode(mobile),
    terminalid: '12',
  });
  const { page, context } = await openPhone(server);
  await storeDemoLogin(page, server, mobile, password);
  // The order address below carries the student's token, which is read from the user record kept
  // by the login.
  const { token } = (await storedValue(page, 'user')) as { token: string };
  // Asking for a WeChat payment creates the order, and as nobody pays, it stays waiting. The list
  // is opened only after this loop, so its first load already holds all of them.
  for (const course of courses) {
    const answer = await fetch(
      `${server.url}/api30/app_v1/user/order_wxpay/${token}/${course}/0/${mobile}/-/-/-/-`,
    );
    expect(((await answer.json()) as { code: number }).code).toBe(0);
  }
  await page.goto('/mineOrder');
  await top(page).getByText('没有更多了').waitFor();
  return { page, context };
}

/**
 * The set folds equal colours together: five labels in one green give a single entry, and one
 * label in another colour would add a second and fail the comparison.
 */
const colourOf = (page: Page, text: string) =>
  top(page)
    .getByText(text, { exact: true })
    .evaluateAll((nodes) => [...new Set(nodes.map((node) => getComputedStyle(node).color))]);

describe('order list', () => {
  it('shows every order of the student once, paid in green and unpaid in red, then the end of the list', async () => {
    const { page, context } = await openPhone(server);
    const requests = countOrderRequests(page);
    const cards = await openOrders(page);
    expect(await cards.count()).toBe(7);
    expect(requests()).toBe(1);
    await screenshot(page, 'orders_list');

    expect(await top(page).getByText('已支付', { exact: true }).count()).toBe(5);
    expect(await top(page).getByText('未支付', { exact: true }).count()).toBe(2);
    expect(await colourOf(page, '已支付')).toEqual(['rgb(57, 132, 60)']);
    expect(await colourOf(page, '未支付')).toEqual(['rgb(204, 56, 45)']);
    // Without exact the text matches as a substring, so no longer label containing it may appear
    // either.
    expect(await top(page).getByText('去支付').count()).toBe(0);
    // Only the unpaid ones say how to pay.
    expect(await top(page).getByRole('button', { name: '请联系客服完成支付' }).count()).toBe(2);
    expect(await top(page).getByRole('button', { name: '取消订单' }).count()).toBe(2);

    // A band 270 high; in its card the name band 60 high, then six rows 30 high, titles left, details right.
    const layout = await cards
      .filter({ hasText: '已支付' })
      .first()
      .evaluate((band) => {
        // Depends on the nesting band, card, entries: the first entry is the name band, and each
        // later one holds a title and a detail as its children.
        const card = band.firstElementChild!;
        const height = (el: Element) => el.getBoundingClientRect().height;
        const entries = [...card.children];
        const rows = entries.slice(1).map((row) => {
          const [title, detail] = [...row.children].map((el) => el.getBoundingClientRect());
          const box = row.getBoundingClientRect();
          return [
            row.textContent?.split('：')[0],
            Math.round(title.left - box.left),
            Math.round(box.right - detail.right),
          ];
        });
        // Entry 1 is the price row and entry 3 the order number, as the name band takes index 0.
        const style = (el: Element) => {
          const { fontSize, fontWeight, color } = getComputedStyle(el);
          return [fontSize, fontWeight, color];
        };
        return {
          titleStyle: style(entries[1].children[0]),
          priceStyle: style(entries[1].children[1]),
          numberStyle: style(entries[3].children[1]),
          band: height(band),
          entries: entries.map(height),
          rows,
          nameSize: getComputedStyle(entries[0].firstElementChild!).fontSize,
        };
      });
    // The entries add up to 60 + 6 × 30 = 240, which leaves 30 of the band's 270 outside them. The
    // zeros in rows mean that title and detail touch the row's edges.
    expect(layout).toEqual({
      titleStyle: ['13px', '400', 'rgba(0, 0, 0, 0.87)'],
      priceStyle: ['16px', '700', 'rgba(0, 0, 0, 0.87)'],
      numberStyle: ['13px', '400', 'rgb(106, 106, 106)'],
      band: 270,
      entries: [60, 30, 30, 30, 30, 30, 30],
      rows: ['支付金额', '订单状态', '订单编号', '下单时间', '收货人', '收货地址'].map((title) => [
        title,
        0,
        0,
      ]),
      nameSize: '18px',
    });

    const card = cards.filter({ hasText: '2027国考行测核心考点精讲' });
    const text = await card.innerText();
    expect(text).toContain('¥99.0');
    expect(text).toContain('张伟');
    expect(text).toContain('北京市海淀区中关村大街27号');
    // Seeded at 09:07:05 local time: the hour keeps its leading zero.
    expect(text).toMatch(/下单时间：\s*\d{4}年\d{2}月\d{2}日 09时07分05秒/);
    expect(await cards.filter({ hasText: /08时\d{2}分\d{2}秒/ }).count()).toBe(1);

    // The list came whole: scrolling to its end asks for nothing more.
    await top(page)
      .locator('ion-content')
      .evaluate(async (content) => (content as HTMLIonContentElement).scrollToBottom(0));
    // A request that should not happen cannot be waited for, so a late one gets 300 ms to show up
    // in the count.
    await page.waitForTimeout(300);
    expect(requests()).toBe(1);
    expect(await cards.count()).toBe(7);
    await context.close();
  });

  it('reloads the whole list once on pull-to-refresh', async () => {
    const { page, context } = await openPhone(server);
    const requests = countOrderRequests(page);
    const cards = await openOrders(page);
    await pullToRefresh(page, top(page));
    // Polling sees the reload arrive; the pause and second check after it would catch a further
    // request.
    await expect.poll(requests).toBe(2);
    await top(page).getByText('没有更多了').waitFor();
    await page.waitForTimeout(300);
    expect(requests()).toBe(2);
    expect(await cards.count()).toBe(7);
    await context.close();
  });

  it('asks again when opened anew after going back', async () => {
    const { page, context } = await openPhone(server);
    const requests = countOrderRequests(page);
    await openOrders(page);
    await top(page).getByRole('button', { name: '返回', exact: true }).click();
    // Goes back through the menu without openOrders, which would log in again. A count of 2 shows
    // that the second visit loads the list afresh.
    const mine = await openMine(page);
    await mine.getByRole('button', { name: '我的订单' }).click();
    await arrive(page, '/mineOrder');
    await top(page).getByText('没有更多了').waitFor();
    expect(requests()).toBe(2);
    expect(await top(page).getByTestId('order-item').count()).toBe(7);
    await context.close();
  });

  it('opens the customer-service chat from the title bar', async () => {
    const { page, context } = await openPhone(server);
    await openOrders(page);
    await top(page).getByRole('button', { name: '客服', exact: true }).click();
    await arrive(page, '/webview');
    await context.close();
  });

  it('keeps the cards and tells the student when the request fails on the network', async () => {
    const { page, context } = await openPhone(server);
    const cards = await openOrders(page);
    // The school's server is out of reach. The app's own files stay reachable, as the service worker (blocked
    // in these tests) keeps them: a chunk not fetched yet would otherwise reload the page.
    await page.route('**/api30/**', (route) => route.abort('connectionrefused'));
    await pullToRefresh(page, top(page));
    await toast(page, '网络异常，请稍后再试！');
    expect(await cards.count()).toBe(7);
    await context.close();
  });

  it('leads an unpaid order to customer service with its number, and cancels it once the student confirms', async () => {
    const { page, context } = await studentWithUnpaidOrders('13700137001', [102]);
    const card = top(page).getByTestId('order-item').filter({ hasText: '申论高分写作系统班' });
    // Takes the characters after the label up to the next white space. The customer service screen
    // must repeat this very number.
    const number = (await card.innerText()).match(/订单编号：\s*(\S+)/)?.[1];
    await card.getByRole('button', { name: '请联系客服完成支付' }).click();
    await arrive(page, '/customerService');
    await top(page).getByText(`完成支付请联系客服老师，并告知订单编号：${number}`).waitFor();
    await top(page).getByRole('button', { name: '返回' }).click();
    await arrive(page, '/mineOrder');

    await card.getByRole('button', { name: '取消订单' }).click();
    // The card's button and the dialog's confirming button are both named 取消订单, so each click is
    // scoped to its own container.
    const question = page.getByRole('dialog').filter({ hasText: '确定取消该订单吗？' });
    // Thinking better of it keeps the order.
    await question.getByRole('button', { name: '再想想' }).click();
    // The same locator serves the second dialog, so the first must be gone before it is opened
    // again.
    await question.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: '取消订单' }).click();
    await question.getByRole('button', { name: '取消订单' }).click();
    await toast(page, '订单已取消');
    // The student had this one order, so cancelling it leaves the empty-list picture.
    await top(page).getByTestId('nodata').waitFor();
    await context.close();
  });

  it('stops offering 取消订单 where the school’s server cannot cancel an order', async () => {
    const { page, context } = await studentWithUnpaidOrders('13700137002', [102, 103]);
    // The 405 is answered in the browser, so the cancel request does not reach the server and both
    // orders remain.
    await page.route('**/ovOrder/order_service/cancelOrder*', (route) => route.fulfill({ status: 405 }));
    const cancel = top(page).getByRole('button', { name: '取消订单' });
    await expect.poll(() => cancel.count()).toBe(2);
    await cancel.first().click();
    await page.getByRole('dialog').getByRole('button', { name: '取消订单' }).click();
    await toast(page, '暂不支持取消订单，请联系客服');
    // Only the first card's button was tapped, yet the refusal takes the offer away from both
    // cards. The cards and their customer service buttons stay.
    await expect.poll(() => cancel.count()).toBe(0);
    expect(await top(page).getByTestId('order-item').count()).toBe(2);
    expect(await top(page).getByRole('button', { name: '请联系客服完成支付' }).count()).toBe(2);
    await context.close();
  });

  it('shows the no-data picture for a student without orders', async () => {
    const mobile = '13700137000';
    // Registered in the same steps as the students above, but no order is made before the list is
    // opened.
    await post('/ovuser/user_service/sendSms', { mobile, _up_: '0' });
    const checkcode = await server.smsCode(mobile);
    await post('/ovuser/user_service/registerNewUser', {
      mobile,
      password: createHash('md5').update('654321').digest('hex'),
      checkcode,
      terminalid: '12',
    });
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server, mobile, '654321');
    await page.goto('/mineOrder');
    await top(page).getByTestId('nodata').waitFor();
    expect(await top(page).getByTestId('order-item').count()).toBe(0);
    await context.close();
  });
});
