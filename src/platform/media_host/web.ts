import { WebPlugin } from '@capacitor/core';
import { maskedNickName } from '../../model/login';
import { schoolServerUrl } from '../school_server';
import { currentStudent } from '../storage/student_scope';
import type {
  CountdownOptions,
  DownloadProgressReport,
  KeptVideo,
  LiveOptions,
  MediaHostPlugin,
  StoredVideo,
  VideoOptions,
  VideoSource,
} from './definitions';
import type { DownloadNews, DownloadOrder } from './download_protocol';
import { hostViewOpen, openHostView } from './host_view';
import { openPlayerView, type PlayerEvents, playerCountdown } from './player_host';
import { freeSpace, keepStoragePersistent } from './storage_space';
import { addressFailure, playerStreamUrl, videoStreamUrl } from './video_address';
import { VideoStore } from './video_store';

/** A download the worker was asked for: `renewed` once its address was asked for afresh. */
interface Download {
  id: number;
  vid: string;
  student: string;
  free: number | undefined;
  url: string;
  renewed: boolean;
  /** A fresh address is on its way: the worker's end of the refused task does not end the download. */
  renewing?: boolean;
}

/**
 * The media host in a browser: downloads into the origin-private file system (each student's in her
 * folder), HTML5 player, live page.
 */
export class MediaHostWeb extends WebPlugin implements MediaHostPlugin {
  private readonly stores = new Map<string, VideoStore>();
  private worker?: Worker;
  private lastTask = 0;
  /** The download last started; reports of any other are dropped. */
  private active?: Download;
  /** Tasks the worker still works on; each ends when the worker has let go of its file. */
  private readonly tasks = new Map<number, { vid: string; ended: Promise<void>; end: () => void }>();
  /** The starts asked for, one after another. */
  private starting: Promise<void> = Promise.resolve();

  async downloadStart({ vid }: VideoOptions): Promise<void> {
    // The downloads are worth keeping: the browser is asked not to clear them when it runs short.
    void keepStoragePersistent().catch(() => {});
    // The space left is asked first; starts and stops still reach the worker in the order they came.
    const free = freeSpace().catch(() => undefined);
    const student = await currentStudent();
    if (student === undefined) return;
    const started = this.starting.then(async () => {
      let url: string;
      try {
        url = await videoStreamUrl(vid);
      } catch (error) {
        this.notifyListeners('downloadProgress', { error: addressFailure(error) });
        return;
      }
      this.begin({ vid, student, free: await free, url, renewed: false });
    });
    this.starting = started.catch(() => {});
    await started;
  }

  /** The videos of the student logged in; none while nobody is. */
  private async store(): Promise<VideoStore | undefined> {
    const student = await currentStudent();
    if (student === undefined) return undefined;
    let store = this.stores.get(student);
    if (store === undefined) {
      store = new VideoStore(student);
      this.stores.set(student, store);
    }
    return store;
  }

  private begin(download: Omit<Download, 'id'>): void {
    const { vid, student, free, url } = download;
    // Reports concern the download last started, so an earlier one stops here.
    if (this.active) this.order({ type: 'stop', id: this.active.id });
    const id = ++this.lastTask;
    this.active = { ...download, id };
    let end = () => {};
    const ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    this.tasks.set(id, { vid, ended, end });
    this.order({ type: 'start', id, vid, student, url, free });
  }

  /**
   * The server refused the download's address (expired): it goes on, from the bytes stored, with a fresh one,
   * asked for once before the refusal is reported.
   */
  private renew(download: Download, report: DownloadProgressReport): void {
    download.renewing = true;
    const renewed = this.starting.then(async () => {
      let url: string | undefined;
      try {
        url = await videoStreamUrl(download.vid, { fresh: true });
      } catch {}
      if (this.active !== download) return;
      if (url !== undefined) this.begin({ ...download, url, renewed: true, renewing: false });
      else {
        this.active = undefined;
        this.notifyListeners('downloadProgress', report);
      }
    });
    this.starting = renewed.catch(() => {});
  }

  async downloadStop({ vid }: VideoOptions): Promise<void> {
    await this.starting;
    if (this.active?.vid !== vid) return;
    const { id } = this.active;
    this.active = undefined;
    this.order({ type: 'stop', id });
    await this.tasks.get(id)?.ended;
  }

  async downloadDelete({ vid }: VideoOptions): Promise<void> {
    await this.downloadStop({ vid, title: '' });
    // A file still held by a stopping download cannot be removed yet.
    await Promise.all([...this.tasks.values()].filter((task) => task.vid === vid).map((task) => task.ended));
    await (await this.store())?.remove(vid);
  }

  async downloadCheck({ vid }: VideoOptions): Promise<StoredVideo> {
    const store = await this.store();
    const complete = await store?.completeFile(vid);
    if (complete) return { complete: true, bytes: complete.size };
    return { complete: false, bytes: (await store?.partialSize(vid)) ?? 0 };
  }

  async downloadList(): Promise<{ videos: KeptVideo[] }> {
    return { videos: (await (await this.store())?.completeVideos()) ?? [] };
  }

  async videoPlay(options: VideoOptions): Promise<void> {
    if (hostViewOpen('live')) return;
    const { url, streamed } = await this.videoSource(options);
    await openPlayerView(options, url, this.playerEvents(), {
      releaseSource: () => !streamed && URL.revokeObjectURL(url),
      renewSrc: streamed ? () => playerStreamUrl(options.vid, true) : undefined,
    });
  }

  /** The player's reports, as the host's listeners hear them. */
  playerEvents(): PlayerEvents {
    return {
      report: (report) => this.notifyListeners('videoProgress', report),
      action: (action) => this.notifyListeners('videoAction', action),
    };
  }

  videoCountdown(options: CountdownOptions): Promise<{ go: boolean }> {
    return playerCountdown(options);
  }

  async videoSource({ vid, fresh }: { vid: string; fresh?: boolean }): Promise<VideoSource> {
    const file = await (await this.store())?.completeFile(vid);
    if (file) return { url: URL.createObjectURL(file), streamed: false };
    return { url: await playerStreamUrl(vid, fresh), streamed: true };
  }

  async livePlay({ channelId, viewId }: LiveOptions): Promise<{ error?: string }> {
    const room = encodeURIComponent(channelId);
    let state: { title?: string; lessonStatus?: number; state?: string };
    try {
      // The media server's room state, not a call of the school's API; the plugins sit below the transport.
      const answer = await fetch(schoolServerUrl(`/media/live/${room}/state`));
      if (answer.status === 404) return { error: '直播间不存在' };
      if (!answer.ok) return { error: '直播间暂时无法进入，请稍后再试！' };
      state = await answer.json();
    } catch {
      return { error: '网络异常，请稍后再试！' };
    }
    if (state.lessonStatus !== 1) return { error: state.state ?? '当前不在直播时间' };
    const frame = document.createElement('iframe');
    // The room greets the student by her account, a phone number: masked, as the Mine centre shows it.
    const viewer = encodeURIComponent(viewId && maskedNickName(viewId));
    frame.src = schoolServerUrl(`/media/live/${room}?viewer=${viewer}`);
    frame.allow = 'autoplay; fullscreen';
    openHostView('live', state.title ?? '直播', frame);
    return {};
  }

  private order(order: DownloadOrder): void {
    if (this.worker === undefined) {
      this.worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = ({ data: news }: MessageEvent<DownloadNews>) => {
        if (news.type === 'report') {
          const download = this.active;
          if (download?.id !== news.id) return;
          if (news.report.error?.code === '[403]' && !download.renewed) this.renew(download, news.report);
          else this.notifyListeners('downloadProgress', news.report);
          return;
        }
        this.tasks.get(news.id)?.end();
        this.tasks.delete(news.id);
        if (this.active?.id === news.id && !this.active.renewing) this.active = undefined;
      };
    }
    this.worker.postMessage(order);
  }
}
