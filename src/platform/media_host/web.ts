import { WebPlugin } from '@capacitor/core';
import type { DownloadProgressReport, LiveOptions, MediaHostPlugin, VideoOptions } from './definitions';
import { openHostView, videoElement } from './host_view';
import { freeSpace, keepStoragePersistent, sizeText } from './storage_space';
import { VideoStore } from './video_store';

/** At most this many progress reports a second while a download runs. */
const reportsPerSecond = 5;

/** The server that holds the videos and live rooms: the origin of the API's base address. */
function mediaUrl(path: string): string {
  return new URL(path, import.meta.env.VITE_BASE_URL ?? window.location.origin).href;
}

const streamUrl = (vid: string) => mediaUrl(`/media/video/${encodeURIComponent(vid)}`);

/** The media host in a browser: downloads into the origin-private file system, HTML5 player, live page. */
export class MediaHostWeb extends WebPlugin implements MediaHostPlugin {
  private readonly store = new VideoStore();
  private active?: { vid: string; controller: AbortController };

  async downloadStart({ vid }: VideoOptions): Promise<void> {
    // The downloads are worth keeping: the browser is asked not to clear them when it runs short.
    void keepStoragePersistent().catch(() => {});
    // Reports concern the download last started, so an earlier one stops here.
    this.active?.controller.abort();
    const task = { vid, controller: new AbortController() };
    this.active = task;
    const report = (value: DownloadProgressReport) => {
      if (this.active === task) this.notifyListeners('downloadProgress', value);
    };
    void this.download(vid, task.controller.signal, report).finally(() => {
      if (this.active === task) this.active = undefined;
    });
  }

  async downloadStop({ vid }: VideoOptions): Promise<void> {
    if (this.active?.vid !== vid) return;
    this.active.controller.abort();
    this.active = undefined;
  }

  async downloadDelete({ vid }: VideoOptions): Promise<void> {
    await this.downloadStop({ vid, title: '' });
    await this.store.remove(vid);
  }

  async videoPlay({ vid, title }: VideoOptions): Promise<void> {
    const { url } = await this.videoSource({ vid });
    openHostView('player', title, videoElement(url), () => {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    });
  }

  async videoSource({ vid }: { vid: string }): Promise<{ url: string }> {
    const file = await this.store.completeFile(vid);
    return { url: file ? URL.createObjectURL(file) : streamUrl(vid) };
  }

  async livePlay({ channelId, viewId }: LiveOptions): Promise<{ error?: string }> {
    const room = encodeURIComponent(channelId);
    let state: { title?: string; lessonStatus?: number; state?: string };
    try {
      const answer = await fetch(mediaUrl(`/media/live/${room}/state`));
      if (answer.status === 404) return { error: '直播间不存在' };
      if (!answer.ok) return { error: '直播间暂时无法进入，请稍后再试！' };
      state = await answer.json();
    } catch {
      return { error: '网络异常，请稍后再试！' };
    }
    if (state.lessonStatus !== 1) return { error: state.state ?? '当前不在直播时间' };
    const frame = document.createElement('iframe');
    frame.src = mediaUrl(`/media/live/${room}?viewer=${encodeURIComponent(viewId)}`);
    frame.allow = 'autoplay; fullscreen';
    openHostView('live', state.title ?? '直播', frame);
    return {};
  }

  /** Streams the file into the store, resuming from the bytes already there. */
  private async download(
    vid: string,
    signal: AbortSignal,
    report: (value: DownloadProgressReport) => void,
  ): Promise<void> {
    let writable: FileSystemWritableFileStream | undefined;
    try {
      const done = await this.store.completeFile(vid);
      if (done) {
        report({ progress: 1, total: done.size });
        return;
      }
      let offset = await this.store.partialSize(vid);
      let answer = await fetch(streamUrl(vid), {
        signal,
        headers: offset > 0 ? { Range: `bytes=${offset}-` } : {},
      });
      if (answer.status === 416) {
        // The stored part no longer fits the file: start again.
        offset = 0;
        answer = await fetch(streamUrl(vid), { signal });
      }
      if (answer.status === 200) offset = 0;
      else if (answer.status !== 206) {
        report({ error: { code: `[${answer.status}]`, message: '视频下载失败' } });
        return;
      }
      const total = totalOf(answer, offset);
      const free = await freeSpace();
      if (free !== undefined && total - offset > free) {
        await answer.body?.cancel();
        report({
          error: {
            code: '',
            message: `存储空间不足：该视频需要 ${sizeText(total - offset)}，剩余 ${sizeText(free)}`,
          },
        });
        return;
      }
      writable = await this.store.openPartial(vid, offset);
      const reader = answer.body!.getReader();
      let received = offset;
      let lastReport = 0;
      if (total > 0) report({ progress: received / total, total });
      for (;;) {
        const { done: ended, value } = await reader.read();
        if (ended) break;
        await writable.write(value);
        received += value.byteLength;
        const now = performance.now();
        if (total > 0 && received < total && now - lastReport >= 1000 / reportsPerSecond) {
          lastReport = now;
          report({ progress: received / total, total });
        }
      }
      await writable.close();
      writable = undefined;
      if (total > 0 && received !== total) {
        report({ error: { code: '[incomplete]', message: '视频下载不完整，请重新下载' } });
        return;
      }
      await this.store.complete(vid);
      report({ progress: 1, total: received });
    } catch (error) {
      // A stop keeps what has arrived; the next start resumes from there.
      await writable?.close().catch(() => {});
      if (signal.aborted) return;
      console.debug('video download failed', error);
      // The browser's own limit, reached while writing: what has arrived stays for a later resume.
      if (error instanceof DOMException && error.name === 'QuotaExceededError') {
        report({ error: { code: '', message: '存储空间不足，视频未能下载完' } });
        return;
      }
      report({ error: { code: '[network]', message: '视频下载失败，请检查网络' } });
    }
  }
}

/** The whole file's size: from Content-Range for a partial answer, else offset + Content-Length. */
function totalOf(answer: Response, offset: number): number {
  const range = /\/(\d+)$/.exec(answer.headers.get('Content-Range') ?? '');
  if (range) return Number(range[1]);
  const length = Number(answer.headers.get('Content-Length') ?? '');
  return Number.isFinite(length) && length > 0 ? offset + length : 0;
}
