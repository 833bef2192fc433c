import { DatabaseHelper } from '../database/database_helper';
import type { DBDownloadStatus, DBDownloadVideoModel } from '../database/db_download_video';
import { KeyedListeners } from '../observable/value_notifier';
import { logPrefix } from './download_host';

/** What a lesson row shows of its download: a copy, because the channel changes its records in place. */
export interface DownloadView {
  vid?: string;
  videoTitle?: string;
  progress: number;
  total: number;
  status: DBDownloadStatus;
  /** Cut by the network, it waits to be tried again by itself: "等待网络". */
  awaitingNetwork: boolean;
}

function viewOf(model: DBDownloadVideoModel, awaitingNetwork: boolean): DownloadView {
  return {
    awaitingNetwork,
    vid: model.vid,
    videoTitle: model.videoTitle,
    progress: model.progress ?? 0,
    total: model.total ?? 0,
    status: (model.status ?? 0) as DBDownloadStatus,
  };
}

/** Each lesson's download as its row last saw it, and the listeners of each lesson. */
export class DownloadViews {
  /** Told, by lesson, when that lesson's download changes; `downloadOf` reads it. */
  readonly downloads = new KeyedListeners<string>();
  /** A lesson asked for and not (yet) found holds undefined. */
  private readonly views = new Map<string, DownloadView | undefined>();
  /** Each lesson's reading from the store, begun by its first `downloadOf`. */
  private readonly reads = new Map<string, Promise<void>>();
  private readonly awaitingNetwork = new Set<string>();
  /** Moves on when another student logs in, so that a reading begun for the last one is dropped. */
  private generation = 0;

  /** A lesson's download as its row shows it; read from the store the first time it is asked for. */
  downloadOf(resourceId: string): DownloadView | undefined {
    if (!this.views.has(resourceId)) {
      this.views.set(resourceId, undefined);
      const generation = this.generation;
      const read = new DatabaseHelper()
        .getItem(resourceId)
        .then((model) => {
          // A change made meanwhile is newer than what was read.
          if (model === undefined || generation !== this.generation) return;
          if (this.views.get(resourceId) === undefined) this.publish(model);
        })
        .catch((error) => console.debug(logPrefix, error));
      this.reads.set(resourceId, read);
    }
    return this.views.get(resourceId);
  }

  /** A lesson's download once the store has been read for it, for a tap that comes before its row's reading. */
  async readDownload(resourceId: string): Promise<DownloadView | undefined> {
    this.downloadOf(resourceId);
    await this.reads.get(resourceId);
    return this.views.get(resourceId);
  }

  /** Tells the lesson's row, and only it, what its download now is. */
  publish(model: DBDownloadVideoModel): void {
    const key = model.videoId ?? '';
    this.views.set(key, viewOf(model, this.awaitingNetwork.has(key)));
    this.downloads.notify(key);
  }

  /** Marks a lesson's download as waiting for the network, or no longer; it shows at the next publish. */
  setAwaitingNetwork(resourceId: string, awaiting: boolean): void {
    if (awaiting) this.awaitingNetwork.add(resourceId);
    else this.awaitingNetwork.delete(resourceId);
    const view = this.views.get(resourceId);
    if (view !== undefined && view.awaitingNetwork !== awaiting) {
      this.views.set(resourceId, { ...view, awaitingNetwork: awaiting });
      this.downloads.notify(resourceId);
    }
  }

  /** Another student (or nobody) is logged in: every row reads its download anew, from her store. */
  forgetAll(): void {
    this.generation++;
    this.views.clear();
    this.reads.clear();
    this.awaitingNetwork.clear();
    this.downloads.notifyAll();
  }

  /** The lesson has no download any more. */
  forget(resourceId: string): void {
    this.awaitingNetwork.delete(resourceId);
    this.views.set(resourceId, undefined);
    this.downloads.notify(resourceId);
  }
}
