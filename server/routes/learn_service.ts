import type { FastifyInstance } from 'fastify';
import { apiPost } from '../api';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { type Params, Refusal } from '../envelope';
import { MINUTE } from '../settings';
import { WindowCounter } from '../window_counter';

const BASE = '/ovLearn/learn_service';
/** Records one save may carry; the app sends its queue in batches of this size. */
const MAX_RECORDS_PER_SAVE = 50;
const MAX_SECONDS = 24 * 3600;
const MIN_RATE = 0.5;
const MAX_RATE = 3;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS learning_records (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  resource_id INTEGER NOT NULL,
  position REAL NOT NULL,
  duration REAL NOT NULL,
  finished INTEGER NOT NULL,
  rate REAL NOT NULL,
  watched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, resource_id)
);
`;

interface RecordRow {
  resource_id: number;
  course_id: number;
  course_name: string;
  title: string | null;
  vid: string | null;
  position: number;
  duration: number;
  finished: number;
  rate: number;
  watched_at: number;
}

/** One record as the app sends it, checked. */
interface SentRecord {
  resourceId: number;
  position: number;
  duration: number;
  finished: boolean;
  rate: number;
  updateTime: number;
}

const RECORD_SCHEMA = {
  type: 'object',
  properties: {
    resourceId: { type: 'integer' },
    courseId: { type: 'integer' },
    courseName: { type: 'string' },
    vid: { type: 'string' },
    title: { type: 'string' },
    position: { type: 'number' },
    duration: { type: 'number' },
    finished: { type: 'boolean' },
    rate: { type: 'number' },
    updateTime: { type: 'integer' },
  },
};

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A sent record, or undefined when any field is missing or out of range. */
function sentRecord(value: unknown): SentRecord | undefined {
  const item = value as Record<string, unknown> | null;
  if (typeof item !== 'object' || item === null) return undefined;
  const resourceId = Number(item.resourceId);
  const { position, duration, rate, updateTime, finished } = item;
  if (!Number.isSafeInteger(resourceId) || resourceId < 1) return undefined;
  if (!isNumber(duration) || duration <= 0 || duration > MAX_SECONDS) return undefined;
  if (!isNumber(position) || position < 0 || position > duration) return undefined;
  if (!isNumber(rate) || rate < MIN_RATE || rate > MAX_RATE) return undefined;
  if (!Number.isSafeInteger(updateTime) || (updateTime as number) < 0) return undefined;
  if (typeof finished !== 'boolean') return undefined;
  return { resourceId, position, duration, finished, rate, updateTime: updateTime as number };
}

function sentRecords(params: Params): SentRecord[] {
  let list: unknown;
  try {
    list = JSON.parse(params.get('records') ?? '');
  } catch {
    throw new Refusal('学习记录格式有误');
  }
  if (!Array.isArray(list)) throw new Refusal('学习记录格式有误');
  if (list.length > MAX_RECORDS_PER_SAVE) throw new Refusal('学习记录过多');
  // A record the server cannot take is left out, so that it never holds up the others of its batch.
  return list.map(sentRecord).filter((record) => record !== undefined);
}

/**
 * A student's learning records, for every device the student uses: where each lesson was left, at what
 * speed, and when. Of two records of one lesson the later one stays.
 */
export function registerLearnRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, now } = context;
  db.exec(SCHEMA);
  const saves = new WindowCounter<number>(now, MINUTE, context.limits.learnSavesPerMinute);
  const recordsOfUser = db.prepare<[number], RecordRow>(
    `SELECT r.resource_id, n.course_id, c.name AS course_name, n.title, n.vid, r.position, r.duration, r.finished,
       r.rate, r.watched_at
     FROM learning_records r JOIN lesson_nodes n ON n.resource_id = r.resource_id JOIN courses c ON c.id = n.course_id
     WHERE r.user_id = ? ORDER BY r.watched_at DESC, r.resource_id`,
  );
  // Only lessons of the student's own courses are recorded.
  const ownedLesson = db.prepare<[number, number], 1>(
    `SELECT 1 FROM lesson_nodes n JOIN ownerships o ON o.course_id = n.course_id
     WHERE n.resource_id = ? AND o.user_id = ?`,
  );
  const save = db.prepare<[number, number, number, number, number, number, number]>(
    `INSERT INTO learning_records (user_id, resource_id, position, duration, finished, rate, watched_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, resource_id) DO UPDATE SET
       position = excluded.position, duration = excluded.duration,
       finished = MAX(finished, excluded.finished), rate = excluded.rate, watched_at = excluded.watched_at
     WHERE excluded.watched_at > learning_records.watched_at`,
  );
  const saveAll = db.transaction((userId: number, records: SentRecord[]) => {
    let saved = 0;
    for (const record of records) {
      if (!ownedLesson.get(record.resourceId, userId)) continue;
      // A device whose clock runs ahead must not win over every later record.
      const watchedAt = Math.min(record.updateTime, now());
      saved += save.run(
        userId,
        record.resourceId,
        record.position,
        record.duration,
        record.finished ? 1 : 0,
        record.rate,
        watchedAt,
      ).changes;
    }
    return saved;
  });

  apiPost(
    app,
    `${BASE}/getLearnRecords`,
    (params) =>
      recordsOfUser.all(requireUser(context, params).id).map((row) => ({
        resourceId: row.resource_id,
        courseId: row.course_id,
        courseName: row.course_name,
        vid: row.vid ?? '',
        title: row.title ?? '',
        position: row.position,
        duration: row.duration,
        finished: row.finished === 1,
        rate: row.rate,
        updateTime: row.watched_at,
      })),
    { type: 'array', items: RECORD_SCHEMA },
  );

  apiPost(
    app,
    `${BASE}/saveLearnRecords`,
    (params) => {
      const user = requireUser(context, params);
      // The app keeps what a refusal did not save and sends it at its next chance.
      if (!saves.take(user.id)) throw new Refusal('学习记录保存过于频繁，请稍后再试');
      return { saved: saveAll(user.id, sentRecords(params)) };
    },
    { type: 'object', properties: { saved: { type: 'integer' } } },
  );
}
