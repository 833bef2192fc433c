import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus, type DBDownloadVideoModel } from '../database/db_download_video';
import type { OVLessonItem } from '../model/video_ov';
import type { OVLessonVideoData } from '../model/video_polyv';
import { ValueNotifier } from '../observable/value_notifier';
import { NetUtils } from '../utils/net_utils';
import { Utils } from '../utils/utils';
import { type DownloadHost, logPrefix } from './download_host';
import { networkErrorText } from './download_playback';
import { DownloadResume } from './download_resume';
import { isNetworkCut, NetworkRetry } from './download_retry';
import { downloadRowOf } from './download_row';
import type { DownloadViews } from './download_views';
import { holdsUnattendedDownloads } from './mobile_network';
import type { MethodCall } from './platform_channel';
import type { StoredFiles } from './stored_files';

type HostError = Record<string, string>;

/** A lesson to download, with the heading it is listed under. */
export interface ListedLesson {
  classTitle: string;
  lesson: OVLessonItem;
}

/** Plays a finished download when its button is tapped. */
type PlayDownloaded = (row: DBDownloadVideoModel, lesson: OVLessonItem) => Promise<void>;

function indexOf(list: DBDownloadVideoModel[], model: DBDownloadVideoModel): number {
  return list.findIndex((item) => item.vid === model.vid);
}

function removeFrom(list: DBDownloadVideoModel[], model: DBDownloadVideoModel): void {
  const index = indexOf(list, model);
  if (index >= 0) list.splice(index, 1);
}

/** A row not downloading, waiting or downloaded: one a tap or "全部下载" queues. */
function isQueueable(row: DBDownloadVideoModel | undefined): boolean {
  return row === undefined || row.status === DBDownloadStatus.normal || row.status === DBDownloadStatus.pause;
}

const wakeListeners = () => Math.floor(Math.random() * 1000000);

function isNonEmptyMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

/**
 * The download queue and its state machine. The host works on one download at a time: the current one,
 * which is always also in the queue.
 */
export class DownloadQueue {
  readonly downloadQueue: DBDownloadVideoModel[] = [];
  readonly currentDownloadVideoModel = new ValueNotifier<DBDownloadVideoModel | undefined>(undefined);
  readonly progress = new ValueNotifier(0.0);
  readonly total = new ValueNotifier(0);
  readonly error = new ValueNotifier<HostError | undefined>({});
  /** The lessons (resource ids) of the downloads running and waiting; replaced when the queue changes. */
  readonly queued = new ValueNotifier<ReadonlySet<string>>(new Set());

  /** The current download when the network cut it, to be tried again by itself. */
  private readonly retry = new NetworkRetry(() => void this._retry());
  private readonly startup: DownloadResume;

  constructor(
    private readonly host: DownloadHost,
    private readonly views: DownloadViews,
    files: StoredFiles,
    private readonly playDownloaded: PlayDownloaded,
  ) {
    this.startup = new DownloadResume(files, (records) => {
      this.downloadQueue.push(...records);
      this._queueChanged();
      this.continueDownload();
    });
  }

  /** The download button's state machine. */
  async process(classTitle: string, lesson: OVLessonItem): Promise<void> {
    // The downloads left from the last run are queued first, also when this comes before start-up got to it.
    await this.resume();
    const helper = new DatabaseHelper();
    try {
      const row = await helper.getItem(lesson.resourceId);
      if (isQueueable(row)) {
        if (!(await this._queue(helper, classTitle, lesson, row))) {
          Utils.showToast(networkErrorText);
          return;
        }
      } else if (row?.status === DBDownloadStatus.downloading || row?.status === DBDownloadStatus.wating) {
        await this._pause(helper, row);
      } else if (row?.status === DBDownloadStatus.succeuss) {
        await this.playDownloaded(row, lesson);
      }
      this.total.value = wakeListeners();
    } catch (error) {
      console.debug(logPrefix, 'download store failed', error);
    }
  }

  /**
   * Queues every lesson not downloaded yet, in the given order; the others are left as they are. Quiet, as
   * the app's own downloads go, it shows no overlay and no toast.
   */
  async queueAll(lessons: ListedLesson[], { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const helper = new DatabaseHelper();
    try {
      for (const { classTitle, lesson } of lessons) {
        const row = await helper.getItem(lesson.resourceId);
        if (!isQueueable(row)) continue;
        // Without play data the rest would fail alike: one toast, and the lessons queued so far stay.
        if (!(await this._queue(helper, classTitle, lesson, row, quiet))) {
          if (!quiet) Utils.showToast(networkErrorText);
          break;
        }
      }
    } catch (error) {
      console.debug(logPrefix, 'download store failed', error);
    }
    this.total.value = wakeListeners();
  }

  /** Pauses the running and waiting downloads of these lessons (resource ids) together. */
  async pauseAll(resourceIds: Iterable<string>): Promise<void> {
    const ids = new Set(resourceIds);
    const current = this.currentDownloadVideoModel.value?.vid;
    // The waiting ones first, so that pausing the current one does not start one of them.
    const records = this.downloadQueue
      .filter((record) => ids.has(record.videoId ?? ''))
      .sort((a, b) => Number(a.vid === current) - Number(b.vid === current));
    const helper = new DatabaseHelper();
    try {
      for (const record of records) await this._pause(helper, record);
    } catch (error) {
      console.debug(logPrefix, 'download store failed', error);
    }
    this.total.value = wakeListeners();
  }

  /** Deletes downloads and their files; a running one stops first and gives its place to the next. */
  async deleteDownloads(records: DBDownloadVideoModel[]): Promise<void> {
    const helper = new DatabaseHelper();
    const results = records.map(async (record) => {
      const queuedRecord = this.downloadQueue.find((item) => item.vid === record.vid);
      if (queuedRecord !== undefined) {
        removeFrom(this.downloadQueue, queuedRecord);
        this._queueChanged();
        if (this.currentDownloadVideoModel.value?.vid === record.vid) this.continueDownload();
      }
      void this.host.invokeMethod('download_delete', record.vid ?? '');
      await helper.deleteItem(record.vid ?? '').catch((error) => console.debug(logPrefix, error));
      this.views.forget(record.videoId ?? '');
    });
    await Promise.all(results);
  }

  /** Starts the next record of the queue, or leaves nothing current when the queue is empty. */
  continueDownload(): void {
    if (this.downloadQueue.length === 0) {
      this._endRetry();
      this.currentDownloadVideoModel.value = undefined;
      return;
    }
    this.error.value = undefined;
    // The last report belongs to the download before; a report without progress must not carry it over.
    this.progress.value = 0.0;
    const next = this.downloadQueue[0];
    if (this.retry.current?.vid !== next.vid) this._endRetry();
    this.currentDownloadVideoModel.value = next;
    next.status = DBDownloadStatus.downloading;
    this.views.publish(next);
    void new DatabaseHelper().updateItem(next).catch((error) => console.debug(logPrefix, error));
    void this.host.invokeMethod('download_start', next.vid ?? '');
  }

  /** Applies the host's last report to the current download. */
  async finish(): Promise<void> {
    const current = this.currentDownloadVideoModel.value;
    if (current === undefined) return;
    const error = this.error.value;
    const failed = isNonEmptyMap(error);
    // A cut by the network keeps its slot and its bytes, and is tried again without a word.
    const cut = failed && isNetworkCut(error);
    if (failed && !cut) {
      Utils.showToast(`${error.code}${error.message}`);
      current.status = DBDownloadStatus.pause;
    }
    if (this.progress.value !== 0) current.progress = this.progress.value;
    current.total = this.total.value;
    const helper = new DatabaseHelper();
    if (current.progress === 1) {
      this._endRetry();
      current.status = DBDownloadStatus.succeuss;
      this.views.publish(current);
      await helper.updateItem(current);
      removeFrom(this.downloadQueue, current);
      this._queueChanged();
      this.continueDownload();
      return;
    }
    if (cut) this._retryLater(current);
    else this.retry.movedOn(current.vid);
    this.views.publish(current);
    await helper.updateItem(current);
    if (failed && !cut) {
      // A failed download gives up its slot, or the queue behind it would never move.
      this._endRetry();
      removeFrom(this.downloadQueue, current);
      this._queueChanged();
      this.continueDownload();
    }
  }

  /**
   * At start-up: sets the records right by the files the host still keeps, then queues the interrupted
   * downloads and the waiting ones, each oldest first.
   */
  resume(): Promise<void> {
    return this.startup.run();
  }

  /**
   * Another student (or nobody) is logged in: the last one's download stops and her queue goes (her rows
   * keep their states, so it all resumes when she is back), and the new one's is taken up, where start-up
   * has taken up downloads already.
   */
  changeStudent(student: string | undefined): void {
    this._endRetry();
    const current = this.currentDownloadVideoModel.value;
    if (current !== undefined) void this.host.invokeMethod('download_stop', current.vid ?? '');
    this.downloadQueue.length = 0;
    this._queueChanged();
    this.currentDownloadVideoModel.value = undefined;
    this.progress.value = 0.0;
    this.error.value = {};
    this.total.value = wakeListeners();
    this.startup.changeStudent(student);
  }

  /** The host's report on the current download. */
  async onProgress(call: MethodCall): Promise<void> {
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    const progress = typeof args.progress === 'number' ? args.progress : undefined;
    const total = typeof args.total === 'number' ? Math.trunc(args.total) : undefined;
    if (progress !== undefined) {
      this.progress.value = progress;
      if (total !== undefined) this.total.value = total;
      this.error.value = undefined;
    }
    if (isNonEmptyMap(args.error)) {
      this.error.value = { code: String(args.error.code ?? ''), message: String(args.error.message ?? '') };
    }
    await this.finish();
  }

  notifiers(): ValueNotifier<unknown>[] {
    return [
      this.currentDownloadVideoModel,
      this.progress,
      this.total,
      this.error,
    ] as ValueNotifier<unknown>[];
  }

  /**
   * Queues a lesson that has no row yet (`row` absent) or is known or paused; false when its play data
   * cannot be fetched.
   */
  private async _queue(
    helper: DatabaseHelper,
    classTitle: string,
    lesson: OVLessonItem,
    row: DBDownloadVideoModel | undefined,
    quiet = false,
  ): Promise<boolean> {
    if (row === undefined) {
      let data: OVLessonVideoData;
      try {
        data = await NetUtils.getVideoDetailData(lesson.courseId, lesson.resourceId, { quiet });
      } catch {
        return false;
      }
      const model = downloadRowOf(lesson, data.vid ?? '', classTitle);
      model.status = this._nextStatus();
      const rowid = await helper.saveItem(model);
      if (rowid > 0) {
        this.views.publish(model);
        if (this.currentDownloadVideoModel.value === undefined) this._start(model);
        this.downloadQueue.push(model);
        this._queueChanged();
      }
      return true;
    }
    row.updateTime = Date.now();
    row.status = this._nextStatus();
    if ((await helper.updateItem(row)) > 0) {
      this.views.publish(row);
      if (indexOf(this.downloadQueue, row) < 0) this.downloadQueue.push(row);
      this._queueChanged();
      if (this.currentDownloadVideoModel.value === undefined) this._start(row);
    }
    return true;
  }

  /** Pauses a running or waiting download; the current one stops and the next starts. */
  private async _pause(helper: DatabaseHelper, row: DBDownloadVideoModel): Promise<void> {
    const current = this.currentDownloadVideoModel.value;
    const model = current !== undefined && current.vid === row.vid ? current : row;
    model.status = DBDownloadStatus.pause;
    model.updateTime = Date.now();
    if (this.retry.current?.vid === model.vid) this._endRetry();
    if ((await helper.updateItem(model)) > 0) {
      this.views.publish(model);
      removeFrom(this.downloadQueue, model);
      this._queueChanged();
      if (this.currentDownloadVideoModel.value?.vid === model.vid) {
        void this.host.invokeMethod('download_stop', model.vid ?? '');
        this.continueDownload();
      }
    }
  }

  /** Waits for the network: the record shows "等待网络" and is tried again after a growing pause. */
  private _retryLater(model: DBDownloadVideoModel): void {
    model.status = DBDownloadStatus.wating;
    this.views.setAwaitingNetwork(model.videoId ?? '', true);
    this.retry.later(model.vid ?? '', model.videoId ?? '');
  }

  private async _retry(): Promise<void> {
    const current = this.currentDownloadVideoModel.value;
    if (current === undefined || this.retry.current?.vid !== current.vid) return;
    // Over mobile data nothing is downloaded by itself unless the student allowed it: it waits on.
    if (await holdsUnattendedDownloads()) {
      this._retryLater(current);
      this.views.publish(current);
      return;
    }
    // A pause, a delete or another start may have come while the network was asked.
    if (this.currentDownloadVideoModel.value !== current || this.retry.current?.vid !== current.vid) return;
    this.views.setAwaitingNetwork(current.videoId ?? '', false);
    this.error.value = undefined;
    current.status = DBDownloadStatus.downloading;
    this.views.publish(current);
    void new DatabaseHelper().updateItem(current).catch((error) => console.debug(logPrefix, error));
    void this.host.invokeMethod('download_start', current.vid ?? '');
  }

  private _endRetry(): void {
    const resourceId = this.retry.end();
    if (resourceId !== undefined) this.views.setAwaitingNetwork(resourceId, false);
  }

  private _queueChanged(): void {
    this.queued.value = new Set(this.downloadQueue.map((record) => record.videoId ?? ''));
  }

  private _nextStatus(): DBDownloadStatus {
    return this.currentDownloadVideoModel.value === undefined
      ? DBDownloadStatus.downloading
      : DBDownloadStatus.wating;
  }

  private _start(model: DBDownloadVideoModel): void {
    this.currentDownloadVideoModel.value = model;
    void this.host.invokeMethod('download_start', model.vid ?? '');
  }
}
