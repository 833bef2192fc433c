/*
 * Lists a student's orders and lets her cancel one that is still unpaid. Both calls settle the
 * user first and bind her id into the query, so another student's order looks just like one that
 * does not exist. Cancelling changes the status and keeps the row.
 */
import type { FastifyInstance } from 'fastify';
import { apiPost } from '../api';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { positiveInt, Refusal } from '../envelope';

const UNPAID = 0;
const PAID = 1;
/** Kept for the school's books, but no longer the student's to see or pay. */
const CANCELLED = 2;

export interface OrderRow {
  id: number;
  order_number: string;
  user_id: number;
  course_id: number;
  status: number;
  /**
   * An integer in hundredths: the pay routes divide it by 100, so 1990 is charged as 19.90.
   */
  pay_price: number;
  create_time: number;
  recipients: string;
  address: string;
  order_name: string;
}

/**
 * Renames the columns for the app: course_id goes out as productId, and user_id is left out.
 */
function orderRecord(order: OrderRow) {
  return {
    orderId: order.id,
    orderNumber: order.order_number,
    status: order.status,
    payPrice: order.pay_price,
    createTime: order.create_time,
    recipients: order.recipients,
    address: order.address,
    productId: order.course_id,
    orderName: order.order_name,
  };
}

export function registerOrderRoutes(app: FastifyInstance, context: ServerContext): void {
  // Newest first; the id settles the order of rows created in the same millisecond.
  const ordersOfUser = context.db.prepare<[number], OrderRow>(
    `SELECT * FROM orders WHERE user_id = ? AND status <> ${CANCELLED} ORDER BY create_time DESC, id DESC`,
  );
  const orderOfUser = context.db.prepare<[number, number], OrderRow>(
    'SELECT * FROM orders WHERE id = ? AND user_id = ?',
  );
  const cancel = context.db.prepare<[number]>(`UPDATE orders SET status = ${CANCELLED} WHERE id = ?`);
  apiPost(app, '/ovOrder/order_service/myOrderList', (params) => {
    const user = requireUser(context, params);
    return ordersOfUser.all(user.id).map(orderRecord);
  });
  // Only the student's own unpaid orders; cancelling one already cancelled changes nothing.
  apiPost(app, '/ovOrder/order_service/cancelOrder', (params) => {
    const user = requireUser(context, params);
    const order = orderOfUser.get(positiveInt(params, 'orderId', '订单编号有误'), user.id);
    if (!order) throw new Refusal('订单不存在');
    if (order.status === PAID) throw new Refusal('订单已支付，无法取消');
    // An order already cancelled skips both the write guard and the update, yet gets the same
    // answer, so the app may repeat the call.
    if (order.status === UNPAID) {
      context.writeGuard.admit(user);
      cancel.run(order.id);
    }
    return { orderId: order.id, status: CANCELLED };
  });
}
