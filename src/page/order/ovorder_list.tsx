import { IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import type { OVOrderInfo } from '../../model/order';
import { OVPayType } from '../../model/order';
import { failureText, NetUtils } from '../../utils/net_utils';
import { OVPayUtils } from '../../utils/pay_utils';
import { Utils } from '../../utils/utils';
import { CommonDialog } from '../../widget/common_dialog';
import { LoadMoreView } from '../../widget/load_more_view';
import { NodataView } from '../../widget/nodata_view';
import { OVOrderItem } from '../../widget/ov_order_item';
import { common14RedTextStyle, common14TextStyle } from '../../widget/ov_style';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import './ovorder_list.css';

/** "我的订单": every order of the student, in one answer. */
export default function OVOrderList(): ReactElement {
  const [orders, setOrders] = useState<OVOrderInfo[]>([]);
  const [noMore, setNoMore] = useState(false);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const page = useRef(1);
  const isRequesting = useRef(false);
  const noMoreNow = useRef(false);
  noMoreNow.current = noMore;

  const _getOrderListData = useCallback(async (pageNo: number) => {
    if (isRequesting.current) return;
    isRequesting.current = true;
    try {
      const answer = await NetUtils.getMineOrderListData(pageNo);
      isRequesting.current = false;
      page.current += 1;
      // A first page replaces the cards only once it has arrived, so a failed refresh keeps them.
      setOrders((shown) => (pageNo === 1 ? answer.data : [...shown, ...answer.data]));
      setIsLoadingMore(false);
      setNoMore(true);
    } catch (failure) {
      isRequesting.current = false;
      Utils.showToast(failureText(failure));
      setIsLoadingMore(false);
    }
  }, []);

  useEffect(() => {
    const task = setTimeout(() => void _getOrderListData(1), 0);
    return () => clearTimeout(task);
  }, [_getOrderListData]);

  const _retrieveData = () => {
    setIsLoadingMore(true);
    setTimeout(() => void _getOrderListData(page.current), 0);
  };

  const _onRefresh = (event?: RefresherCustomEvent) => {
    setNoMore(false);
    setIsLoadingMore(false);
    page.current = 1;
    setTimeout(() => void _getOrderListData(1), 0);
    void event?.detail.complete();
  };

  const onScroll = async (content: HTMLIonContentElement) => {
    if (noMoreNow.current) return;
    const box = await content.getScrollElement();
    if (box.scrollTop >= box.scrollHeight - box.clientHeight - 50) _retrieveData();
  };

  const _pay = (orderId: string, type: OVPayType) => {
    CommonDialog.closeSelectDialog();
    void OVPayUtils.payWattingOrder(orderId, type, {
      callBack: (paid) => {
        if (paid) _onRefresh();
      },
    });
  };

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
          {choice(OVPayType.zfb, '/ovimages/order_zfb_pay@3x.png', '支付宝')}
          {choice(OVPayType.wx, '/ovimages/order_wx_pay@3x.png', '微信')}
        </div>
      ),
    });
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

  return (
    <>
      <OVClassCommonAppBar title="我的订单" actions={kefu} />
      {noMore && orders.length === 0 ? (
        <NodataView color="#FFFFFF" />
      ) : (
        <IonContent
          className="ov-order-list"
          scrollEvents={true}
          onIonScroll={(event) => void onScroll(event.target as HTMLIonContentElement)}
        >
          <IonRefresher slot="fixed" pullMin={40} onIonRefresh={_onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          {orders.map((order, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be missing; the list is only replaced or appended to
            <OVOrderItem key={`${index}-${order.orderId}`} order={order} payPressed={_showPayDialog} />
          ))}
          {(isLoadingMore || noMore) && <LoadMoreView noMoreData={noMore} />}
        </IonContent>
      )}
    </>
  );
}
