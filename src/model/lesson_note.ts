/** A student's note on a moment of a lesson. */
export interface LessonNote {
  /** 32 hexadecimal digits, made by the device that took it. */
  noteId: string;
  resourceId: string;
  /** The second of the lesson it was taken at. */
  second: number;
  text: string;
  updateTime: number;
}

/** The longest note, in characters. */
export const noteLongest = 500;
/** The longest lesson a note can point into: a day. */
const lastSecond = 86_400;
const noteIdPattern = /^[0-9a-f]{32}$/;
// Line breaks are a note's own; other control characters come from a paste and would show as nothing.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controlPattern = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u2028\u2029]/;

/** What is wrong with a note's text, in the words the student is told, or undefined when it can be kept. */
export function noteTextProblem(text: string): string | undefined {
  if (text.trim() === '') return '请输入笔记内容';
  if ([...text].length > noteLongest) return `笔记不能超过${noteLongest}字`;
  if (controlPattern.test(text)) return '笔记含有无法保存的控制字符，请删除后再试';
  return undefined;
}

/** A stored or received note, or undefined when it lacks what it needs. */
export function lessonNoteFromJson(value: unknown): LessonNote | undefined {
  const item = value as Partial<Record<keyof LessonNote, unknown>> | null;
  if (typeof item !== 'object' || item === null) return undefined;
  const { noteId, resourceId, second, text, updateTime } = item;
  if (typeof noteId !== 'string' || !noteIdPattern.test(noteId)) return undefined;
  if (typeof resourceId !== 'string' && typeof resourceId !== 'number') return undefined;
  if (!Number.isSafeInteger(second) || (second as number) < 0 || (second as number) > lastSecond)
    return undefined;
  if (typeof text !== 'string' || noteTextProblem(text) !== undefined) return undefined;
  if (!Number.isSafeInteger(updateTime) || (updateTime as number) < 0) return undefined;
  return {
    noteId,
    resourceId: String(resourceId),
    second: second as number,
    text,
    updateTime: updateTime as number,
  };
}

/** "05:07" or "1:02:33": where in the lesson a note was taken. */
export function noteTimeText(second: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(second / 3600);
  const minutes = Math.floor((second % 3600) / 60);
  return hours > 0 ? `${hours}:${two(minutes)}:${two(second % 60)}` : `${two(minutes)}:${two(second % 60)}`;
}
