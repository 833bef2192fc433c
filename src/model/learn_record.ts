/** Where a student left a lesson, as the school server keeps it for every device. */
export interface LearnRecord {
  resourceId: string;
  courseId: string;
  /** The course's name, as the server answers it. */
  courseName?: string;
  vid: string;
  title: string;
  /** Seconds. */
  position: number;
  duration: number;
  finished: boolean;
  /** The speed it was watched at. */
  rate: number;
  /** Milliseconds since the epoch of the watching. */
  updateTime: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const idText = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))
    ? String(value)
    : '';

/** One record of an answer, or undefined when it lacks what a lesson needs: one bad record spoils no other. */
function learnRecord(value: unknown): LearnRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const json = value as Record<string, unknown>;
  const resourceId = idText(json.resourceId);
  const { position, duration, rate, updateTime } = json;
  if (resourceId === '' || !finite(position) || !finite(duration) || duration <= 0) return undefined;
  if (!finite(updateTime)) return undefined;
  return {
    resourceId,
    courseId: idText(json.courseId),
    courseName: typeof json.courseName === 'string' && json.courseName !== '' ? json.courseName : undefined,
    vid: typeof json.vid === 'string' ? json.vid : '',
    title: typeof json.title === 'string' ? json.title : '',
    position: Math.min(Math.max(position, 0), duration),
    duration,
    finished: json.finished === true,
    rate: finite(rate) ? rate : 1,
    updateTime,
  };
}

/** The records of an answer; anything but a list is none. */
export function learnRecordsFromJson(data: unknown): LearnRecord[] {
  if (!Array.isArray(data)) return [];
  return data.map(learnRecord).filter((record) => record !== undefined);
}
