/*
 * Takes an order from request to result: it asks the server for payment data, opens the payment
 * app and reports the outcome through a `PayCallBack`. Both entry points check that the app is
 * installed, then pass their request to one shared handler, which picks the Alipay or the WeChat
 * path from the type and the answer. Alipay's result comes back from the call itself. WeChat's
 * comes later through a listener, so a static flag and a static listener tie the response to the
 * payment that waits for it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Application } from '../application';
import { type OVOrderPay, OVPayType, type OVWXOrder } from '../model/order';
import { NavigatorUtil } from '../navigation/navigator_util';
import { Alipay, type AlipayPlugin } from '../platform/alipay';
import { Wechat, type WechatPlugin, type WechatResponse } from '../platform/wechat';
import { UserModel } from '../provider/user_model';
import { NetUtils } from './net_utils';
import { Utils } from './utils';

/**
 * Told whether the payment succeeded. It is not run when things stop earlier: no login, no
 * address, no payment app, or an order request that fails or is refused.
 */
export type PayCallBack = (success: boolean) => void;

/** Turns an order into a payment through Alipay or WeChat Pay. */
export class OVPayUtils {
  /** The payment SDKs; tests put fakes of the same interface here. */
  static alipay: AlipayPlugin = Alipay;
  static wechat: WechatPlugin = Wechat;

  /** True while a WeChat payment waits for its response. */
  static isWXPaying = false;

  /**
   * Holds the promise, not the handle, so that a listener still being attached can already be
   * replaced.
   */
  private static _wxListener?: Promise<PluginListenerHandle>;

  /** Buys a course: a new order for `goodsId`. */
  static async payOrder(
    goodsId: string,
    type: OVPayType,
    { callBack, isNeedAddr = true }: { callBack: PayCallBack; isNeedAddr?: boolean },
  ): Promise<void> {
    const model = UserModel.instance();
    if (!model.isLoggedIn()) {
      NavigatorUtil.goLoginPage(false);
      return;
    }
    if (model.address === undefined && isNeedAddr) {
      Utils.showToast('请先添加地址');
      return;
    }
    // The checks come before the request, so a student who cannot pay leaves no new order behind.
    if (!(await OVPayUtils.checkInstall(type))) return;
    // The request goes in as a function: it starts inside the handler's `try`, and both kinds of
    // order share what follows.
    await OVPayUtils._handleOrder(() => NetUtils.getOrderData(goodsId, type), type, callBack);
  }

  /** Pays an existing unpaid order. */
  static async payWattingOrder(
    orderId: string,
    type: OVPayType,
    { callBack }: { callBack: PayCallBack },
  ): Promise<void> {
    if (!(await OVPayUtils.checkInstall(type))) return;
    await OVPayUtils._handleOrder(() => NetUtils.getWaittingOrderData(orderId, type), type, callBack);
  }

  /** Whether the payment app of `type` is installed; tells the student when it is not. */
  static async checkInstall(type: OVPayType): Promise<boolean> {
    // Stays true for a type that needs no app, such as `free`, which matches neither branch below.
    let installed = true;
    try {
      if (type === OVPayType.zfb) {
        installed = (await OVPayUtils.alipay.isInstalled()).value;
      } else if (type === OVPayType.wx) {
        // A registration that fails lands in the `catch` too and counts as not installed.
        await OVPayUtils.registerWx(import.meta.env.VITE_WX_APP_ID ?? '');
        installed = (await OVPayUtils.wechat.isInstalled()).value;
      }
    } catch {
      // An SDK that cannot answer cannot pay either.
      installed = false;
    }
    if (!installed) Utils.showToast(type === OVPayType.wx ? '未安装微信' : '未安装支付宝');
    return installed;
  }

  /**
   * Runs twice on the way to a WeChat payment: in `checkInstall` with the app id from the build
   * settings, then in `callWXPay` with the id the order carries.
   */
  static registerWx(appId: string): Promise<void> {
    return OVPayUtils.wechat.register({
      appId,
      doOnIOS: Application.isIOS === true,
      doOnAndroid: Application.isAndroid === true,
      universalLink: import.meta.env.VITE_WX_UNIVERSAL_LINK ?? '',
    });
  }

  /**
   * Takes the order string in Base64 and runs `callBack` once on each path: bad encoding, an SDK
   * error, or a result.
   */
  static async callAlipay(orderString: string, { callBack }: { callBack: PayCallBack }): Promise<void> {
    const failed = (text: string) => {
      callBack(false);
      Utils.showToast(text || '打开支付宝失败，请稍后再试');
    };
    let orderInfo: string;
    try {
      orderInfo = Utils.base64Decode(orderString);
    } catch {
      // The decoder's own wording is not for the student.
      failed('');
      return;
    }
    let result: Record<string, unknown>;
    try {
      result = await OVPayUtils.alipay.pay({ orderInfo });
    } catch (error) {
      failed(errorText(error));
      return;
    }
    // `String` lets the status match whether the plugin gives 9000 as a number or as text.
    if (String(result.resultStatus) === '9000') {
      callBack(true);
      Utils.showToast('支付成功');
    } else {
      callBack(false);
      Utils.showToast(mapText(result));
    }
  }

  /** Hands the pay request that the school's server signed to WeChat, as it came. */
  static async callWXPay(wxOrder: OVWXOrder, { callBack }: { callBack: PayCallBack }): Promise<void> {
    try {
      const timeStamp = Number(wxOrder.timestamp);
      // A missing timestamp becomes NaN and is refused here, before WeChat opens; the `catch`
      // below shows this message.
      if (!wxOrder.sign || !Number.isSafeInteger(timeStamp)) throw new Error('支付信息有误，请稍后再试');
      await OVPayUtils.registerWx(wxOrder.appid ?? '');
      OVPayUtils.isWXPaying = true;
      // Awaited before `pay`, so that the response cannot come before there is a listener for it.
      // The end of `pay` is not the result: that arrives in the listener.
      await OVPayUtils._listenWx(callBack);
      await OVPayUtils.wechat.pay({
        appId: wxOrder.appid ?? '',
        partnerId: wxOrder.partnerid ?? '',
        prepayId: wxOrder.prepayid ?? '',
        packageValue: wxOrder.package ?? '',
        nonceStr: wxOrder.noncestr ?? '',
        timeStamp,
        sign: wxOrder.sign,
      });
    } catch (error) {
      callBack(false);
      Utils.showToast(errorText(error) || '打开微信失败，请稍后再试');
    }
  }

  private static async _handleOrder(
    request: () => Promise<OVOrderPay>,
    type: OVPayType,
    callBack: PayCallBack,
  ): Promise<void> {
    let answer: OVOrderPay;
    try {
      answer = await request();
    } catch (failure) {
      // Only a failure given as text is shown; other kinds end the order without a notice.
      if (typeof failure === 'string') Utils.showToast(failure);
      return;
    }
    if (answer.code !== 0) {
      Utils.showToast(answer.msg ?? '');
      return;
    }
    if (type === OVPayType.zfb && answer.orderString) {
      await OVPayUtils.callAlipay(answer.orderString, { callBack });
    } else if (type === OVPayType.wx && answer.wxorder !== undefined) {
      await OVPayUtils.callWXPay(answer.wxorder, { callBack });
    } else {
      callBack(true);
    }
  }

  /** One listener at a time, so a response reaches the payment that set the flag. */
  private static async _listenWx(callBack: PayCallBack): Promise<void> {
    OVPayUtils._stopListeningWx();
    const listener = OVPayUtils.wechat.addListener('response', (response: WechatResponse) => {
      // Drops responses of other types, and a second one for a payment that is already settled.
      if (response.type !== 'pay' || !OVPayUtils.isWXPaying) return;
      OVPayUtils.isWXPaying = false;
      // Only the current listener is taken down: a newer payment may have put its own in the
      // field.
      if (OVPayUtils._wxListener === listener) OVPayUtils._stopListeningWx();
      if (response.errCode === 0) {
        callBack(true);
        Utils.showToast('支付成功');
      } else {
        callBack(false);
        Utils.showToast(response.errStr || '支付失败，请稍后再试');
      }
    });
    OVPayUtils._wxListener = listener;
    // Waiting here also brings a failed attachment to the `catch` in `callWXPay`.
    await listener;
  }

  private static _stopListeningWx(): void {
    const listener = OVPayUtils._wxListener;
    // Cleared at once, while the removal itself waits for the handle; an error in removing is
    // dropped.
    OVPayUtils._wxListener = undefined;
    listener?.then((handle) => handle.remove()).catch(() => {});
  }
}

/**
 * Gives an empty string for null or undefined, so that callers can fall back to their own wording
 * with `||`.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
}

/** A result map written as "{key: value, ...}". */
function mapText(map: Record<string, unknown>): string {
  // For example, `{ resultStatus: 6001, memo: 'x' }` becomes "{resultStatus: 6001, memo: x}".
  const entries = Object.entries(map).map(([key, value]) => `${key}: ${String(value)}`);
  return `{${entries.join(', ')}}`;
}
