import {
  type AddressRecord,
  addressRecordFromJson,
  addressRecordToJson,
  type FavouriteRecord,
  favouriteRecordFromJson,
} from '../model/account_records';
import { learnRecordsFromJson } from '../model/learn_record';
import { type LessonNote, lessonNoteFromJson } from '../model/lesson_note';
import { UserModel } from '../provider/user_model';
import { startAccountSync } from './account_sync';
import { type LessonRecord, OVLearningRecords } from './learning_records';
import { LessonNotes } from './lesson_notes';
import { type StudyDay, StudyTime, studyDayFromJson, studyDayToJson } from './study_time';

const learnService = '/ovLearn/learn_service';
const userService = '/ovuser/user_service';
/** What one save may carry, as the server takes it. */
const batchSize = 50;

const listOf = <Item>(data: unknown, read: (value: unknown) => Item | undefined): Item[] =>
  Array.isArray(data) ? data.map(read).filter((item) => item !== undefined) : [];

/**
 * Everything a student keeps on her account, one entry each: its device copy and the server's calls.
 * A new synced store is a new entry here, with its calls on the server.
 */
const table = {
  learningRecords: {
    store: () => OVLearningRecords.instance(),
    fetch: { path: `${learnService}/getLearnRecords`, decode: learnRecordsFromJson },
    save: {
      path: `${learnService}/saveLearnRecords`,
      batchSize,
      fields: (batch: LessonRecord[]) => ({
        records: JSON.stringify(
          batch.map((record) => ({
            ...record,
            rate: record.rate ?? 1,
            updateTime: Math.trunc(record.updateTime),
          })),
        ),
      }),
    },
    // While a lesson plays its position goes out at most this often; a pause or leaving the app sends it at once.
    pushEveryMs: 15000,
  },
  studyTime: {
    store: () => StudyTime.instance().records,
    fetch: {
      path: `${learnService}/getStudyTime`,
      decode: (data: unknown) => listOf(data, studyDayFromJson),
    },
    save: {
      path: `${learnService}/saveStudyTime`,
      batchSize,
      fields: (batch: StudyDay[]) => ({ days: JSON.stringify(batch.map(studyDayToJson)) }),
    },
    // Today's count grows with every report of a playing lesson; leaving the app sends it at once.
    pushEveryMs: 60000,
  },
  lessonNotes: {
    store: () => LessonNotes.instance().records,
    fetch: {
      path: `${learnService}/getLessonNotes`,
      decode: (data: unknown) => listOf(data, lessonNoteFromJson),
    },
    save: {
      path: `${learnService}/saveLessonNotes`,
      batchSize,
      fields: (batch: LessonNote[]) => ({ notes: JSON.stringify(batch) }),
    },
    pushEveryMs: 0,
  },
  address: {
    store: () => UserModel.instance().addressRecords,
    fetch: {
      path: `${userService}/getAddress`,
      decode: (data: unknown) => listOf(data === null ? [] : [data], addressRecordFromJson),
    },
    save: {
      path: `${userService}/saveAddress`,
      batchSize: 1,
      fields: ([record]: AddressRecord[]) => ({ address: JSON.stringify(addressRecordToJson(record)) }),
    },
    pushEveryMs: 0,
  },
  favourites: {
    store: () => UserModel.instance().favouriteRecords,
    fetch: {
      path: `${userService}/getFavourites`,
      decode: (data: unknown) => listOf(data, favouriteRecordFromJson),
    },
    save: {
      path: `${userService}/saveFavourites`,
      batchSize,
      fields: (batch: FavouriteRecord[]) => ({
        favourites: JSON.stringify(
          batch.map(({ courseId, removed, updateTime }) => ({ courseId, removed, updateTime })),
        ),
      }),
    },
    pushEveryMs: 0,
  },
};

let engines: ReturnType<typeof startAccountSync<typeof table>> | undefined;

/** The sync of each store of the table, started on first use. */
export function accountSync(): NonNullable<typeof engines> {
  engines ??= startAccountSync(table);
  return engines;
}

/** Every store of the table synced: at start, and when a screen that shows them all opens. */
export function syncAccount(): Promise<void> {
  return Promise.all(Object.values(accountSync()).map((engine) => engine.sync().catch(() => {}))).then(
    () => {},
  );
}
