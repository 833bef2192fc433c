/*
 * Exercises the NetUtils calls in three settings: a recording server that shows the exact path,
 * query and form received, a spy on NetUtils._get for the order calls, and the development school
 * server for whole flows such as login and password change. The calls take their token from the
 * singleton UserModel, so cases set, save or remove its user first. That model, Application.isIOS
 * and the chosen server outlive a case, which is why hooks reset them or cases put them back.
 * Overlay activity lands in a shared events array that starts empty for each case.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../src/application';
import { OVUser } from '../src/model/login';
import { OVPayType } from '../src/model/order';
import { OVAddress } from '../src/model/user';
import {
  OVClassLevelType,
  OVLessonItem,
  type OVLessonListData,
  type OVMyLessonVideo,
  type OVMySuiteVideo,
  type OVMyVideo,
} from '../src/model/video_ov';
import { UserModel } from '../src/provider/user_model';
import { schoolUuid } from '../src/utils/device_identity';
import { HttpAnswer, NetUtils } from '../src/utils/net_utils';
import {
  androidPlatform,
  json,
  type RecordingServer,
  startRecordingServer,
  startSchoolServer,
  useServer,
} from './support/net_setup';
import { recordOverlays } from './support/overlays';

/**
 * Hashes the UTF-8 bytes, which matters for passwords with Chinese characters, and gives
 * lower-case hex.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const demo = { mobile: '13800138000', password: '123456' };

let events: string[];
/**
 * A function, so the singleton is looked up when a case uses it and not while the module loads.
 */
const model = () => UserModel.instance();

beforeAll(async () => {
  // The request log is checked in the transport tests; here it would only bury the results.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The platform is set up before the preferences and the user model load, and both loads are
  // awaited so that neither finishes in the middle of a case.
  androidPlatform();
  await Application.initSp();
  await model().loaded();
});

// The recorder is handed the array itself, so a new array needs a new registration; otherwise the
// overlays would still be noted in the old one.
beforeEach(() => {
  events = [];
  recordOverlays(events);
});

/** Both halves of what the server received, in order. */
const sent = (server: RecordingServer, at = 0) => ({
  query: server.seen[at].query,
  form: server.seen[at].form,
  path: server.seen[at].path,
});

// One recording server serves the whole block, while its log, its answer and the user are set
// afresh before each case. Expectations can thus count requests from index 0 and rely on the token
// "tok".
describe('what the calls send', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Emptied in place, so the server goes on writing to the array that the cases read.
    server.seen.length = 0;
    // The default answer has the shape of a user, which suits login and register. Cases whose call
    // expects something else replace it or ignore the failed conversion.
    server.answer = (_r, response) => json(response, { code: 0, msg: 'ok', data: { userId: 1, token: 't' } });
    await useServer(`${server.url}/api30`);
    const user = new OVUser();
    user.token = 'tok';
    user.nickName = 'n';
    model().user = user;
  });

  it('logs in with the password digest, terminalId 12 and the school UUID', async () => {
    await NetUtils.login(demo.mobile, 'pa55 密码');
    // Pairs in an array, not an object, because the order of the parameters is part of what is
    // compared.
    const expected = [
      ['mobile', demo.mobile],
      ['password', md5('pa55 密码')],
      ['terminalId', '12'],
      ['deviceBrand', 'Xiaomi'],
      ['deviceModel', 'cepheus'],
      ['uuid', schoolUuid()],
    ];
    // The query repeats the form without the password, so even the digest travels in the body
    // alone.
    expect(sent(server)).toEqual({
      path: '/api30/ovuser/user_service/loginByMobile',
      query: expected.filter(([name]) => name !== 'password'),
      form: expected,
    });
    // Looks for the ASCII start of the password, as the Chinese part would appear percent-encoded
    // in a raw query and a search for it could miss.
    expect(JSON.stringify(server.seen)).not.toContain('pa55');
  });

  it('registers with terminalid in lower case, and every Android device sends the same UUID', async () => {
    await NetUtils.register(demo.mobile, 'abc', '123456');
    await NetUtils.register(demo.mobile, 'abc', '123456');
    expect(sent(server).form.map(([name]) => name)).toEqual([
      'mobile',
      'password',
      'checkcode',
      'terminalid',
      'deviceBrand',
      'deviceModel',
      'uuid',
    ]);
    // The last pair is the UUID; the first and the second request must agree in both its name and
    // its value.
    expect(sent(server).form.at(-1)).toEqual(sent(server, 1).form.at(-1));
  });

  it('identifies an iPhone by terminal 13, Apple, its owner-given name and the vendor id', async () => {
    // The flag is static and shared by later cases, so it is put back in finally even when the
    // login fails.
    Application.isIOS = true;
    try {
      await NetUtils.login(demo.mobile, 'x');
    } finally {
      Application.isIOS = false;
    }
    // Skips the first two pairs, mobile and password, which do not depend on the platform.
    expect(sent(server).form.slice(2)).toEqual([
      ['terminalId', '13'],
      ['deviceBrand', 'Apple'],
      ['deviceModel', '我的手机'],
      ['uuid', 'vendor-id'],
    ]);
  });

  it('sends the SMS call with mobile and _up_ 0 in both places, and the login it has in the form', async () => {
    // This call accepts a boolean as data; the block's default object would make it reject.
    server.answer = (_r, response) => json(response, { code: 0, msg: 'ok', data: true });
    expect(await NetUtils.checkCode(demo.mobile)).toBe(true);
    const pairs = [
      ['mobile', demo.mobile],
      ['_up_', '0'],
    ];
    // The token comes last here and in the form alone, unlike the calls further down that send it
    // first.
    const form = [...pairs, ['token', 'tok']];
    expect(sent(server)).toEqual({ path: '/api30/ovuser/user_service/sendSms', query: pairs, form });
    // Without a login the call still goes out, merely without the token pair.
    model().removeUserInfo();
    await NetUtils.checkCode(demo.mobile);
    expect(sent(server, 1)).toEqual({
      path: '/api30/ovuser/user_service/sendSms',
      query: pairs,
      form: pairs,
    });
  });

  it('searches with bare names for the texts it was not given', async () => {
    server.answer = (_r, response) => json(response, { code: 0, data: { records: [] } });
    await NetUtils.getSearchGoodListData(3);
    // Compared raw, since a parsed query could not tell "name" from "name=". The two texts not
    // given stay in the query as bare names, while the form leaves them out.
    expect(server.seen[0].rawQuery).toBe('pageNo=3&pageSize=10&name&free=false&typeTags');
    expect(server.seen[0].form).toEqual([
      ['pageNo', '3'],
      ['pageSize', '10'],
      ['free', 'false'],
    ]);
  });

  it('asks for pages of 16 of a category, sending it as a number', async () => {
    server.answer = (_r, response) => json(response, { code: 0, data: { records: [] } });
    // "007" arrives as examId=7, which shows the conversion to a number. The categoryType passed
    // along does not reach the query.
    await NetUtils.getGoodListData(2, '007', { categoryType: 'x' });
    expect(server.seen[0].rawQuery).toBe('pageSize=16&pageNo=2&examId=7');
  });

  it.each([
    [
      'updatePassword',
      () => NetUtils.updatePassword(demo.mobile, '1234', 'new'),
      ['token', 'mobile', 'checkcode', 'password'],
    ],
    ['getGoodDetailData', () => NetUtils.getGoodDetailData('5'), ['token', 'courseId']],
    ['getVideoDetailData', () => NetUtils.getVideoDetailData('5', '9'), ['token', 'courseId', 'lessonId']],
    [
      'getDocFileUrl',
      () => NetUtils.getDocFileUrl('5', '9', 'm'),
      ['token', 'courseId', 'lessonId', 'materialId'],
    ],
    ['getMineOrderListData', () => NetUtils.getMineOrderListData(4), ['token']],
  ])('%s sends the token first and the listed parameters', async (_name, call, names) => {
    // The default answer does not fit each of these calls, so a rejection is swallowed; what was
    // sent has been recorded by then. The order list is asked for page 4, yet the token is its
    // sole parameter.
    await call().catch(() => {});
    expect(server.seen[0].form.map(([name]) => name)).toEqual(names);
    expect(server.seen[0].form[0]).toEqual(['token', 'tok']);
  });

  it.each([
    ['getMineClassListData', () => NetUtils.getMineClassListData()],
    ['updatePassword', () => NetUtils.updatePassword('1', '2', '3')],
    ['getOrderData', () => NetUtils.getOrderData('1', OVPayType.zfb)],
  ])('%s fails before sending when no user record is held', async (_name, call) => {
    // Removes the whole record, not just the token. These calls then reject before a request
    // leaves and before the overlay shows, so both logs stay empty.
    model().user = undefined;
    await expect(call()).rejects.toBeInstanceOf(Error);
    expect(server.seen).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it('fails before sending on a category that is not a decimal integer', async () => {
    // The counterpart of "007" above: a category name cannot become a number, so the call rejects
    // with neither request nor overlay.
    await expect(NetUtils.getGoodListData(1, '国考')).rejects.toBeInstanceOf(Error);
    expect(server.seen).toHaveLength(0);
    expect(events).toEqual([]);
  });

  // Each answer carries code 0, so the server reports success and the failure comes from the shape
  // of the data alone, such as the text "true" in place of the boolean.
  it.each([
    ['a text where the SMS answer is a boolean', () => NetUtils.checkCode(demo.mobile), 'true'],
    ['an object where the banners are a list', () => NetUtils.getBannerData(), {}],
    ['a page without records', () => NetUtils.getSearchGoodListData(1), { total: 0 }],
    ['a number where a material address is a text', () => NetUtils.getDocFileUrl('1', '2', '3'), 7],
    ['no data where a user is expected', () => NetUtils.login(demo.mobile, 'x'), null],
  ])('fails with a conversion error after the overlay closed on %s', async (_case, call, data) => {
    server.answer = (_r, response) => json(response, { code: 0, msg: 'ok', data });
    await expect(call()).rejects.toBeInstanceOf(TypeError);
    // The hide is recorded although the call failed, so a malformed answer does not leave the
    // overlay on screen.
    expect(events).toEqual(['show', 'hide']);
  });

  it('postAppUUIDIfNeed sends nothing', async () => {
    await NetUtils.postAppUUIDIfNeed();
    expect(server.seen).toHaveLength(0);
  });
});

describe('the order calls', () => {
  // The spy records the arguments and still runs the real method, so the rejections expected below
  // come from the actual code path.
  const getSpy = () => vi.spyOn(NetUtils, '_get');

  beforeEach(() => {
    model().user = OVUser.fromJson({ nickName: '张同学', token: 'tok' });
    // Replaces the getter on the singleton, so a stored address cannot leak into the parameters;
    // cases that need one override it again.
    vi.spyOn(model(), 'address', 'get').mockReturnValue(undefined);
  });

  it('build the order list with "-" for a student without an address, and fail with data -1', async () => {
    const spy = getSpy();
    await expect(NetUtils.getOrderData('101', OVPayType.zfb)).rejects.toEqual(new HttpAnswer(-1));
    // Positions matter: token, course id, "0", nickname, three region codes, street. Without an
    // address the last four are each "-".
    expect(spy).toHaveBeenCalledWith('/app_v1/user/order_alipay/', {
      params: ['tok', '101', '0', '张同学', '-', '-', '-', '-'],
    });
    // Without this, later cases would get the same spy back with its old calls, and the check that
    // nothing was called would fail.
    spy.mockRestore();
  });

  it('take the region codes and street of the stored address, WeChat paths for other kinds', async () => {
    // The code is split at the hyphens and its first three parts are sent: 44, 4401 and 440106.
    // The fourth, 9, is left out.
    vi.spyOn(model(), 'address', 'get').mockReturnValue(
      OVAddress.fromJson({ addressCode: '44-4401-440106-9', detailAddress: '体育西路1号' }),
    );
    const spy = getSpy();
    await expect(NetUtils.getOrderData('101', OVPayType.wx)).rejects.toEqual(new HttpAnswer(-1));
    // A free order takes the WeChat path too; of the kinds tried here, zfb alone leads to the
    // Alipay one.
    await expect(NetUtils.getWaittingOrderData('88', OVPayType.free)).rejects.toEqual(new HttpAnswer(-1));
    await expect(NetUtils.getWaittingOrderData('88', OVPayType.zfb)).rejects.toEqual(new HttpAnswer(-1));
    expect(spy.mock.calls).toEqual([
      [
        '/app_v1/user/order_wxpay/',
        { params: ['tok', '101', '0', '张同学', '44', '4401', '440106', '体育西路1号'] },
      ],
      ['/app_v1/user/wxpay/', { params: ['88'] }],
      ['/app_v1/user/alipay/', { params: ['88'] }],
    ]);
    spy.mockRestore();
  });

  it('fail before the transport on an address code with too few parts', async () => {
    // "44-4401" yields two parts where three are needed, so building the parameters throws and
    // _get is not reached.
    vi.spyOn(model(), 'address', 'get').mockReturnValue(OVAddress.fromJson({ addressCode: '44-4401' }));
    const spy = getSpy();
    await expect(NetUtils.getOrderData('101', OVPayType.zfb)).rejects.toBeInstanceOf(Error);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

// One server lives through the whole block, so accounts, passwords and its clock carry over from
// case to case.
describe('against the development server', () => {
  let school: Awaited<ReturnType<typeof startSchoolServer>>;
  beforeAll(async () => {
    school = await startSchoolServer();
    await useServer(`${school.url}/api30`);
  });
  afterAll(() => school.close());

  // Reads the code from the development server's test route, in place of receiving a text message.
  const smsCode = async (mobile: string) =>
    ((await (await fetch(`${school.url}/__test__/sms-code?mobile=${mobile}`)).json()) as { code: string })
      .code;

  async function logIn(): Promise<OVUser> {
    const user = await NetUtils.login(demo.mobile, demo.password);
    // Saving puts the token into the model, where the calls that need a login pick it up.
    model().saveUserInfo(user);
    return user;
  }

  it('logs the demo student in, and refuses a wrong password with the server text', async () => {
    const user = await logIn();
    expect(user.telephone).toBe(demo.mobile);
    expect(user.token).toMatch(/^[0-9a-f]{32,}$/);
    expect(user.isPPAAgreed).toBe(false);
    // Refusals by the server reject with its bare text, not an Error, hence toBe with a string.
    await expect(NetUtils.login(demo.mobile, 'wrong')).rejects.toBe('手机号或密码错误');
    // One pair for the good login and one for the refused one.
    expect(events).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('reads banners, categories and pages of courses', async () => {
    expect((await NetUtils.getBannerData()).data.length).toBeGreaterThan(0);
    const categories = (await NetUtils.getProjectData()).examList!;
    expect(categories.map((c) => c.catName)).toContain('国考');
    const guokao = categories.find((c) => c.catName === '国考')!;
    // The category holds 40 courses: two full pages of 16 and a last one of 8. Promise.all keeps
    // the order of the page numbers, whichever answer arrives first.
    const pages = await Promise.all([1, 2, 3].map((n) => NetUtils.getGoodListData(n, guokao.catId!)));
    expect(pages.map((p) => p.data.length)).toEqual([16, 16, 8]);
    const empty = categories.find((c) => c.catName === '军队文职')!;
    expect((await NetUtils.getGoodListData(1, empty.catId!)).data).toEqual([]);
  });

  it('searches by name, by tag, and free courses', async () => {
    const hits = (await NetUtils.getSearchGoodListData(1, { searchText: '行测' })).data;
    expect(hits.length).toBeGreaterThan(0);
    // every() is true for an empty list, so the length check before it is what gives this one
    // meaning.
    expect(hits.every((g) => g.name?.includes('行测'))).toBe(true);
    expect((await NetUtils.getSearchGoodListData(1, { searchText: '量子物理' })).data).toEqual([]);
    const live = (await NetUtils.getSearchGoodListData(1, { typeTags: '直播课程' })).data;
    expect(live.every((g) => g.typeTags === '直播课程')).toBe(true);
    const free = (await NetUtils.getSearchGoodListData(1, { free: true })).data;
    expect(free.length).toBeGreaterThan(0);
    expect(free.every((g) => Number(g.showPrice) === 0)).toBe(true);
  });

  it('lists the owned courses and reads their trees of one, two and three levels', async () => {
    await logIn();
    const mine = (await NetUtils.getMineClassListData()).data;
    // Further owned courses may be present, in whatever order; these four are the ones whose trees
    // are read next.
    expect(mine.map((g) => g.courseId)).toEqual(expect.arrayContaining(['101', '102', '103', '107']));
    const trees = await Promise.all(['101', '102', '103', '107'].map((id) => NetUtils.getLessonListData(id)));
    // The level type follows the depth of the tree. Course 107 has none, so its type is undefined
    // and the destructuring below takes just the first three.
    expect(trees.map((t) => t.type)).toEqual([
      OVClassLevelType.first,
      OVClassLevelType.second,
      OVClassLevelType.third,
      undefined,
    ]);
    const [first, second, third] = trees as [OVLessonListData, OVLessonListData, OVLessonListData];
    expect((first.data as OVMyVideo).videoList[0]).toBeInstanceOf(OVLessonItem);
    expect((second.data as OVMyLessonVideo).lessonVideoList.length).toBeGreaterThan(1);
    expect((third.data as OVMySuiteVideo).suiteVideoList.length).toBeGreaterThan(0);
  });

  it('gives play data, materials and a material address to the owner', async () => {
    await logIn();
    const tree = await NetUtils.getLessonListData('101');
    const lesson = (tree.data as OVMyVideo).videoList[0];
    const play = await NetUtils.getVideoDetailData('101', lesson.resourceId);
    expect(play.vid).toBe(`ovv${lesson.resourceId}`);
    const files = (await NetUtils.getDocFileList('101')).data;
    expect(files).toHaveLength(2);
    expect(files[0].size).toMatch(/MB$/);
    const address = await NetUtils.getDocFileUrl('101', files[0].lessonId, files[0].materialId!);
    expect(address).toMatch(/^http:\/\/.*\.pdf$/);
  });

  it('reads a course detail and the whole order list', async () => {
    await logIn();
    const detail = await NetUtils.getGoodDetailData('101');
    expect(detail).toMatchObject({ courseId: '101', hasBuy: true });
    const orders = (await NetUtils.getMineOrderListData(1)).data;
    expect(orders.length).toBe(7);
    // A price must come as text with a decimal part: "99.0" passes, "99" does not.
    expect(orders.every((o) => /^\d+\.\d+$/.test(o.payPrice))).toBe(true);
  });

  it('refuses a logged-out token with the server text', async () => {
    await logIn();
    // After this removal the rejection is the server's text, whereas a call with no user record at
    // all rejects with an Error before sending.
    model().removeUserInfo();
    await expect(NetUtils.getMineClassListData()).rejects.toBe('请先登录');
  });

  // The steps build on one another: each code belongs to the latest request, and each login shows
  // which password is valid at that point.
  it('registers with an SMS code, changes the password, and resets it', async () => {
    const mobile = '13912345678';
    expect(await NetUtils.checkCode(mobile)).toBe(true);
    // The failed attempt does not use up the code sent; the registration that follows succeeds
    // with it.
    await expect(NetUtils.register(mobile, 'first1', '000000')).rejects.toBe('验证码错误');
    const user = await NetUtils.register(mobile, 'first1', await smsCode(mobile));
    expect(user.telephone).toBe(mobile);
    model().saveUserInfo(user);
    // Logged in, the device is the number's own: its codes count apart from those asked for before.
    expect(await NetUtils.checkCode(mobile)).toBe(true);
    await expect(NetUtils.checkCode(mobile)).rejects.toBe('验证码发送过于频繁，请稍后再试');

    // Moves the server's clock on by 61 seconds, enough for it to accept another code request
    // without the case having to wait.
    school.advance(61_000);
    await NetUtils.checkCode(mobile);
    // Uses the token saved after registration together with a fresh code. The old password must
    // then be refused and the new one accepted.
    await NetUtils.updatePassword(mobile, await smsCode(mobile), 'second2');
    await expect(NetUtils.login(mobile, 'first1')).rejects.toBe('手机号或密码错误');
    await expect(NetUtils.login(mobile, 'second2')).resolves.toBeInstanceOf(OVUser);

    school.advance(61_000);
    await NetUtils.checkCode(mobile);
    // The reset takes no new password. Its effect is seen in the next line, where the previous
    // password no longer logs in.
    expect(await NetUtils.resetPassword(mobile, await smsCode(mobile))).toBe(true);
    await expect(NetUtils.login(mobile, 'second2')).rejects.toBe('手机号或密码错误');
  });
});
