/**
 * Every store the app keeps, declared once: its engine, its names, its version and whom it belongs to.
 * A store of a student lives under that student's storage name (`studentStorageName`): the student's
 * records never meet another's, and nobody logged in means no store of a student is open.
 * Each store's module takes its names from here; the README lists this map.
 *
 * A release before owners kept its data under the `unowned…` names. That data goes to the student whose
 * login is stored when the app starts, or else to the next student who logs in: what is still found under
 * those names is what nobody has taken yet.
 */

/** The key-value store (Capacitor Preferences; localStorage in a browser): texts and booleans. */
export const preferences = {
  owner: 'device',
  version: 1,
  keys: {
    user: 'user',
    address: 'address',
    collection: 'collection',
    searchHistory: 'searchHistory',
    liveEntranceOpened: 'isLiveEntranceOpened',
    playbackRate: 'playbackRate',
    backgroundPlay: 'backgroundPlay',
    autoPlayNext: 'autoPlayNext',
    /** The school server's mark of this device, given at a login, by which it knows the owner's device. */
    deviceMark: 'deviceMark',
    /** A random mark of this device, under which it counts its own study time on a student's account. */
    studyDevice: 'studyDevice',
  },
} as const;

/** Where each student's lessons were left ("已学xx%", "继续学习"), a JSON list in the key-value store. */
export const lessonPositions = {
  owner: 'student',
  version: 1,
  key: (student: string) => `lessonPositions.${student}`,
  /** The device-wide list that a release before owners kept. */
  unownedKey: 'lessonPositions',
} as const;

/**
 * What each student keeps in the key-value store besides her lesson positions, each a JSON list of records
 * with the time of their change: the delivery address and the favourites (also on her account on the
 * school server) and the search history (on this device only). The device-wide "address", "collection" and
 * "searchHistory" of `preferences` are what a release before owners kept.
 */
export const studentPreferences = {
  owner: 'student',
  version: 1,
  address: (student: string) => `address.${student}`,
  favourites: (student: string) => `collection.${student}`,
  searchHistory: (student: string) => `searchHistory.${student}`,
  /** Seconds a lesson played, per day of the student's time zone and per device (also on her account). */
  studyTime: (student: string) => `studyTime.${student}`,
  /** Her notes on moments of her lessons (also on her account). */
  lessonNotes: (student: string) => `lessonNotes.${student}`,
  /** "智能下载" in 下载管理: her choices, the downloads it made and when their lessons were learnt (this device only). */
  smartDownloads: (student: string) => `smartDownloads.${student}`,
} as const;

/**
 * Each student's download table: one SQLite database per student, with the one table "download_video".
 * Version 2 adds each lesson's course ("courseId", "courseName") to the rows.
 */
export const downloadTable = {
  owner: 'student',
  version: 2,
  table: 'download_video',
  database: (student: string) => `ovclass_download_${student}`,
  /** The one database that a release before owners kept. */
  unownedDatabase: 'ovclass_download',
} as const;

/**
 * The server's answers kept for a student with no network ("我的课程", lesson trees, material lists and
 * addresses), in IndexedDB under the key [student, answer name].
 */
export const keptAnswers = {
  owner: 'student',
  version: 2,
  database: 'ovclass_kept_answers',
  objects: 'answers',
} as const;

/**
 * In a browser the SQLite engine (jeep-sqlite) keeps each database file in IndexedDB; a copy of each
 * file is kept aside after every save. Keyed by file name, so each student's file is hers.
 */
export const sqliteFiles = {
  owner: 'student',
  engine: { database: 'jeepSqliteStore', objects: 'databases' },
  copies: { database: 'ovclass_store_backup', objects: 'files', version: 1 },
  fileName: (database: string) => `${database}SQLite.db`,
} as const;

/**
 * Downloaded videos: the data directory on a phone; in a browser OPFS, or Cache Storage where the engine
 * cannot write OPFS from a worker (WebKit). "<vid>.part" (in the cache, pieces "<vid>.part/<from>-<to>")
 * until complete, then "<vid>.mp4".
 */
export const videoFiles = {
  owner: 'student',
  version: 1,
  folder: (student: string) => `videos/${student}`,
  /** The cache where the engine takes that way. */
  cache: (student: string) => `videos/${student}`,
  /** The folder of a release before owners: files straight in it belonged to nobody. */
  unownedFolder: 'videos',
} as const;

/** Course materials read once and kept: PDFs under the documents directory. */
export const pdfFiles = {
  owner: 'student',
  version: 1,
  folder: (student: string) => `pdf/${student}`,
  unownedFolder: 'pdf',
} as const;

/**
 * The page where each student left each material, a JSON object in the key-value store: the stored file's
 * name to the page number (from 1), the most recently read last, at most `most` of them.
 */
export const pdfReadingPages = {
  owner: 'student',
  version: 1,
  key: (student: string) => `pdfPages.${student}`,
  most: 200,
} as const;

/** The page stack of one tab (sessionStorage), kept across its reloads: addresses, no student data. */
export const pageStack = {
  owner: 'device',
  version: 1,
  key: 'ov.pageStack',
} as const;

/** The home tab the student is on, so that a reload keeps her there (sessionStorage). */
export const homeTab = {
  owner: 'device',
  version: 1,
  key: 'ov.homeTab',
} as const;

/** That one tab has reloaded to recover from a chunk its server no longer has (sessionStorage). */
export const chunkReload = {
  owner: 'device',
  version: 1,
  key: 'ov.chunkReload',
} as const;

/**
 * The browser build's own files, kept by its service worker in Cache Storage: Workbox's precache with what
 * opening offline needs, a second cache (its name and this suffix) with the rest, and course pictures.
 */
export const appCaches = {
  owner: 'device',
  version: 1,
  restSuffix: '-rest',
  coursePictures: { name: 'course-pictures', most: 150 },
} as const;

const plainName = /^[0-9A-Za-z_-]{1,64}$/;

/**
 * The name a student's stores go by, from the server's id. The id is outside input that becomes a file,
 * folder and database name: a plain one is used as it is, any other is written in hexadecimal, so that
 * it can never name another folder or file.
 */
export function studentStorageName(id: string): string {
  if (plainName.test(id)) return `u${id}`;
  return `x${[...new TextEncoder().encode(id)].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}
