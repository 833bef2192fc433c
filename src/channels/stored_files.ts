import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus } from '../database/db_download_video';
import { Utils } from '../utils/utils';
import { type DownloadHost, logPrefix } from './download_host';
import type { DownloadViews } from './download_views';
import { correctToStoredFile } from './stored_file_check';

const fileGoneText = '本地视频已不存在，请重新下载';

/** Keeps the download records true to the video files the host really keeps. */
export class StoredFiles {
  constructor(
    private readonly host: DownloadHost,
    private readonly views: DownloadViews,
  ) {}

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
        const stored = await this.host.storedVideo(model.vid ?? '');
        if (stored !== undefined && correctToStoredFile(model, stored)) {
          await helper.updateItem(model);
          this.views.publish(model);
        }
      }
    }
  }

  /** Before a finished download plays: false, with its record set right, when its file has gone. */
  async fileStillThere(vid: string): Promise<boolean> {
    const stored = await this.host.storedVideo(vid);
    if (stored === undefined || stored.complete) return true;
    Utils.showToast(fileGoneText);
    try {
      const helper = new DatabaseHelper();
      const row = (await helper.getDownloadList(DBDownloadStatus.succeuss)).find(
        (model) => model.vid === vid,
      );
      if (row !== undefined && correctToStoredFile(row, stored)) {
        await helper.updateItem(row);
        this.views.publish(row);
      }
    } catch (error) {
      console.debug(logPrefix, 'download store failed', error);
    }
    return false;
  }
}
