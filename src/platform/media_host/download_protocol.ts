import type { DownloadProgressReport } from './definitions';

/** What the page asks of the download worker. */
export type DownloadOrder =
  /** `free`: the bytes the page's browser says it may still store, when it says; `student`: whose it is. */
  | { type: 'start'; id: number; vid: string; student: string; url: string; free?: number }
  | { type: 'stop'; id: number };

/** What the download worker tells the page: reports of a task, and that a task has let go of its file. */
export type DownloadNews =
  { type: 'report'; id: number; report: DownloadProgressReport } | { type: 'ended'; id: number };
