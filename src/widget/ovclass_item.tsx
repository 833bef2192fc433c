/*
 * Draws a course as one pressable card whose bottom right corner shows either ownership or a
 * price. The goods object supplies the picture, name and price, while ownership comes from the id
 * set held in OwnedCourses, shared with the course rows. Because memo compares props by reference,
 * a goods object changed in place would not redraw the card when its parent renders.
 */
import { memo, type ReactElement } from 'react';
import { OwnedCourses } from '../channels/owned_courses';
import type { GoodsInfo } from '../model/goods';
import { NavigatorUtil } from '../navigation/navigator_util';
import { useValueNotifier } from '../observable/value_notifier';
import { ovImage } from '../utils/ov_images';
import { Utils } from '../utils/utils';
import { isFreeGoods } from './goods_price';
import { common14TextStyle, du, ovclassOrangeColor, smallGrayTextStyle } from './ov_style';
import { pressable } from './pressable';
import './ovclass_item.css';

/** One course card of the class centre's grid; unchanged cards are not drawn again when a page arrives. */
export const OVClassItem = memo(function OVClassItem({ goods }: { goods: GoodsInfo }): ReactElement {
  // Matters only while the course is not owned: an owned free course shows 已购, an unowned one 免费
  // with no ¥ before it.
  const isFree = isFreeGoods(goods);
  // The hook call sits inside the argument list, so this line must run on every render, ahead of
  // any early return.
  const owned = OwnedCourses.owns(useValueNotifier(OwnedCourses.ids), goods);
  return (
    <div
      className="ov-class-item"
      {...pressable(() => NavigatorUtil.goClassDetailPage(goods))}
      data-testid="class-item"
    >
      <div className="ov-class-item-card">
        <div className="ov-class-item-cover">
          {Utils.showNetImage(goods.coverImage ?? '', { fit: 'fitHeight' })}
        </div>
        <div style={{ height: du(10) }} />
        <div className="ov-class-item-name" style={common14TextStyle}>
          {goods.name}
        </div>
        <div style={{ height: du(10) }} />
        <div className="ov-class-item-bottom">
          <div className="ov-class-item-teacher">
            <img src={ovImage('classcenter_teacher@3x.png')} width={40} height={40} alt="" />
            <span style={smallGrayTextStyle}>Orvane老师</span>
          </div>
          <div className="ov-class-item-price" style={{ color: ovclassOrangeColor }}>
            {owned ? (
              <span style={{ fontSize: 16 }}>已购</span>
            ) : (
              <>
                <span style={{ fontSize: 16 }}>{isFree ? '' : '¥ '}</span>
                <span style={{ fontSize: 18 }}>{isFree ? '免费' : goods.showPrice}</span>
              </>
            )}
          </div>
        </div>
      </div>
    </div>
  );
});
