import { Application } from '../application';
import { DatabaseHelper } from '../database/database_helper';
import { courseOfRow, DBDownloadStatus } from '../database/db_download_video';
import type { LearnRecord } from '../model/learn_record';
import { KeyedListeners } from '../observable/value_notifier';
import type { VideoProgressReport } from '../platform/media_host/definitions';
import { lessonPositions, preferences } from '../platform/storage/storage_map';
import { currentStudent, onStudentChange } from '../platform/storage/student_scope';
import type { SyncedStore } from './account_sync';
import { channelPrefix, MethodChannel } from './platform_channel';

/**
 * Where a student left a lesson. The speed is absent in records kept before speeds were; a lesson once
 * watched to its last 5 % stays learnt (`finished`). `courseName` comes from the server, or from
 * the course or download list the lesson was played from.
 */
export type LessonRecord = Omit<LearnRecord, 'rate'> & { rate?: number; courseName?: string };

/** The lesson a player is opened for. */
export interface PlayedLesson {
  resourceId: string;
  courseId: string;
  title: string;
  /** The second to open it at (a note's), instead of where the student left it. */
  startAt?: number;
}

const kRate = preferences.keys.playbackRate;
/** The last 5 % counts as watched to the end: the lesson starts again from the beginning. */
const endShare = 0.95;
/** The most seconds of play one report may bring (reports come every few seconds while a lesson plays). */
const maxPlayedPerReport = 600;
/** The key under which the last lesson watched is announced. */
export const lastLessonKey = '';

function isRecord(value: unknown): value is LessonRecord {
  const record = value as LessonRecord;
  return (
    typeof record?.resourceId === 'string' &&
    typeof record.vid === 'string' &&
    Number.isFinite(record.position) &&
    Number.isFinite(record.duration)
  );
}

/** "已学完", "已学35%", or nothing for a lesson never played. */
export function learntText(record: LessonRecord | undefined): string | undefined {
  if (record === undefined) return undefined;
  if (record.finished) return '已学完';
  if (record.duration <= 0) return undefined;
  return `已学${Math.max(1, Math.floor((record.position / record.duration) * 100))}%`;
}

/**
 * What the device remembers of the logged-in student's watching (nothing while nobody is logged in): each lesson's last position, reported by the host's
 * player every few seconds and when it closes, and the speed last chosen. Readers listen by lesson
 * (`resourceId`), or under `lastLessonKey` for the last lesson watched.
 */
export class OVLearningRecords implements SyncedStore<LessonRecord> {
  private static _instance?: OVLearningRecords;

  readonly listeners = new KeyedListeners<string>();
  private readonly records = new Map<string, LessonRecord>();
  /** The lessons the players were opened for, by video. */
  private readonly playing = new Map<string, PlayedLesson>();
  /** The names of the courses whose lesson lists were opened, by course. */
  private readonly courseNames = new Map<string, string>();
  /** The lessons a student can finish (videos, replays), by course, as its lesson tree lists them. */
  private readonly finishable = new Map<string, Set<string>>();
  private _rate = 1;
  /** The student whose records are held. */
  private student?: string;
  private loading: Promise<void>;
  private readonly recordedListeners: ((record: LessonRecord) => void)[] = [];
  private readonly playedListeners: ((seconds: number) => void)[] = [];

  private constructor() {
    new MethodChannel(`${channelPrefix}video_progress`).setMethodCallHandler(async (call) => {
      await this.onReport(call.arguments as VideoProgressReport);
      return null;
    });
    this.loading = currentStudent().then((student) => {
      this.student = student;
      return this.load(student);
    });
    // The records of one student are never shown to the next, not even while hers are read.
    onStudentChange((student) => {
      this.records.clear();
      this.student = student;
      this.listeners.notifyAll();
      this.loading = this.load(student);
    });
  }

  static instance(): OVLearningRecords {
    OVLearningRecords._instance ??= OVLearningRecords.internal();
    return OVLearningRecords._instance;
  }

  static internal(): OVLearningRecords {
    return new OVLearningRecords();
  }

  get rate(): number {
    return this._rate;
  }

  keyOf(record: LessonRecord): string {
    return record.resourceId;
  }

  timeOf(record: LessonRecord): number {
    return Math.trunc(record.updateTime);
  }

  /** The logged-in student's records, once they are read. */
  loaded(): Promise<void> {
    return this.loading;
  }

  itemOf(resourceId: string): LessonRecord | undefined {
    return this.records.get(resourceId);
  }

  all(): LessonRecord[] {
    return [...this.records.values()];
  }

  /** Told of every record this device makes, not of those merged from elsewhere. */
  onLocalChange(listener: (record: LessonRecord) => void): void {
    this.recordedListeners.push(listener);
  }

  /** Told of the seconds a lesson actually played, as the player reports them for the logged-in student. */
  onPlayed(listener: (seconds: number) => void): void {
    this.playedListeners.push(listener);
  }

  /** The student's records from other devices: of two records of one lesson, the later one stays. */
  async merge(incoming: LessonRecord[]): Promise<void> {
    await this.loading;
    if (this.student === undefined) return;
    const lastBefore = this.lastLesson();
    let changed = false;
    for (const record of incoming) {
      const before = this.records.get(record.resourceId);
      if (before !== undefined && before.updateTime >= record.updateTime) continue;
      this.records.set(record.resourceId, {
        ...record,
        courseId: record.courseId || before?.courseId || '',
        courseName: record.courseName ?? before?.courseName ?? this.courseNames.get(record.courseId),
        finished: record.finished || (before?.finished ?? false),
      });
      this.listeners.notify(record.resourceId);
      changed = true;
    }
    if (!changed) return;
    // The speed follows the student too, when the lesson watched last was watched elsewhere.
    const last = this.lastLesson();
    if (last !== lastBefore && last?.rate !== undefined && playbackRateOk(last.rate)) this._rate = last.rate;
    this.save();
    this.listeners.notify(lastLessonKey);
  }

  /** The lesson watched last, if any. */
  lastLesson(): LessonRecord | undefined {
    let last: LessonRecord | undefined;
    for (const record of this.records.values()) {
      if (last === undefined || record.updateTime > last.updateTime) last = record;
    }
    return last;
  }

  /** How many lessons of a course are watched to their end (of those its lesson tree lists, once known). */
  learntCount(courseId: string): number {
    const lessons = this.finishable.get(courseId);
    let count = 0;
    for (const record of this.records.values())
      if (record.courseId === courseId && record.finished && (lessons?.has(record.resourceId) ?? true))
        count++;
    return count;
  }

  /** How many lessons of a course a student can finish, once its lesson tree has been seen. */
  finishableCount(courseId: string): number | undefined {
    return this.finishable.get(courseId)?.size;
  }

  /**
   * A course's lesson tree is known: it counts the lessons that can be finished, and its lessons recorded
   * without their course (played from a download by an earlier release) get it back.
   */
  async knowLessonTree(courseId: string, courseName: string, finishable: string[]): Promise<void> {
    this.nameCourse(courseId, courseName);
    this.finishable.set(courseId, new Set(finishable));
    await this.claimCourse(finishable.map((resourceId) => ({ resourceId, courseId, courseName })));
    this.listeners.notify(lastLessonKey);
  }

  /** Records without their course take the one given for their lesson; nothing else of them changes. */
  async claimCourse(lessons: { resourceId: string; courseId: string; courseName: string }[]): Promise<void> {
    await this.loading;
    let changed = false;
    for (const { resourceId, courseId, courseName } of lessons) {
      const record = this.records.get(resourceId);
      if (record === undefined || record.courseId !== '' || courseId === '') continue;
      this.records.set(resourceId, { ...record, courseId, courseName: courseName || record.courseName });
      this.listeners.notify(resourceId);
      changed = true;
    }
    if (!changed) return;
    this.save();
    this.listeners.notify(lastLessonKey);
  }

  /** The lesson of a course watched last, if any. */
  lastOfCourse(courseId: string): LessonRecord | undefined {
    let last: LessonRecord | undefined;
    for (const record of this.records.values()) {
      if (record.courseId === courseId && (last === undefined || record.updateTime > last.updateTime))
        last = record;
    }
    return last;
  }

  /** The second to open a lesson at: where it was left, or 0 when it was never played or watched to its end. */
  async startPosition(resourceId: string): Promise<number> {
    await this.loading;
    const record = this.records.get(resourceId);
    if (record === undefined || record.duration <= 0) return 0;
    return record.position >= record.duration * endShare ? 0 : record.position;
  }

  /** Remembers a course's name, so that a lesson played from it says which course it belongs to. */
  nameCourse(courseId: string, name: string): void {
    if (courseId !== '' && name !== '') this.courseNames.set(courseId, name);
  }

  /** The name of a course whose lessons were opened, or empty. */
  courseNameOf(courseId: string): string {
    return this.courseNames.get(courseId) ?? '';
  }

  /** Remembers which lesson a player of `vid` shows, so that its reports land on that lesson. */
  willPlay(vid: string, lesson: PlayedLesson): void {
    this.playing.set(vid, lesson);
  }

  async onReport(report: VideoProgressReport): Promise<void> {
    await this.loading;
    const lesson = this.playing.get(report.vid);
    if (
      this.student === undefined ||
      lesson === undefined ||
      !Number.isFinite(report.position) ||
      !(report.duration > 0)
    )
      return;
    const before = this.records.get(lesson.resourceId);
    const position = Math.min(Math.max(report.position, 0), report.duration);
    // Played from the downloads, a lesson has no course at hand: keep the one it was first played from.
    const courseId = lesson.courseId || before?.courseId || '';
    const record: LessonRecord = {
      resourceId: lesson.resourceId,
      courseId,
      vid: report.vid,
      title: lesson.title,
      courseName: this.courseNames.get(courseId) ?? before?.courseName,
      position,
      duration: report.duration,
      finished: (before?.finished ?? false) || position >= report.duration * endShare,
      updateTime: Date.now(),
    };
    if (playbackRateOk(report.rate)) {
      this._rate = report.rate;
      record.rate = report.rate;
    }
    this.records.set(record.resourceId, record);
    this.save();
    for (const listener of this.recordedListeners) listener(record);
    // A host's report can claim no more than the time between two reports could hold.
    const played = Math.min(report.played ?? 0, maxPlayedPerReport);
    if (played > 0) for (const listener of this.playedListeners) listener(played);
    this.listeners.notify(record.resourceId);
    this.listeners.notify(lastLessonKey);
  }

  /** Records without their course take the one of their lesson's download, where the download table knows it. */
  private async claimFromDownloads(): Promise<void> {
    const helper = new DatabaseHelper();
    try {
      const statuses = [
        DBDownloadStatus.downloading,
        DBDownloadStatus.wating,
        DBDownloadStatus.pause,
        DBDownloadStatus.succeuss,
      ];
      const rows = (await Promise.all(statuses.map((status) => helper.getDownloadList(status)))).flat();
      await this.claimCourse(rows.map((row) => ({ resourceId: row.videoId ?? '', ...courseOfRow(row) })));
    } catch (error) {
      console.debug('learning records: courses of downloads not read', error);
    }
  }

  /** Takes up the records of `student`. */
  private async load(student: string | undefined): Promise<void> {
    try {
      await Application.initSp();
      // Another student logged in meanwhile: her own reading takes over.
      if (student !== this.student) return;
      const sp = Application.sp;
      this.records.clear();
      const key = student === undefined ? undefined : lessonPositions.key(student);
      for (const item of key === undefined ? [] : storedList(key, sp?.getString(key))) {
        if (isRecord(item)) this.records.set(item.resourceId, item);
      }
      const rate = Number(sp?.getString(kRate));
      if (playbackRateOk(rate)) this._rate = rate;
      if (this.all().some((record) => record.courseId === '')) void this.claimFromDownloads();
    } catch (error) {
      console.debug('learning records not read', error);
    }
    this.listeners.notifyAll();
  }

  private save(): void {
    const sp = Application.sp;
    if (this.student === undefined) return;
    sp?.setString(lessonPositions.key(this.student), JSON.stringify([...this.records.values()])).catch(
      () => {},
    );
    sp?.setString(kRate, String(this._rate)).catch(() => {});
  }
}

/** The stored list, or none when it cannot be decoded; the log names the key, never the text read. */
function storedList(key: string, text: string | null | undefined): unknown[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    console.debug(`learning records: "${key}" cannot be decoded`);
    return [];
  }
}

function playbackRateOk(rate: number): boolean {
  return Number.isFinite(rate) && rate >= 0.5 && rate <= 3;
}
