/*
 * Checks what a student gets after enrolling: lesson trees, play data, signed video addresses,
 * live rooms, PDF materials, and orders with their older payment paths. Two students run through
 * the cases, one who owns courses and one who owns nothing, so that a grant can be set against its
 * refusal. They share one server, whose clock and video rate are put back by the cases that change
 * them. The order cases add orders to the same database, so they look for particular products or
 * for the newest entry rather than for fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  api,
  type Json,
  login,
  md5,
  registerStudent,
  startServer,
  type TestServer,
  videoUrl,
} from './helpers';

/** The merchant key, a setting of the server only. */
const WX_KEY = 'test0merchant0key0123456789abcde';

const COURSES = '/ovCourse/course_service';
let server: TestServer;
let token: string;
/** A second student who owns nothing. */
let strangerToken: string;

beforeAll(async () => {
  // Set before the server starts, so the key is there whenever the server reads it. The payment
  // case computes the signature again from the same constant.
  vi.stubEnv('SCHOOL_WXPAY_KEY', WX_KEY);
  server = await startServer();
  token = await login(server);
  strangerToken = await registerStudent(server, '13712345678');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * Sent without a token: a lesson tree can be read by anyone, and only playing a lesson needs an
 * owner.
 */
const tree = async (courseId: number) =>
  (await api(server, `${COURSES}/getCourseResourceTree`, { courseId })).data.root;

/** Depth as the client reads it: the first node with a non-empty answer decides. */
function depthOf(root: Json): number | undefined {
  // An empty group says nothing about depth and is passed over. Course 102 starts with one; its
  // second group holds a lesson directly, so the answer is 2.
  for (const node of root.children) {
    // A node without a children key is a lesson, which at this level means a flat list.
    if (node.children === undefined) return 1;
    // Only the first child is looked at, so a group is taken to hold either lessons or further
    // groups, not a mixture.
    if (node.children.length > 0) return node.children[0].children === undefined ? 2 : 3;
  }
  // Reached when the root is empty or has only empty groups, as the tests expect of course 107.
  return undefined;
}

/**
 * Flattens a tree into its lesson objects in display order, at whatever depth they sit. A group
 * with an empty list adds nothing.
 */
function lessonsOf(node: Json): Json[] {
  return node.children === undefined ? [node.item] : node.children.flatMap(lessonsOf);
}

describe('owned courses and lesson trees', () => {
  it('lists the demo student’s courses as owned', async () => {
    const answer = await api(server, `${COURSES}/getMyCourseList`, { token });
    // The exact list in order: course 109, owned by another student, must not appear.
    expect(answer.data.map((c: Json) => c.courseId)).toEqual([101, 102, 103, 104, 105, 106, 107]);
    expect(answer.data.every((c: Json) => c.hasBuy === true)).toBe(true);
  });

  it.each([
    [101, 1],
    [102, 2],
    [103, 3],
    [104, 2],
    [107, undefined],
  ])('course %i has a tree of depth %s', async (courseId, depth) => {
    expect(depthOf(await tree(courseId))).toBe(depth);
  });

  it('writes groups as titles with children and lessons as objects without', async () => {
    const root = await tree(102);
    // A group's item is its title as plain text, while a lesson's item is an object. An empty
    // group still carries its children list.
    expect(root.children[0]).toEqual({ item: '课前准备（课时即将上线）', children: [] });
    const lesson = root.children[1].children[0];
    // The key must be absent, not an empty list, because that is how depthOf tells a lesson from
    // an empty group.
    expect(Object.keys(lesson)).toEqual(['item']);
    expect(lesson.item).toMatchObject({
      alias: expect.any(String),
      courseId: 102,
      lessonStatus: expect.any(Number),
      resourceType: 2,
      resourceId: expect.any(Number),
      sortNum: 1,
      trySee: expect.any(String),
    });
    // The field is JSON text inside the JSON answer, so it has to be parsed a second time.
    const ext = JSON.parse(lesson.item.lessonExt);
    expect(ext).toEqual({
      duration: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      first_image: expect.stringContaining('/media/lesson/'),
    });
    // The picture has a full address and is served without a token.
    expect((await fetch(ext.first_image)).status).toBe(200);
  });

  it('has live lessons in every state, and homework, PDF and on-site lessons', async () => {
    const live = lessonsOf(await tree(104)).filter((l) => l.resourceType === 1);
    // Exactly four live lessons, one in each state. The default sort compares as text, which is
    // right for single digits.
    expect(live.map((l) => l.lessonStatus).sort()).toEqual([0, 1, 2, 3]);
    const kinds = new Set(
      [...lessonsOf(await tree(101)), ...lessonsOf(await tree(103))].map((l) => l.resourceType),
    );
    expect([...kinds].sort()).toEqual([2, 3, 8, 9]);
  });
});

describe('play data', () => {
  // The values are spread after the token, so a case can replace it, even with an empty one.
  const play = (values: Record<string, string | number>) =>
    api(server, `${COURSES}/getPlayData`, { token, ...values });

  it('gives a playable video for a recorded lesson', async () => {
    const answer = await play({ courseId: 101, lessonId: 10101 });
    expect(answer.data).toMatchObject({
      vid: 'ovv10101',
      uid: expect.any(String),
      type: 2,
      status: expect.any(Number),
    });
    const video = await fetch(await videoUrl(server, answer.data.vid, token));
    expect(video.headers.get('content-type')).toBe('video/mp4');
    const bytes = Buffer.from(await video.arrayBuffer());
    // An MP4 file opens with a box whose first four bytes are its size and whose next four are its
    // type, here ftyp. This shows real video content, which the content type alone would not.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  it('names the live room of a lesson in progress, whose page follows the lesson state', async () => {
    const answer = await play({ courseId: 104, lessonId: 10402 });
    expect(answer.data).toMatchObject({ type: 1, status: 1, channelId: expect.any(String) });
    // The room's name is the uid and the channel id run together with nothing between them.
    const room = `${answer.data.uid}${answer.data.channelId}`;
    const page = await (
      await fetch(`${server.base}/media/live/${room}?viewer=${encodeURIComponent('<b>张同学</b>')}`)
    ).text();
    expect(page).toContain('直播中');
    // The viewer's name goes in as markup and must come out escaped, so that the page shows it as
    // text instead of running it as a tag.
    expect(page).toContain('&#60;b&#62;张同学');
    // The room's own video plays for anyone in the room.
    const src = /<video src="([^"]+)"/.exec(page)![1];
    // The page gives a path without a host, hence the base in front. No token is sent, and ten
    // bytes are enough to see that the range is served.
    expect((await fetch(`${server.base}${src}`, { headers: { range: 'bytes=0-9' } })).status).toBe(206);
    const states = [];
    // In order of id, the four lessons are not started, in progress, ended, and ended with a
    // replay.
    for (const lessonId of [10401, 10402, 10403, 10404]) {
      const data = (await play({ courseId: 104, lessonId })).data;
      states.push(
        (await (await fetch(`${server.base}/media/live/${data.uid}${data.channelId}/state`)).json()).state,
      );
    }
    expect(states).toEqual(['直播未开始', '直播中', '直播已结束', '直播已结束，可观看回放']);
    // Once a replay is out, the live lesson's play data names a video as a recorded lesson's does.
    expect((await play({ courseId: 104, lessonId: 10404 })).data.vid).toBe('ovv10404');
  });

  // Each row replaces part of a request that would succeed, for lesson 10101 of course 101, so the
  // refusal comes from that part alone. A lesson that exists in another course is answered as if
  // it did not exist.
  it.each([
    ['no token', { token: '' }, '请先登录'],
    ['an unknown token', { token: 'f'.repeat(48) }, '登录已失效，请重新登录'],
    ['a course of another student', { courseId: 109, lessonId: 10901 }, '您还没有购买该课程'],
    ['a lesson of another course', { courseId: 101, lessonId: 10201 }, '课时不存在'],
    ['a homework lesson', { courseId: 101, lessonId: 10108 }, '该课时没有视频'],
    ['a non-numeric lesson id', { courseId: 101, lessonId: 'abc' }, '课时编号有误'],
  ])('refuses %s', async (_name, values, msg) => {
    const answer = await play({ courseId: 101, lessonId: 10101, ...values });
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe(msg);
  });

  // The token is valid here, so the refusal is about owning the course and not about being logged
  // in.
  it('refuses a student who does not own the course', async () => {
    expect(
      (await api(server, `${COURSES}/getPlayData`, { token: strangerToken, courseId: 101, lessonId: 10101 }))
        .msg,
    ).toBe('您还没有购买该课程');
  });
});

describe('media', () => {
  it('serves byte ranges of videos', async () => {
    const url = await videoUrl(server, 'ovv10101', token);
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    // Both ends of a byte range are included while subarray leaves out its end, so 100-199 is
    // subarray(100, 200), 100 bytes.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));
    // A range without a start asks for that many bytes from the end.
    const tail = await fetch(url, { headers: { range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(whole.length - 10));
    // Offsets count from 0, so the length itself is already one past the last byte and cannot be
    // served.
    expect((await fetch(url, { headers: { range: `bytes=${whole.length}-` } })).status).toBe(416);
    expect((await fetch(url, { headers: { range: 'bytes=abc' } })).status).toBe(416);
  });

  // A row without a content range expects the whole video with status 200, as if no range had been
  // asked for.
  it.each([
    ['an unknown unit is ignored', 'items=0-9', 200, undefined],
    ['the unit is case-insensitive', 'Bytes=0-9', 206, 'bytes 0-9/'],
  ])('answers a range header where %s', async (_case, range, status, contentRange) => {
    const url = await videoUrl(server, 'ovv10101', token);
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    const answer = await fetch(url, { headers: { range } });
    expect(answer.status).toBe(status);
    const body = Buffer.from(await answer.arrayBuffer());
    if (contentRange) {
      expect(answer.headers.get('content-range')).toBe(`${contentRange}${whole.length}`);
      expect(body).toEqual(whole.subarray(0, 10));
    } else {
      expect(body).toEqual(whole);
    }
  });

  it('paces videos at a rate set in test mode, bytes unchanged, and has no such setting otherwise', async () => {
    // This is the large video, so plenty is left to send after the first 1,000,000 bytes that are
    // skipped below.
    const url = await videoUrl(server, 'ovv10107', token);
    const setRate = (base: string, bytesPerSecond: unknown) =>
      fetch(`${base}/__test__/video-rate`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ bytesPerSecond }),
      });
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    // Negative, fractional, text and null rates must all be refused; text that reads as a number
    // does not count as one.
    for (const bad of [-1, 1.5, '1000', null]) expect((await setRate(server.base, bad)).status).toBe(400);
    // 64 MiB a second sets a rate, yet is quick enough for a file of several megabytes not to slow
    // the run.
    expect((await setRate(server.base, 64 * 1024 * 1024)).status).toBe(200);
    try {
      // Buffer.equals: a deep comparison of megabytes takes the test runner far too long.
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(whole)).toBe(true);
      const rest = await fetch(url, { headers: { range: 'bytes=1000000-' } });
      expect(rest.headers.get('content-length')).toBe(String(whole.length - 1000000));
      expect(Buffer.from(await rest.arrayBuffer()).equals(whole.subarray(1000000))).toBe(true);
    } finally {
      // The rate belongs to the shared server, so it goes back to 0 even after a failure;
      // otherwise the set rate would stay for the cases that follow.
      await setRate(server.base, 0);
    }
    // The helper starts servers in test mode unless told otherwise; false is kept because its
    // default replaces only null and undefined.
    const plain = await startServer({ testMode: false });
    try {
      expect((await setRate(plain.base, 1000)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('lets only a signed address of a student who owns the lesson have a video, until it expires', async () => {
    const url = await videoUrl(server, 'ovv10101', token);
    // The pass in the path is the student's id, the expiry and a 32-digit hex signature, followed
    // by the plain path of the video.
    expect(url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/media\/pass\/\d+-\d+-[0-9a-f]{32}\/media\/video\/ovv10101$/,
    );
    const status = async (address: string) =>
      (await fetch(address, { headers: { range: 'bytes=0-9' } })).status;
    expect(await status(url)).toBe(206);
    const [, student, expires, signature] = /pass\/(\d+)-(\d+)-([0-9a-f]+)\//.exec(url)!;
    // Changes only the first digit, to 0 or, if it was 0, to 1. The signature keeps its length and
    // alphabet, so it can be refused only for its value.
    const flipped = signature.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    // In turn: no pass, no pass with a file ending, a changed signature, another student, a later
    // expiry, another video and a malformed pass. Student, expiry and video must each be covered
    // by the signature, or its row would be let through.
    for (const address of [
      `${server.base}/media/video/ovv10101`,
      `${server.base}/media/video/ovv10101.mp4`,
      url.replace(signature, flipped),
      url.replace(`${student}-`, `${Number(student) + 1}-`),
      url.replace(`-${expires}-`, `-${Number(expires) + 3600}-`),
      url.replace('ovv10101', 'ovv10102'),
      url.replace(/pass\/[^/]+/, 'pass/x'),
    ])
      expect(await status(address)).toBe(403);
    // The student of another course gets no address of this one.
    const refused = await api(
      server,
      `${COURSES}/getVideoUrl`,
      { token: strangerToken, vid: 'ovv10101' },
      'form',
    );
    expect(refused.msg).toBe('您还没有购买该课程');
    expect((await api(server, `${COURSES}/getVideoUrl`, { vid: 'ovv10101' }, 'form')).msg).toBe('请先登录');
    // Six hours and one second on, the address made above must have expired.
    server.advance(6 * 3600_000 + 1000);
    try {
      expect(await status(url)).toBe(403);
      // The student's login outlives the address: the same token gets a new one, which works on
      // the moved clock.
      expect(await status(await videoUrl(server, 'ovv10101', token))).toBe(206);
    } finally {
      // Takes back exactly what was added. Left ahead, the clock would fail the payment case
      // below, which allows the server's timestamp to be at most two minutes off.
      server.advance(-(6 * 3600_000 + 1000));
    }
  });

  it('has a large video of several megabytes', async () => {
    // One byte is enough to learn the size: the content range reads bytes 0-0/total, and the part
    // after the slash is the total.
    const head = await fetch(await videoUrl(server, 'ovv10107', token), { headers: { range: 'bytes=0-0' } });
    const total = Number(head.headers.get('content-range')?.split('/')[1]);
    expect(total).toBeGreaterThan(4 * 1024 * 1024);
  });

  it.each([
    '/media/video/nope',
    '/media/cover/abc.svg',
    '/media/live/xyz',
    '/media/material/k/ov_material_1.pdf',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(`${server.base}${path}`)).status).toBe(404);
  });
});

describe('materials', () => {
  it('lists a course’s materials and gives an address of a real PDF', async () => {
    // The list needs no token; the address of a file does.
    const list = await api(server, `${COURSES}/getCourseMaterialList`, { courseId: 101 });
    expect(list.data).toHaveLength(2);
    const [first] = list.data;
    expect(first).toEqual({
      lessonId: 10101,
      name: '言语理解讲义',
      materialId: expect.any(String),
      size: expect.any(Number),
    });
    const address = await api(server, `${COURSES}/downloadMaterial`, {
      token,
      courseId: 101,
      lessonId: first.lessonId,
      materialId: first.materialId,
    });
    expect(address.data).toMatch(/\/ov_material_\d+\.pdf$/);
    const file = await fetch(address.data);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The listed size is the exact byte count of the file, not an estimate.
    expect(bytes.length).toBe(first.size);
    // Every material has its own file name, so the app's stored copies never collide.
    const names = new Set(list.data.map((m: Json) => m.materialId));
    expect(names.size).toBe(2);
  });

  it('answers an empty list for a course without materials', async () => {
    expect((await api(server, `${COURSES}/getCourseMaterialList`, { courseId: 104 })).data).toEqual([]);
  });

  it('gives no address to students who do not own the course, nor for foreign materials', async () => {
    const [first] = (await api(server, `${COURSES}/getCourseMaterialList`, { courseId: 101 })).data;
    const other = await api(server, `${COURSES}/downloadMaterial`, {
      token: strangerToken,
      courseId: 101,
      lessonId: first.lessonId,
      materialId: first.materialId,
    });
    expect(other.msg).toBe('您还没有购买该课程');
    // Lists are open to all, so the ids of a course the student does not own are easy to come by.
    const [foreign] = (await api(server, `${COURSES}/getCourseMaterialList`, { courseId: 109 })).data;
    // Names a course the student owns together with a material of course 109. Checking ownership
    // of the named course is not enough; the material must belong to that course as well.
    const crossed = await api(server, `${COURSES}/downloadMaterial`, {
      token,
      courseId: 101,
      lessonId: foreign.lessonId,
      materialId: foreign.materialId,
    });
    expect(crossed.msg).toBe('资料不存在');
  });
});

describe('orders', () => {
  it('lists the demo student’s paid and unpaid orders, newest first', async () => {
    const answer = await api(server, '/ovOrder/order_service/myOrderList', { token });
    expect(answer.code).toBe(0);
    const statuses = answer.data.map((o: Json) => o.status);
    expect(statuses).toContain(0);
    expect(statuses).toContain(1);
    for (const order of answer.data) {
      expect(order).toMatchObject({
        orderId: expect.any(Number),
        orderNumber: expect.any(String),
        payPrice: expect.any(Number),
        createTime: expect.any(Number),
        recipients: expect.stringMatching(/[\u4e00-\u9fa5]/),
        address: expect.stringMatching(/[\u4e00-\u9fa5]/),
        productId: expect.any(Number),
        orderName: expect.any(String),
      });
    }
    const times = answer.data.map((o: Json) => o.createTime);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a: number, b: number) => b - a));
    // Product 109 belongs to an order this student must not see.
    expect(answer.data.some((o: Json) => o.productId === 109)).toBe(false);
  });

  it('gives a new student no orders and refuses an empty token', async () => {
    expect((await api(server, '/ovOrder/order_service/myOrderList', { token: strangerToken })).data).toEqual(
      [],
    );
    expect((await api(server, '/ovOrder/order_service/myOrderList', { token: '' })).msg).toBe('请先登录');
  });

  it('creates and pays orders through the older payment paths', async () => {
    const base = `${server.base}/api30/app_v1/user`;
    // The older paths carry everything in the address itself: the token, the product, the
    // recipient's name, the region codes and the street. They answer GET requests.
    const created = await (
      await fetch(`${base}/order_alipay/${token}/203/0/张同学/110000/110100/110108/中关村大街1号`)
    ).json();
    expect(created.code).toBe(0);
    expect(created.data.order_string).toContain('biz_content=');
    const orders = (await api(server, '/ovOrder/order_service/myOrderList', { token })).data;
    // The list runs newest first, so the order just made is at its head.
    const newest = orders[0];
    expect(newest).toMatchObject({ productId: 203, status: 0, address: '中关村大街1号' });

    // Paying an existing order takes the student from this cookie instead of a token in the path.
    const cookie = `ov_session=${token}`;
    const wx = await (await fetch(`${base}/wxpay/${newest.orderId}`, { headers: { cookie } })).json();
    // The signature is taken out first, since it is not part of the text that was signed.
    const { sign, ...request } = wx.data.wxorder;
    expect(Object.keys(request).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
    ]);
    expect(request.package).toBe('Sign=WXPay');
    expect(Math.abs(Number(request.timestamp) - Date.now() / 1000)).toBeLessThan(120);
    // Signed with the server's key, as WeChat checks it: the sorted fields, then the key.
    const signed = Object.keys(request)
      .sort()
      .map((key) => `${key}=${request[key]}`)
      .join('&');
    // The key comes after the sorted fields and is not sorted among them; the digest is compared
    // in upper case.
    expect(sign).toBe(md5(`${signed}&key=${WX_KEY}`).toUpperCase());
    const noSession = await (await fetch(`${base}/alipay/${newest.orderId}`)).json();
    expect(noSession.code).not.toBe(0);
    const stranger = await (
      await fetch(`${base}/alipay/${newest.orderId}`, { headers: { cookie: `ov_session=${strangerToken}` } })
    ).json();
    // Another student's order is answered as one that does not exist, so the answer does not
    // reveal that it does.
    expect(stranger.msg).toBe('订单不存在');
    const owned = await (await fetch(`${base}/order_wxpay/${token}/101/0/张同学/-/-/-/-`)).json();
    expect(owned.msg).toBe('您已购买该课程');
  });

  it('keeps one waiting order per student and course, however many requests arrive at once', async () => {
    const base = `${server.base}/api30/app_v1/user`;
    // Digs out the order number: the order string is read as a query string, and its biz_content
    // field is JSON once more.
    const tradeNumber = (answer: Json) =>
      JSON.parse(new URLSearchParams(answer.data.order_string).get('biz_content')!).out_trade_no;
    // All 20 requests start before any answer is awaited. A server that looked for a waiting order
    // and added one in separate, interruptible steps could let several through, and the set below
    // would hold more than one number.
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () =>
        (await fetch(`${base}/order_alipay/${token}/205/0/张同学/-/-/-/-`)).json(),
      ),
    );
    expect(new Set(answers.map(tradeNumber)).size).toBe(1);
    const orders = (await api(server, '/ovOrder/order_service/myOrderList', { token })).data;
    // One shared number in the answers is not enough; the list must not hold a further order for
    // the course either.
    expect(orders.filter((order: Json) => order.productId === 205)).toHaveLength(1);
    // The seeded waiting order of course 201 is the one a new request answers.
    const seeded = orders.find((order: Json) => order.productId === 201 && order.status === 0);
    const again = await (await fetch(`${base}/order_alipay/${token}/201/0/张同学/-/-/-/-`)).json();
    // The existing order is answered again with its own number, so asking twice leaves the student
    // one order to pay.
    expect(tradeNumber(again)).toBe(seeded.orderNumber);
  });
});
