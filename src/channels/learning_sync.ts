import type { LearnRecord } from '../model/learn_record';
import { onStudentChange } from '../platform/storage/student_scope';
import { UserModel } from '../provider/user_model';
import { LearningCalls } from '../utils/learning_calls';
import { type LessonRecord, OVLearningRecords } from './learning_records';

/** Records one save carries, as the server takes them. */
const batchSize = 50;
/** While a lesson plays, its position goes out at most this often; a pause or leaving the app sends it at once. */
const pushEveryMs = 15000;
/** How long a lesson that opens waits for the other devices' records before it plays from this one's. */
const openWaitMs = 2000;

function wireRecord(record: LessonRecord): LearnRecord {
  return { ...record, rate: record.rate ?? 1, updateTime: Math.trunc(record.updateTime) };
}

/** The logged-in student's token, or undefined when nobody is logged in. */
function currentToken(): string | undefined {
  const model = UserModel.instance();
  return model.isLoggedIn() ? model.user?.token : undefined;
}

/**
 * Brings the device's learning records and the school server's together, so that a lesson follows the
 * student to every device. The device's copy is written first, as always; what it records is sent when
 * the network allows (queued meanwhile) and the server's records are fetched when the app starts and when
 * a course or a lesson opens. Of two records of one lesson the later one wins, on both sides.
 * A server without these calls leaves the records on the device, silently, until the app starts again.
 */
export class OVLearningSync {
  private static _instance?: OVLearningSync;

  /** The server has said it has no such calls: nothing more is asked until the next start. */
  private absent = false;
  /** Lessons recorded here and not yet taken by the server. */
  private readonly pending = new Set<string>();
  private syncing?: Promise<void>;
  private pushing?: Promise<void>;
  private pushTimer?: ReturnType<typeof setTimeout>;
  private lastPush = 0;

  private constructor(private readonly records: OVLearningRecords) {
    records.onRecorded((record) => {
      this.pending.add(record.resourceId);
      this.schedulePush();
    });
    // A login is a start for the student who logs in: her records from her other devices come.
    onStudentChange((student) => {
      this.pending.clear();
      if (student !== undefined) void this.sync().catch(() => {});
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => void this.push());
      // An app sent to the background may never come back: what it recorded goes out first.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.push();
      });
    }
  }

  static instance(): OVLearningSync {
    OVLearningSync._instance ??= new OVLearningSync(OVLearningRecords.instance());
    return OVLearningSync._instance;
  }

  /** Fetches the student's records, merges them, and sends what this device has that is newer. */
  sync(): Promise<void> {
    this.syncing ??= this.pullAndPush().finally(() => {
      this.syncing = undefined;
    });
    return this.syncing;
  }

  /** A sync before a lesson opens: waited for a short while at most, so that no lesson waits on a slow network. */
  async refreshed(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, openWaitMs);
    });
    await Promise.race([this.sync().catch(() => {}), late]);
    clearTimeout(timer);
  }

  private async pullAndPush(): Promise<void> {
    await UserModel.instance().loaded();
    const token = currentToken();
    if (this.absent || token === undefined) return;
    const answer = await LearningCalls.getLearnRecords(token);
    if (answer.kind === 'absent') this.absent = true;
    // Another student may have logged in meanwhile: these records are not hers.
    if (answer.kind !== 'ok' || currentToken() !== token) return;
    await this.records.merge(answer.data);
    const kept = new Map(answer.data.map((record) => [record.resourceId, record.updateTime]));
    for (const record of this.records.all()) {
      if (!((kept.get(record.resourceId) ?? -1) >= Math.trunc(record.updateTime)))
        this.pending.add(record.resourceId);
    }
    await this.push();
  }

  private schedulePush(): void {
    if (this.pushTimer !== undefined) return;
    const wait = Math.max(0, this.lastPush + pushEveryMs - Date.now());
    this.pushTimer = setTimeout(() => {
      this.pushTimer = undefined;
      void this.push();
    }, wait);
  }

  /** Sends the queue in batches; a failure keeps the rest for the next chance (back online, a sync). */
  push(): Promise<void> {
    this.pushing ??= this.sendPending().finally(() => {
      this.pushing = undefined;
    });
    return this.pushing;
  }

  private async sendPending(): Promise<void> {
    await UserModel.instance().loaded();
    const token = currentToken();
    while (!this.absent && token !== undefined && this.pending.size > 0 && currentToken() === token) {
      const batch: LearnRecord[] = [];
      for (const id of [...this.pending].slice(0, batchSize)) {
        const record = this.records.recordOf(id);
        if (record === undefined) this.pending.delete(id);
        else batch.push(wireRecord(record));
      }
      if (batch.length === 0) continue;
      this.lastPush = Date.now();
      const answer = await LearningCalls.saveLearnRecords(token, batch);
      if (answer.kind === 'absent') this.absent = true;
      if (answer.kind !== 'ok') return;
      for (const sent of batch) {
        // A lesson recorded again while this batch was out stays queued.
        if (this.records.recordOf(sent.resourceId)?.updateTime === sent.updateTime)
          this.pending.delete(sent.resourceId);
      }
    }
  }
}
