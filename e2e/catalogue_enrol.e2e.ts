/*
 * Walks a student from a course to owning it, or to customer service where it cannot be had
 * directly, and checks the marks an owned course carries afterwards. The tests share one school
 * server but open a browser context of their own and close it at the end. Steps follow one
 * pattern: tap, wait with arrive for the next route, then look up elements through top(page). The
 * bottom bar of the detail screen is read most, as its price text and button change with what the
 * student owns.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import { classCenter, classCenterShown, openClassCenter } from './catalogue_support';
import {
  arrive,
  loginAs,
  openPhone,
  registerStudent,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  toast,
  top,
} from './harness';

/**
 * Called once for the whole file, so a test that needs a student without courses registers a
 * mobile number no other test here uses.
 */
const server = schoolServerForFile();

const bar = (page: Page) => top(page).getByTestId('class-bottom');
/**
 * The exact match matters because "咨询" is contained in "咨询购买": a loose lookup would find the paid
 * button where the test expects no plain "咨询".
 */
const barButton = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });

/** The detail route of a course record, encoded as the app encodes route parameters. */
function detailPath(course: Record<string, unknown>): string {
  // The JSON is turned into UTF-8 bytes and listed as decimal numbers, so {"a":1} becomes
  // data=[123,34,97,34,58,49,125]. Chinese names therefore reach the URL as digits and commas
  // only.
  return `/goodsDetail?data=[${[...Buffer.from(JSON.stringify(course))].join(',')}]`;
}

/** A new student, logged in by the login screen, on the home screen. */
async function newStudent(mobile: string) {
  // The account has to exist on the server before the login screen is filled in below. The caller
  // closes the returned context.
  await registerStudent(server, mobile, 'pass01');
  const phone = await openPhone(server, '/');
  await loginAs(phone.page, mobile, 'pass01');
  await classCenterShown(phone.page);
  return phone;
}

/** Opens a course by its name from the class centre's "免费课程" list. */
async function openFreeCourse(page: Page, name: string): Promise<void> {
  await classCenter(page).getByText('免费课程', { exact: true }).click();
  await arrive(page, '/tagClass');
  // Matches any row whose text contains the name. A click needs exactly one match, so a name that
  // fits two rows makes the test fail.
  await top(page).getByTestId('list-item').filter({ hasText: name }).click();
  await arrive(page, '/goodsDetail');
}

describe('a free course', () => {
  it('a new student claims it in one tap, finds it in 我的课程 at once, and goes to study it', async () => {
    const { page, context } = await newStudent('13500000001');
    await openFreeCourse(page, '公考入门免费公开课');
    // Without exact, "免费" would also match the "免费领取" button in the same bar, and waiting on two
    // matches is an error.
    await bar(page).getByText('免费', { exact: true }).waitFor();
    await barButton(page, '免费领取').click();
    await toast(page, '领取成功');
    // The bar changes in place after the claim, with no navigation or reload between the tap and
    // the new texts.
    await bar(page).getByText('已购买', { exact: true }).waitFor();
    await barButton(page, '去学习').waitFor();

    // 我的课程 has it, and the free list marks it as hers.
    await top(page).getByRole('button', { name: '返回' }).click();
    await arrive(page, '/tagClass');
    await top(page)
      .getByTestId('list-item')
      .filter({ hasText: '公考入门免费公开课' })
      .getByText('已购', { exact: true })
      .waitFor();
    await top(page).getByRole('button', { name: '返回' }).click();
    const mine = await openMine(page);
    await mine.getByText('我的课程', { exact: true }).click();
    await arrive(page, '/mineClass');
    const own = top(page).getByTestId('list-item');
    await own.filter({ hasText: '公考入门免费公开课' }).waitFor();
    // count() reads at once without waiting, which is why the row is awaited first. A new account
    // owns nothing, so the claim must leave exactly one row.
    expect(await own.count()).toBe(1);
    await own.click();
    await arrive(page, '/mineVideo');
    await top(page).getByTestId('lesson-cell').first().waitFor();
    await context.close();
  });

  it('sends a student who is not logged in to login first', async () => {
    const { page, context } = await openPhone(server, '/');
    // Opening "/" without a login ends on the login screen. Waiting for that lets the redirect
    // finish before the next goto.
    await arrive(page, '/login');
    // The course record travels inside the route, so the detail screen opens directly, without a
    // list or a login before it.
    await page.goto(
      detailPath({
        courseId: '106',
        name: '公考入门免费公开课',
        bewrite: '<p>x</p>',
        product: { originalPrice: 0 },
      }),
    );
    await barButton(page, '免费领取').click();
    await arrive(page, '/login');
    await context.close();
  });

  it('leads to customer service where the school’s server cannot claim a course', async () => {
    const { page, context } = await newStudent('13500000002');
    // Must be in place before the claim is tapped. It answers for this page alone, so the shared
    // server still accepts claims from the other tests.
    await page.route('**/ovCourse/course_service/claimFreeCourse*', (route) =>
      route.fulfill({ status: 404 }),
    );
    await openFreeCourse(page, '公考入门免费公开课');
    await barButton(page, '免费领取').click();
    await arrive(page, '/customerService');
    await top(page).getByText('领取「公考入门免费公开课」请联系客服老师').waitFor();
    await top(page).getByRole('button', { name: '返回' }).click();
    await arrive(page, '/goodsDetail');
    // Back on the detail screen the button has a new label: the failed claim is remembered, and a
    // second tap leads to customer service again.
    await barButton(page, '请联系客服领取').click();
    await arrive(page, '/customerService');
    await context.close();
  });
});

describe('a paid course', () => {
  it('shows 咨询购买, which leads to the school’s phone as a tel: link and its WeChat ID to copy', async () => {
    const { page, context } = await newStudent('13500000003');
    // Reading the clipboard back further down needs this permission, which is given for the school
    // server's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await classCenter(page).getByTestId('class-item').filter({ hasText: '申论高分写作系统班' }).click();
    await arrive(page, '/goodsDetail');
    await bar(page).getByText('¥299.0').waitFor();
    // Safe to read without waiting because the price has already been drawn. The bar of an owned
    // course, by contrast, does have a separate "咨询" button.
    expect(await barButton(page, '咨询').count()).toBe(0);
    await screenshot(page, 'catalogue-detail-bar-paid');
    await barButton(page, '咨询购买').click();
    await arrive(page, '/customerService');
    const screen = top(page).getByTestId('customer-service');
    await screen.getByText('购买「申论高分写作系统班」请联系客服老师').waitFor();
    const phone = screen.getByRole('link', { name: '拨打客服电话 400-618-2027' });
    // The label shows the number with hyphens, while the link must carry the digits alone.
    expect(await phone.getAttribute('href')).toBe('tel:4006182027');
    await screen.getByRole('button', { name: '复制微信号 orvane_gk' }).click();
    await toast(page, '微信号已复制');
    // The clipboard is read asynchronously inside the page, so the check is repeated until the
    // copied text is there.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('orvane_gk');
    await screenshot(page, 'customer-service');
    // The online chat is one tap further.
    await screen.getByRole('button', { name: '在线客服' }).click();
    await arrive(page, '/webview');
    // The chat is a page inside an iframe, which ordinary locators on the screen do not enter.
    await top(page).frameLocator('iframe').getByRole('heading', { name: 'Orvane公考 在线客服' }).waitFor();
    await context.close();
  });
});

describe('the customer-service screen', () => {
  it('offers the online chat and a retry while the school’s contact cannot be had', async () => {
    const { page, context } = await openPhone(server, '/');
    await storeDemoLogin(page, server);
    // Set before the goto, so that the screen's first request for the contact already fails.
    await page.route('**/ovAdvt/app/contact*', (route) => route.fulfill({ status: 404 }));
    await page.goto('/customerService');
    const screen = top(page).getByTestId('customer-service');
    await screen.getByTestId('net-error').waitFor();
    await screen.getByRole('button', { name: '在线客服' }).waitFor();
    // unroute takes the same pattern that was registered. From here the real server answers, and
    // tapping the error fetches the contact without reloading the page.
    await page.unroute('**/ovAdvt/app/contact*');
    await screen.getByTestId('net-error').click();
    await screen.getByRole('link', { name: '拨打客服电话 400-618-2027' }).waitFor();
    await context.close();
  });
});

describe('the student’s own course', () => {
  it('says 已购买 and 去学习 on its detail page, which opens the course, and 已购 on its card', async () => {
    const { page, context } = await openClassCenter(server);
    const card = classCenter(page).getByTestId('class-item').filter({ hasText: '2027国考行测核心考点精讲' });
    await card.getByText('已购', { exact: true }).waitFor();
    // A course she does not own keeps its price.
    await classCenter(page)
      .getByTestId('class-item')
      .filter({ hasText: '2027国考行测刷题班（第1期）' })
      .getByText('¥', { exact: false })
      .waitFor();
    await card.click();
    await arrive(page, '/goodsDetail');
    await bar(page).getByText('已购买', { exact: true }).waitFor();
    expect(await bar(page).getByText('¥199.0').count()).toBe(0);
    // The bar as the detail page's Part draws it: 50 high, the price 20 from the left, "咨询" 70 wide on grey,
    // and the red button beside it at the right edge.
    const layout = await bar(page).evaluate((box) => {
      const rect = (el: Element) => el.getBoundingClientRect();
      const bottom = rect(box);
      // Relies on document order: "咨询" comes first, the red button second.
      const [consult, study] = [...box.querySelectorAll('.ov-class-bottom-action')];
      return {
        height: bottom.height,
        priceLeft: rect(box.querySelector('.ov-class-bottom-price')!).left - bottom.left,
        consult: [rect(consult).width, getComputedStyle(consult).backgroundColor],
        study: [
          rect(study).right === bottom.right,
          rect(study).width >= 70,
          getComputedStyle(study).backgroundColor,
        ],
      };
    });
    // Positions are taken relative to the bar, so they hold at any screen width. The study button
    // has only a lower limit of 70 on its width.
    expect(layout).toEqual({
      height: 50,
      priceLeft: 20,
      consult: [70, 'rgb(238, 238, 238)'],
      study: [true, true, 'rgb(204, 56, 45)'],
    });
    await screenshot(page, 'catalogue-detail-bar-own');
    await barButton(page, '去学习').click();
    await arrive(page, '/mineVideo');
    await top(page).getByTestId('lesson-cell').first().waitFor();
    await context.close();
  });

  it('loses the marks when she logs out', async () => {
    const { page, context } = await openPhone(server, '/');
    await storeDemoLogin(page, server);
    await classCenterShown(page);
    const card = classCenter(page).getByTestId('class-item').filter({ hasText: '2027国考行测核心考点精讲' });
    await card.getByText('已购', { exact: true }).waitFor();
    const mine = await openMine(page);
    await mine.getByRole('button', { name: '退出' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await arrive(page, '/login');
    // "/home" shows the class centre without a login, so the same card can be checked again. The
    // locator in card looks the element up anew in the freshly loaded page.
    await page.goto('/home');
    await classCenterShown(page);
    // Waiting for the price first proves that the card is drawn; otherwise the zero count below
    // would also pass on an empty page.
    await card.getByText('¥', { exact: false }).waitFor();
    expect(await card.getByText('已购', { exact: true }).count()).toBe(0);
    await context.close();
  });
});
