/*
 * Keeps a student's delivery address and favourite courses so that her devices can agree on them.
 * A save is parsed and checked, passes the write guard, and then goes through an upsert that
 * replaces a row only for a later time, so a repeated or outdated save does no harm. The saved
 * count in the answer tells how many rows really changed. The JSON and time checks are exported,
 * and the study time routes use them too.
 */
import type { FastifyInstance } from 'fastify';
import { apiPost } from '../api';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { publicBase } from '../context';
import { type Params, Refusal } from '../envelope';
import { COURSE_RECORD_SCHEMA, type CourseRow, courseRecord } from '../records';

const BASE = '/ovuser/user_service';
/** Favourites one save may carry; the app sends its queue in batches of this size. */
const MAX_FAVOURITES_PER_SAVE = 50;
/** Favourites (removed ones included, which carry a removal to the other devices) kept per student. */
const MAX_FAVOURITES_PER_STUDENT = 1000;
/** The longest text of each address field, in characters. */
const ADDRESS_FIELDS = {
  userName: 50,
  userPhone: 20,
  province: 50,
  city: 50,
  area: 50,
  addressCode: 50,
  detailAddress: 200,
} as const;
type AddressField = keyof typeof ADDRESS_FIELDS;

/**
 * The address is one JSON text, with its time in a column beside it so that the upsert can compare
 * times in SQL. The favourites key allows one row per student and course, whether removed or not.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS delivery_addresses (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  saved_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  removed INTEGER NOT NULL,
  marked_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
`;

/**
 * The id here is the course's, as the columns come from the join with courses.
 */
interface FavouriteRow extends CourseRow {
  removed: number;
  marked_at: number;
}

/** One favourite as the app sends it, checked. */
interface SentFavourite {
  courseId: number;
  removed: boolean;
  updateTime: number;
}

/**
 * Refuses strings, NaN, fractions, negatives and numbers too large to be exact; 0 is allowed.
 */
export const timeOk = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * An absent parameter becomes the empty text, which JSON.parse rejects, so absent and malformed
 * end in the same refusal. The text "null" does parse, so callers must check for null themselves.
 */
export function jsonParam(params: Params, name: string, wrong: string): unknown {
  try {
    return JSON.parse(params.get(name) ?? '');
  } catch {
    throw new Refusal(wrong);
  }
}

/** The sent address with every field a text within its length (an absent one empty), or a refusal. */
function sentAddress(params: Params): { fields: Record<AddressField, string>; updateTime: number } {
  const wrong = '收货地址格式有误';
  const item = jsonParam(params, 'address', wrong) as Record<string, unknown> | null;
  // The null test is needed because typeof null is 'object'. An array passes both tests but has no
  // updateTime, so it is refused as well.
  if (typeof item !== 'object' || item === null || !timeOk(item.updateTime)) throw new Refusal(wrong);
  const fields = {} as Record<AddressField, string>;
  for (const [name, longest] of Object.entries(ADDRESS_FIELDS) as [AddressField, number][]) {
    // Only the names in ADDRESS_FIELDS are copied, so other keys sent along are dropped. Null
    // counts as absent.
    const value = item[name] ?? '';
    // Spreading counts code points, so a rare character or emoji that takes two units of .length
    // counts once.
    if (typeof value !== 'string' || [...value].length > longest) throw new Refusal(wrong);
    fields[name] = value;
  }
  // Name and street are the two fields that may not be blank. Trimming is only for this test; the
  // text is stored as sent.
  if (fields.userName.trim() === '' || fields.detailAddress.trim() === '') throw new Refusal(wrong);
  return { fields, updateTime: item.updateTime };
}

/**
 * Answers undefined instead of throwing, which lets the caller drop one bad entry and keep the
 * others.
 */
function sentFavourite(value: unknown): SentFavourite | undefined {
  const item = value as Record<string, unknown> | null;
  if (typeof item !== 'object' || item === null) return undefined;
  // Number takes 12 and "12" alike. Null and the empty text become 0 and fail the lower bound; an
  // absent id becomes NaN and fails the integer test.
  const courseId = Number(item.courseId);
  if (!Number.isSafeInteger(courseId) || courseId < 1) return undefined;
  if (typeof item.removed !== 'boolean' || !timeOk(item.updateTime)) return undefined;
  return { courseId, removed: item.removed, updateTime: item.updateTime };
}

function sentFavourites(params: Params): SentFavourite[] {
  const list = jsonParam(params, 'favourites', '收藏格式有误');
  if (!Array.isArray(list)) throw new Refusal('收藏格式有误');
  // Too long a list refuses the whole save, unlike a single bad entry.
  if (list.length > MAX_FAVOURITES_PER_SAVE) throw new Refusal('收藏过多');
  // A favourite the server cannot take is left out, so that it never holds up the others of its batch.
  return list.map(sentFavourite).filter((item) => item !== undefined);
}

/**
 * What a student keeps on her account besides her learning records, for every device she uses: her
 * delivery address and her favourites. Of two versions the later stays; a time ahead of the server's
 * clock counts as now, so that a device whose clock runs ahead does not win over every later change.
 */
export function registerStudentKeeps(app: FastifyInstance, context: ServerContext): void {
  const { db, now } = context;
  // Must come before the statements below, since preparing one against an absent table fails.
  db.exec(SCHEMA);
  const addressOf = db.prepare<[number], { address: string; saved_at: number }>(
    'SELECT address, saved_at FROM delivery_addresses WHERE user_id = ?',
  );
  // The comparison is strict: with 500 stored, a save at 500 changes nothing and counts 0, while
  // one at 501 replaces the row and counts 1.
  const saveAddress = db.prepare<[number, string, number]>(
    `INSERT INTO delivery_addresses (user_id, address, saved_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET address = excluded.address, saved_at = excluded.saved_at
     WHERE excluded.saved_at > delivery_addresses.saved_at`,
  );
  const favouritesOf = db.prepare<[number], FavouriteRow>(
    `SELECT c.*, f.removed, f.marked_at FROM favourites f JOIN courses c ON c.id = f.course_id
     WHERE f.user_id = ? ORDER BY f.marked_at, f.course_id`,
  );
  const courseExists = db.prepare<[number], 1>('SELECT 1 FROM courses WHERE id = ?').pluck();
  const favouriteKnown = db.prepare<[number, number], 1>(
    'SELECT 1 FROM favourites WHERE user_id = ? AND course_id = ?',
  );
  const favouriteCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM favourites WHERE user_id = ?')
    .pluck();
  const saveFavourite = db.prepare<[number, number, number, number]>(
    `INSERT INTO favourites (user_id, course_id, removed, marked_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, course_id) DO UPDATE SET removed = excluded.removed, marked_at = excluded.marked_at
     WHERE excluded.marked_at > favourites.marked_at`,
  );
  // One transaction for the batch, so an error undoes all of it. Each count sees the rows inserted
  // earlier in the loop: at 999 kept, the first of two new courses is saved and the second
  // skipped.
  const saveAllFavourites = db.transaction((userId: number, items: SentFavourite[]) => {
    let saved = 0;
    for (const item of items) {
      // An unknown course is passed over here, before the insert could fail on its foreign key and
      // take the batch with it.
      if (!courseExists.get(item.courseId)) continue;
      // A student at the limit can still change or remove a favourite she has, since that adds no
      // row.
      const known = favouriteKnown.get(userId, item.courseId) !== undefined;
      if (!known && favouriteCount.get(userId)! >= MAX_FAVOURITES_PER_STUDENT) continue;
      saved += saveFavourite.run(
        userId,
        item.courseId,
        item.removed ? 1 : 0,
        Math.min(item.updateTime, now()),
      ).changes;
    }
    return saved;
  });

  apiPost(app, `${BASE}/getAddress`, (params) => {
    const row = addressOf.get(requireUser(context, params).id);
    // Null tells the app that no address was ever saved.
    if (row === undefined) return null;
    return { ...(JSON.parse(row.address) as Record<string, string>), updateTime: row.saved_at };
  });

  apiPost(
    app,
    `${BASE}/saveAddress`,
    (params) => {
      const user = requireUser(context, params);
      const { fields, updateTime } = sentAddress(params);
      // Admitted only after the address has been checked, so a malformed one is refused before it
      // reaches the write guard.
      context.writeGuard.admit(user);
      return { saved: saveAddress.run(user.id, JSON.stringify(fields), Math.min(updateTime, now())).changes };
    },
    { type: 'object', properties: { saved: { type: 'integer' } } },
  );

  apiPost(
    app,
    `${BASE}/getFavourites`,
    (params, request) => {
      const base = publicBase(request);
      // Removed favourites are sent too, with their flag, so that another device learns of the
      // removal.
      return favouritesOf.all(requireUser(context, params).id).map((row) => ({
        courseId: row.id,
        removed: row.removed === 1,
        updateTime: row.marked_at,
        course: courseRecord(row, base, false),
      }));
    },
    {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          courseId: { type: 'integer' },
          removed: { type: 'boolean' },
          updateTime: { type: 'integer' },
          course: COURSE_RECORD_SCHEMA,
        },
      },
    },
  );

  apiPost(
    app,
    `${BASE}/saveFavourites`,
    (params) => {
      const user = requireUser(context, params);
      const favourites = sentFavourites(params);
      context.writeGuard.admit(user);
      return { saved: saveAllFavourites(user.id, favourites) };
    },
    { type: 'object', properties: { saved: { type: 'integer' } } },
  );
}
