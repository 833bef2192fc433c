/** The kinds of course list; the position travels in the route "/tagClass" as "type". */
export enum OVClassListType {
  mine = 0,
  collection = 1,
  tag = 2,
  search = 3,
  live = 4,
  video = 5,
}

const members = [
  OVClassListType.mine,
  OVClassListType.collection,
  OVClassListType.tag,
  OVClassListType.search,
  OVClassListType.live,
  OVClassListType.video,
];

/** Throws on a position outside the member list, like any malformed route parameter. */
export function classListTypeAt(position: unknown): OVClassListType {
  const type = members[position as number];
  if (!Number.isInteger(position) || type === undefined)
    throw new Error(`no list type at ${String(position)}`);
  return type;
}
