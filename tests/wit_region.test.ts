/*
 * Checks the region table that ships as a public JSON file: provinces, cities and districts in one
 * flat list, linked by `parent_id`. The tests cover the ids, then the links from the top down and
 * from the bottom up, then the places whose levels share one name. The file is read once while the
 * module loads, by a path relative to the working directory, so a missing or malformed file fails
 * before any test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface Region {
  region_id: number;
  parent_id: number;
  region_name: string;
  region_type: number;
}

const { data } = JSON.parse(readFileSync('public/data/wit_region.json', 'utf8')) as { data: Region[] };
const childrenOf = (id: number) => data.filter((r) => r.parent_id === id);
const provinces = data.filter((r) => r.region_type === 1);

describe('wit_region.json', () => {
  it('has unique ids whose length matches the level', () => {
    expect(new Set(data.map((r) => r.region_id)).size).toBe(data.length);
    // Digits per level: 2 for a province, 4 for a city, 6 for a district.
    const digits = { 1: 2, 2: 4, 3: 6 } as Record<number, number>;
    for (const r of data) {
      expect(String(r.region_id)).toHaveLength(digits[r.region_type]);
      expect(r.region_name.trim()).not.toBe('');
    }
  });

  it('gives every province cities and every city districts, all linked to their parent', () => {
    expect(provinces).toHaveLength(31);
    for (const province of provinces) {
      const cities = childrenOf(province.region_id);
      // The second argument names the region in the failure message.
      expect(cities.length, province.region_name).toBeGreaterThan(0);
      for (const city of cities) {
        expect(city.region_type).toBe(2);
        const districts = childrenOf(city.region_id);
        expect(districts.length, city.region_name).toBeGreaterThan(0);
        for (const district of districts) {
          expect(district.region_type).toBe(3);
          expect(childrenOf(district.region_id)).toHaveLength(0);
        }
      }
    }
    // The walk above starts at provinces and cannot reach an entry whose parent is absent. This
    // pass looks up each parent instead, and a missing one gives undefined, which fails.
    const byId = new Map(data.map((r) => [r.region_id, r]));
    for (const r of data.filter((x) => x.region_type > 1)) {
      expect(byId.get(r.parent_id)?.region_type, r.region_name).toBe(r.region_type - 1);
    }
  });

  it.each(['北京市', '天津市', '上海市', '重庆市'])('keeps %s as one city with all its districts', (name) => {
    const province = provinces.find((p) => p.region_name === name)!;
    const cities = childrenOf(province.region_id);
    // The single city repeats the province's name, so these places still have three levels.
    expect(cities.map((c) => c.region_name)).toEqual([name]);
    expect(childrenOf(cities[0].region_id).length).toBeGreaterThan(10);
  });

  it.each([
    ['广东省', '东莞市'],
    ['广东省', '中山市'],
    ['海南省', '儋州市'],
    ['甘肃省', '嘉峪关市'],
  ])('offers %s %s as its own district', (provinceName, cityName) => {
    const province = provinces.find((p) => p.region_name === provinceName)!;
    const city = childrenOf(province.region_id).find((c) => c.region_name === cityName)!;
    // A city without districts of its own gets one of the same name, which keeps the rule that no
    // city is left empty.
    expect(childrenOf(city.region_id).map((d) => d.region_name)).toEqual([cityName]);
  });
});
