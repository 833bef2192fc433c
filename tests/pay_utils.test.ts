/*
 * Drives OVPayUtils with fake Alipay and WeChat plugins and checks which steps ran: the order
 * request, the opening of the payment app, the toasts and the paid callback. payOrder checks
 * login, address and the installed app before it asks for an order, while payWattingOrder needs
 * neither login nor address; both then hand the order to the chosen app, unless it holds nothing
 * to pay. Alipay answers through the promise of `pay`, WeChat later through a listener, with
 * `isWXPaying` marking the wait. The plugins, that flag, `toasts` and `calls` are shared, so
 * beforeEach renews them and logs the student in again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../src/application';
import { OVUser } from '../src/model/login';
import { OVOrderPay, OVPayType, OVWXOrder } from '../src/model/order';
import { OVAddress } from '../src/model/user';
import { NavigatorUtil } from '../src/navigation/navigator_util';
import type { AlipayPlugin } from '../src/platform/alipay';
import { currentStudent } from '../src/platform/storage/student_scope';
import type {
  WechatPayRequest,
  WechatPlugin,
  WechatRegistration,
  WechatResponse,
} from '../src/platform/wechat';
import { UserModel } from '../src/provider/user_model';
import { NetUtils } from '../src/utils/net_utils';
import { OVPayUtils } from '../src/utils/pay_utils';
import { memoryPlatform } from './support/memory_platform';
import { recordOverlays } from './support/overlays';

const appId = 'wx0123456789abcdef';

class FakeAlipay implements AlipayPlugin {
  installed = true;
  /**
   * A test swaps this to choose the result; by default the payment succeeds, with the status given
   * as text.
   */
  answer: () => Promise<Record<string, unknown>> = async () => ({ resultStatus: '9000' });
  orders: string[] = [];
  async isInstalled() {
    return { value: this.installed };
  }
  pay({ orderInfo }: { orderInfo: string }) {
    // Keeps the text as the plugin received it, so a test can see that it was decoded first.
    this.orders.push(orderInfo);
    return this.answer();
  }
}

/**
 * Here `pay` resolving means just that the request was handed over; the result of the payment
 * comes when a test calls `respond`.
 */
class FakeWechat implements WechatPlugin {
  installed = true;
  failPay?: unknown;
  registrations: WechatRegistration[] = [];
  requests: WechatPayRequest[] = [];
  private listeners = new Set<(response: WechatResponse) => void>();
  async register(options: WechatRegistration) {
    this.registrations.push(options);
  }
  async isInstalled() {
    return { value: this.installed };
  }
  async pay(request: WechatPayRequest) {
    this.requests.push(request);
    // The request is recorded before the throw, so a failed hand-over still shows in `requests`.
    if (this.failPay !== undefined) throw this.failPay;
  }
  async addListener(_: 'response', listener: (response: WechatResponse) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  /** The WeChat app answering; listeners see it as the feed delivers it. */
  respond(response: WechatResponse) {
    // Iterates over a copy, so a listener may remove itself or add another while the response is
    // being delivered.
    for (const listener of [...this.listeners]) listener(response);
  }
  get listening() {
    return this.listeners.size;
  }
}

/**
 * Builds a new order per call, because a test below overwrites fields of the one it gets.
 */
const wxOrder = () =>
  OVWXOrder.fromJson({
    appid: appId,
    partnerid: '1900000109',
    prepayid: 'wx2017',
    package: 'Sign=WXPay',
    noncestr: 'n0nce',
    timestamp: '1600000000',
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  });
/**
 * Spreads `json` last, so a caller can add the data or replace the successful code and message.
 */
const answer = (json: Record<string, unknown>) => OVOrderPay.fromJson({ code: 0, msg: 'ok', ...json });
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

let alipay: FakeAlipay;
let wechat: FakeWechat;
let toasts: string[];
let calls: boolean[];
const callBack = (paid: boolean) => void calls.push(paid);
Application.platform = memoryPlatform(undefined, 'ios');
const user = UserModel.instance();

async function logIn(withAddress: boolean) {
  user.saveUserInfo(OVUser.fromJson({ userId: 7, nickName: '13800138000', token: 'tok' }));
  // The address is the student's own: it is kept once her stores answer.
  await currentStudent();
  await user.addressRecords.loaded();
  if (withAddress) {
    user.saveUserAddressInfo(
      OVAddress.fromJson({ userName: '张三', addressCode: '11-1101-110101', detailAddress: '长安街1号' }),
    );
  }
}

/** Lets queued SDK answers and listener registrations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  await user.loaded();
});

beforeEach(async () => {
  vi.stubEnv('VITE_WX_APP_ID', appId);
  vi.stubEnv('VITE_WX_UNIVERSAL_LINK', 'https://www.example.edu/wx/');
  alipay = new FakeAlipay();
  wechat = new FakeWechat();
  OVPayUtils.alipay = alipay;
  OVPayUtils.wechat = wechat;
  // A static flag that outlives a test: several tests end with it still true.
  OVPayUtils.isWXPaying = false;
  ({ toasts } = recordOverlays());
  calls = [];
  // Keeps the test from navigating and records whether login was asked for.
  vi.spyOn(NavigatorUtil, 'goLoginPage').mockImplementation(() => {});
  await logIn(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('payOrder checks, in order', () => {
  it('sends a logged-out student to login before anything else, even for a free course', async () => {
    user.removeUserInfo();
    const order = vi.spyOn(NetUtils, 'getOrderData');
    await OVPayUtils.payOrder('42', OVPayType.free, { callBack, isNeedAddr: false });
    expect(NavigatorUtil.goLoginPage).toHaveBeenCalledWith(false);
    // Comparing the lists together shows that the check stopped everything after it: no order, no
    // toast, no callback.
    expect([order.mock.calls, toasts, calls]).toEqual([[], [], []]);
  });

  it('asks for an address when one is needed and none is saved, and requests nothing', async () => {
    // Overrides the getter and leaves the saved address alone; restoreAllMocks puts it back.
    vi.spyOn(user, 'address', 'get').mockReturnValue(undefined);
    const order = vi.spyOn(NetUtils, 'getOrderData');
    // `isNeedAddr` is left out, which means that an address is required.
    await OVPayUtils.payOrder('42', OVPayType.zfb, { callBack });
    expect(toasts).toEqual(['请先添加地址']);
    expect([order.mock.calls, alipay.orders, calls]).toEqual([[], [], []]);
  });

  it('takes a free course without an address straight to the server and reports true', async () => {
    vi.spyOn(user, 'address', 'get').mockReturnValue(undefined);
    const order = vi.spyOn(NetUtils, 'getOrderData').mockResolvedValue(answer({ data: '' }));
    await OVPayUtils.payOrder('42', OVPayType.free, { callBack, isNeedAddr: false });
    expect(order).toHaveBeenCalledWith('42', OVPayType.free);
    // With nothing to pay, the successful order is itself the result: the callback gets true and
    // no payment app or toast is involved.
    expect([calls, toasts, alipay.orders, wechat.registrations]).toEqual([[true], [], [], []]);
  });

  it.each([
    [OVPayType.zfb, '未安装支付宝'],
    [OVPayType.wx, '未安装微信'],
  ])('stops at a missing payment app (%s)', async (type, text) => {
    // Both apps are missing, so the toast shows that the chosen one was asked about. The order
    // must not be requested yet, or one would be created that cannot be paid here.
    alipay.installed = false;
    wechat.installed = false;
    const order = vi.spyOn(NetUtils, 'getOrderData');
    await OVPayUtils.payOrder('42', type, { callBack });
    expect([toasts, order.mock.calls, calls]).toEqual([[text], [], []]);
  });

  it('registers with the configured app id before asking whether WeChat is installed', async () => {
    expect(await OVPayUtils.checkInstall(OVPayType.wx)).toBe(true);
    expect(wechat.registrations).toEqual([
      { appId, doOnIOS: true, doOnAndroid: false, universalLink: 'https://www.example.edu/wx/' },
    ]);
  });

  it('sends nothing in this release: the order call fails with its -1 answer and nothing is shown', async () => {
    // The NetUtils order methods are not stubbed here. Their failure is an HttpAnswer and not a
    // string, so it stays silent like the non-text failure in the next group.
    await OVPayUtils.payOrder('42', OVPayType.zfb, { callBack });
    await OVPayUtils.payWattingOrder('9', OVPayType.wx, { callBack });
    expect([toasts, calls, alipay.orders, wechat.requests]).toEqual([[], [], [], []]);
  });
});

describe('the order answer', () => {
  // The rows are functions so that a rejected promise comes into being when the call is made;
  // created with the table, it would be reported as unhandled. None of the three outcomes reaches
  // the callback, not even with false.
  it.each([
    ['a text failure shows the text', () => Promise.reject('余额不足'), ['余额不足']],
    ['any other failure shows nothing', () => Promise.reject(new TypeError('bad')), []],
    [
      'a refused order shows its message',
      async () => OVOrderPay.fromJson({ code: 1, msg: '已购买', data: '' }),
      ['已购买'],
    ],
  ])('%s and never calls back', async (_, result, shown) => {
    vi.spyOn(NetUtils, 'getWaittingOrderData').mockImplementation(result);
    await OVPayUtils.payWattingOrder('9', OVPayType.zfb, { callBack });
    expect([toasts, calls]).toEqual([shown, []]);
  });

  // A successful answer without data for the chosen app means nothing is left to pay. The WeChat
  // row does have an `order_string`, but that belongs to Alipay and is ignored.
  it.each([
    ['Alipay without an order string', OVPayType.zfb, { data: '' }],
    ['WeChat without a WeChat order', OVPayType.wx, { data: { order_string: 'x' } }],
  ])('%s counts as done', async (_, type, json) => {
    vi.spyOn(NetUtils, 'getOrderData').mockResolvedValue(answer(json));
    await OVPayUtils.payOrder('42', type, { callBack });
    expect([calls, alipay.orders, wechat.requests]).toEqual([[true], [], []]);
  });

  it('pays a waiting order without asking for login or an address', async () => {
    user.removeUserInfo();
    vi.spyOn(user, 'address', 'get').mockReturnValue(undefined);
    // The order string travels as Base64 of UTF-8 text; Alipay must get it decoded, with 订单
    // intact.
    const order = vi
      .spyOn(NetUtils, 'getWaittingOrderData')
      .mockResolvedValue(answer({ data: { order_string: base64('app_id=1&biz=订单') } }));
    await OVPayUtils.payWattingOrder('9', OVPayType.zfb, { callBack });
    expect(order).toHaveBeenCalledWith('9', OVPayType.zfb);
    expect(alipay.orders).toEqual(['app_id=1&biz=订单']);
    expect([calls, toasts]).toEqual([[true], ['支付成功']]);
  });
});

describe('callAlipay', () => {
  // The number 9000 counts as paid just like the text '9000' of the fake's default. Another status
  // gives false and a toast that prints the whole result map, while a thrown error shows its
  // message, or a fixed text when the message is empty.
  it.each([
    ['paid', async () => ({ resultStatus: 9000 }), [true], ['支付成功']],
    [
      'cancelled',
      async () => ({ resultStatus: '6001', memo: '用户中途取消' }),
      [false],
      ['{resultStatus: 6001, memo: 用户中途取消}'],
    ],
    [
      'failing with a text',
      async () => {
        throw new Error('支付宝繁忙');
      },
      [false],
      ['支付宝繁忙'],
    ],
    [
      'failing without one',
      async () => {
        throw new Error('');
      },
      [false],
      ['打开支付宝失败，请稍后再试'],
    ],
  ])('%s', async (_, pay, called, shown) => {
    alipay.answer = pay;
    await OVPayUtils.callAlipay(base64('order'), { callBack });
    expect([calls, toasts]).toEqual([called, shown]);
  });

  it('does not open Alipay with an order string that is not Base64', async () => {
    // Decoding fails before the plugin is called, so `orders` stays empty, and the student sees
    // the same text as for an Alipay failure without a message.
    await OVPayUtils.callAlipay('%%%', { callBack });
    expect([alipay.orders, calls, toasts]).toEqual([[], [false], ['打开支付宝失败，请稍后再试']]);
  });
});

describe('callWXPay', () => {
  it('registers the order app id and hands WeChat the request the server signed, as it came', async () => {
    await OVPayUtils.callWXPay(wxOrder(), { callBack });
    expect(wechat.registrations.at(-1)?.appId).toBe(appId);
    // The fields are renamed but not altered, since the signature covers their values; the one
    // conversion is `timestamp`, from the text '1600000000' to a number.
    expect(wechat.requests).toEqual([
      {
        appId,
        partnerId: '1900000109',
        prepayId: 'wx2017',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: 1_600_000_000,
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
    ]);
    // Handing over the request is not payment, so the flag stays true until a payment response
    // arrives.
    expect(OVPayUtils.isWXPaying).toBe(true);
  });

  it('acts on the first payment response only, ignoring other kinds', async () => {
    await OVPayUtils.callWXPay(wxOrder(), { callBack });
    // A response of another kind must not use up the wait, or the real payment response after it
    // would be lost.
    wechat.respond({ type: 'auth', errCode: 0 });
    wechat.respond({ type: 'pay', errCode: 0 });
    // By now the first payment response has ended the wait, so this cancellation must not add a
    // false to `calls`.
    wechat.respond({ type: 'pay', errCode: -2, errStr: '用户取消' });
    // Removing the listener is asynchronous, so its count is read after a pause.
    await settle();
    expect([calls, toasts, OVPayUtils.isWXPaying, wechat.listening]).toEqual([
      [true],
      ['支付成功'],
      false,
      0,
    ]);
  });

  it.each([
    ['its error text', '签名错误', '签名错误'],
    ['a default text', '', '支付失败，请稍后再试'],
  ])('reports a failed payment with %s', async (_, errStr, shown) => {
    await OVPayUtils.callWXPay(wxOrder(), { callBack });
    wechat.respond({ type: 'pay', errCode: -1, errStr });
    expect([calls, toasts]).toEqual([[false], [shown]]);
  });

  it('reports a request that cannot be sent and keeps waiting for a response', async () => {
    wechat.failPay = new Error('');
    await OVPayUtils.callWXPay(wxOrder(), { callBack });
    // The callback gets false at once, yet the flag stays true.
    expect([calls, toasts, OVPayUtils.isWXPaying]).toEqual([[false], ['打开微信失败，请稍后再试'], true]);
  });

  // The first payment fails while its flag is still set, so two payments are waiting when the
  // second starts. The response must reach the second callback alone: `first` keeps its single
  // false.
  it('delivers a response to the payment that set the flag, not an earlier one', async () => {
    const first: boolean[] = [];
    wechat.failPay = new Error('微信版本过低');
    await OVPayUtils.callWXPay(wxOrder(), { callBack: (paid) => void first.push(paid) });
    wechat.failPay = undefined;
    await OVPayUtils.callWXPay(wxOrder(), { callBack });
    // Lets pending listener changes finish before the response comes.
    await settle();
    wechat.respond({ type: 'pay', errCode: 0 });
    expect([first, calls]).toEqual([[false], [true]]);
  });

  it.each([
    ['no signature', { sign: undefined }],
    ['a time that is no number', { timestamp: 'soon' }],
  ])('opens no payment for a request with %s', async (_case, fault) => {
    // The fault is found before the plugin's `pay` is called, and has its own text, distinct from
    // a failure to open WeChat.
    await OVPayUtils.callWXPay(Object.assign(wxOrder(), fault), { callBack });
    expect([wechat.requests, calls, toasts]).toEqual([[], [false], ['支付信息有误，请稍后再试']]);
  });
});
