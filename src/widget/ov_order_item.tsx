import type { CSSProperties, ReactElement } from 'react';
import type { OVOrderInfo } from '../model/order';
import { formatOrderTime } from './order_time';
import {
  bold16TextStyle,
  common13GrayTextStyle,
  common13TextStyle,
  mCommonTextStyle,
  ovclassRedColor,
  ovGreenColor,
} from './ov_style';
import './ov_order_item.css';

const paidStyle: CSSProperties = { fontSize: 13, color: ovGreenColor };
const unpaidStyle: CSSProperties = { fontSize: 13, color: ovclassRedColor };

/** The card shows this many entries; the pay row after them stays unbuilt in this release. */
const entryCount = 7;

function Row({ title, detail, style }: { title: string; detail: string; style?: CSSProperties }) {
  return (
    <div className="ov-order-row" aria-hidden="true">
      <span style={common13TextStyle}>{title}</span>
      <span style={style ?? common13GrayTextStyle}>{detail}</span>
    </div>
  );
}

/** What an unpaid order offers: the way to pay through customer service, and cancelling where the server can. */
export interface UnpaidOrderActions {
  contactPressed: (order: OVOrderInfo) => void;
  /** Absent where the school's server has no call to cancel an order. */
  cancelPressed?: (order: OVOrderInfo) => void;
}

/** One order as a card: name, amount, paid or not, number, time, recipient, address; an unpaid one says how to pay. */
export function OVOrderItem({
  order,
  payPressed,
  unpaidActions,
}: {
  order: OVOrderInfo;
  payPressed: (orderId: string) => void;
  unpaidActions?: UnpaidOrderActions;
}): ReactElement {
  const paid = order.status === '1';
  const rows: { key: string; title: string; detail: string; style?: CSSProperties }[] = [
    { key: 'price', title: '支付金额：', detail: `¥${order.payPrice}`, style: bold16TextStyle },
    {
      key: 'status',
      title: '订单状态：',
      detail: paid ? '已支付' : '未支付',
      style: paid ? paidStyle : unpaidStyle,
    },
    { key: 'number', title: '订单编号：', detail: order.orderNumber },
    { key: 'time', title: '下单时间：', detail: formatOrderTime(order.createTime) },
    { key: 'recipients', title: '收货人：', detail: order.recipients ?? '' },
    { key: 'address', title: '收货地址：', detail: order.address ?? '' },
  ];
  const entries = [
    () => (
      <div key="name" className="ov-order-name" aria-hidden="true">
        <span style={mCommonTextStyle}>{order.orderName}</span>
      </div>
    ),
    ...rows.map(({ key, ...row }) => () => <Row key={key} {...row} />),
    () => (
      <div key="pay" className="ov-order-pay">
        <button type="button" onClick={() => payPressed(order.orderId)}>
          去支付
        </button>
      </div>
    ),
  ];
  const summary = [order.orderName, ...rows.map((row) => `${row.title}${row.detail}`)].join('，');
  // A screen reader stops at the card once and reads it whole, rather than at each of its fourteen texts.
  return (
    <div className="ov-order-item" data-testid="order-item">
      <div className="ov-order-card" role="group" tabIndex={0} aria-label={summary}>
        {entries.slice(0, entryCount).map((entry) => entry())}
        {!paid && unpaidActions !== undefined && (
          <div className="ov-order-unpaid">
            <button
              type="button"
              className="ov-order-contact"
              onClick={() => unpaidActions.contactPressed(order)}
            >
              请联系客服完成支付
            </button>
            {unpaidActions.cancelPressed !== undefined && (
              <button
                type="button"
                className="ov-order-cancel"
                onClick={() => unpaidActions.cancelPressed?.(order)}
              >
                取消订单
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
