import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus, DBDownloadVideoModel, dateTimeText } from '../database/db_download_video';
import type { OVLessonItem } from '../model/video_ov';
import type { OVLessonVideoData } from '../model/video_polyv';
import { overlays } from '../overlays';
import { UserModel } from '../provider/user_model';
import { NetUtils } from '../utils/net_utils';
import { Utils } from '../utils/utils';
import { ValueNotifier } from '../utils/value_notifier';
import { OVLiveChannel } from './live_channel';
import {
  channelPrefix,
  type MethodCall,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from './platform_channel';

const logPrefix = 'download channel:';
const networkErrorText = '网络错误，请稍后再试！';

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
    { title = '', callBack }: { title?: string; callBack?: (vid: string, reply: HostReply) => void } = {},
  ): Promise<void> {
    const channel = method === undefined ? undefined : this.methodChannels.get(method);
    if (channel === undefined || method === undefined) return;
    try {
      const reply = (await channel.invokeMethod(method, { vid, title })) as HostReply;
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
    const helper = new DatabaseHelper();
    try {
      const row = await helper.getItem(lesson.resourceId);
      if (row === undefined) {
        let data: OVLessonVideoData;
        try {
          data = await NetUtils.getVideoDetailData(lesson.courseId, lesson.resourceId);
        } catch {
          Utils.showToast(networkErrorText);
          return;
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
          if (this.currentDownloadVideoModel.value === undefined) this._start(model);
          this.downloadQueue.push(model);
        }
      } else if (row.status === DBDownloadStatus.downloading || row.status === DBDownloadStatus.wating) {
        const current = this.currentDownloadVideoModel.value;
        const model = current !== undefined && current.vid === row.vid ? current : row;
        model.status = DBDownloadStatus.pause;
        model.updateTime = Date.now();
        if ((await helper.updateItem(model)) > 0) {
          removeFrom(this.downloadQueue, model);
          if (this.currentDownloadVideoModel.value?.vid === model.vid) {
            void this.invokeMethod('download_stop', model.vid ?? '');
            this.continueDownload();
          }
        }
      } else if (row.status === DBDownloadStatus.normal || row.status === DBDownloadStatus.pause) {
        row.updateTime = Date.now();
        row.status = this._nextStatus();
        if ((await helper.updateItem(row)) > 0) {
          if (!contains(this.downloadQueue, row)) this.downloadQueue.push(row);
          if (this.currentDownloadVideoModel.value === undefined) this._start(row);
        }
      } else if (row.status === DBDownloadStatus.succeuss) {
        void this.invokeMethod('video_play', row.vid ?? '', { title: row.videoTitle });
      }
      // Wakes every listener so that lesson rows read their rows again.
      this.total.value = Math.floor(Math.random() * 1000000);
    } catch (error) {
      console.debug(logPrefix, 'download store failed', error);
    }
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
      await helper.updateItem(current);
      removeFrom(this.downloadQueue, current);
      this.continueDownload();
      return;
    }
    await helper.updateItem(current);
    if (failed) {
      // A failed download gives up its slot, or the queue behind it would never move.
      removeFrom(this.downloadQueue, current);
      this.continueDownload();
    }
  }

  /** At start-up: queues the interrupted downloads, then the waiting ones, each oldest first. */
  async resume(): Promise<void> {
    const user = await UserModel.instance().loaded();
    if (user !== undefined && !user.isCellNetEnabled && !(await Utils.isWifi())) return;
    const helper = new DatabaseHelper();
    const byTime = (a: DBDownloadVideoModel, b: DBDownloadVideoModel) =>
      (a.updateTime ?? 0) - (b.updateTime ?? 0);
    const interrupted = (await helper.getDownloadList(DBDownloadStatus.downloading)).sort(byTime);
    const waiting = (await helper.getDownloadList(DBDownloadStatus.wating)).sort(byTime);
    this.downloadQueue.push(...interrupted, ...waiting);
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
      else void this.invokeMethod('video_play', data.vid ?? '', { title });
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

  playLocalVideo(vid: string, title: string): void {
    void this.invokeMethod('video_play', vid, { title });
  }

  private _notifiers(): ValueNotifier<unknown>[] {
    return [
      this.currentDownloadVideoModel,
      this.progress,
      this.total,
      this.error,
    ] as ValueNotifier<unknown>[];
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
