import { pickedNodes, type Region, type RegionNode, regionNames } from '../../model/region_tree';
import { OVAddress } from '../../model/user';

export interface AddressForm {
  nameText: string;
  regionText: string;
  detailText: string;
}

/** A pick made in the region picker on this visit. */
export interface RegionPick {
  regions: Region[];
  tree: RegionNode[];
  selected: number[];
}

/** The region text of a saved address: "province-city-district", or empty. */
export function regionTextOf(address: OVAddress | undefined): string {
  return address === undefined ? '' : `${address.province ?? ''}-${address.city ?? ''}-${address.area ?? ''}`;
}

/**
 * The address "确定" saves, or the message that stops it. A new pick replaces the whole record; without
 * one the saved record keeps its region and only name, phone and street change.
 */
export function addressToSave(
  form: AddressForm,
  pick: RegionPick | undefined,
  savedAddress: OVAddress | undefined,
  phone: string,
): { address: OVAddress } | { error: string } {
  if (form.nameText === '') return { error: '用户名不能为空' };
  if (form.regionText === '') return { error: '省市区不能为空' };
  if (form.detailText === '') return { error: '详细地址不能为空' };
  const nodes =
    pick !== undefined && pick.regions.length > 0 && pick.selected.length >= 3
      ? pickedNodes(pick.tree, pick.selected)
      : undefined;
  if (pick === undefined || nodes === undefined) {
    if (savedAddress === undefined) return { error: '保存地址失败，请重新设置' };
    const address = OVAddress.fromJson(savedAddress.toJson());
    address.userPhone = phone;
    address.userName = form.nameText;
    address.detailAddress = form.detailText;
    return { address };
  }
  const ids = nodes.map((node) => node.id);
  const [province, city, area] = regionNames(pick.regions, ids);
  const address = new OVAddress();
  address.userName = form.nameText;
  address.userPhone = phone;
  address.province = province;
  address.city = city;
  address.area = area;
  address.addressCode = ids.join('-');
  address.detailAddress = form.detailText;
  return { address };
}
