import {
  asObject,
  boolean,
  decimalText,
  integer,
  type JsonObject,
  listOf,
  text,
  textForm,
} from './json_kinds';

/** One course; also the parameter of the course routes and the stored form of a favourite. */
export class GoodsInfo {
  courseId = 'null';
  name?: string;
  typeTags?: string;
  coverImage?: string;
  lessonCount?: number;
  /** Of an own course: the lessons a student can finish (videos, replays), where the server counts them. */
  finishableCount?: number;
  /** The list price in yuan for display; "0" when the course has no list price. */
  showPrice = '0';
  bewrite?: string;
  hasBuy?: boolean;
  originalPrice?: number;
  discountPrice?: number;

  static fromJson(value: unknown): GoodsInfo {
    const json = asObject(value, 'course');
    const goods = new GoodsInfo();
    goods.courseId = textForm(json.courseId);
    goods.name = text(json, 'name');
    goods.typeTags = text(json, 'typeTags');
    goods.coverImage = text(json, 'coverImage');
    goods.lessonCount = integer(json, 'lessonCount');
    goods.finishableCount = integer(json, 'finishableCount');
    goods.bewrite = text(json, 'bewrite');
    goods.hasBuy = boolean(json, 'hasBuy');
    if (json.product !== undefined && json.product !== null) {
      const product = asObject(json.product, '"product"');
      goods.originalPrice = integer(product, 'originalPrice');
      goods.discountPrice = integer(product, 'discountPrice');
      if (goods.originalPrice !== undefined) goods.showPrice = decimalText(goods.originalPrice / 100);
    }
    return goods;
  }

  /** Leaves out hasBuy and showPrice: a course read back has hasBuy absent and showPrice recomputed. */
  toJson(): JsonObject {
    return {
      courseId: this.courseId,
      name: this.name ?? null,
      typeTags: this.typeTags ?? null,
      coverImage: this.coverImage ?? null,
      lessonCount: this.lessonCount ?? null,
      product: { discountPrice: this.discountPrice ?? null, originalPrice: this.originalPrice ?? null },
      bewrite: this.bewrite ?? null,
    };
  }
}

/** A page or list of courses, built from a JSON array. */
export class OVGoods {
  constructor(readonly data: GoodsInfo[]) {}

  static fromJson(value: unknown): OVGoods {
    return new OVGoods(listOf(value, GoodsInfo.fromJson, 'course list'));
  }
}
