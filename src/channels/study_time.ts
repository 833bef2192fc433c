import { Application } from '../application';
import { preferences, studentPreferences } from '../platform/storage/storage_map';
import { TimedRecords } from '../provider/timed_records';
import { OVLearningRecords } from './learning_records';

/** The seconds lessons played on one day (of the student's time zone) on one device. */
export interface StudyDay {
  /** "YYYY-MM-DD". */
  day: string;
  device: string;
  seconds: number;
  updateTime: number;
}

const secondsPerDay = 86_400;
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
const devicePattern = /^[A-Za-z0-9-]{1,64}$/;

/** A day of the device's time zone, the student's, as "YYYY-MM-DD". */
export function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function studyDayFromJson(value: unknown): StudyDay | undefined {
  const item = value as Partial<StudyDay> | null;
  if (typeof item !== 'object' || item === null) return undefined;
  const { day, device, seconds, updateTime } = item;
  if (typeof day !== 'string' || !dayPattern.test(day)) return undefined;
  if (typeof device !== 'string' || !devicePattern.test(device)) return undefined;
  if (typeof seconds !== 'number' || !(seconds >= 0 && seconds <= secondsPerDay)) return undefined;
  if (!Number.isSafeInteger(updateTime) || (updateTime as number) < 0) return undefined;
  return { day, device, seconds, updateTime: updateTime as number };
}

/** The form the server takes: whole seconds. */
export function studyDayToJson(item: StudyDay): StudyDay {
  return { ...item, seconds: Math.min(Math.round(item.seconds), secondsPerDay) };
}

/** This device's mark, made once: each device counts its own days, so that two devices' time adds up. */
function deviceMark(): string {
  const key = preferences.keys.studyDevice;
  const kept = Application.sp?.getString(key);
  if (kept && devicePattern.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const mark = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  Application.sp?.setString(key, mark).catch(() => {});
  return mark;
}

/**
 * The logged-in student's study time: the seconds a lesson actually played (not paused, not seeking), per
 * day and device, on the device first and on her account where the server has the call.
 */
export class StudyTime {
  private static _instance?: StudyTime;
  readonly records = new TimedRecords<StudyDay>({
    storageKey: studentPreferences.studyTime,
    keyOf: (item) => `${item.day} ${item.device}`,
    timeOf: (item) => item.updateTime,
    decode: studyDayFromJson,
    encode: (item) => item,
  });

  private constructor(now: () => Date) {
    OVLearningRecords.instance().onPlayed((seconds) => this.add(seconds, now()));
  }

  static instance(now = () => new Date()): StudyTime {
    StudyTime._instance ??= new StudyTime(now);
    return StudyTime._instance;
  }

  /** Seconds played on `day`, on all the student's devices. */
  secondsOn(day: string): number {
    let seconds = 0;
    for (const item of this.records.all()) if (item.day === day) seconds += item.seconds;
    return seconds;
  }

  private add(seconds: number, at: Date): void {
    const day = localDay(at);
    const device = deviceMark();
    const before = this.records.itemOf(`${day} ${device}`);
    this.records.put({
      day,
      device,
      seconds: Math.min((before?.seconds ?? 0) + seconds, secondsPerDay),
      updateTime: Math.max(at.getTime(), (before?.updateTime ?? 0) + 1),
    });
  }
}
