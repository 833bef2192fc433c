import type { FastifyInstance } from 'fastify';
import { apiPost } from '../api';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { type Params, Refusal } from '../envelope';
import { WindowCounter } from '../window_counter';
import { jsonParam, timeOk } from './student_keeps';

const BASE = '/ovLearn/learn_service';
const MINUTE = 60_000;
/** Notes one save may carry; the app sends its queue in batches of this size. */
const MAX_NOTES_PER_SAVE = 50;
const MAX_NOTES_PER_STUDENT = 5000;
/** The longest note, in characters, as the app allows it. */
const NOTE_LONGEST = 500;
const LAST_SECOND = 86_400;
const NOTE_ID_PATTERN = /^[0-9a-f]{32}$/;
// Line breaks are a note's own; any other control character is refused.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const CONTROL_PATTERN = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u2028\u2029]/;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS lesson_notes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  note_id TEXT NOT NULL,
  resource_id INTEGER NOT NULL,
  second INTEGER NOT NULL,
  text TEXT NOT NULL,
  noted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, note_id)
);
`;

interface SentNote {
  noteId: string;
  resourceId: number;
  second: number;
  text: string;
  updateTime: number;
}

interface NoteRow {
  note_id: string;
  resource_id: number;
  second: number;
  text: string;
  noted_at: number;
}

function textOk(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  return [...value].length <= NOTE_LONGEST && !CONTROL_PATTERN.test(value);
}

function sentNote(value: unknown): SentNote | undefined {
  const item = value as Record<string, unknown> | null;
  if (typeof item !== 'object' || item === null) return undefined;
  const { noteId, second, text, updateTime } = item;
  const resourceId = Number(item.resourceId);
  if (typeof noteId !== 'string' || !NOTE_ID_PATTERN.test(noteId)) return undefined;
  if (!Number.isSafeInteger(resourceId) || resourceId < 1) return undefined;
  if (!Number.isSafeInteger(second) || (second as number) < 0 || (second as number) > LAST_SECOND)
    return undefined;
  if (!textOk(text) || !timeOk(updateTime)) return undefined;
  return { noteId, resourceId, second: second as number, text, updateTime };
}

function sentNotes(params: Params): SentNote[] {
  const list = jsonParam(params, 'notes', '笔记格式有误');
  if (!Array.isArray(list)) throw new Refusal('笔记格式有误');
  if (list.length > MAX_NOTES_PER_SAVE) throw new Refusal('笔记过多');
  // A note the server cannot take is left out, so that it never holds up the others of its batch.
  return list.map(sentNote).filter((item) => item !== undefined);
}

/**
 * A student's notes on moments of her lessons, for every device she uses. Of two versions of one note the
 * later stays; a time ahead of the server's clock counts as now. Only lessons of her own courses take notes.
 */
export function registerLessonNotes(app: FastifyInstance, context: ServerContext): void {
  const { db, now } = context;
  db.exec(SCHEMA);
  const saves = new WindowCounter<number>(now, MINUTE, context.limits.learnSavesPerMinute);
  const notesOf = db.prepare<[number], NoteRow>(
    `SELECT note_id, resource_id, second, text, noted_at FROM lesson_notes WHERE user_id = ?
     ORDER BY resource_id, second, note_id`,
  );
  const ownedLesson = db.prepare<[number, number], 1>(
    `SELECT 1 FROM lesson_nodes n JOIN ownerships o ON o.course_id = n.course_id
     WHERE n.resource_id = ? AND o.user_id = ?`,
  );
  const known = db.prepare<[number, string], 1>(
    'SELECT 1 FROM lesson_notes WHERE user_id = ? AND note_id = ?',
  );
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM lesson_notes WHERE user_id = ?').pluck();
  const save = db.prepare<[number, string, number, number, string, number]>(
    `INSERT INTO lesson_notes (user_id, note_id, resource_id, second, text, noted_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, note_id) DO UPDATE SET
       resource_id = excluded.resource_id, second = excluded.second, text = excluded.text, noted_at = excluded.noted_at
     WHERE excluded.noted_at > lesson_notes.noted_at`,
  );
  const saveAll = db.transaction((userId: number, items: SentNote[]) => {
    let saved = 0;
    for (const item of items) {
      if (!ownedLesson.get(item.resourceId, userId)) continue;
      const isNew = known.get(userId, item.noteId) === undefined;
      if (isNew && count.get(userId)! >= MAX_NOTES_PER_STUDENT) continue;
      saved += save.run(
        userId,
        item.noteId,
        item.resourceId,
        item.second,
        item.text,
        Math.min(item.updateTime, now()),
      ).changes;
    }
    return saved;
  });

  apiPost(
    app,
    `${BASE}/getLessonNotes`,
    (params) =>
      notesOf.all(requireUser(context, params).id).map((row) => ({
        noteId: row.note_id,
        resourceId: String(row.resource_id),
        second: row.second,
        text: row.text,
        updateTime: row.noted_at,
      })),
    {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          noteId: { type: 'string' },
          resourceId: { type: 'string' },
          second: { type: 'integer' },
          text: { type: 'string' },
          updateTime: { type: 'integer' },
        },
      },
    },
  );

  apiPost(
    app,
    `${BASE}/saveLessonNotes`,
    (params) => {
      const user = requireUser(context, params);
      if (!saves.take(user.id)) throw new Refusal('笔记保存过于频繁，请稍后再试');
      return { saved: saveAll(user.id, sentNotes(params)) };
    },
    { type: 'object', properties: { saved: { type: 'integer' } } },
  );
}
