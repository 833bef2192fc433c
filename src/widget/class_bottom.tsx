/*
 * Draws the bar under a course and decides what its buttons do from three facts: whether the
 * course is owned, whether it is free, and whether claiming is available. Ownership and claim
 * availability come from `OwnedCourses` notifiers, so a change there draws the bar again with a
 * new action. Claims go through `OwnedCourses`, questions go to the customer service page, and
 * orders go to the payment code, which is imported on demand.
 */
import { type ReactElement, useRef, useState } from 'react';
import { OwnedCourses } from '../channels/owned_courses';
import type { GoodsInfo } from '../model/goods';
import { OVPayType } from '../model/order';
import { NavigatorUtil } from '../navigation/navigator_util';
import { useValueNotifier } from '../observable/value_notifier';
import { UserModel } from '../provider/user_model';
import { failureText } from '../utils/net_utils';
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
   * Read only when settling; without it `_payOrder` does nothing.
   */
  payType?: OVPayType;
}

// The payment code is fetched only when an order is really made.
const payUtils = () => import('../utils/pay_utils');

/** What the red button of a course for sale does: open an own course, claim a free one, or none. */
type CourseAction = 'study' | 'claim' | 'claimByService' | undefined;

/**
 * Ownership is tested first, so an own course that is also free gives 'study', not 'claim'. A free
 * course not yet owned gives 'claimByService' if `claimAbsent` is true, else 'claim'. A paid one
 * gives undefined, which leaves the red button out.
 */
function courseAction(owned: boolean, isFree: boolean, claimAbsent: boolean): CourseAction {
  if (owned) return 'study';
  if (!isFree) return undefined;
  return claimAbsent ? 'claimByService' : 'claim';
}

/**
 * The `Record` type makes the compiler ask for a label whenever an action is added.
 */
const actionLabel: Record<Exclude<CourseAction, undefined>, string> = {
  study: '去学习',
  claim: '免费领取',
  claimByService: '请联系客服领取',
};

/**
 * The price bar under a course: the price (or "已购买"), "咨询" ("咨询购买" for a course on sale), and for a free
 * or own course its red button. The order buttons are laid out with no width, out of reach of every input.
 */
export function ClassBottom({ goods, isSettle, payType }: ClassBottomProps): ReactElement {
  // Worked out once, when the bar is first shown, and kept for as long as it stays mounted.
  const [isFree] = useState(() => isFreeGoods(goods));
  // The hook stands before `&&`, so it runs on every render, as hooks must. When settling, the
  // course counts as not owned and the bar shows its price.
  const owned = OwnedCourses.owns(useValueNotifier(OwnedCourses.ids), goods) && isSettle !== true;
  const claimAbsent = useValueNotifier(OwnedCourses.claimAbsent);
  const action = isSettle === true ? undefined : courseAction(owned, isFree, claimAbsent);
  // A ref, not state: it changes at once, so a second tap before the next render already sees it.
  const claiming = useRef(false);
  const forSale = isSettle !== true && !owned && !isFree;

  const _claimByService = () =>
    NavigatorUtil.goCustomerServicePage(`领取「${goods.name ?? ''}」请联系客服老师`);

  // Asks for a login first, then claims. The answer 'absent' leads on to customer service; any
  // other answer counts as claimed.
  const _claim = async () => {
    if (!UserModel.instance().isLoggedIn()) {
      NavigatorUtil.goLoginPage(false);
      return;
    }
    if (claiming.current) return;
    claiming.current = true;
    try {
      if ((await OwnedCourses.claim(goods)) === 'absent') _claimByService();
      else Utils.showToast('领取成功');
    } catch (failure) {
      Utils.showToast(failureText(failure));
    } finally {
      // Released after a failure as well, so the student can try again.
      claiming.current = false;
    }
  };

  const runAction = () => {
    if (action === 'study') NavigatorUtil.goMineVideoListPage(goods);
    else if (action === 'claim') void _claim();
    else if (action === 'claimByService') _claimByService();
  };

  // For a course on sale the page gets a ready sentence: a course named "A" gives "购买「A」请联系客服老师".
  // Otherwise no text is passed.
  const _consult = () =>
    NavigatorUtil.goCustomerServicePage(forSale ? `购买「${goods.name ?? ''}」请联系客服老师` : undefined);

  // A paid course goes on to the order detail page; a free one is ordered right here.
  const _applyOrder = async () => {
    if (!isFree) {
      NavigatorUtil.goOrderDetailPage(goods);
      return;
    }
    const { OVPayUtils } = await payUtils();
    await OVPayUtils.payOrder(goods.courseId, OVPayType.free, {
      isNeedAddr: false,
      // The success flag is ignored: the order list opens whatever the outcome. If `payOrder`
      // stops before reporting one, the student stays on this screen.
      callBack: () => NavigatorUtil.goMineOrderListPage(),
    });
  };

  const _payOrder = async () => {
    if (payType === undefined) return;
    const { OVPayUtils } = await payUtils();
    // Leaves `isNeedAddr` at its default of true, so a student without an address gets a notice
    // and no order is made.
    await OVPayUtils.payOrder(goods.courseId, payType, {
      callBack: () => NavigatorUtil.goMineOrderListPage(),
    });
  };

  return (
    <div className="ov-class-bottom" data-testid="class-bottom">
      <span className="ov-class-bottom-price" style={common20RedBoldTextStyle}>
        {owned ? '已购买' : isFree ? '免费' : `¥${goods.showPrice}`}
      </span>
      <div className="ov-class-bottom-actions">
        <button
          type="button"
          className="ov-class-bottom-action"
          style={{ background: ovclassGreyColor }}
          onClick={_consult}
        >
          <span style={common14TextStyle}>{forSale ? '咨询购买' : '咨询'}</span>
        </button>
        {action !== undefined && (
          <button
            type="button"
            className="ov-class-bottom-action"
            style={{ background: ovRedButtonColor }}
            onClick={runAction}
          >
            <span style={common14WhiteTextStyle}>{actionLabel[action]}</span>
          </button>
        )}
      </div>
      <button
        type="button"
        className="ov-class-bottom-button"
        style={{ width: 0, background: ovRedButtonColor }}
        onClick={() => void _applyOrder()}
        tabIndex={-1}
        aria-hidden="true"
        inert
      >
        <span style={common14WhiteTextStyle}>报名</span>
      </button>
      {isSettle === true && (
        <button
          type="button"
          className="ov-class-bottom-button"
          style={{ width: 0, background: ovRedButtonColor }}
          onClick={() => void _payOrder()}
          tabIndex={-1}
          aria-hidden="true"
          inert
        >
          <span style={common14WhiteTextStyle}>结算</span>
        </button>
      )}
    </div>
  );
}
