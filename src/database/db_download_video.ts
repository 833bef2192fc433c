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
  /** The course the lesson belongs to, and its name; empty in rows of a release that did not keep them. */
  courseId?: string = '';
  courseName?: string = '';

  /** Every column, in the record's field order; an absent text is written as "null", a number as 0. */
  toMap(): DownloadRow {
    return Object.fromEntries(
      downloadColumnNames.map((name) => [name, this[name] ?? (kindOf(name) === 'text' ? 'null' : 0)]),
    );
  }

  /** Starts from the defaults, then takes every key as it comes; a missing key leaves its field absent. */
  static fromMap(map: Record<string, unknown>): DBDownloadVideoModel {
    const model = new DBDownloadVideoModel();
    for (const name of downloadColumnNames) {
      const value = map[name];
      Object.assign(model, {
        [name]: value === undefined || value === null ? undefined : read[kindOf(name)](value),
      });
    }
    return model;
  }
}

export type DownloadColumn = Exclude<keyof DBDownloadVideoModel, 'toMap'>;

/**
 * The columns of "download_video" with their declarations: the record's map, its reading and the create
 * statement all follow this list. Two declarations end in a blank, as the table of every installed copy
 * was created with it.
 */
export const downloadColumns = {
  videoId: 'text not null',
  classTitle: 'text not null ',
  videoTitle: 'text not null',
  time: 'text not null',
  duration: 'text not null ',
  firstImage: 'text not null',
  vid: 'text primary key',
  progress: 'double not null',
  total: 'int not null',
  status: 'integer not null',
  updateTime: 'integer not null',
  courseId: "text not null default ''",
  courseName: "text not null default ''",
} satisfies Record<DownloadColumn, string>;

export const downloadColumnNames = Object.keys(downloadColumns) as DownloadColumn[];

/** Columns a table created by an earlier version lacks, added when it is opened. */
export const addedColumns: DownloadColumn[] = ['courseId', 'courseName'];

/** The row's course, or empty where none is known (a row of an earlier version, taken over as it was). */
export function courseOfRow(model: DBDownloadVideoModel): { courseId: string; courseName: string } {
  const known = (text: string | undefined) => (text === undefined || text === 'null' ? '' : text);
  return { courseId: known(model.courseId), courseName: known(model.courseName) };
}

/** The key of every update and delete. */
export const downloadKey: DownloadColumn = 'vid';

/** A stored value as its field holds it, by the column's SQL type. */
const read = {
  text: (value: unknown) => String(value),
  double: (value: unknown) => Number(value),
  int: (value: unknown) => Math.trunc(Number(value)),
  integer: (value: unknown) => Math.trunc(Number(value)),
};

const kindOf = (name: DownloadColumn) => downloadColumns[name].split(' ')[0] as keyof typeof read;

/** The platform's default date-time text: 2020-10-05 14:03:07.123 (microseconds are never known here). */
export function dateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}
