/*
 * Draws one of two tappable blocks, a prompt to add an address or the recipient's details, and
 * both lead to the same screen through one handler.
 */
import type { ReactElement } from 'react';
import type { OVAddress } from '../model/user';
import { NavigatorUtil } from '../navigation/navigator_util';
import { ovImage } from '../utils/ov_images';
import { common14TextStyle } from './ov_style';
import { pressable } from './pressable';
import './ov_order_address_item.css';

/** Where a parcel goes; a tap opens the address screen (or the login screen when logged out). */
export function OVOrderAddressItem({ address }: { address?: OVAddress }): ReactElement {
  const open = () => NavigatorUtil.goAddressPage();
  // Only a missing address gives the prompt; one with blank fields still shows all three labelled
  // lines.
  if (address === undefined) {
    return (
      <div className="ov-order-address ov-order-address-add" {...pressable(open)} data-testid="order-address">
        <img src={ovImage('order_add@3x.png')} alt="" width={20} height={20} />
        <span style={common14TextStyle}>添加收货地址</span>
      </div>
    );
  }
  // The parts are joined without separators, and an absent one adds nothing rather than the word
  // "undefined": A省, B市, no area and C路1号 give A省B市C路1号.
  const where = `${address.province ?? ''}${address.city ?? ''}${address.area ?? ''}${address.detailAddress ?? ''}`;
  return (
    <div className="ov-order-address" {...pressable(open)} data-testid="order-address">
      <div className="ov-order-address-lines" style={common14TextStyle}>
        <span>收货人：{address.userName ?? ''}</span>
        <span>手机号：{address.userPhone ?? ''}</span>
        <span>收货地址：{where}</span>
      </div>
      <img
        className="ov-order-address-arrow"
        src={ovImage('order_arrow@3x.png')}
        alt=""
        width={20}
        height={20}
      />
    </div>
  );
}
