/*
 * Checks, over HTTP against a running server, how students claim free courses and cancel orders,
 * how changes are rate-limited, and what the contact, banner and live lesson answers hold. One
 * server on a fresh temporary database serves the whole run, and the demo student's token is
 * shared between cases. What one case changes is therefore seen by the next: the two cancelling
 * cases each need an unpaid order of the demo student. The limit case starts a server of its own,
 * so its low limit and moved clock touch nothing else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Json, login, registerStudent, startServer, type TestServer } from './helpers';

const COURSES = '/ovCourse/course_service';
const ORDERS = '/ovOrder/order_service';
const FREE_COURSE = 106;
const FREE_WITHOUT_PRODUCT = 108;
const PAID_COURSE = 102;
let server: TestServer;
let demoToken: string;

beforeAll(async () => {
  server = await startServer();
  demoToken = await login(server);
});
afterAll(() => server.close());

const myCourses = async (token: string) =>
  (await api(server, `${COURSES}/getMyCourseList`, { token })).data.map((c: Json) => c.courseId);
/**
 * The id may be text so that a malformed one can reach the server; the helper turns every value
 * into a string anyway.
 */
const claim = (token: string, courseId: number | string) =>
  api(server, `${COURSES}/claimFreeCourse`, { token, courseId });

describe('claiming a free course', () => {
  it('makes it the student’s at once, with its lessons playable, and a second claim changes nothing', async () => {
    const token = await registerStudent(server, '13600000001');
    const first = await claim(token, FREE_COURSE);
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ courseId: FREE_COURSE, hasBuy: true });
    // Comparing the whole list also shows that a newly registered student owned nothing before the
    // claim.
    expect(await myCourses(token)).toEqual([FREE_COURSE]);
    const detail = await api(server, `${COURSES}/getCourseDetail`, { token, courseId: FREE_COURSE });
    expect(detail.data.hasBuy).toBe(true);
    const play = await api(server, `${COURSES}/getPlayData`, {
      token,
      courseId: FREE_COURSE,
      lessonId: 10601,
    });
    expect(play.code).toBe(0);

    const again = await claim(token, FREE_COURSE);
    expect(again.code).toBe(0);
    // A second claim that added another row would give the id twice here.
    expect(await myCourses(token)).toEqual([FREE_COURSE]);
  });

  it('takes a free course that has no price at all', async () => {
    const token = await registerStudent(server, '13600000002');
    expect((await claim(token, FREE_WITHOUT_PRODUCT)).code).toBe(0);
    expect(await myCourses(token)).toEqual([FREE_WITHOUT_PRODUCT]);
  });

  // Tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has logged in; a plain demoToken would still be undefined.
  it.each([
    ['a paid course', () => demoToken, PAID_COURSE, '该课程不是免费课程'],
    ['no token', () => '', FREE_COURSE, '请先登录'],
    ['an unknown token', () => 'f'.repeat(32), FREE_COURSE, '登录已失效，请重新登录'],
    ['an unknown course', () => demoToken, 999_999, '课程不存在'],
    ['a course id that is not a number', () => demoToken, '106 OR 1=1', '课程编号有误'],
  ])('refuses %s', async (_case, token, courseId, msg) => {
    const answer = await claim(token(), courseId);
    expect(answer.msg).toBe(msg);
    // Only success is ruled out here, since the message already pins down which refusal it was.
    expect(answer.code).not.toBe(0);
  });
});

describe('cancelling an order', () => {
  const orders = async (token: string) =>
    (await api(server, `${ORDERS}/myOrderList`, { token })).data as Json[];
  const cancel = (token: string, orderId: number | string) =>
    api(server, `${ORDERS}/cancelOrder`, { token, orderId });

  it('takes an unpaid order off the student’s list, cannot be paid after, and a second cancel changes nothing', async () => {
    const before = await orders(demoToken);
    // Status 0 is an order waiting for payment, 1 a paid one.
    const unpaid = before.find((order) => order.status === 0);
    const answer = await cancel(demoToken, unpaid.orderId);
    expect(answer.code).toBe(0);
    const after = await orders(demoToken);
    // Ids are compared in order, so the rest of the list must be both complete and unshuffled.
    expect(after.map((order) => order.orderId)).toEqual(
      before.filter((order) => order.orderId !== unpaid.orderId).map((order) => order.orderId),
    );
    expect((await cancel(demoToken, unpaid.orderId)).code).toBe(0);

    // This route is a GET that takes the student from the session cookie, so the api helper, which
    // POSTs, cannot be used. The answer must say the order is cancelled, not that it does not
    // exist.
    const session = await fetch(`${server.base}/api30/app_v1/user/wxpay/${unpaid.orderId}`, {
      headers: { cookie: `ov_session=${demoToken}` },
    });
    expect(((await session.json()) as Json).msg).toBe('订单已取消');
  });

  it('refuses a paid order and another student’s order', async () => {
    const paid = (await orders(demoToken)).find((order) => order.status === 1);
    expect((await cancel(demoToken, paid.orderId)).msg).toBe('订单已支付，无法取消');
    const stranger = await registerStudent(server, '13600000003');
    // The case before has cancelled one unpaid order, so the seed data must hold at least two;
    // with none left, find gives undefined and the next line throws.
    const unpaid = (await orders(demoToken)).find((order) => order.status === 0);
    expect((await cancel(stranger, unpaid.orderId)).msg).toBe('订单不存在');
    expect((await orders(demoToken)).some((order) => order.orderId === unpaid.orderId)).toBe(true);
  });
});

describe('limits on changes', () => {
  it('holds back a student asking for more changes a minute than the limit, and lets her go on after it', async () => {
    // With a limit of 2, the first claim of 106 counts one, its repeat counts none and 108 counts
    // two, so the claim of 204 is the one refused.
    const limited = await startServer({ limits: { writesPerStudentPerMinute: 2 } });
    try {
      const other = await registerStudent(limited, '13600000011');
      // One student's three changes: the third waits; a claim of what she owns is no change.
      const one = await registerStudent(limited, '13600000014');
      expect(
        (await api(limited, `${COURSES}/claimFreeCourse`, { token: one, courseId: FREE_COURSE })).code,
      ).toBe(0);
      expect(
        (await api(limited, `${COURSES}/claimFreeCourse`, { token: one, courseId: FREE_COURSE })).code,
      ).toBe(0);
      expect(
        (await api(limited, `${COURSES}/claimFreeCourse`, { token: one, courseId: FREE_WITHOUT_PRODUCT }))
          .code,
      ).toBe(0);
      const refused = await api(limited, `${COURSES}/claimFreeCourse`, { token: one, courseId: 204 });
      expect(refused.msg).toBe('操作过于频繁，请稍后再试');
      // Others are not held back by her.
      expect(
        (await api(limited, `${COURSES}/claimFreeCourse`, { token: other, courseId: FREE_COURSE })).code,
      ).toBe(0);
      // One second more than the minute is added to this server's clock, so the test need not
      // wait. The same claim of 204 then goes through.
      limited.advance(61_000);
      expect((await api(limited, `${COURSES}/claimFreeCourse`, { token: one, courseId: 204 })).code).toBe(0);
    } finally {
      // Runs after a failed expectation too, so the extra server stops and its temporary directory
      // is removed.
      await limited.close();
    }
  });
});

describe('the customer service', () => {
  it('answers the phone, WeChat ID and hours it is given', async () => {
    const answer = await api(server, '/ovAdvt/app/contact');
    expect(answer.data).toEqual({ phone: '400-618-2027', wechat: 'orvane_gk', hours: '每天 9:00–21:00' });
  });

  it('has the banner pages lead to the customer-service screen and back into the app', async () => {
    // With target _top the links replace the whole window even when the page is shown inside a
    // frame.
    const page = await (await fetch(`${server.base}/media/page/banner/1`)).text();
    expect(page).toContain('<a class="kefu" href="/customerService" target="_top">咨询在线客服</a>');
    expect(page).toContain('<a class="back" href="/" target="_top">返回Orvane公考</a>');
  });
});

describe('live lesson times', () => {
  it('starts each seeded live lesson as its state says, by the server’s clock', async () => {
    // The tree is read without a token. Its first group holds the live lessons, its second starts
    // with a recorded one.
    const root = (await api(server, `${COURSES}/getCourseResourceTree`, { courseId: 104 })).data.root;
    const live = root.children[0].children.map((node: Json) => node.item);
    // Taken after the answer has arrived, so a lesson that had started when the server answered
    // cannot seem to lie in the future. The shared server's clock is never advanced here and
    // agrees with this one.
    const now = Date.now();
    const byStatus = new Map(live.map((lesson: Json) => [lesson.lessonStatus, lesson.startTime as number]));
    // State 0 has yet to start, 1 started within the last 30 minutes, 2 more than 12 hours ago,
    // and 3 earlier than 2.
    expect(byStatus.get(0)).toBeGreaterThan(now);
    expect(byStatus.get(1)).toBeLessThanOrEqual(now);
    expect(byStatus.get(1)).toBeGreaterThan(now - 30 * 60_000);
    expect(byStatus.get(2)).toBeLessThan(now - 12 * 3600_000);
    expect(byStatus.get(3)).toBeLessThan(byStatus.get(2) as number);
    const recorded = root.children[1].children[0].item;
    expect(recorded.startTime).toBeUndefined();
  });
});
