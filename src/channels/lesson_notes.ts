import { type LessonNote, lessonNoteFromJson, noteTextProblem } from '../model/lesson_note';
import { studentPreferences } from '../platform/storage/storage_map';
import { TimedRecords } from '../provider/timed_records';

/** 32 hexadecimal digits, random: two devices never make the same. */
function newNoteId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * The logged-in student's notes on moments of her lessons: on the device first (they are taken offline
 * too) and on her account where the server has the call.
 */
export class LessonNotes {
  private static _instance?: LessonNotes;
  readonly records = new TimedRecords<LessonNote>({
    storageKey: studentPreferences.lessonNotes,
    keyOf: (note) => note.noteId,
    timeOf: (note) => note.updateTime,
    decode: lessonNoteFromJson,
    encode: (note) => note,
  });
  /** The notes of each lesson by their second, made again only when the notes change. */
  readonly byLesson = this.records.view((notes) => {
    const lessons = new Map<string, LessonNote[]>();
    for (const note of [...notes].sort((a, b) => a.second - b.second)) {
      const list = lessons.get(note.resourceId) ?? [];
      list.push(note);
      lessons.set(note.resourceId, list);
    }
    return lessons;
  });

  static instance(): LessonNotes {
    LessonNotes._instance ??= new LessonNotes();
    return LessonNotes._instance;
  }

  notesOf(resourceId: string): LessonNote[] {
    return this.byLesson().get(resourceId) ?? [];
  }

  /** Keeps a note taken at `second` of a lesson; a text that cannot be kept is answered with what is wrong. */
  add(resourceId: string, second: number, text: string): string | undefined {
    const problem = noteTextProblem(text);
    if (problem !== undefined) return problem;
    this.records.put({
      noteId: newNoteId(),
      resourceId,
      second: Math.max(0, Math.floor(second)),
      text,
      updateTime: Date.now(),
    });
    return undefined;
  }
}
