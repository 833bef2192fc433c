/*
 * Shows one course as an order to confirm and lets the student choose how to pay. The tapped
 * choice is local state; the type in force is worked out from it and from whether the course is
 * free, and it both marks the selected row and goes to the bottom bar. The address is not copied
 * into state but read from the user model on each render, which is why the screen subscribes to
 * the model's changes.
 */
import { IonContent } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import type { GoodsInfo } from '../../model/goods';
import { OVPayType } from '../../model/order';
import { useValueNotifier } from '../../observable/value_notifier';
import { UserModel } from '../../provider/user_model';
import { ovImage } from '../../utils/ov_images';
import { ClassBottom } from '../../widget/class_bottom';
import { isFreeGoods } from '../../widget/goods_price';
import { OVOrderAddressItem } from '../../widget/ov_order_address_item';
import { common14LightTextStyle, common14TextStyle, common16LightTextStyle } from '../../widget/ov_style';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { OVClassListItem } from '../../widget/ovclass_list_item';
import { pressable } from '../../widget/pressable';
import './ovorder_detail.css';

/**
 * One radio of the payment group. It keeps no state: the parent says whether it is selected and is
 * told of a tap. The role is written after the spread of pressable, so it wins over a role that
 * the spread may bring.
 */
function PayRow({
  picture,
  label,
  selected,
  onSelect,
}: {
  picture: string;
  label: string;
  selected: boolean;
  onSelect: () => void;
}): ReactElement {
  return (
    <div className="ov-order-pay-row" {...pressable(onSelect)} role="radio" aria-checked={selected}>
      <img src={picture} alt="" width={30} height={30} />
      <span style={common14TextStyle}>{label}</span>
      {selected && <img src={ovImage('order_select_pay@3x.png')} alt="已选择" width={30} height={30} />}
    </div>
  );
}

/** "确认订单": the course, the delivery address, the amount and the payment choice before paying. */
export default function OVOrderDtail({ data: goods }: { data: GoodsInfo }): ReactElement {
  // A new object every tap, so a tap on the chosen row still rebuilds (and re-reads the address).
  const [{ chosen }, setChoice] = useState({ chosen: OVPayType.zfb });
  // Decides both the amount text and the payment type. With a free course the type is neither of
  // the two on offer, so no row is marked. With a paid one, a tap on the second row sets chosen to
  // wx, payType follows, and the mark moves there.
  const isFree = isFreeGoods(goods);
  // A free course is always paid with nothing, whatever was tapped.
  const payType = isFree ? OVPayType.free : chosen;
  // An address saved in "编辑地址" (or arriving from her other devices) shows when the student comes back.
  useValueNotifier(UserModel.instance().changes);

  // The bottom bar stands outside IonContent, so it stays in place while the order scrolls.
  return (
    <>
      <OVClassCommonAppBar title="确认订单" />
      <IonContent className="ov-order-detail">
        <div className="ov-order-tip">
          <span style={common14LightTextStyle}>本订单可能邮寄实物，请确认地址保证收货通畅</span>
        </div>
        <OVClassListItem goods={goods} />
        <OVOrderAddressItem address={UserModel.instance().address} />
        <div className="ov-order-gap" />
        <div className="ov-order-amount">
          <span style={common14TextStyle}>订单金额</span>
          <span style={common16LightTextStyle}>{isFree ? '免费' : `¥${goods.showPrice}`}</span>
        </div>
        <div className="ov-order-gap" />
        <div role="radiogroup" aria-label="支付方式">
          <PayRow
            picture={ovImage('order_zfb_pay@3x.png')}
            label="支付宝"
            selected={payType === OVPayType.zfb}
            onSelect={() => setChoice({ chosen: OVPayType.zfb })}
          />
          <div className="ov-order-divider" />
          <PayRow
            picture={ovImage('order_wx_pay@3x.png')}
            label="微信"
            selected={payType === OVPayType.wx}
            onSelect={() => setChoice({ chosen: OVPayType.wx })}
          />
        </div>
        <div className="ov-order-gap" />
      </IonContent>
      <div className="ov-order-bottom">
        <ClassBottom goods={goods} isSettle={true} payType={payType} />
      </div>
    </>
  );
}
