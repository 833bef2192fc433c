import { GoodsInfo } from './goods';
import type { JsonObject } from './json_kinds';
import { OVAddress } from './user';

/** The delivery address as the student keeps it on her account, with the time it was saved. */
export interface AddressRecord {
  address: OVAddress;
  /** Milliseconds since the epoch. */
  updateTime: number;
}

/** A course the student marked as a favourite, or unmarked again (kept so the removal reaches her other devices). */
export interface FavouriteRecord {
  courseId: string;
  /** The course as it was when marked: what "我的收藏" shows. */
  goods: GoodsInfo;
  removed: boolean;
  updateTime: number;
}

/** A text the student searched for, with the time of its last search. */
export interface SearchRecord {
  text: string;
  updateTime: number;
}

/** The one key of the address record: a student has one delivery address. */
export const addressKey = 'address';

const timeOk = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const objectOf = (value: unknown): JsonObject | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;

/** Reads what a record reader throws on as no record: one bad record spoils no other. */
function orNone<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The address fields with `updateTime`, as stored and as the server answers them. */
export function addressRecordFromJson(value: unknown): AddressRecord | undefined {
  const json = objectOf(value);
  if (json === undefined || !timeOk(json.updateTime)) return undefined;
  const updateTime = json.updateTime;
  return orNone(() => ({ address: OVAddress.fromJson(json), updateTime }));
}

export function addressRecordToJson(record: AddressRecord): JsonObject {
  return { ...record.address.toJson(), updateTime: record.updateTime };
}

/** `{courseId, removed, updateTime, course}`, as stored and as the server answers it. */
export function favouriteRecordFromJson(value: unknown): FavouriteRecord | undefined {
  const json = objectOf(value);
  if (json === undefined || !timeOk(json.updateTime) || typeof json.removed !== 'boolean') return undefined;
  const updateTime = json.updateTime;
  const courseId =
    typeof json.courseId === 'number' || typeof json.courseId === 'string' ? String(json.courseId) : '';
  if (courseId === '') return undefined;
  const goods = orNone(() => GoodsInfo.fromJson(json.course ?? { courseId }));
  if (goods === undefined || goods.courseId !== courseId) return undefined;
  return { courseId, goods, removed: json.removed, updateTime };
}

export function favouriteRecordToJson(record: FavouriteRecord): JsonObject {
  const { courseId, removed, updateTime } = record;
  return { courseId, removed, updateTime, course: record.goods.toJson() };
}

export function searchRecordFromJson(value: unknown): SearchRecord | undefined {
  const json = objectOf(value);
  if (json === undefined || typeof json.text !== 'string' || json.text === '' || !timeOk(json.updateTime))
    return undefined;
  return { text: json.text, updateTime: json.updateTime };
}

export function searchRecordToJson(record: SearchRecord): JsonObject {
  return { text: record.text, updateTime: record.updateTime };
}
