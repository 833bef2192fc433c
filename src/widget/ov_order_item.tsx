import type { CSSProperties, ReactElement } from 'react';
import type { OVOrderInfo } from '../model/order';
import { formatOrderTime } from './order_time';
import { bold16TextStyle, common13GrayTextStyle, common13TextStyle, mCommonTextStyle } from './ov_style';
import './ov_order_item.css';

const paidStyle: CSSProperties = { fontSize: 13, color: '#4CAF50' };
const unpaidStyle: CSSProperties = { fontSize: 13, color: '#F44336' };

/** The card shows this many entries; the pay row after them stays unbuilt in this release. */
const entryCount = 7;

function Row({ title, detail, style }: { title: string; detail: string; style?: CSSProperties }) {
  return (
    <div className="ov-order-row">
      <span style={common13TextStyle}>{title}</span>
      <span style={style ?? common13GrayTextStyle}>{detail}</span>
    </div>
  );
}

/** One order as a card: name, amount, paid or not, number, time, recipient, address. */
export function OVOrderItem({
  order,
  payPressed,
}: {
  order: OVOrderInfo;
  payPressed: (orderId: string) => void;
}): ReactElement {
  const paid = order.status === '1';
  const entries = [
    () => (
      <div key="name" className="ov-order-name">
        <span style={mCommonTextStyle}>{order.orderName}</span>
      </div>
    ),
    () => <Row key="price" title="支付金额：" detail={`¥${order.payPrice}`} style={bold16TextStyle} />,
    () => (
      <Row
        key="status"
        title="订单状态："
        detail={paid ? '已支付' : '未支付'}
        style={paid ? paidStyle : unpaidStyle}
      />
    ),
    () => <Row key="number" title="订单编号：" detail={order.orderNumber} />,
    () => <Row key="time" title="下单时间：" detail={formatOrderTime(order.createTime)} />,
    () => <Row key="recipients" title="收货人：" detail={order.recipients ?? ''} />,
    () => <Row key="address" title="收货地址：" detail={order.address ?? ''} />,
    () => (
      <div key="pay" className="ov-order-pay">
        <button type="button" onClick={() => payPressed(order.orderId)}>
          去支付
        </button>
      </div>
    ),
  ];
  return (
    <div className="ov-order-item" data-testid="order-item">
      <div className="ov-order-card">{entries.slice(0, entryCount).map((entry) => entry())}</div>
    </div>
  );
}
