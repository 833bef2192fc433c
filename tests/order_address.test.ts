/*
 * Exercises the path from a flat list of region rows to a saved order address. Rows become a tree
 * of provinces, cities and districts, and `selected` holds one position for each of those levels,
 * from which the names and the id code are taken. The save tests cover the refusals first, then a
 * save with a pick, then saves that fall back on the address already stored. One test reads the
 * real table by a relative path, so the run has to start in the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildRegionTree, type Region, regionNames, regionsOf } from '../src/model/region_tree';
import { OVAddress } from '../src/model/user';
import { addressToSave, regionTextOf } from '../src/page/order/address_form';

/**
 * The ids are `unknown` so that rows can mix numbers and texts, which the id comparisons below
 * depend on.
 */
const r = (region_id: unknown, parent_id: unknown, region_name: string, region_type: number): Region => ({
  region_id,
  parent_id,
  region_name,
  region_type,
});

// File order is kept at every level, wherever a child stands in the file.
const regions = [
  r(2, 0, '乙省', 1),
  r(1, 0, '甲省', 1),
  r(101, 1, '甲一市', 2),
  r(201, 2, '乙一市', 2),
  r(10102, 101, '甲一二区', 3),
  r(10101, 101, '甲一一区', 3),
  r(20101, 201, '乙一一区', 3),
  r(102, 1, '甲二市', 2),
  r(10201, 102, '甲二一区', 3),
  r(3, 0, '空省', 1),
  r(202, 2, '空市', 2),
  r('20101', 0, '文本编号', 9),
];

/**
 * Builds a new record on each call, so a change made to one cannot leak into another test.
 */
const saved = () =>
  OVAddress.fromJson({
    userName: '张三',
    userPhone: '13800138000',
    province: '甲省',
    city: '甲一市',
    area: '甲一一区',
    addressCode: '1-101-10101',
    detailAddress: '长安街1号',
  });

const form = { nameText: '李四', regionText: '甲省-甲二市-甲二一区', detailText: '人民路2号' };

describe('region tree', () => {
  // 空省 has no city and 空市 has no district, so neither appears below. 乙省 precedes 甲省, and 10102
  // precedes 10101, because their rows come first.
  it('links provinces to cities to districts in file order and drops branches without three levels', () => {
    const tree = buildRegionTree(regions);
    expect(
      tree.map((p) => [p.id, p.name, p.children.map((c) => [c.id, c.children.map((d) => d.name)])]),
    ).toEqual([
      ['2', '乙省', [['201', ['乙一一区']]]],
      [
        '1',
        '甲省',
        [
          ['101', ['甲一二区', '甲一一区']],
          ['102', ['甲二一区']],
        ],
      ],
    ]);
  });

  // The city names its parent as the text '1' while the province has the number 1, so they never
  // join; the province is left without a full branch and the tree is empty.
  it('compares ids by value: a text id is not its number', () => {
    const tree = buildRegionTree([r(1, 0, '省', 1), r(11, '1', '市', 2), r(1101, 11, '区', 3)]);
    expect(tree).toEqual([]);
  });

  // Unlike the tree, this lookup matches number and text alike: '20101' fits 乙一一区 and the later
  // text row, and the later one wins.
  it('takes names by id text, the later match winning, a miss staying empty', () => {
    expect(regionNames(regions, ['2', '20101', '999'])).toEqual(['乙省', '文本编号', '']);
  });

  it('refuses a file without a "data" list', () => {
    expect(() => regionsOf({ rows: [] })).toThrow();
    expect(() => regionsOf({ data: [1] })).toThrow();
    // `toBe` requires the very same array back, not a copy.
    expect(regionsOf({ data: regions })).toBe(regions);
  });

  it('builds the shipped table: Beijing first, every pick complete', () => {
    const shipped = regionsOf(JSON.parse(readFileSync('public/data/wit_region.json', 'utf8')));
    const tree = buildRegionTree(shipped);
    expect(tree).toHaveLength(31);
    expect([tree[0].name, tree[0].children[0].name, tree[0].children[0].children[0].name]).toEqual([
      '北京市',
      '北京市',
      '东城区',
    ]);
    // The cast only satisfies the compiler: an error result would leave `address` undefined, and
    // the next statement would throw.
    const { address } = addressToSave(
      form,
      { regions: shipped, tree, selected: [0, 0, 0] },
      undefined,
      'x',
    ) as {
      address: OVAddress;
    };
    expect(address.addressCode).toBe('11-1101-110101');
  });
});

describe('addressToSave', () => {
  const tree = buildRegionTree(regions);
  // Positions count within the tree, not the file: province 1 is 甲省, its city 1 is 甲二市, and
  // district 0 there is 甲二一区, hence the code 1-102-10201.
  const pick = { regions, tree, selected: [1, 1, 0] };

  // Each row also leaves the later fields empty, so the message shows which check ran first.
  it.each([
    [{ ...form, nameText: '', regionText: '', detailText: '' }, '用户名不能为空'],
    [{ ...form, regionText: '', detailText: '' }, '省市区不能为空'],
    [{ ...form, detailText: '' }, '详细地址不能为空'],
  ])('checks in order: %o → %s', (input, error) => {
    expect(addressToSave(input, pick, saved(), '13800138000')).toEqual({ error });
  });

  it('replaces the whole record after a pick, with names, the id code and the account number', () => {
    const result = addressToSave(form, pick, saved(), '13900000000');
    expect('address' in result && result.address.toJson()).toEqual({
      userName: '李四',
      userPhone: '13900000000',
      province: '甲省',
      city: '甲二市',
      area: '甲二一区',
      addressCode: '1-102-10201',
      detailAddress: '人民路2号',
    });
  });

  it.each([
    ['no pick', undefined],
    ['an empty region list', { regions: [], tree, selected: [1, 1, 0] }],
    ['fewer than three positions', { regions, tree, selected: [1, 1] }],
  ])('with %s keeps the saved region and changes name, phone and street', (_, noPick) => {
    const before = saved();
    const result = addressToSave(
      { ...form, regionText: regionTextOf(before) },
      noPick,
      before,
      '13900000000',
    );
    expect('address' in result && result.address.toJson()).toEqual({
      ...before.toJson(),
      userName: '李四',
      userPhone: '13900000000',
      detailAddress: '人民路2号',
    });
    // The expected value above is read from `before` after the call, so only this line shows that
    // the saved record was not changed in place.
    expect(before.userName).toBe('张三');
  });

  it('refuses to save a first address without a pick', () => {
    expect(addressToSave(form, undefined, undefined, '13800138000')).toEqual({
      error: '保存地址失败，请重新设置',
    });
  });

  it('writes the region of a saved address with "-", and nothing without one', () => {
    expect(regionTextOf(saved())).toBe('甲省-甲一市-甲一一区');
    expect(regionTextOf(undefined)).toBe('');
  });
});
