import type { GoodsInfo } from '../model/goods';

/** A course is free when its display price reads as the number 0. */
export function isFreeGoods(goods: GoodsInfo): boolean {
  const text = goods.showPrice.trim();
  return text !== '' && Number(text) === 0;
}
