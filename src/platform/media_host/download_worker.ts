import type { DownloadProgressReport } from './definitions';
import type { DownloadNews, DownloadOrder } from './download_protocol';
import { isStorageFull, sizeText } from './storage_space';
import { TransferWatch } from './transfer_watch';
import type { PartialVideo } from './video_shelf';
import { VideoStore } from './video_store';

/**
 * Downloads videos off the page's thread: the answer streams straight into the store, through a synchronous
 * access handle where the engine has one, the fastest way a page can store a file.
 */

/** At most this many progress reports a second while a download runs. */
const reportsPerSecond = 5;

/** No bytes for this long and the transfer is taken for dead: it is tried again from the bytes kept. */
const stallMs = 30_000;

const storageFullError = { code: '', message: '存储空间不足，视频未能下载完' };

const running = new Map<number, AbortController>();
// A partial video has one writer at a time: each download waits until the one before has let go.
let previous = Promise.resolve();

const post = (news: DownloadNews) => postMessage(news);

self.onmessage = ({ data: order }: MessageEvent<DownloadOrder>) => {
  if (order.type === 'stop') {
    running.get(order.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(order.id, controller);
  const report = (value: DownloadProgressReport) => post({ type: 'report', id: order.id, report: value });
  previous = previous
    .then(() =>
      download(new VideoStore(order.student), order.vid, order.url, order.free, controller.signal, report),
    )
    .finally(() => {
      running.delete(order.id);
      post({ type: 'ended', id: order.id });
    });
};

/** Streams the file into the store, resuming from the bytes already there. */
async function download(
  store: VideoStore,
  vid: string,
  url: string,
  free: number | undefined,
  signal: AbortSignal,
  report: (value: DownloadProgressReport) => void,
): Promise<void> {
  if (signal.aborted) return;
  let partial: PartialVideo | undefined;
  const watch = new TransferWatch(signal, stallMs);
  try {
    const shelf = await store.writable();
    if (!shelf) {
      report({ error: { code: '', message: '当前浏览器不支持离线下载' } });
      return;
    }
    const done = await shelf.completeFile(vid);
    if (done) {
      report({ progress: 1, total: done.size });
      return;
    }
    partial = await shelf.openPartial(vid);
    let offset = partial.size;
    const get = (from: number) => {
      watch.alive();
      return fetch(url, {
        signal: watch.signal,
        cache: 'no-store',
        headers: from > 0 ? { Range: `bytes=${from}-` } : {},
      });
    };
    let answer = await get(offset);
    if (answer.status === 416) {
      // The stored part no longer fits the file: start again.
      offset = 0;
      answer = await get(0);
    }
    if (answer.status === 200) offset = 0;
    else if (answer.status !== 206) {
      report({ error: { code: `[${answer.status}]`, message: '视频下载失败' } });
      return;
    }
    const total = totalOf(answer, offset);
    if (free !== undefined && total - offset > free) {
      await answer.body?.cancel();
      const message = `存储空间不足：该视频需要 ${sizeText(total - offset)}，剩余 ${sizeText(free)}`;
      report({ error: { code: '', message } });
      return;
    }
    await partial.truncate(offset);
    const reader = answer.body!.getReader();
    let lastReport = 0;
    if (total > 0) report({ progress: offset / total, total });
    // At the browser's storage limit a write fails: what has arrived before stays for a later resume.
    let storageFull = false;
    for (;;) {
      watch.alive();
      const { done: ended, value } = await reader.read();
      // A stop ordered while the read waited: nothing more is written, and the video stays partial.
      if (signal.aborted) {
        await reader.cancel().catch(() => {});
        break;
      }
      if (ended) break;
      if (!(await partial.append(value))) {
        storageFull = true;
        await reader.cancel();
        break;
      }
      const now = performance.now();
      if (total > 0 && partial.size < total && now - lastReport >= 1000 / reportsPerSecond) {
        lastReport = now;
        report({ progress: partial.size / total, total });
      }
    }
    storageFull = !(await partial.close()) || storageFull;
    const received = partial.size;
    partial = undefined;
    if (signal.aborted) return;
    if (storageFull) {
      report({ error: storageFullError });
      return;
    }
    if (total > 0 && received !== total) {
      report({ error: { code: '[incomplete]', message: '视频下载不完整，请重新下载' } });
      return;
    }
    await shelf.complete(vid);
    report({ progress: 1, total: received });
  } catch (error) {
    // A stop keeps what has arrived; the next start resumes from there.
    if (signal.aborted) return;
    console.debug('video download failed', watch.stalled ? 'stalled' : error);
    // A full disk is not tried again by itself: the student frees space and continues.
    if (isStorageFull(error)) report({ error: storageFullError });
    else report({ error: { code: '[network]', message: '视频下载失败，请检查网络' } });
  } finally {
    watch.end();
    await partial?.close().catch(() => {});
  }
}

/** The whole file's size: from Content-Range for a partial answer, else offset + Content-Length. */
function totalOf(answer: Response, offset: number): number {
  const range = /\/(\d+)$/.exec(answer.headers.get('Content-Range') ?? '');
  if (range) return Number(range[1]);
  const length = Number(answer.headers.get('Content-Length') ?? '');
  return Number.isFinite(length) && length > 0 ? offset + length : 0;
}
