/** One entry of "data/wit_region.json". */
export interface Region {
  region_id: unknown;
  parent_id: unknown;
  region_name: unknown;
  region_type: unknown;
}

/** A picker entry: the name shown, the id as text, and the entries of the next column. */
export interface RegionNode {
  id: string;
  name: string;
  children: RegionNode[];
}

/** The "data" list of the region file; anything else is refused. */
export function regionsOf(json: unknown): Region[] {
  const data = (json as { data?: unknown } | null)?.data;
  if (!Array.isArray(data) || !data.every((r) => typeof r === 'object' && r !== null))
    throw new Error('地区数据格式错误');
  return data as Region[];
}

/**
 * Provinces (type 1) → their cities → their districts, in file order, children found by "parent_id".
 * A branch that cannot give three names is left out, so every pick names a province, a city and a district.
 */
export function buildRegionTree(regions: Region[]): RegionNode[] {
  const byParent = new Map<unknown, Region[]>();
  for (const region of regions) {
    const siblings = byParent.get(region.parent_id);
    if (siblings) siblings.push(region);
    else byParent.set(region.parent_id, [region]);
  }
  const node = (region: Region, children: RegionNode[]): RegionNode => ({
    id: String(region.region_id),
    name: String(region.region_name),
    children,
  });
  const childrenOf = (region: Region) => byParent.get(region.region_id) ?? [];
  return regions
    .filter((region) => region.region_type === 1)
    .map((province) =>
      node(
        province,
        childrenOf(province)
          .map((city) =>
            node(
              city,
              childrenOf(city).map((district) => node(district, [])),
            ),
          )
          .filter((city) => city.children.length > 0),
      ),
    )
    .filter((province) => province.children.length > 0);
}

/** The three nodes at the chosen positions, or undefined when a position is out of range. */
export function pickedNodes(tree: RegionNode[], selected: readonly number[]): RegionNode[] | undefined {
  const province = tree[selected[0]];
  const city = province?.children[selected[1]];
  const district = city?.children[selected[2]];
  return province && city && district ? [province, city, district] : undefined;
}

/** The names of three ids as the file gives them; when two regions match, the later wins, a miss stays "". */
export function regionNames(regions: Region[], ids: readonly string[]): string[] {
  const names = ids.map(() => '');
  for (const region of regions) {
    const id = String(region.region_id);
    ids.forEach((wanted, i) => {
      if (wanted === id) names[i] = String(region.region_name);
    });
  }
  return names;
}
