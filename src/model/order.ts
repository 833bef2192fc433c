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

/**
 * A WeChat Pay APP pay request as the school's server signed it, under WeChat's key names; a missing key
 * leaves its field absent. The merchant's key stays on the server: the app passes the request on as it came.
 */
export class OVWXOrder {
  appid?: string;
  partnerid?: string;
  prepayid?: string;
  package?: string;
  noncestr?: string;
  /** Seconds since the epoch, as the text that was signed. */
  timestamp?: string;
  sign?: string;

  static fromJson(value: unknown): OVWXOrder {
    const json = asObject(value, '"wxorder"');
    const order = new OVWXOrder();
    order.appid = text(json, 'appid');
    order.partnerid = text(json, 'partnerid');
    order.prepayid = text(json, 'prepayid');
    order.package = text(json, 'package');
    order.noncestr = text(json, 'noncestr');
    order.timestamp =
      json.timestamp === undefined || json.timestamp === null ? undefined : textForm(json.timestamp);
    order.sign = text(json, 'sign');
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
