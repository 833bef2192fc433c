/*
 * Creates course orders and answers with signed payment data for Alipay or WeChat Pay. A new order
 * knows its student by the token in the path, a waiting one by the session cookie; both ways end
 * in payData with an order row. The values travel as path segments behind a wildcard, so their
 * positions are the contract with the app. Nothing here marks an order as paid: rows are inserted
 * with status 0 and stay as they are.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { enveloped, Refusal } from '../envelope';
import type { CourseRow } from '../records';
import type { OrderRow } from './order_service';
import { SESSION_COOKIE } from './user_service';

const BASE = '/api30/app_v1/user';
const WX_APPID = process.env.SCHOOL_WX_APPID ?? 'wx5e0d7a1c9b3f2468';
const WX_MCH_ID = process.env.SCHOOL_WX_MCH_ID ?? '1600000001';

type PayKind = 'alipay' | 'wxpay';

/**
 * Empty segments are kept, so positions hold: in "t/5//Ann" the name is still at index 3. An
 * absent wildcard gives one empty text.
 */
function segments(request: FastifyRequest): string[] {
  const rest = (request.params as Record<string, string>)['*'] ?? '';
  return rest.split('/');
}

/**
 * Always 24 characters: "OV", 14 digits of UTC time down to the second, and a random number. Three
 * bytes reach 16777215 at most, which is eight digits, so 4660 is padded to 00004660.
 */
function newOrderNumber(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14);
  return `OV${stamp}${randomBytes(3).readUIntBE(0, 3).toString().padStart(8, '0')}`;
}

export function registerPayRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, sessions } = context;
  const courseById = db.prepare<[number], CourseRow>('SELECT * FROM courses WHERE id = ?');
  const ownsCourse = db.prepare<[number, number], 1>(
    'SELECT 1 FROM ownerships WHERE user_id = ? AND course_id = ?',
  );
  // Status is the literal 0 in the statement, so nine columns take eight bound values; keep the
  // tuple, the columns and the run call in the same order.
  const insertOrder = db.prepare<[string, number, number, number, number, string, string, string]>(
    'INSERT INTO orders (order_number, user_id, course_id, status, pay_price, create_time, recipients, address, order_name) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)',
  );
  const orderById = db.prepare<[number | bigint], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const unpaidOrder = db.prepare<[number, number], OrderRow>(
    'SELECT * FROM orders WHERE user_id = ? AND course_id = ? AND status = 0 ORDER BY id DESC LIMIT 1',
  );
  const orderOfUser = db.prepare<[number, number], OrderRow>(
    'SELECT * FROM orders WHERE id = ? AND user_id = ?',
  );
  // Without a configured key, one is derived from the server secret, so it stays the same across
  // restarts as long as the secret does.
  const signKey =
    process.env.SCHOOL_WXPAY_KEY ?? createHmac('sha256', context.secret).update('wxpay').digest('hex');

  // Sorting makes the signature independent of the order in which fields were written: {b: '2', a:
  // '1'} is signed as "a=1&b=2" with the key appended last.
  const sign = (fields: Record<string, string>) => {
    const text = Object.keys(fields)
      .sort()
      .map((key) => `${key}=${fields[key]}`)
      .join('&');
    return createHash('md5').update(`${text}&key=${signKey}`).digest('hex').toUpperCase();
  };

  const payData = (kind: PayKind, order: OrderRow) => {
    if (kind === 'alipay') {
      // The price is held in hundredths and sent as a decimal text: 1990 becomes "19.90" and 5
      // becomes "0.05".
      const content = JSON.stringify({
        out_trade_no: order.order_number,
        total_amount: (order.pay_price / 100).toFixed(2),
        subject: order.order_name,
      });
      const fields = {
        app_id: 'ovclass-dev',
        biz_content: content,
        charset: 'utf-8',
        method: 'alipay.trade.app.pay',
      };
      // The signature covers the raw values; URL encoding comes afterwards and is not part of the
      // signed text.
      const query = new URLSearchParams({ ...fields, sign: sign(fields) });
      return { order_string: query.toString() };
    }
    // The APP pay request, signed here: the merchant's key never leaves the server.
    const request: Record<string, string> = {
      appid: WX_APPID,
      partnerid: WX_MCH_ID,
      prepayid: `wx${randomBytes(14).toString('hex')}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(context.now() / 1000)),
    };
    // Signed over the six fields above; sign is added only afterwards, so it is not part of its
    // own input.
    return { wxorder: { ...request, sign: sign(request) } };
  };

  // These answers predate the envelope's null: a refusal carries the empty text.
  const answer = (run: () => unknown) => enveloped(run, '');

  /** New order: token / goodsId / "0" / nick name / province / city / district codes / street address. */
  const createOrder = (kind: PayKind) => (request: FastifyRequest) =>
    answer(() => {
      const [token, goodsId, , nickName, ...rest] = segments(request);
      const user = sessions.userFor(token);
      if (!/^\d{1,12}$/.test(goodsId ?? '')) throw new Refusal('课程编号有误');
      const course = courseById.get(Number(goodsId));
      if (!course) throw new Refusal('课程不存在');
      if (ownsCourse.get(user.id, course.id)) throw new Refusal('您已购买该课程');
      // Only a null price falls through: with no discount an original of 9900 is charged, but a
      // discount price of 0 counts as the price and is refused as free.
      const price = course.discount_price ?? course.original_price ?? 0;
      if (price <= 0) throw new Refusal('免费课程无需下单');
      // After the four named positions, rest holds province, city, district and street, so index 3
      // is the street. The three codes are not stored, and "-" stands for no address.
      const detail = rest[3] && rest[3] !== '-' ? rest[3].slice(0, 200) : '';
      // A student has one waiting order per course: asking again, or twice at once, answers that one.
      const order = db
        .transaction(() => {
          // Looking and inserting must share one transaction. Run as immediate, it takes the write
          // lock before the lookup, so two requests cannot both find nothing and insert twice.
          const waiting = unpaidOrder.get(user.id, course.id);
          // The waiting order is answered as stored: its price, recipient and address are those of
          // the first request, not of this one.
          if (waiting) return waiting;
          const inserted = insertOrder.run(
            newOrderNumber(context.now()),
            user.id,
            course.id,
            price,
            context.now(),
            (nickName || user.nick_name).slice(0, 50),
            detail,
            course.name,
          );
          return orderById.get(inserted.lastInsertRowid)!;
        })
        .immediate();
      return payData(kind, order);
    });

  /** Paying a waiting order: only the order id travels, so the student is known by the session cookie. */
  const payOrder = (kind: PayKind) => (request: FastifyRequest) =>
    answer(() => {
      const user = sessions.userFor(request.cookies[SESSION_COOKIE]);
      const [orderId] = segments(request);
      // The lookup binds the user's id too, so another student's order is refused as absent. A
      // malformed id takes the same way without a query.
      const order = /^\d{1,12}$/.test(orderId ?? '') ? orderOfUser.get(Number(orderId), user.id) : undefined;
      if (!order) throw new Refusal('订单不存在');
      if (order.status === 1) throw new Refusal('订单已支付');
      if (order.status !== 0) throw new Refusal('订单已取消');
      return payData(kind, order);
    });

  // Both methods share the handlers, which read the path and the cookie but no body.
  for (const method of ['GET', 'POST'] as const) {
    app.route({ method, url: `${BASE}/order_alipay/*`, handler: createOrder('alipay') });
    app.route({ method, url: `${BASE}/order_wxpay/*`, handler: createOrder('wxpay') });
    app.route({ method, url: `${BASE}/alipay/*`, handler: payOrder('alipay') });
    app.route({ method, url: `${BASE}/wxpay/*`, handler: payOrder('wxpay') });
  }
}
