import { Application } from '../application';
import { addressRecordToJson, favouriteRecordToJson, searchRecordToJson } from '../model/account_records';
import { GoodsInfo } from '../model/goods';
import type { JsonObject } from '../model/json_kinds';
import { OVAddress } from '../model/user';
import { lessonPositions, preferences, studentPreferences } from '../platform/storage/storage_map';
import { RouteConvertUtils } from '../route/route_convert_utils';

/** Lesson positions that a release before owners kept for the whole device go to `student`. */
async function takeUnownedPositions(student: string): Promise<void> {
  await Application.initSp();
  const sp = Application.sp!;
  const unowned = sp.getString(lessonPositions.unownedKey);
  if (unowned === null) return;
  const key = lessonPositions.key(student);
  // Records of her own are newer than any a release before owners wrote.
  if (sp.getString(key) === null) await sp.setString(key, unowned);
  await sp.remove(lessonPositions.unownedKey);
}

/**
 * The device-wide address, favourites and search history of a release before owners, as the records of
 * a student's own lists. They carry times from the start of the epoch: anything she saved herself, here
 * or on another device, is later and wins; the search history keeps its order.
 */
const unownedPreferences: {
  key: string;
  list: (student: string) => string;
  records: (text: string) => JsonObject[];
}[] = [
  {
    key: preferences.keys.address,
    list: studentPreferences.address,
    records: (text) => [
      addressRecordToJson({ address: OVAddress.fromJson(JSON.parse(text)), updateTime: 0 }),
    ],
  },
  {
    key: preferences.keys.collection,
    list: studentPreferences.favourites,
    records: (text) =>
      RouteConvertUtils.string2list(text).map((item, at) => {
        const goods = GoodsInfo.fromJson(item);
        return favouriteRecordToJson({ courseId: goods.courseId, goods, removed: false, updateTime: at });
      }),
  },
  {
    key: preferences.keys.searchHistory,
    list: studentPreferences.searchHistory,
    records: (text) =>
      RouteConvertUtils.string2list(text).map((item, at) =>
        searchRecordToJson({ text: String(item), updateTime: at }),
      ),
  },
];

/** A stored list of her own; one that cannot be read is none, as her store reads it. */
function ownList(text: string | null): unknown[] {
  try {
    const list: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** Adds each device-wide list to the student's own, behind what she has; a list that cannot be read is dropped. */
async function takeUnownedPreferences(student: string): Promise<void> {
  await Application.initSp();
  const sp = Application.sp!;
  for (const { key, list, records } of unownedPreferences) {
    const text = sp.getString(key);
    if (text === null) continue;
    let taken: JsonObject[] = [];
    try {
      taken = records(text);
    } catch {
      console.debug(`unowned "${key}" cannot be decoded`);
    }
    const own = ownList(sp.getString(list(student)));
    if (taken.length > 0) await sp.setString(list(student), JSON.stringify([...taken, ...own]));
    await sp.remove(key);
  }
}

/**
 * Gives `student` what a release before owners kept for nobody in particular. Each step moves what it
 * finds and leaves nothing behind, so a step cut short is finished at the next start or login, and once
 * done there is nothing left to give. A step that fails leaves the others to do their part.
 */
export async function takeUnownedData(student: string): Promise<void> {
  const step = (name: string, work: () => Promise<void>) =>
    work().catch((error) => console.debug(`unowned ${name} not given`, error));
  await Promise.all([
    step('positions', () => takeUnownedPositions(student)),
    step('preferences', () => takeUnownedPreferences(student)),
    // The file stores' code is not part of the first screen's.
    step('materials', async () => (await import('../platform/storage/pdf_files')).takeUnownedPdfs(student)),
    // Files before rows: a finished row found without its file would be set back to not downloaded.
    step('downloads', async () => {
      await (await import('../platform/media_host/unowned_videos')).takeUnownedVideos(student);
      await (await import('../database/unowned_downloads')).takeUnownedDownloads(student);
    }),
  ]);
}
