import { Application } from '../application';
import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus, type DBDownloadVideoModel } from '../database/db_download_video';
import { type OVLessonItem, OVResourceType } from '../model/video_ov';
import { ValueNotifier } from '../observable/value_notifier';
import { downloadSpace } from '../platform/media_host/download_space';
import { studentPreferences } from '../platform/storage/storage_map';
import { currentStudent, onStudentChange } from '../platform/storage/student_scope';
import { courseLessons } from './course_lessons';
import { OVDownloadChannel } from './download_channel';
import { type LessonRecord, OVLearningRecords } from './learning_records';
import { holdsUnattendedDownloads } from './mobile_network';

/** The student's choices, and what it has done for her. */
export interface SmartChoices {
  on: boolean;
  /** "学完后自动删除". */
  deleteLearnt: boolean;
  /** The lessons (resource ids) whose downloads it made: they carry the "智能" mark. */
  marked: string[];
  /** When each of those lessons was first seen learnt, in milliseconds since the epoch. */
  learntAt: Record<string, number>;
}

/** Why it waits: no Wi-Fi (and mobile data not allowed), the student's own downloads, or too little room. */
export type SmartWait = 'network' | 'own' | 'space' | undefined;

const DAY = 86_400_000;
/** Video lessons kept downloaded ahead in each course. */
export const smartLead = 3;
/** A course counts as studied when one of its lessons was played within this time. */
const studiedWithinMs = 14 * DAY;
/** What it always leaves free. */
const keptFreeBytes = 1024 ** 3;
/** A learnt lesson's download goes this long after it was learnt, when the student chose so. */
const deleteAfterMs = 7 * DAY;
/** Checked again this often as well, for the downloads to delete and a network that came back. */
const checkEveryMs = 5 * 60_000;

const nothingChosen: SmartChoices = { on: false, deleteLearnt: false, marked: [], learntAt: {} };

function choicesFromJson(text: string | null | undefined): SmartChoices {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<SmartChoices> | null;
    if (typeof value !== 'object' || value === null) return nothingChosen;
    const learntAt: Record<string, number> = {};
    for (const [id, at] of Object.entries(value.learntAt ?? {})) if (Number.isFinite(at)) learntAt[id] = at;
    return {
      on: value.on === true,
      deleteLearnt: value.deleteLearnt === true,
      marked: Array.isArray(value.marked) ? value.marked.filter((id) => typeof id === 'string') : [],
      learntAt,
    };
  } catch {
    return nothingChosen;
  }
}

/**
 * The video lessons to keep downloaded for a course: the next `smartLead` not learnt after the one studied
 * last, in the course's order.
 */
export function lessonsAhead(
  lessons: readonly OVLessonItem[],
  lastStudied: string,
  learnt: (resourceId: string) => boolean,
): OVLessonItem[] {
  const at = lessons.findIndex((lesson) => lesson.resourceId === lastStudied);
  return lessons
    .slice(at + 1)
    .filter((lesson) => lesson.resourceType === OVResourceType.video && !learnt(lesson.resourceId))
    .slice(0, smartLead);
}

/** The courses studied lately, each with its lesson studied last, the latest first. */
export function studiedCourses(records: readonly LessonRecord[], now: number): LessonRecord[] {
  const last = new Map<string, LessonRecord>();
  for (const record of records) {
    if (record.courseId === '' || now - record.updateTime > studiedWithinMs) continue;
    const known = last.get(record.courseId);
    if (known === undefined || record.updateTime > known.updateTime) last.set(record.courseId, record);
  }
  return [...last.values()].sort((a, b) => b.updateTime - a.updateTime);
}

/**
 * "智能下载": while it is on, and the phone is on Wi-Fi or the student allowed mobile data, it keeps the next
 * lessons of the courses she studies downloaded, one at a time through the download queue, so that the
 * space left is read again before each. It gives way to her own downloads, leaves 1 GB free, and, when she
 * chose so, deletes what it downloaded 7 days after the lesson was learnt. Per student; nothing while
 * nobody is logged in.
 */
export class SmartDownloads {
  private static _instance?: SmartDownloads;
  readonly choices = new ValueNotifier<SmartChoices>(nothingChosen);
  readonly waiting = new ValueNotifier<SmartWait>(undefined);
  private student?: string;
  /** Her choices being read; a choice made before they are read would be lost, so it waits for them. */
  private reading: Promise<void>;
  private started = false;
  private checking?: Promise<void>;
  private again = false;
  private readonly seenLearnt = new Set<string>();

  // Her choices are read at once: 下载管理 can show and take them before start-up starts the checks.
  private constructor(
    private readonly channel: OVDownloadChannel,
    private readonly now: () => number,
  ) {
    this.reading = currentStudent().then((student) => this.read(student));
    onStudentChange((student) => {
      this.reading = this.read(student);
      void this.reading.then(() => this.check());
    });
  }

  static instance(): SmartDownloads {
    SmartDownloads._instance ??= new SmartDownloads(OVDownloadChannel.instance(), () => Date.now());
    return SmartDownloads._instance;
  }

  /** A fresh one for tests. */
  static internal(channel: OVDownloadChannel, now: () => number): SmartDownloads {
    return new SmartDownloads(channel, now);
  }

  /** Takes up the student's choices and keeps watching what calls for a check. */
  async start(): Promise<void> {
    this.started = true;
    this.channel.queued.addListener(() => void this.check());
    // A lesson learnt moves the lessons ahead on.
    OVLearningRecords.instance().onLocalChange((record) => {
      if (!record.finished || this.seenLearnt.has(record.resourceId)) return;
      this.seenLearnt.add(record.resourceId);
      void this.check();
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => void this.check());
      setInterval(() => void this.check(), checkEveryMs);
    }
    await this.reading;
    await this.check();
  }

  isMarked(resourceId: string): boolean {
    return this.choices.value.marked.includes(resourceId);
  }

  async setOn(on: boolean): Promise<void> {
    await this.reading;
    this.choose({ ...this.choices.value, on });
    if (!on) {
      await this.channel.pauseAll(this.choices.value.marked);
      this.waiting.value = undefined;
    }
    await this.check();
  }

  async setDeleteLearnt(deleteLearnt: boolean): Promise<void> {
    await this.reading;
    this.choose({ ...this.choices.value, deleteLearnt });
    await this.check();
  }

  /** One check at a time; one more after it when something called meanwhile. */
  check(): Promise<void> {
    if (this.checking !== undefined) {
      this.again = true;
      return this.checking;
    }
    this.checking = this.run()
      .catch((error) => console.debug('smart downloads: check failed', error))
      .finally(() => {
        this.checking = undefined;
        if (this.again) {
          this.again = false;
          void this.check();
        }
      });
    return this.checking;
  }

  private async read(student: string | undefined): Promise<void> {
    this.student = student;
    this.waiting.value = undefined;
    await Application.initSp();
    if (student !== this.student) return;
    this.choices.value =
      student === undefined
        ? nothingChosen
        : choicesFromJson(Application.sp?.getString(studentPreferences.smartDownloads(student)));
  }

  private choose(choices: SmartChoices): void {
    const student = this.student;
    if (student === undefined) return;
    this.choices.value = choices;
    Application.sp
      ?.setString(studentPreferences.smartDownloads(student), JSON.stringify(choices))
      .catch(() => {});
  }

  private async run(): Promise<void> {
    const student = this.student;
    // Before start-up has resumed the download queue, nothing is queued beside it.
    if (!this.started || student === undefined || !this.choices.value.on) return;
    const helper = new DatabaseHelper();
    const records = OVLearningRecords.instance();
    await records.loaded();
    const rows = new Map<string, DBDownloadVideoModel | undefined>();
    for (const id of this.choices.value.marked) rows.set(id, await helper.getItem(id));
    if (student !== this.student) return;
    await this.deleteLearnt(rows, (id) => records.itemOf(id)?.finished === true);

    const marked = new Set(this.choices.value.marked);
    const queue = this.channel.downloadQueue;
    if (queue.some((row) => !marked.has(row.videoId ?? ''))) return this.waitFor('own');
    if (await holdsUnattendedDownloads()) return this.waitFor('network');
    const space = await downloadSpace().catch(() => undefined);
    if (space !== undefined && space.free < keptFreeBytes) return this.waitFor('space');
    this.waiting.value = undefined;
    // One of its downloads runs: the next waits for it, and for the space it leaves.
    if (queue.length > 0) return;

    for (const last of studiedCourses(records.all(), this.now())) {
      const lessons = await courseLessons(last.courseId, { quiet: true });
      if (lessons === undefined || student !== this.student) continue;
      for (const lesson of lessonsAhead(
        lessons,
        last.resourceId,
        (id) => records.itemOf(id)?.finished === true,
      )) {
        const row = await helper.getItem(lesson.resourceId);
        const ownPause = row?.status === DBDownloadStatus.pause && !marked.has(lesson.resourceId);
        if (row?.status === DBDownloadStatus.succeuss || ownPause) continue;
        if (student !== this.student || !this.choices.value.on) return;
        // Marked first: queued, it is one of its own, not one that it gives way to.
        if (!marked.has(lesson.resourceId))
          this.choose({ ...this.choices.value, marked: [...this.choices.value.marked, lesson.resourceId] });
        const heading = records.courseNameOf(last.courseId) || last.courseName || '';
        await this.channel.queueQuietly([{ classTitle: heading, lesson }]);
        return;
      }
    }
  }

  /** Stops its downloads in the queue and says why. */
  private async waitFor(reason: SmartWait): Promise<void> {
    this.waiting.value = reason;
    const marked = new Set(this.choices.value.marked);
    const running = this.channel.downloadQueue.filter((row) => marked.has(row.videoId ?? ''));
    if (running.length > 0) await this.channel.pauseAll(running.map((row) => row.videoId ?? ''));
  }

  /**
   * Notes when each of its lessons was learnt, deletes those learnt 7 days ago when the student chose so,
   * and forgets the marks of downloads that are gone.
   */
  private async deleteLearnt(
    rows: Map<string, DBDownloadVideoModel | undefined>,
    learnt: (resourceId: string) => boolean,
  ): Promise<void> {
    const { marked, learntAt, deleteLearnt } = this.choices.value;
    const now = this.now();
    const nextLearntAt = { ...learntAt };
    const expired: DBDownloadVideoModel[] = [];
    for (const id of marked) {
      if (learnt(id)) nextLearntAt[id] ??= now;
      const row = rows.get(id);
      if (
        deleteLearnt &&
        row?.status === DBDownloadStatus.succeuss &&
        now - (nextLearntAt[id] ?? now) >= deleteAfterMs
      )
        expired.push(row);
    }
    const gone = new Set([
      ...expired.map((row) => row.videoId ?? ''),
      ...marked.filter((id) => rows.get(id) === undefined && !this.channel.queued.value.has(id)),
    ]);
    for (const id of gone) delete nextLearntAt[id];
    const changed = gone.size > 0 || Object.keys(nextLearntAt).length !== Object.keys(learntAt).length;
    if (changed)
      this.choose({
        ...this.choices.value,
        marked: marked.filter((id) => !gone.has(id)),
        learntAt: nextLearntAt,
      });
    if (expired.length > 0) await this.channel.deleteDownloads(expired);
  }
}
