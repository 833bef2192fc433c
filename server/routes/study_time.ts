import type { FastifyInstance } from 'fastify';
import { apiPost } from '../api';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { type Params, Refusal } from '../envelope';
import { WindowCounter } from '../window_counter';
import { jsonParam, timeOk } from './student_keeps';

const BASE = '/ovLearn/learn_service';
const MINUTE = 60_000;
/** Days one save may carry; the app sends its queue in batches of this size. */
const MAX_DAYS_PER_SAVE = 50;
/** Day counts kept per student (each device counts its own days): some years of daily study on a few devices. */
const MAX_DAYS_PER_STUDENT = 5000;
const SECONDS_PER_DAY = 86_400;
/** The app's own mark of a device: letters, digits and dashes. */
const DEVICE_PATTERN = /^[A-Za-z0-9-]{1,64}$/;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS study_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  device TEXT NOT NULL,
  seconds INTEGER NOT NULL,
  counted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, device)
);
`;

interface StudyDay {
  day: string;
  device: string;
  seconds: number;
  updateTime: number;
}

interface StudyRow {
  day: string;
  device: string;
  seconds: number;
  counted_at: number;
}

/** A calendar day as "YYYY-MM-DD" that exists (no 30 February). */
function dayOk(value: unknown): value is string {
  const parts = typeof value === 'string' ? DAY_PATTERN.exec(value) : null;
  if (parts === null) return false;
  const [year, month, date] = parts.slice(1).map(Number) as [number, number, number];
  const day = new Date(Date.UTC(year, month - 1, date));
  return day.getUTCFullYear() === year && day.getUTCMonth() === month - 1 && day.getUTCDate() === date;
}

function sentDay(value: unknown): StudyDay | undefined {
  const item = value as Record<string, unknown> | null;
  if (typeof item !== 'object' || item === null) return undefined;
  const { day, device, seconds, updateTime } = item;
  if (!dayOk(day) || typeof device !== 'string' || !DEVICE_PATTERN.test(device)) return undefined;
  if (!Number.isSafeInteger(seconds) || (seconds as number) < 0 || (seconds as number) > SECONDS_PER_DAY)
    return undefined;
  if (!timeOk(updateTime)) return undefined;
  return { day, device, seconds: seconds as number, updateTime };
}

function sentDays(params: Params): StudyDay[] {
  const list = jsonParam(params, 'days', '学习时长格式有误');
  if (!Array.isArray(list)) throw new Refusal('学习时长格式有误');
  if (list.length > MAX_DAYS_PER_SAVE) throw new Refusal('学习时长过多');
  // A day the server cannot take is left out, so that it never holds up the others of its batch.
  return list.map(sentDay).filter((item) => item !== undefined);
}

/**
 * A student's study time, for every device she uses: the seconds a lesson played on each day (of her own
 * time zone), counted by each device apart, so that two devices' time adds up. Of two counts of one day and
 * device the later stays; a time ahead of the server's clock counts as now.
 */
export function registerStudyTime(app: FastifyInstance, context: ServerContext): void {
  const { db, now } = context;
  db.exec(SCHEMA);
  const saves = new WindowCounter<number>(now, MINUTE, context.limits.learnSavesPerMinute);
  const daysOf = db.prepare<[number], StudyRow>(
    'SELECT day, device, seconds, counted_at FROM study_days WHERE user_id = ? ORDER BY day, device',
  );
  const known = db.prepare<[number, string, string], 1>(
    'SELECT 1 FROM study_days WHERE user_id = ? AND day = ? AND device = ?',
  );
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM study_days WHERE user_id = ?').pluck();
  const save = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO study_days (user_id, day, device, seconds, counted_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day, device) DO UPDATE SET seconds = excluded.seconds, counted_at = excluded.counted_at
     WHERE excluded.counted_at > study_days.counted_at`,
  );
  const saveAll = db.transaction((userId: number, items: StudyDay[]) => {
    let saved = 0;
    for (const item of items) {
      const isNew = known.get(userId, item.day, item.device) === undefined;
      if (isNew && count.get(userId)! >= MAX_DAYS_PER_STUDENT) continue;
      saved += save.run(
        userId,
        item.day,
        item.device,
        item.seconds,
        Math.min(item.updateTime, now()),
      ).changes;
    }
    return saved;
  });

  apiPost(
    app,
    `${BASE}/getStudyTime`,
    (params) =>
      daysOf.all(requireUser(context, params).id).map((row) => ({
        day: row.day,
        device: row.device,
        seconds: row.seconds,
        updateTime: row.counted_at,
      })),
    {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          day: { type: 'string' },
          device: { type: 'string' },
          seconds: { type: 'integer' },
          updateTime: { type: 'integer' },
        },
      },
    },
  );

  apiPost(
    app,
    `${BASE}/saveStudyTime`,
    (params) => {
      const user = requireUser(context, params);
      if (!saves.take(user.id)) throw new Refusal('学习时长保存过于频繁，请稍后再试');
      return { saved: saveAll(user.id, sentDays(params)) };
    },
    { type: 'object', properties: { saved: { type: 'integer' } } },
  );
}
