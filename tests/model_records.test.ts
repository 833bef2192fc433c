/*
 * Pins how the model classes read server JSON and write it back. The readers turn numeric ids into
 * text and amounts into display texts, but a field of the wrong type throws instead of being
 * converted, and a missing one gets a value that differs from class to class. Lesson lists go
 * furthest: the nesting of the nodes decides which of three tree shapes is built, and every lesson
 * in it passes through OVLessonItem.
 */
import { describe, expect, it } from 'vitest';
import { OVBanner } from '../src/model/banner';
import { OVClassFileList } from '../src/model/class';
import { GoodsInfo, OVGoods } from '../src/model/goods';
import { OVUser } from '../src/model/login';
import { OVOrder, OVOrderPay } from '../src/model/order';
import { OVProject } from '../src/model/project';
import { OVAddress } from '../src/model/user';
import {
  OVClassLevelType,
  OVLessonItem,
  OVLessonListData,
  type OVMyLessonVideo,
  type OVMySuiteVideo,
  type OVMyVideo,
  OVResourceType,
} from '../src/model/video_ov';
import { OVLessonVideoData } from '../src/model/video_polyv';

const course = {
  courseId: 42,
  name: '行测精讲',
  typeTags: '直播课程',
  coverImage: 'http://x/c.png',
  lessonCount: 12,
  bewrite: '<p>好课</p>',
  hasBuy: true,
  product: { originalPrice: 19900, discountPrice: 9900 },
};

describe('GoodsInfo', () => {
  // The price is divided by 100. A whole result keeps one decimal, so 19900 gives 199.0, while
  // others show the digits they need, as 5 gives 0.05.
  it.each([
    [19900, '199.0'],
    [1990, '19.9'],
    [5, '0.05'],
    [0, '0.0'],
    [123456789, '1234567.89'],
  ])('shows the list price %i fen as %s', (originalPrice, shown) => {
    expect(GoodsInfo.fromJson({ product: { originalPrice } }).showPrice).toBe(shown);
  });

  it('reads the fields, the list price rather than the discount', () => {
    const goods = GoodsInfo.fromJson(course);
    expect(goods).toMatchObject({
      courseId: '42',
      name: '行测精讲',
      typeTags: '直播课程',
      lessonCount: 12,
      hasBuy: true,
      originalPrice: 19900,
      discountPrice: 9900,
      showPrice: '199.0',
    });
  });

  it('without product shows 0 with both prices absent, and a missing id is the text null', () => {
    const goods = GoodsInfo.fromJson({ name: 'x' });
    // An absent price shows as 0, a price of zero as 0.0, so the two can be told apart in the
    // shown text.
    expect(goods.showPrice).toBe('0');
    expect(goods.originalPrice).toBeUndefined();
    expect(goods.discountPrice).toBeUndefined();
    expect(goods.courseId).toBe('null');
    // A discount price alone does not stand in for the missing list price.
    expect(GoodsInfo.fromJson({ product: { discountPrice: 100 } }).showPrice).toBe('0');
  });

  it('writes its keys in order and survives a round trip except hasBuy', () => {
    const goods = GoodsInfo.fromJson(course);
    const json = goods.toJson();
    // The keys are compared as a list because toEqual on objects does not look at their order.
    expect(Object.keys(json)).toEqual([
      'courseId',
      'name',
      'typeTags',
      'coverImage',
      'lessonCount',
      'product',
      'bewrite',
    ]);
    expect(Object.keys(json.product as object)).toEqual(['discountPrice', 'originalPrice']);
    const back = GoodsInfo.fromJson(JSON.parse(JSON.stringify(json)));
    // hasBuy is not among the written keys, so reading the JSON back leaves it undefined while the
    // rest is equal.
    expect(back).toEqual({ ...goods, hasBuy: undefined });
  });

  it.each([
    ['a number where a text belongs', { name: 5 }],
    ['a text where an integer belongs', { lessonCount: '3' }],
    ['a fraction where an integer belongs', { lessonCount: 2.5 }],
    ['a text where a boolean belongs', { hasBuy: 'true' }],
    ['a product that is not an object', { product: 'free' }],
    ['a text price', { product: { originalPrice: '100' } }],
  ])('fails on %s', (_case, json) => {
    // Nothing is converted to fit: the text 3 is not taken for the number, nor the text true for
    // the boolean.
    expect(() => GoodsInfo.fromJson(json)).toThrow(TypeError);
  });

  it('builds course lists from arrays of objects only', () => {
    expect(OVGoods.fromJson([course, { courseId: 'a' }]).data.map((g) => g.courseId)).toEqual(['42', 'a']);
    // The array has to be the top-level value; an object wrapping it is refused, and so is a list
    // in which a single entry is not an object.
    expect(() => OVGoods.fromJson({ records: [] })).toThrow(TypeError);
    expect(() => OVGoods.fromJson([course, 3])).toThrow(TypeError);
  });
});

describe('OVUser and OVAddress', () => {
  it('starts the flags from false and takes them only when present', () => {
    const user = OVUser.fromJson({ userId: 7, nickName: '学员', telephone: '13800138000', token: 't' });
    expect(user).toMatchObject({
      userId: '7',
      isCellNetEnabled: false,
      isPPAAgreed: false,
      isUUIDReported: false,
    });
    // A null flag is treated like an absent one and does not throw, whereas a token given as a
    // number does, although a numeric userId is turned into text.
    expect(OVUser.fromJson({ isPPAAgreed: true, isCellNetEnabled: null }).isPPAAgreed).toBe(true);
    expect(() => OVUser.fromJson({ token: 123 })).toThrow(TypeError);
  });

  it('writes all seven keys in order, absent ones as null', () => {
    const user = new OVUser();
    user.isPPAAgreed = true;
    // A user made with `new` has no flags set, unlike one read from JSON, where they start from
    // false. Comparing the JSON text pins the order and shows that absent fields are written as
    // null, since JSON.stringify would drop undefined ones.
    expect(JSON.stringify(user.toJson())).toBe(
      '{"userId":null,"nickName":null,"telephone":null,"token":null,"isCellNetEnabled":null,"isPPAAgreed":true,"isUUIDReported":null}',
    );
  });

  it('round-trips an address with its keys in order', () => {
    const json = {
      userName: '张三',
      userPhone: '13800138000',
      province: '广东省',
      city: '广州市',
      area: '天河区',
      addressCode: '44-4401-440106',
      detailAddress: '体育西路1号',
    };
    const address = OVAddress.fromJson(json);
    expect(address.toJson()).toEqual(json);
    expect(Object.keys(address.toJson())).toEqual(Object.keys(json));
  });
});

describe('banners, categories, orders, materials, play data', () => {
  it('gives every banner the fixed title and the id as text', () => {
    const [banner] = OVBanner.fromJson([{ id: 3, image: 'i', url: 'u' }]).data;
    // The title is not in the input; it is the same for each banner whatever the server sends.
    expect(banner).toMatchObject({ id: '3', image: 'i', url: 'u', title: 'Orvane公考' });
  });

  it('reads categories, leaving the list absent without examList', () => {
    const project = OVProject.fromJson({ examList: [{ itemValue: '1', itemName: '国考' }] });
    expect(project.examList).toEqual([{ catId: '1', catName: '国考' }]);
    expect(OVProject.fromJson({}).examList).toBeUndefined();
    // The category id has to arrive as text already; a number is refused here, unlike the numeric
    // ids of courses, users and banners.
    expect(() => OVProject.fromJson({ examList: [{ itemValue: 1 }] })).toThrow(TypeError);
  });

  it.each([
    [undefined, '0.0'],
    [1990, '19.9'],
    [19900, '199.0'],
  ])('shows an order paying %s fen as %s', (payPrice, shown) => {
    const [order] = OVOrder.fromJson([{ orderId: 9, payPrice, status: 1 }]).data;
    // A missing payment price shows as 0.0, where GoodsInfo shows 0 for a missing list price. The
    // numeric status becomes text and a missing creation time 0.
    expect(order).toMatchObject({ payPrice: shown, orderId: '9', status: '1', createTime: 0 });
  });

  it('reads a payment answer whose data is the empty text, or an object with a WeChat order', () => {
    // Empty text is a valid answer without an order, but null in the same place throws, as the
    // last check of this test shows.
    const empty = OVOrderPay.fromJson({ code: 0, msg: 'ok', data: '' });
    expect(empty.orderString).toBe('');
    expect(empty.wxorder).toBeUndefined();
    const wx = OVOrderPay.fromJson({
      code: 0,
      data: {
        order_string: 'a=b',
        wxorder: {
          appid: 'wx1',
          partnerid: 'm',
          prepayid: 'p',
          package: 'Sign=WXPay',
          noncestr: 'n',
          timestamp: 17,
        },
      },
    });
    expect(wx.orderString).toBe('a=b');
    // The numeric timestamp becomes text, and a missing sign stays undefined instead of turning
    // into the word null.
    expect(wx.wxorder).toMatchObject({
      appid: 'wx1',
      partnerid: 'm',
      prepayid: 'p',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '17',
      sign: undefined,
    });
    expect(() => OVOrderPay.fromJson({ code: 0, data: null })).toThrow(TypeError);
  });

  // The size is divided by 1048576, so 1572864 gives 1.5MB. The result is not rounded, a number
  // written as text is accepted, and a missing size gives an empty text.
  it.each([
    [1048576, '1.0MB'],
    [1572864, '1.5MB'],
    [1000000, '0.95367431640625MB'],
    ['2097152', '2.0MB'],
    [undefined, ''],
  ])('shows a material of %s bytes as %s', (size, shown) => {
    expect(
      OVClassFileList.fromJson([{ lessonId: 1, name: 'a.pdf', materialId: 'm', size }]).data[0].size,
    ).toBe(shown);
  });

  it('fails on a material size that is not a number', () => {
    expect(() => OVClassFileList.fromJson([{ size: 'big' }])).toThrow(TypeError);
  });

  it('reads play data with the channel as text', () => {
    expect(
      OVLessonVideoData.fromJson({ vid: 'v', uid: 'u', type: 1, channelId: 100, status: 2 }),
    ).toMatchObject({
      vid: 'v',
      uid: 'u',
      type: 1,
      channelId: '100',
      status: 2,
      token: undefined,
    });
  });
});

/**
 * A lesson node holds an object under `item`, while a group holds its title there and a list of
 * children beside it.
 */
const lesson = (alias: string, extra: Record<string, unknown> = {}) => ({
  item: { alias, courseId: 1, resourceId: alias, resourceType: 2, ...extra },
});

describe('OVLessonItem', () => {
  it('decodes lessonExt from its JSON text, or gives two empty texts when absent', () => {
    const ext = JSON.stringify({ duration: '10:00', first_image: 'http://x/1.jpg' });
    expect(OVLessonItem.fromJson({ lessonExt: ext }).lessonExt).toEqual({
      duration: '10:00',
      firstImage: 'http://x/1.jpg',
    });
    // A missing lessonExt gives two empty texts, but one that is present and empty gives undefined
    // for both, so callers meet either form.
    expect(OVLessonItem.fromJson({}).lessonExt).toEqual({ duration: '', firstImage: '' });
    expect(OVLessonItem.fromJson({ lessonExt: '{}' }).lessonExt).toEqual({
      duration: undefined,
      firstImage: undefined,
    });
  });

  it.each([
    ['an object lessonExt', { lessonExt: { duration: '1' } }],
    ['a lessonExt that is not JSON', { lessonExt: '{dur' }],
    ['a resource type past the end', { resourceType: 10 }],
    ['a negative resource type', { resourceType: -1 }],
    ['a text resource type', { resourceType: '2' }],
  ])('fails on %s', (_case, json) => {
    // The kind of error is left open because it depends on the case: text that is not JSON fails
    // in parsing, a number outside the list fails the range check.
    expect(() => OVLessonItem.fromJson(json)).toThrow();
  });

  it('reads the resource type by position, none when absent', () => {
    expect(OVLessonItem.fromJson({ resourceType: 0 }).resourceType).toBe(OVResourceType.none);
    expect(OVLessonItem.fromJson({ resourceType: 1 }).resourceType).toBe(OVResourceType.live);
    // Position 9 is the last one, which is why 10 is the first number refused above.
    expect(OVLessonItem.fromJson({ resourceType: 9 }).resourceType).toBe(OVResourceType.onsite);
    expect(OVLessonItem.fromJson({}).resourceType).toBe(OVResourceType.none);
  });
});

describe('OVLessonListData', () => {
  const tree = (children: unknown) => OVLessonListData.fromJson({ root: { children } });

  it('has depth none without children and fails without root', () => {
    // No children at all counts as depth none; an empty list is another case, in which the type
    // stays undefined.
    expect(tree(undefined)).toMatchObject({ type: OVClassLevelType.none, data: undefined });
    expect(() => OVLessonListData.fromJson({})).toThrow(TypeError);
  });

  it.each([
    ['an empty root list', []],
    [
      'only empty groups',
      [
        { item: 'a', children: [] },
        { item: 'b', children: [] },
      ],
    ],
  ])('leaves the depth unset and builds nothing for %s', (_case, children) => {
    const result = tree(children);
    // Groups without children give no lesson from which the depth could be judged, so neither a
    // type nor data is set.
    expect(result.type).toBeUndefined();
    expect(result.data).toBeUndefined();
  });

  it('builds a depth-one tree of every node', () => {
    const result = tree([lesson('1'), lesson('2')]);
    expect(result.type).toBe(OVClassLevelType.first);
    const group = result.data as OVMyVideo;
    // At depth one the lessons hang directly under the root, so there is no group node to take a
    // title from.
    expect(group.title).toBeUndefined();
    expect(group.videoList.map((l) => l.alias)).toEqual(['1', '2']);
  });

  it('builds a depth-two tree, judged past an empty first chapter, skipping leaves', () => {
    // The empty first chapter cannot show the depth, so the next one decides it. The empty chapter
    // is still kept with no lessons, the lesson outside a chapter is dropped, and the chapter
    // without `item` gets an empty title.
    const result = tree([
      { item: '空章', children: [] },
      { item: '第一章', children: [lesson('1.1'), lesson('1.2')] },
      lesson('stray'),
      { children: [lesson('2.1')] },
    ]);
    expect(result.type).toBe(OVClassLevelType.second);
    const chapters = (result.data as OVMyLessonVideo).lessonVideoList;
    expect(chapters.map((c) => [c.title, c.videoList.map((l) => l.alias)])).toEqual([
      ['空章', []],
      ['第一章', ['1.1', '1.2']],
      ['', ['2.1']],
    ]);
  });

  it('builds a depth-three tree', () => {
    // Here the lessons sit two groups down, which makes the depth three: parts hold chapters, and
    // chapters hold lessons.
    const result = tree([
      {
        item: '上篇',
        children: [
          { item: '第一章', children: [lesson('1.1.1')] },
          { item: '第二章', children: [lesson('1.2.1'), lesson('1.2.2')] },
        ],
      },
      { item: '下篇', children: [{ item: '第三章', children: [lesson('2.1.1')] }] },
    ]);
    expect(result.type).toBe(OVClassLevelType.third);
    const suite = (result.data as OVMySuiteVideo).suiteVideoList;
    expect(
      suite.map((part) => [part.title, part.lessonVideoList.map((c) => [c.title, c.videoList.length])]),
    ).toEqual([
      [
        '上篇',
        [
          ['第一章', 1],
          ['第二章', 2],
        ],
      ],
      ['下篇', [['第三章', 1]]],
    ]);
  });

  it('fails the whole tree on one lesson with a resource type out of range', () => {
    // The valid first lesson does not save the tree: one bad resource type throws out of the whole
    // reading, and no partial list is returned.
    expect(() => tree([lesson('1'), lesson('2', { resourceType: 12 })])).toThrow(RangeError);
  });
});
