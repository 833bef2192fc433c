/** Download state, stored as its index in "status". */
export enum DBDownloadStatus {
  normal = 0,
  downloading = 1,
  wating = 2,
  pause = 3,
  succeuss = 4,
}

export type DownloadRow = Record<string, string | number>;

/** One row of "download_video". Passed by reference: the channel mutates it in place before writing it. */
export class DBDownloadVideoModel {
  videoId?: string = '';
  classTitle?: string = '';
  videoTitle?: string = '';
  time?: string = '';
  duration?: string = '';
  firstImage?: string = '';
  vid?: string = '';
  progress?: number = 0.0;
  total?: number = 0;
  status?: number = 0;
  updateTime?: number = 0;

  toMap(): DownloadRow {
    return {
      videoId: this.videoId ?? 'null',
      classTitle: this.classTitle ?? 'null',
      videoTitle: this.videoTitle ?? 'null',
      time: this.time ?? 'null',
      duration: this.duration ?? 'null',
      firstImage: this.firstImage ?? 'null',
      vid: this.vid ?? 'null',
      progress: this.progress ?? 0,
      total: this.total ?? 0,
      status: this.status ?? 0,
      updateTime: this.updateTime ?? 0,
    };
  }

  /** Starts from the defaults, then takes every key as it comes; a missing key leaves its field absent. */
  static fromMap(map: Record<string, unknown>): DBDownloadVideoModel {
    const model = new DBDownloadVideoModel();
    model.videoId = textOf(map.videoId);
    model.classTitle = textOf(map.classTitle);
    model.videoTitle = textOf(map.videoTitle);
    model.time = textOf(map.time);
    model.duration = textOf(map.duration);
    model.firstImage = textOf(map.firstImage);
    model.vid = textOf(map.vid);
    model.progress = numberOf(map.progress);
    model.total = integerOf(map.total);
    model.status = integerOf(map.status);
    model.updateTime = integerOf(map.updateTime);
    return model;
  }
}

function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function numberOf(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : Number(value);
}

function integerOf(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : Math.trunc(Number(value));
}

/** The platform's default date-time text: 2020-10-05 14:03:07.123 (microseconds are never known here). */
export function dateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}
