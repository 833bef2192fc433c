import { Capacitor, WebPlugin } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { videoFiles } from '../storage/storage_map';
import { currentStudent } from '../storage/student_scope';
import type {
  DownloadProgressReport,
  LiveOptions,
  MediaHostPlugin,
  StoredVideo,
  VideoOptions,
} from './definitions';
import { hostViewOpen, openPlayerView } from './host_view';
import { enterPlayerScreen, leavePlayerScreen } from './phone_screen';
import { videoStreamUrl } from './video_address';
import { MediaHostWeb } from './web';

// A vid is outside input: encoded, it can never name another directory or file.
const completePath = (student: string, vid: string) =>
  `${videoFiles.folder(student)}/${encodeURIComponent(vid)}.mp4`;
const partialPath = (student: string, vid: string) =>
  `${videoFiles.folder(student)}/${encodeURIComponent(vid)}.part`;

interface Transfer {
  vid: string;
  /** Whose download it is: her folder takes the file. */
  student: string;
  url: string;
  /** Deleted while it ran: what arrives goes straight away. */
  discarded: boolean;
  /** The file's size in bytes, once the server has said it. */
  total?: number;
}

/**
 * The media host on phones: downloads through the file-transfer plugin into the student's folder of the
 * app's data directory ("<vid>.part" while it runs, renamed to "<vid>.mp4" when complete, so only complete files are played),
 * the stored file or the stream in the same player view as the browser, full screen and sideways, and the
 * browser's live room.
 * The plugin can neither cancel nor append: a stopped transfer runs on and its file is kept when complete,
 * and a start after an interruption starts the file again.
 */
export class MediaHostPhone extends WebPlugin implements MediaHostPlugin {
  /** By partial file. */
  private readonly running = new Map<string, Transfer>();
  /** The video last started and not stopped since: the one that reports concern. */
  private reported?: string;
  private listening?: Promise<unknown>;
  private readonly liveRooms = new MediaHostWeb();

  async downloadStart({ vid }: VideoOptions): Promise<void> {
    this.reported = vid;
    this.listening ??= FileTransfer.addListener('progress', (status) => this.onProgress(status));
    await this.listening;
    const student = await currentStudent();
    if (student === undefined) return;
    const complete = await fileAt(completePath(student, vid));
    if (this.reported !== vid) return;
    if (complete) {
      this.notifyListeners('downloadProgress', { progress: 1, total: complete.size });
      return;
    }
    // A transfer that was stopped but still runs is taken up again rather than started twice.
    const running = this.running.get(partialPath(student, vid));
    if (running) running.discarded = false;
    else void this.transfer({ vid, student, url: videoStreamUrl(vid), discarded: false });
  }

  async downloadStop({ vid }: VideoOptions): Promise<void> {
    if (this.reported === vid) this.reported = undefined;
  }

  async downloadDelete({ vid }: VideoOptions): Promise<void> {
    await this.downloadStop({ vid, title: '' });
    const student = await currentStudent();
    if (student === undefined) return;
    const transfer = this.running.get(partialPath(student, vid));
    if (transfer) transfer.discarded = true;
    await removeFile(completePath(student, vid));
    await removeFile(partialPath(student, vid));
  }

  async downloadCheck({ vid }: VideoOptions): Promise<StoredVideo> {
    const complete = await this.completeFile(vid);
    if (complete) return { complete: true, bytes: complete.size };
    const student = await currentStudent();
    const partial = student === undefined ? undefined : await fileAt(partialPath(student, vid));
    return { complete: false, bytes: partial?.size ?? 0 };
  }

  async videoPlay(options: VideoOptions): Promise<void> {
    if (hostViewOpen()) return;
    const { url } = await this.videoSource(options);
    await enterPlayerScreen();
    await openPlayerView(
      options,
      url,
      (report) => this.notifyListeners('videoProgress', report),
      () => void leavePlayerScreen(),
    );
  }

  async videoSource({ vid }: { vid: string }): Promise<{ url: string }> {
    const complete = await this.completeFile(vid);
    return { url: complete ? Capacitor.convertFileSrc(complete.uri) : videoStreamUrl(vid) };
  }

  livePlay(options: LiveOptions): Promise<{ error?: string }> {
    return this.liveRooms.livePlay(options);
  }

  private async transfer(transfer: Transfer): Promise<void> {
    const { vid, student } = transfer;
    const partial = partialPath(student, vid);
    this.running.set(partial, transfer);
    const report = (value: DownloadProgressReport) => {
      if (this.reported === vid) this.notifyListeners('downloadProgress', value);
    };
    try {
      // Whatever an interrupted run left is not appended to: the file starts again.
      await removeFile(partial);
      await Filesystem.mkdir({
        directory: Directory.Data,
        path: videoFiles.folder(student),
        recursive: true,
      }).catch(() => {});
      const target = await Filesystem.getUri({ directory: Directory.Data, path: partial });
      await FileTransfer.downloadFile({ url: transfer.url, path: target.uri, progress: true });
      if (transfer.discarded) {
        await removeFile(partial);
        return;
      }
      await Filesystem.rename({ directory: Directory.Data, from: partial, to: completePath(student, vid) });
      report({ progress: 1, total: transfer.total ?? (await fileAt(completePath(student, vid)))?.size ?? 0 });
    } catch (error) {
      console.debug('video download failed', error);
      await removeFile(partial);
      report({ error: downloadError(error) });
    } finally {
      this.running.delete(partial);
    }
  }

  private onProgress(status: ProgressStatus): void {
    const transfer = [...this.running.values()].find(
      (running) => running.vid === this.reported && running.url === status.url,
    );
    if (status.type !== 'download' || transfer === undefined) return;
    if (!status.lengthComputable || status.contentLength <= 0) return;
    transfer.total = status.contentLength;
    // 1.0 means the file is in place, which only the end of the transfer says.
    if (status.bytes >= status.contentLength) return;
    this.notifyListeners('downloadProgress', {
      progress: status.bytes / status.contentLength,
      total: status.contentLength,
    });
  }

  /** The complete file of the student logged in. */
  private async completeFile(vid: string): Promise<{ uri: string; size: number } | undefined> {
    const student = await currentStudent();
    return student === undefined ? undefined : fileAt(completePath(student, vid));
  }
}

async function fileAt(path: string): Promise<{ uri: string; size: number } | undefined> {
  try {
    const stat = await Filesystem.stat({ directory: Directory.Data, path });
    return stat.type === 'file' ? { uri: stat.uri, size: stat.size } : undefined;
  } catch {
    return undefined;
  }
}

async function removeFile(path: string): Promise<void> {
  await Filesystem.deleteFile({ directory: Directory.Data, path }).catch(() => {});
}

/** The plugin's failure as the host reports it: the HTTP status when the server answered, else the network. */
function downloadError(error: unknown): { code: string; message: string } {
  const details = error as { data?: { httpStatus?: number }; httpStatus?: number; message?: string };
  const status =
    details.data?.httpStatus ?? details.httpStatus ?? /HTTP error: (\d+)/.exec(details.message ?? '')?.[1];
  return status === undefined
    ? { code: '[network]', message: '视频下载失败，请检查网络' }
    : { code: `[${status}]`, message: '视频下载失败' };
}
