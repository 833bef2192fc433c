import { asObject, decimalText, integer, type JsonObject, listOf, text, textForm } from './json_kinds';

/** The payment kind; compared by identity only, never stored or sent. */
export enum OVPayType {
  free = 'free',
  wx = 'wx',
  zfb = 'zfb',
}

/** One order of the student. */
export class OVOrderInfo {
  orderId = 'null';
  orderNumber = 'null';
  /** The order state as the server codes it. */
  status = 'null';
  /** The amount in yuan; a missing amount counts as 0. */
  payPrice = '0.0';
  /** Milliseconds since the Unix epoch. */
  createTime = 0;
  recipients?: string;
  address?: string;
  productId = 'null';
  orderName?: string;

  static fromJson(value: unknown): OVOrderInfo {
    const json = asObject(value, 'order');
    const order = new OVOrderInfo();
    order.orderId = textForm(json.orderId);
    order.orderNumber = textForm(json.orderNumber);
    order.status = textForm(json.status);
    const fen = json.payPrice ?? 0;
    if (typeof fen !== 'number') throw new TypeError('"payPrice" is not a number');
    order.payPrice = decimalText(fen / 100);
    order.createTime = integer(json, 'createTime') ?? 0;
    order.recipients = text(json, 'recipients');
    order.address = text(json, 'address');
    order.productId = textForm(json.productId);
    order.orderName = text(json, 'orderName');
    return order;
  }
}

/** The student's orders, built from a JSON array. */
export class OVOrder {
  constructor(readonly data: OVOrderInfo[]) {}

  static fromJson(value: unknown): OVOrder {
    return new OVOrder(listOf(value, OVOrderInfo.fromJson, 'order list'));
  }
}

/** A WeChat Pay pre-order under the payment platform's key names; a missing key leaves its field absent. */
export class OVWXOrder {
  appid?: string;
  mchId?: string;
  nonceStr?: string;
  prepayId?: string;
  resultCode?: string;
  returnCode?: string;
  returnMsg?: string;
  sign?: string;
  tradeType?: string;

  static fromJson(value: unknown): OVWXOrder {
    const json = asObject(value, '"wxorder"');
    const order = new OVWXOrder();
    order.appid = text(json, 'appid');
    order.mchId = text(json, 'mch_id');
    order.nonceStr = text(json, 'nonce_str');
    order.prepayId = text(json, 'prepay_id');
    order.resultCode = text(json, 'result_code');
    order.returnCode = text(json, 'return_code');
    order.returnMsg = text(json, 'return_msg');
    order.sign = text(json, 'sign');
    order.tradeType = text(json, 'trade_type');
    return order;
  }
}

/** The whole answer of an order-payment call, which carries its own code and message. */
export class OVOrderPay {
  code?: number;
  msg?: string;
  orderString?: string;
  wxorder?: OVWXOrder;

  static fromJson(value: unknown): OVOrderPay {
    const json = asObject(value, 'payment answer');
    const pay = new OVOrderPay();
    pay.code = integer(json, 'code');
    pay.msg = text(json, 'msg');
    if (json.data === '') {
      pay.orderString = '';
      return pay;
    }
    const data: JsonObject = asObject(json.data, '"data"');
    pay.orderString = text(data, 'order_string');
    if (data.wxorder !== undefined && data.wxorder !== null) pay.wxorder = OVWXOrder.fromJson(data.wxorder);
    return pay;
  }
}
