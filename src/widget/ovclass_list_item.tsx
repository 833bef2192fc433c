import { memo, type ReactElement } from 'react';
import type { GoodsInfo } from '../model/goods';
import { OVClassListType } from '../model/ovclass_list_type';
import { NavigatorUtil } from '../navigation/navigator_util';
import { Utils } from '../utils/utils';
import { isFreeGoods } from './goods_price';
import { commonTextStyle, ovclassGreyColor, ovclassOrangeColor } from './ov_style';
import { pressable } from './pressable';
import './ovclass_list_item.css';

/** One course row: name and price at the left, the cover at the right; own courses show no price. */
export const OVClassListItem = memo(function OVClassListItem({
  type,
  goods,
}: {
  /** The list's kind; absent outside a list. */
  type?: OVClassListType;
  goods: GoodsInfo;
}): ReactElement {
  const isFree = isFreeGoods(goods);
  const itemDidTapped = () => {
    if (type === OVClassListType.mine) NavigatorUtil.goMineVideoListPage(goods);
    else NavigatorUtil.goClassDetailPage(goods);
  };
  return (
    <div className="ov-list-item" {...pressable(itemDidTapped)} data-testid="list-item">
      <div className="ov-list-item-name" style={commonTextStyle}>
        {goods.name}
      </div>
      <div className="ov-list-item-cover">{Utils.showNetImage(goods.coverImage ?? '', { fit: 'cover' })}</div>
      <div className="ov-list-item-price" style={{ color: ovclassOrangeColor }}>
        {type !== OVClassListType.mine && (
          <>
            <span style={{ fontSize: 15 }}>{isFree ? '' : '¥ '}</span>
            <span style={{ fontSize: 18 }}>{isFree ? '免费' : goods.showPrice}</span>
          </>
        )}
      </div>
      <div className="ov-list-item-line" style={{ background: ovclassGreyColor }} />
    </div>
  );
});
