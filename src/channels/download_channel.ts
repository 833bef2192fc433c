import { DatabaseHelper } from '../database/database_helper';
import type { DBDownloadStatus, DBDownloadVideoModel } from '../database/db_download_video';
import type { OVLessonItem } from '../model/video_ov';
import type { KeptVideo } from '../platform/media_host/definitions';
import { onStudentChange } from '../platform/storage/student_scope';
import { continueLearning } from './continue_learning';
import { DownloadHost, type HostReply } from './download_host';
import { DownloadPlayback } from './download_playback';
import { DownloadQueue, type ListedLesson } from './download_queue';
import { DownloadRebuild } from './download_rebuild';
import { type DownloadView, DownloadViews } from './download_views';
import type { LessonRecord, PlayedLesson } from './learning_records';
import { LessonPlayer } from './lesson_player';
import { downloadQuestion, withMobileNetwork } from './mobile_network';
import type { MethodChannel } from './platform_channel';
import { StoredFiles } from './stored_files';

/**
 * The downloads and the playback requests to the media host, as the screens see them. Each job is a module
 * of its own: the host bridge, the queue and its state machine, the rows' views, the stored-file checks,
 * playback with the mobile-network questions, continue-learning.
 */
export class OVDownloadChannel {
  private static _instance?: OVDownloadChannel;
  private resumed = false;

  private readonly host = new DownloadHost((call) => this.queue.onProgress(call));
  private readonly views = new DownloadViews();
  private readonly files = new StoredFiles(this.host, this.views);
  private readonly rebuild = new DownloadRebuild(this.host, this.views);
  private readonly lessonPlayer = new LessonPlayer(this.host, () => this.playback);
  private readonly playback = new DownloadPlayback(this.host, this.files, (vid, lesson) =>
    this.lessonPlayer.playExtras(vid, lesson),
  );
  private readonly queue = new DownloadQueue(this.host, this.views, this.files, (row, lesson) =>
    this.playLocalVideo(row.vid ?? '', row.videoTitle ?? '', {
      resourceId: lesson.resourceId,
      courseId: lesson.courseId,
    }),
  );

  readonly methodChannels = this.host.methodChannels;
  readonly downloadQueue = this.queue.downloadQueue;
  readonly currentDownloadVideoModel = this.queue.currentDownloadVideoModel;
  readonly progress = this.queue.progress;
  readonly total = this.queue.total;
  readonly error = this.queue.error;
  /** The lessons (resource ids) of the downloads running and waiting; replaced when the queue changes. */
  readonly queued = this.queue.queued;
  /** Finished videos kept that no lesson of the student names ("未识别的下载"). */
  readonly unrecognized = this.rebuild.unrecognized;
  /** Moves on when finished downloads the table had lost got their rows back. */
  readonly rowsGivenBack = this.rebuild.rowsGivenBack;
  /** Told, by lesson, when that lesson's download changes; `downloadOf` reads it. */
  readonly downloads = this.views.downloads;

  private constructor() {
    this.initChannel();
    // Each student's downloads are hers: another's never show, play or run while she is logged in.
    onStudentChange((student) => {
      this.views.forgetAll();
      this.rebuild.unrecognized.value = [];
      this.queue.changeStudent(student);
      if (student !== undefined && this.resumed) void this._rebuild();
    });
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
    this.host.initChannel();
  }

  reigisterMethod(name: string): void {
    this.host.reigisterMethod(name);
  }

  setMethodCallHandler(name: string, channel: MethodChannel): void {
    this.host.setMethodCallHandler(name, channel);
  }

  invokeMethod(
    method: string | undefined,
    vid: string,
    options?: {
      title?: string;
      callBack?: (vid: string, reply: HostReply) => void;
      extra?: Record<string, unknown>;
    },
  ): Promise<void> {
    return this.host.invokeMethod(method, vid, options);
  }

  addListener(listener: () => void): void {
    for (const notifier of this.queue.notifiers()) notifier.addListener(listener);
  }

  removeListener(listener: () => void): void {
    for (const notifier of this.queue.notifiers()) notifier.removeListener(listener);
  }

  /** A tap on a lesson's download button: asks before using the mobile network, then `process`. */
  downloadAction(
    classTitle: string,
    lesson: OVLessonItem,
    { isDownloaded = false }: { isDownloaded?: boolean } = {},
  ): Promise<void> {
    return withMobileNetwork(isDownloaded, downloadQuestion, () => this.process(classTitle, lesson));
  }

  /** The download button's state machine. */
  process(classTitle: string, lesson: OVLessonItem): Promise<void> {
    return this.queue.process(classTitle, lesson);
  }

  /**
   * "全部下载": queues every lesson not downloaded yet, in the given order, asking about the mobile network
   * once. Lessons already running, waiting or downloaded are left as they are.
   */
  downloadAll(lessons: ListedLesson[]): Promise<void> {
    return withMobileNetwork(false, downloadQuestion, () => this.queue.queueAll(lessons));
  }

  /** Downloads the app starts by itself: no question, overlay or toast; the caller has minded the network. */
  queueQuietly(lessons: ListedLesson[]): Promise<void> {
    return this.queue.queueAll(lessons, { quiet: true });
  }

  /** Pauses the running and waiting downloads of these lessons (resource ids) together. */
  pauseAll(resourceIds: Iterable<string>): Promise<void> {
    return this.queue.pauseAll(resourceIds);
  }

  /** Deletes downloads and their files; a running one stops first and gives its place to the next. */
  deleteDownloads(records: DBDownloadVideoModel[]): Promise<void> {
    return this.queue.deleteDownloads(records);
  }

  /** The stored downloads in one state, for "下载管理". */
  downloadList(status: DBDownloadStatus): Promise<DBDownloadVideoModel[]> {
    return new DatabaseHelper().getDownloadList(status);
  }

  /** A lesson's download as its row shows it; read from the store the first time it is asked for. */
  downloadOf(resourceId: string): DownloadView | undefined {
    return this.views.downloadOf(resourceId);
  }

  /** A lesson's download once the store has been read for it. */
  readDownload(resourceId: string): Promise<DownloadView | undefined> {
    return this.views.readDownload(resourceId);
  }

  /** Starts the next record of the queue, or leaves nothing current when the queue is empty. */
  continueDownload(): void {
    this.queue.continueDownload();
  }

  /** Applies the host's last report to the current download. */
  finish(): Promise<void> {
    return this.queue.finish();
  }

  /**
   * At start-up: sets the records right by the files the host keeps, queues the unfinished, then gives rows
   * back to finished videos the table lost.
   */
  async resume(): Promise<void> {
    this.resumed = true;
    await this.queue.resume();
    void this._rebuild();
  }

  /** Deletes a finished video that no lesson of the student names. */
  deleteUnrecognized(video: KeptVideo): Promise<void> {
    return this.rebuild.remove(video);
  }

  private _rebuild(): Promise<void> {
    return this.rebuild.run().catch((error) => console.debug('download rebuild failed', error));
  }

  /** Plays a lesson that is not taken from a downloaded file: a video, or the live room when it is live. */
  onlinePlay(
    courseId: string,
    resourceId: string,
    title: string,
    options?: { isDownloaded?: boolean; isOnline?: boolean; startAt?: number },
  ): Promise<void> {
    return this.playback.onlinePlay(courseId, resourceId, title, options);
  }

  /** Plays a downloaded video; with its lesson, at the position where the student left it. */
  playLocalVideo(vid: string, title: string, lesson?: Omit<PlayedLesson, 'title'>): Promise<void> {
    return this.playback.playLocalVideo(vid, title, lesson);
  }

  /** Finished and partial records whose file is not (or not all) there any more are set right. */
  checkStoredFiles(): Promise<void> {
    return this.files.checkStoredFiles();
  }

  /** Reopens a lesson watched before where it was left: from its download when it has one. */
  continueLearning(record: LessonRecord): Promise<void> {
    return continueLearning(record, this.playback);
  }

  /** Opens the host's player for a lesson where the student left it, at the speed last chosen. */
  playVideo(vid: string, lesson: PlayedLesson): Promise<void> {
    return this.playback.playVideo(vid, lesson);
  }
}
