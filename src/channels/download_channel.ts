import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus, DBDownloadVideoModel, dateTimeText } from '../database/db_download_video';
import type { OVLessonItem } from '../model/video_ov';
import type { OVLessonVideoData } from '../model/video_polyv';
import { KeyedListeners, ValueNotifier } from '../observable/value_notifier';
import { overlays } from '../overlays';
import type { StoredVideo } from '../platform/media_host/definitions';
import { UserModel } from '../provider/user_model';
import { NetUtils } from '../utils/net_utils';
import { Utils } from '../utils/utils';
import { type LessonRecord, OVLearningRecords, type PlayedLesson } from './learning_records';
import { OVLearningSync } from './learning_sync';
import { OVLiveChannel } from './live_channel';
import {
  channelPrefix,
  type MethodCall,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from './platform_channel';
import { correctToStoredFile, isStoredVideo } from './stored_file_check';

const logPrefix = 'download channel:';
const networkErrorText = '网络错误，请稍后再试！';
const resumedText = '已为您定位到上次观看位置';
const fileGoneText = '本地视频已不存在，请重新下载';

type HostReply = Record<string, unknown> | null | undefined;
type HostError = Record<string, string>;

function indexOf(list: DBDownloadVideoModel[], model: DBDownloadVideoModel): number {
  return list.findIndex((item) => item.vid === model.vid);
}

function contains(list: DBDownloadVideoModel[], model: DBDownloadVideoModel): boolean {
  return indexOf(list, model) >= 0;
}

function removeFrom(list: DBDownloadVideoModel[], model: DBDownloadVideoModel): void {
  const index = indexOf(list, model);
  if (index >= 0) list.splice(index, 1);
}

/** What a lesson row shows of its download: a copy, because the channel changes its records in place. */
export interface DownloadView {
  vid?: string;
  videoTitle?: string;
  progress: number;
  total: number;
  status: DBDownloadStatus;
}

function viewOf(model: DBDownloadVideoModel): DownloadView {
  return {
    vid: model.vid,
    videoTitle: model.videoTitle,
    progress: model.progress ?? 0,
    total: model.total ?? 0,
    status: (model.status ?? 0) as DBDownloadStatus,
  };
}

/** A lesson to download, with the heading it is listed under. */
export interface ListedLesson {
  classTitle: string;
  lesson: OVLessonItem;
}

const wakeListeners = () => Math.floor(Math.random() * 1000000);

function isNonEmptyMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

/**
 * The download queue and the playback requests to the media host. The host works on one download at a
 * time: the current one, which is always also in the queue.
 */
export class OVDownloadChannel {
  private static _instance?: OVDownloadChannel;

  readonly methodChannels = new Map<string, MethodChannel>();
  readonly downloadQueue: DBDownloadVideoModel[] = [];
  readonly currentDownloadVideoModel = new ValueNotifier<DBDownloadVideoModel | undefined>(undefined);
  readonly progress = new ValueNotifier(0.0);
  readonly total = new ValueNotifier(0);
  readonly error = new ValueNotifier<HostError | undefined>({});
  /** The lessons (resource ids) of the downloads running and waiting; replaced when the queue changes. */
  readonly queued = new ValueNotifier<ReadonlySet<string>>(new Set());
  /** Told, by lesson, when that lesson's download changes; `downloadOf` reads it. */
  readonly downloads = new KeyedListeners<string>();
  /** Each lesson's download as last known; a lesson asked for and not (yet) found holds undefined. */
  private readonly views = new Map<string, DownloadView | undefined>();

  private constructor() {
    this.initChannel();
  }

  /** The shared instance. */
  static instance(): OVDownloadChannel {
    return OVDownloadChannel._sharedInstance();
  }

  private static _sharedInstance(): OVDownloadChannel {
    OVDownloadChannel._instance ??= OVDownloadChannel.internal();
    return OVDownloadChannel._instance;
  }

  static internal(): OVDownloadChannel {
    return new OVDownloadChannel();
  }

  initChannel(): void {
    for (const name of [
      'download_start',
      'download_stop',
      'download_startAll',
      'download_stopAll',
      'download_waiting',
      'download_delete',
      'download_check',
      'download_progress',
      'video_play',
    ]) {
      this.reigisterMethod(name);
    }
  }

  reigisterMethod(name: string): void {
    if (!this.methodChannels.has(name))
      this.methodChannels.set(name, new MethodChannel(channelPrefix + name));
    this.setMethodCallHandler(name, this.methodChannels.get(name)!);
  }

  /** Each handler acts on the name it was registered for, whatever method the host names. */
  setMethodCallHandler(name: string, channel: MethodChannel): void {
    channel.setMethodCallHandler(async (call) => {
      if (name === 'download_progress') await this._onProgress(call);
      return null;
    });
  }

  async invokeMethod(
    method: string | undefined,
    vid: string,
    {
      title = '',
      callBack,
      extra,
    }: {
      title?: string;
      callBack?: (vid: string, reply: HostReply) => void;
      /** More arguments for the host, beside "vid" and "title". */
      extra?: Record<string, unknown>;
    } = {},
  ): Promise<void> {
    const channel = method === undefined ? undefined : this.methodChannels.get(method);
    if (channel === undefined || method === undefined) return;
    try {
      const reply = (await channel.invokeMethod(method, { vid, title, ...extra })) as HostReply;
      callBack?.(vid, reply);
      console.debug(logPrefix, method, reply);
    } catch (error) {
      if (error instanceof PlatformException)
        console.debug(logPrefix, error.code, error.message, error.details);
      else if (error instanceof MissingPluginException) console.debug(logPrefix, error.message);
      else throw error;
    }
  }

  addListener(listener: () => void): void {
    for (const notifier of this._notifiers()) notifier.addListener(listener);
  }

  removeListener(listener: () => void): void {
    for (const notifier of this._notifiers()) notifier.removeListener(listener);
  }

  /** A tap on a lesson's download button: asks before using the mobile network, then `process`. */
  async downloadAction(
    classTitle: string,
    lesson: OVLessonItem,
    { isDownloaded = false }: { isDownloaded?: boolean } = {},
  ): Promise<void> {
    if (await this._mobileNetworkGuard(isDownloaded)) {
      overlays().showCommonDialog({
        title: '是否允许在非wifi网络下载？',
        message: '注意运营商流量',
        rightCallBack: () => {
          this._enableCellNet();
          void this.process(classTitle, lesson);
        },
      });
      return;
    }
    await this.process(classTitle, lesson);
  }

  /** The download button's state machine. */
  async process(classTitle: string, lesson: OVLessonItem): Promise<void> {
    // The downloads left from the last run are queued first, also when this comes before start-up got to it.
    await this.resume();
    const helper = new DatabaseHelper();
    try {
      const row = await helper.getItem(lesson.resourceId);
      if (
        row === undefined ||
        row.status === DBDownloadStatus.normal ||
        row.status === DBDownloadStatus.pause
      ) {
        if (!(await this._queue(helper, classTitle, lesson, row))) {
          Utils.showToast(networkErrorText);
          return;
        }
      } else if (row.status === DBDownloadStatus.downloading || row.status === DBDownloadStatus.wating) {
        await this._pause(helper, row);
      } else if (row.status === DBDownloadStatus.succeuss) {
        await this.playLocalVideo(row.vid ?? '', row.videoTitle ?? '', {
          resourceId: lesson.resourceId,
          courseId: lesson.courseId,
        });
      }
      this.total.value = wakeListeners();
    } catch (error) {
      console.debug(logPrefix, 'download store failed', error);
    }
  }

  /**
   * "全部下载": queues every lesson not downloaded yet, in the given order, asking about the mobile network
   * once. Lessons already running, waiting or downloaded are left as they are.
   */
  async downloadAll(lessons: ListedLesson[]): Promise<void> {
    const queueAll = async () => {
      const helper = new DatabaseHelper();
      try {
        for (const { classTitle, lesson } of lessons) {
          const row = await helper.getItem(lesson.resourceId);
          if (
            row !== undefined &&
            row.status !== DBDownloadStatus.normal &&
            row.status !== DBDownloadStatus.pause
          )
            continue;
          // Without play data the rest would fail alike: one toast, and the lessons queued so far stay.
          if (!(await this._queue(helper, classTitle, lesson, row))) {
            Utils.showToast(networkErrorText);
            break;
          }
        }
      } catch (error) {
        console.debug(logPrefix, 'download store failed', error);
      }
      this.total.value = wakeListeners();
    };
    if (await this._mobileNetworkGuard(false)) {
      overlays().showCommonDialog({
        title: '是否允许在非wifi网络下载？',
        message: '注意运营商流量',
        rightCallBack: () => {
          this._enableCellNet();
          void queueAll();
        },
      });
      return;
    }
    await queueAll();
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
      void this.invokeMethod('download_delete', record.vid ?? '');
      await helper.deleteItem(record.vid ?? '').catch((error) => console.debug(logPrefix, error));
      this.views.set(record.videoId ?? '', undefined);
      this.downloads.notify(record.videoId ?? '');
    });
    await Promise.all(results);
  }

  /** A lesson's download as its row shows it; read from the store the first time it is asked for. */
  downloadOf(resourceId: string): DownloadView | undefined {
    if (!this.views.has(resourceId)) {
      this.views.set(resourceId, undefined);
      void new DatabaseHelper()
        .getItem(resourceId)
        .then((model) => {
          // A change made meanwhile is newer than what was read.
          if (model !== undefined && this.views.get(resourceId) === undefined) this._publish(model);
        })
        .catch((error) => console.debug(logPrefix, error));
    }
    return this.views.get(resourceId);
  }

  /** Starts the next record of the queue, or leaves nothing current when the queue is empty. */
  continueDownload(): void {
    if (this.downloadQueue.length === 0) {
      this.currentDownloadVideoModel.value = undefined;
      return;
    }
    this.error.value = undefined;
    // The last report belongs to the download before; a report without progress must not carry it over.
    this.progress.value = 0.0;
    const next = this.downloadQueue[0];
    this.currentDownloadVideoModel.value = next;
    next.status = DBDownloadStatus.downloading;
    this._publish(next);
    void new DatabaseHelper().updateItem(next).catch((error) => console.debug(logPrefix, error));
    void this.invokeMethod('download_start', next.vid ?? '');
  }

  /** Applies the host's last report to the current download. */
  async finish(): Promise<void> {
    const current = this.currentDownloadVideoModel.value;
    if (current === undefined) return;
    const error = this.error.value;
    const failed = isNonEmptyMap(error);
    if (failed) {
      Utils.showToast(`${error.code}${error.message}`);
      current.status = DBDownloadStatus.pause;
    }
    if (this.progress.value !== 0) current.progress = this.progress.value;
    current.total = this.total.value;
    const helper = new DatabaseHelper();
    if (current.progress === 1) {
      current.status = DBDownloadStatus.succeuss;
      this._publish(current);
      await helper.updateItem(current);
      removeFrom(this.downloadQueue, current);
      this._queueChanged();
      this.continueDownload();
      return;
    }
    this._publish(current);
    await helper.updateItem(current);
    if (failed) {
      // A failed download gives up its slot, or the queue behind it would never move.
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
    // Once a run: start-up asks for it after the first screen, a download asked for earlier asks first.
    this.resuming ??= this._resume().catch((error) => console.debug(logPrefix, 'resume failed', error));
    return this.resuming;
  }

  private resuming?: Promise<void>;

  private async _resume(): Promise<void> {
    await this.checkStoredFiles().catch((error) => console.debug(logPrefix, 'file check failed', error));
    const user = await UserModel.instance().loaded();
    if (user !== undefined && !user.isCellNetEnabled && !(await Utils.isWifi())) return;
    const helper = new DatabaseHelper();
    const byTime = (a: DBDownloadVideoModel, b: DBDownloadVideoModel) =>
      (a.updateTime ?? 0) - (b.updateTime ?? 0);
    const interrupted = (await helper.getDownloadList(DBDownloadStatus.downloading)).sort(byTime);
    const waiting = (await helper.getDownloadList(DBDownloadStatus.wating)).sort(byTime);
    this.downloadQueue.push(...interrupted, ...waiting);
    this._queueChanged();
    this.continueDownload();
  }

  /** Plays a lesson that is not taken from a downloaded file: a video, or the live room when it is live. */
  async onlinePlay(
    courseId: string,
    resourceId: string,
    title: string,
    { isDownloaded = false, isOnline = false }: { isDownloaded?: boolean; isOnline?: boolean } = {},
  ): Promise<void> {
    const tryToPlayVideo = async () => {
      let data: OVLessonVideoData;
      try {
        data = await NetUtils.getVideoDetailData(courseId, resourceId);
      } catch {
        Utils.showToast(networkErrorText);
        return;
      }
      if (isOnline) OVLiveChannel.internal().startLivePlay(`${data.uid ?? ''}${data.channelId}`);
      else await this.playVideo(data.vid ?? '', { resourceId, courseId, title });
    };
    if (await this._mobileNetworkGuard(isDownloaded)) {
      overlays().showCommonDialog({
        title: '该视频未缓存，是否允许在非wifi网络下播放？',
        message: '请注意运营商流量',
        rightCallBack: () => {
          this._enableCellNet();
          Utils.showToast('未缓存视频，将在线播放，请注意运营商流量');
          setTimeout(() => void tryToPlayVideo(), 500);
        },
      });
      return;
    }
    await tryToPlayVideo();
  }

  /**
   * Plays a downloaded video; with its lesson, at the position where the student left it. One whose file
   * has gone is set back to not downloaded instead, and the student told.
   */
  async playLocalVideo(vid: string, title: string, lesson?: Omit<PlayedLesson, 'title'>): Promise<void> {
    if (!(await this._fileStillThere(vid))) return;
    if (lesson === undefined) void this.invokeMethod('video_play', vid, { title });
    else await this.playVideo(vid, { ...lesson, title });
  }

  /** Finished and partial records whose file is not (or not all) there any more are set right. */
  async checkStoredFiles(): Promise<void> {
    const helper = new DatabaseHelper();
    for (const status of [
      DBDownloadStatus.downloading,
      DBDownloadStatus.wating,
      DBDownloadStatus.pause,
      DBDownloadStatus.succeuss,
    ]) {
      for (const model of await helper.getDownloadList(status)) {
        const stored = await this._storedVideo(model.vid ?? '');
        if (stored !== undefined && correctToStoredFile(model, stored)) {
          await helper.updateItem(model);
          this._publish(model);
        }
      }
    }
  }

  /** Reopens a lesson watched before where it was left: from its download when it has one. */
  async continueLearning(record: LessonRecord): Promise<void> {
    const row = await new DatabaseHelper().getItem(record.resourceId).catch(() => undefined);
    const lesson = { resourceId: record.resourceId, courseId: record.courseId, title: record.title };
    if (row?.status === DBDownloadStatus.succeuss)
      await this.playLocalVideo(row.vid ?? '', record.title, {
        resourceId: lesson.resourceId,
        courseId: lesson.courseId,
      });
    else await this.onlinePlay(record.courseId, record.resourceId, record.title);
  }

  /** Opens the host's player for a lesson where the student left it, at the speed last chosen. */
  async playVideo(vid: string, lesson: PlayedLesson): Promise<void> {
    const records = OVLearningRecords.instance();
    records.willPlay(vid, lesson);
    await OVLearningSync.instance().refreshed();
    const position = await records.startPosition(lesson.resourceId);
    const extra: Record<string, number> = {};
    if (position > 0) extra.position = position;
    if (records.rate !== 1) extra.rate = records.rate;
    if (position > 0) Utils.showToast(resumedText);
    await this.invokeMethod('video_play', vid, { title: lesson.title, extra });
  }

  private _notifiers(): ValueNotifier<unknown>[] {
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
  ): Promise<boolean> {
    if (row === undefined) {
      let data: OVLessonVideoData;
      try {
        data = await NetUtils.getVideoDetailData(lesson.courseId, lesson.resourceId);
      } catch {
        return false;
      }
      const model = new DBDownloadVideoModel();
      model.vid = data.vid;
      model.videoId = lesson.resourceId;
      model.videoTitle = lesson.alias;
      model.classTitle = classTitle;
      model.duration = lesson.lessonExt.duration;
      model.firstImage = lesson.lessonExt.firstImage;
      model.time = dateTimeText(new Date());
      model.progress = 0.0;
      model.updateTime = Date.now();
      model.status = this._nextStatus();
      const rowid = await helper.saveItem(model);
      if (rowid > 0) {
        this._publish(model);
        if (this.currentDownloadVideoModel.value === undefined) this._start(model);
        this.downloadQueue.push(model);
        this._queueChanged();
      }
      return true;
    }
    row.updateTime = Date.now();
    row.status = this._nextStatus();
    if ((await helper.updateItem(row)) > 0) {
      this._publish(row);
      if (!contains(this.downloadQueue, row)) this.downloadQueue.push(row);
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
    if ((await helper.updateItem(model)) > 0) {
      this._publish(model);
      removeFrom(this.downloadQueue, model);
      this._queueChanged();
      if (this.currentDownloadVideoModel.value?.vid === model.vid) {
        void this.invokeMethod('download_stop', model.vid ?? '');
        this.continueDownload();
      }
    }
  }

  /** Tells the lesson's row, and only it, what its download now is. */
  /** Before a finished download plays: false, with its record set right, when its file has gone. */
  private async _fileStillThere(vid: string): Promise<boolean> {
    const stored = await this._storedVideo(vid);
    if (stored === undefined || stored.complete) return true;
    Utils.showToast(fileGoneText);
    try {
      const helper = new DatabaseHelper();
      const row = (await helper.getDownloadList(DBDownloadStatus.succeuss)).find(
        (model) => model.vid === vid,
      );
      if (row !== undefined && correctToStoredFile(row, stored)) {
        await helper.updateItem(row);
        this._publish(row);
      }
    } catch (error) {
      console.debug(logPrefix, 'download store failed', error);
    }
    return false;
  }

  /** What the host keeps of a video's file; undefined when it cannot say, so nothing is undone on a guess. */
  private async _storedVideo(vid: string): Promise<StoredVideo | undefined> {
    let stored: StoredVideo | undefined;
    await this.invokeMethod('download_check', vid, {
      callBack: (_vid, reply) => {
        if (isStoredVideo(reply)) stored = reply;
      },
    });
    return stored;
  }

  private _publish(model: DBDownloadVideoModel): void {
    const key = model.videoId ?? '';
    this.views.set(key, viewOf(model));
    this.downloads.notify(key);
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
    void this.invokeMethod('download_start', model.vid ?? '');
  }

  /** The guard holds when the student has not allowed the mobile network and there is no Wi-Fi. */
  private async _mobileNetworkGuard(isDownloaded: boolean): Promise<boolean> {
    if (isDownloaded || UserModel.instance().user?.isCellNetEnabled === true) return false;
    return !(await Utils.isWifi());
  }

  private _enableCellNet(): void {
    const model = UserModel.instance();
    if (model.user === undefined) return;
    model.user.isCellNetEnabled = true;
    model.saveUserInfo(model.user);
  }

  private async _onProgress(call: MethodCall): Promise<void> {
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
}
