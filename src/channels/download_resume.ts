import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus, type DBDownloadVideoModel } from '../database/db_download_video';
import { UserModel } from '../provider/user_model';
import { logPrefix } from './download_host';
import { holdsUnattendedDownloads } from './mobile_network';
import type { StoredFiles } from './stored_files';

const byTime = (a: DBDownloadVideoModel, b: DBDownloadVideoModel) =>
  (a.updateTime ?? 0) - (b.updateTime ?? 0);

/**
 * Taking up, once a run, the downloads left from the last one: sets the records right by the files the host
 * still keeps, then hands over the interrupted downloads and the waiting ones, each oldest first.
 */
export class DownloadResume {
  private resuming?: Promise<void>;
  private resumedOnce = false;
  /** Moves on when another student logs in, so that a resume begun for the last one stops. */
  private generation = 0;

  constructor(
    private readonly files: StoredFiles,
    private readonly take: (records: DBDownloadVideoModel[]) => void,
  ) {}

  /** Start-up asks for it after the first screen; a download asked for earlier asks first. */
  run(): Promise<void> {
    this.resumedOnce = true;
    this.resuming ??= this._resume().catch((error) => console.debug(logPrefix, 'resume failed', error));
    return this.resuming;
  }

  /** Another student (or nobody): where start-up has taken up downloads already, hers are taken up now. */
  changeStudent(student: string | undefined): void {
    this.generation++;
    // Before start-up has taken up downloads, start-up takes up hers.
    const resumed = this.resumedOnce;
    this.resuming = undefined;
    if (resumed && student !== undefined) void this.run();
  }

  private async _resume(): Promise<void> {
    const generation = this.generation;
    await this.files
      .checkStoredFiles()
      .catch((error) => console.debug(logPrefix, 'file check failed', error));
    await UserModel.instance().loaded();
    if (await holdsUnattendedDownloads()) return;
    const helper = new DatabaseHelper();
    const interrupted = (await helper.getDownloadList(DBDownloadStatus.downloading)).sort(byTime);
    const waiting = (await helper.getDownloadList(DBDownloadStatus.wating)).sort(byTime);
    if (generation !== this.generation) return;
    this.take([...interrupted, ...waiting]);
  }
}
