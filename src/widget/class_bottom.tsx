/*
 * Shows a course's price and turns button taps into an enquiry, a navigation or an order. Applying
 * for a paid course only opens its order page, while a free one is ordered on the spot. Settling
 * orders with the payment type the parent passes in. Both ordering paths load the payment code on
 * demand and hand it a callback that leads to the order list.
 */
import { type ReactElement, useState } from 'react';
import type { GoodsInfo } from '../model/goods';
import { OVPayType } from '../model/order';
import { NavigatorUtil } from '../navigation/navigator_util';
import { Utils } from '../utils/utils';
import { isFreeGoods } from './goods_price';
import {
  common14TextStyle,
  common14WhiteTextStyle,
  common20RedBoldTextStyle,
  ovclassGreyColor,
  ovRedButtonColor,
} from './ov_style';
import './class_bottom.css';

export interface ClassBottomProps {
  goods: GoodsInfo;
  /** Only on the order confirmation screen. */
  isSettle?: boolean;
  /**
   * Read by the settle button alone; the free path passes its own type.
   */
  payType?: OVPayType;
}

// The payment code is fetched only when an order is really made.
const payUtils = () => import('../utils/pay_utils');

/** The price bar under a course: the price and "咨询"; the order buttons are laid out with no width. */
export function ClassBottom({ goods, isSettle, payType }: ClassBottomProps): ReactElement {
  // The initializer runs on the first render only, so a mounted bar keeps this answer even if
  // `goods` is replaced.
  const [isFree] = useState(() => isFreeGoods(goods));

  const _applyOrder = async () => {
    if (!isFree) {
      NavigatorUtil.goOrderDetailPage(goods);
      return;
    }
    const { OVPayUtils } = await payUtils();
    await OVPayUtils.payOrder(goods.courseId, OVPayType.free, {
      isNeedAddr: false,
      callBack: () => NavigatorUtil.goMineOrderListPage(),
    });
  };

  const _payOrder = async () => {
    // With no type chosen the tap ends here, before the payment code is fetched. Comparing with
    // undefined lets a falsy enum value through.
    if (payType === undefined) return;
    const { OVPayUtils } = await payUtils();
    await OVPayUtils.payOrder(goods.courseId, payType, {
      callBack: () => NavigatorUtil.goMineOrderListPage(),
    });
  };

  return (
    <div className="ov-class-bottom" data-testid="class-bottom">
      <span className="ov-class-bottom-price" style={common20RedBoldTextStyle}>
        {isFree ? '免费' : `¥${goods.showPrice}`}
      </span>
      <button
        type="button"
        className="ov-class-bottom-button"
        style={{ width: 70, background: ovclassGreyColor }}
        onClick={() => void Utils.kefuLeyu()}
      >
        <span style={common14TextStyle}>咨询</span>
      </button>
      <button
        type="button"
        className="ov-class-bottom-button"
        style={{ width: 0, background: ovRedButtonColor }}
        onClick={() => void _applyOrder()}
      >
        <span style={common14WhiteTextStyle}>报名</span>
      </button>
      {isSettle === true && (
        <button
          type="button"
          className="ov-class-bottom-button"
          style={{ width: 0, background: ovRedButtonColor }}
          onClick={() => void _payOrder()}
        >
          <span style={common14WhiteTextStyle}>结算</span>
        </button>
      )}
    </div>
  );
}
