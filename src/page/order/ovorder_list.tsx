/*
 * Lists the student's orders and offers paying, cancelling and contacting service for unpaid ones.
 * The rows belong to usePagedList, which also needs the scroll element that Ionic hands over only
 * after the content is mounted. A payment or cancellation that succeeds does not edit a row here;
 * it restarts the list, so the new state comes from the server.
 */
import { IonContent } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import type { OVOrderInfo } from '../../model/order';
import { OVPayType } from '../../model/order';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { failureText, kCallAbsent, NetUtils } from '../../utils/net_utils';
import { ovImage } from '../../utils/ov_images';
import { OVPayUtils } from '../../utils/pay_utils';
import { Utils } from '../../utils/utils';
import { CommonDialog } from '../../widget/common_dialog';
import { LoadMoreView } from '../../widget/load_more_view';
import { NodataView } from '../../widget/nodata_view';
import { OVOrderItem, type UnpaidOrderActions } from '../../widget/ov_order_item';
import { common14RedTextStyle, common14TextStyle, ovSurfaceColor } from '../../widget/ov_style';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { usePagedList } from '../../widget/paged_list';
import './ovorder_list.css';
import { OVRefresher, OVRefresherContent } from '../../widget/screen_elements';

/** "我的订单": every order of the student, in one answer. */
export default function OVOrderList(): ReactElement {
  // State and not a ref: the arrival of the element has to cause a render, so that the effect
  // below can ask it for its scroll element.
  const [host, setHost] = useState<HTMLIonContentElement | null>(null);
  // Ionic types the ref as its wrapper; what arrives is the element.
  const hostRef = useCallback((element: unknown) => setHost(element as HTMLIonContentElement | null), []);
  // Undefined until getScrollElement resolves, so the list hook first runs without it.
  const [scrollElement, setScrollElement] = useState<HTMLElement>();
  const orders = usePagedList<OVOrderInfo>(
    {
      fetchPage: (page) => NetUtils.getMineOrderListData(page).then((answer) => answer.data),
      whole: true,
      keepRowsUntilReplaced: true,
      onFailure: (failure) => Utils.showToast(failureText(failure)),
    },
    scrollElement,
  );

  // Starts the first load. The timer is cleared on cleanup, so an effect torn down at once loads
  // nothing. The effect runs again whenever restart is a new function, so its identity must stay
  // stable between renders or the list would keep reloading.
  useEffect(() => {
    const task = setTimeout(orders.restart, 0);
    return () => clearTimeout(task);
  }, [orders.restart]);

  useEffect(() => {
    if (host) void host.getScrollElement().then(setScrollElement);
  }, [host]);

  // Closes the choice dialog before the payment begins. The list is read again only if the
  // callback reports paid; otherwise the rows stay as they are.
  const _pay = (orderId: string, type: OVPayType) => {
    CommonDialog.closeSelectDialog();
    void OVPayUtils.payWattingOrder(orderId, type, {
      callBack: (paid) => {
        if (paid) orders.restart();
      },
    });
  };

  // The order id is bound into both buttons when the dialog opens, so the choice applies to the
  // order that was tapped.
  const _showPayDialog = (orderId: string) => {
    const choice = (type: OVPayType, picture: string, label: string) => (
      <button type="button" className="ov-order-pay-choice" onClick={() => _pay(orderId, type)}>
        <img src={picture} alt="" width={30} height={30} />
        <span style={common14TextStyle}>{label}</span>
      </button>
    );
    CommonDialog.showSelectDialog({
      label: '选择支付方式',
      children: (
        <div className="ov-order-pay-choices">
          {choice(OVPayType.zfb, ovImage('order_zfb_pay@3x.png'), '支付宝')}
          {choice(OVPayType.wx, ovImage('order_wx_pay@3x.png'), '微信')}
        </div>
      ),
    });
  };

  // Known once the server has said it has no such call: the button then goes for the rest of the visit.
  const [canCancel, setCanCancel] = useState(true);

  // Ends in one of three ways. Success reloads the list. An ordinary failure shows its text and
  // leaves the cancel button for another try. kCallAbsent, compared by identity, means the server
  // lacks the call: canCancel turns false and the student is sent to customer service.
  const _cancel = async (order: OVOrderInfo) => {
    try {
      await NetUtils.cancelOrder(order.orderId);
    } catch (failure) {
      if (failure !== kCallAbsent) {
        Utils.showToast(failureText(failure));
        return;
      }
      setCanCancel(false);
      Utils.showToast('暂不支持取消订单，请联系客服');
      return;
    }
    Utils.showToast('订单已取消');
    orders.restart();
  };

  // Built anew on each render, so once canCancel is false the rows get undefined in place of the
  // cancel handler.
  const unpaidActions: UnpaidOrderActions = {
    contactPressed: (order) =>
      NavigatorUtil.goCustomerServicePage(`完成支付请联系客服老师，并告知订单编号：${order.orderNumber}`),
    cancelPressed: canCancel
      ? (order) =>
          CommonDialog.showCommonDialog({
            title: '确定取消该订单吗？',
            leftText: <span style={common14TextStyle}>再想想</span>,
            rightText: <span style={common14RedTextStyle}>取消订单</span>,
            // The promise can be dropped, because _cancel catches a failed request itself and
            // shows it.
            rightCallBack: () => void _cancel(order),
          })
      : undefined,
  };

  const kefu = (
    <button
      type="button"
      className="ov-order-kefu"
      style={common14RedTextStyle}
      onClick={() => Utils.kefuLeyu()}
    >
      客服
    </button>
  );

  // The empty view needs both tests: before the first answer there are no rows either, and only
  // noMore tells an empty result from one still awaited. Until then the scrolling content is
  // mounted, which the ref above relies on.
  return (
    <>
      <OVClassCommonAppBar title="我的订单" actions={kefu} />
      {orders.noMore && orders.rows.length === 0 ? (
        <NodataView color={ovSurfaceColor} />
      ) : (
        <IonContent ref={hostRef} className="ov-order-list">
          <OVRefresher slot="fixed" pullMin={40} onIonRefresh={orders.refresh}>
            <OVRefresherContent />
          </OVRefresher>
          {orders.rows.map((order, index) => (
            <OVOrderItem
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be missing; the list is only replaced or appended to
              key={`${index}-${order.orderId}`}
              order={order}
              payPressed={_showPayDialog}
              unpaidActions={unpaidActions}
            />
          ))}
          {(orders.isLoadingMore || orders.noMore) && <LoadMoreView noMoreData={orders.noMore} />}
        </IonContent>
      )}
    </>
  );
}
