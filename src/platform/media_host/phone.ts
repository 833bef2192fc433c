import { Capacitor, WebPlugin } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { videoFiles } from '../storage/storage_map';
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
import { hostViewOpen } from './host_view';
import { fetchInPieces, fileAt, type PieceTransfer, removeFile } from './phone_pieces';
import { enterPlayerScreen, leavePlayerScreen } from './phone_screen';
import { openPlayerView, playerCountdown } from './player_host';
import { addressFailure, playerStreamUrl, videoStreamUrl } from './video_address';
import { vidOfComplete } from './video_shelf';
import { MediaHostWeb } from './web';

// A vid is outside input: encoded, it can never name another directory or file.
const completePath = (student: string, vid: string) =>
  `${videoFiles.folder(student)}/${encodeURIComponent(vid)}.mp4`;
const partialPath = (student: string, vid: string) =>
  `${videoFiles.folder(student)}/${encodeURIComponent(vid)}.part`;
const piecePath = (student: string, vid: string) =>
  `${videoFiles.folder(student)}/${encodeURIComponent(vid)}.piece`;

interface Transfer extends PieceTransfer {
  vid: string;
  /** Whose download it is: her folder takes the file. */
  student: string;
  /** Deleted while it ran: what arrived goes once the piece under way has. */
  discarded: boolean;
}

/**
 * The media host on phones: downloads through the file-transfer plugin into the student's folder of the
 * app's data directory ("<vid>.part" while it runs, renamed to "<vid>.mp4" when complete, so only complete files are played),
 * the stored file or the stream in the same player view as the browser, full screen and sideways, and the
 * browser's live room.
 * The plugin cannot break a transfer off: a video comes in pieces (`phone_pieces.ts`), so that a stop ends
 * the network's work with the piece under way, and a start goes on from the bytes stored.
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
    // A transfer that was stopped but still fetches its last piece is taken up again rather than started twice.
    const running = this.running.get(partialPath(student, vid));
    if (running) {
      running.discarded = false;
      running.stopped = false;
      return;
    }
    let url: string;
    try {
      url = await videoStreamUrl(vid);
    } catch (error) {
      if (this.reported === vid) this.notifyListeners('downloadProgress', { error: addressFailure(error) });
      return;
    }
    if (this.reported === vid)
      void this.transfer({
        vid,
        student,
        url,
        partial: partialPath(student, vid),
        piece: piecePath(student, vid),
        stopped: false,
        stored: 0,
        discarded: false,
      });
  }

  async downloadStop({ vid }: VideoOptions): Promise<void> {
    if (this.reported === vid) this.reported = undefined;
    const student = await currentStudent();
    const running = student === undefined ? undefined : this.running.get(partialPath(student, vid));
    if (running) running.stopped = true;
  }

  async downloadDelete({ vid }: VideoOptions): Promise<void> {
    await this.downloadStop({ vid, title: '' });
    const student = await currentStudent();
    if (student === undefined) return;
    const transfer = this.running.get(partialPath(student, vid));
    if (transfer) transfer.discarded = true;
    await removeFile(completePath(student, vid));
    await removeFile(partialPath(student, vid));
    await removeFile(piecePath(student, vid));
  }

  async downloadCheck({ vid }: VideoOptions): Promise<StoredVideo> {
    const complete = await this.completeFile(vid);
    if (complete) return { complete: true, bytes: complete.size };
    const student = await currentStudent();
    const partial = student === undefined ? undefined : await fileAt(partialPath(student, vid));
    return { complete: false, bytes: partial?.size ?? 0 };
  }

  async downloadList(): Promise<{ videos: KeptVideo[] }> {
    const student = await currentStudent();
    if (student === undefined) return { videos: [] };
    const listed = await Filesystem.readdir({
      path: videoFiles.folder(student),
      directory: Directory.Data,
    }).catch(() => ({ files: [] }));
    const videos: KeptVideo[] = [];
    for (const file of listed.files) {
      const vid = file.type === 'file' ? vidOfComplete(file.name) : undefined;
      if (vid !== undefined) videos.push({ vid, bytes: file.size });
    }
    return { videos };
  }

  async videoPlay(options: VideoOptions): Promise<void> {
    if (hostViewOpen('live')) return;
    const { url, streamed } = await this.videoSource(options);
    if (!hostViewOpen('player')) await enterPlayerScreen();
    await openPlayerView(
      options,
      url,
      {
        report: (report) => this.notifyListeners('videoProgress', report),
        action: (action) => this.notifyListeners('videoAction', action),
      },
      {
        onClose: () => void leavePlayerScreen(),
        renewSrc: streamed ? () => playerStreamUrl(options.vid, true) : undefined,
        // The materials are read upright, with the status bar; the player turns the screen again on its return.
        onAside: (aside) => void (aside ? leavePlayerScreen() : enterPlayerScreen()),
      },
    );
  }

  videoCountdown(options: CountdownOptions): Promise<{ go: boolean }> {
    return playerCountdown(options);
  }

  async videoSource({ vid, fresh }: { vid: string; fresh?: boolean }): Promise<VideoSource> {
    const complete = await this.completeFile(vid);
    if (complete) return { url: Capacitor.convertFileSrc(complete.uri), streamed: false };
    return { url: await playerStreamUrl(vid, fresh), streamed: true };
  }

  livePlay(options: LiveOptions): Promise<{ error?: string }> {
    return this.liveRooms.livePlay(options);
  }

  private async transfer(transfer: Transfer): Promise<void> {
    const { vid, student, partial } = transfer;
    this.running.set(partial, transfer);
    const report = (value: DownloadProgressReport) => {
      if (this.reported === vid) this.notifyListeners('downloadProgress', value);
    };
    try {
      await Filesystem.mkdir({
        directory: Directory.Data,
        path: videoFiles.folder(student),
        recursive: true,
      }).catch(() => {});
      const whole = await fetchInPieces(transfer).catch(async (error) => {
        if (downloadError(error).code !== '[403]') throw error;
        // The address expired while the video came: once more with a fresh one, from the bytes stored.
        const url = await videoStreamUrl(vid, { fresh: true }).catch(() => undefined);
        if (url === undefined) throw error;
        transfer.url = url;
        return fetchInPieces(transfer);
      });
      if (transfer.discarded) {
        await removeFile(partial);
        return;
      }
      if (!whole) return;
      await Filesystem.rename({ directory: Directory.Data, from: partial, to: completePath(student, vid) });
      report({ progress: 1, total: transfer.total ?? (await fileAt(completePath(student, vid)))?.size ?? 0 });
    } catch (error) {
      console.debug('video download failed', error);
      await removeFile(transfer.piece);
      report({ error: downloadError(error) });
    } finally {
      this.running.delete(partial);
    }
  }

  private onProgress(status: ProgressStatus): void {
    const transfer = [...this.running.values()].find(
      (running) => running.vid === this.reported && running.url === status.url,
    );
    if (status.type !== 'download' || transfer?.total === undefined) return;
    const bytes = transfer.stored + status.bytes;
    // 1.0 means the file is in place, which only the end of the transfer says.
    if (bytes >= transfer.total) return;
    this.notifyListeners('downloadProgress', { progress: bytes / transfer.total, total: transfer.total });
  }

  /** The complete file of the student logged in. */
  private async completeFile(vid: string): Promise<{ uri: string; size: number } | undefined> {
    const student = await currentStudent();
    return student === undefined ? undefined : fileAt(completePath(student, vid));
  }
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
