/*
 * Lists the orders of the student named by the token, turning each table row into the app's field
 * names.
 */
import type { FastifyInstance } from 'fastify';
import { apiPost } from '../api';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';

export interface OrderRow {
  id: number;
  order_number: string;
  user_id: number;
  course_id: number;
  /**
   * 0 while the order waits for payment, 1 once it is paid.
   */
  status: number;
  /**
   * In hundredths: pay_service divides by 100 for the amount it shows Alipay.
   */
  pay_price: number;
  create_time: number;
  recipients: string;
  address: string;
  order_name: string;
}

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
  // Newest first; orders made in the same instant fall back to the higher id.
  const ordersOfUser = context.db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE user_id = ? ORDER BY create_time DESC, id DESC',
  );
  apiPost(app, '/ovOrder/order_service/myOrderList', (params) => {
    const user = requireUser(context, params);
    return ordersOfUser.all(user.id).map(orderRecord);
  });
}
