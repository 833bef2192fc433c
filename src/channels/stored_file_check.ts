import { DBDownloadStatus, type DBDownloadVideoModel } from '../database/db_download_video';
import type { KeptVideo, StoredVideo } from '../platform/media_host/definitions';

/** The host's list of finished videos; anything else in it is left out. */
export function keptVideosOf(value: unknown): KeptVideo[] | undefined {
  const videos = (value as { videos?: unknown } | null | undefined)?.videos;
  if (!Array.isArray(videos)) return undefined;
  return videos.filter(
    (video): video is KeptVideo =>
      typeof video?.vid === 'string' && video.vid !== '' && Number.isFinite(video?.bytes),
  );
}

export function isStoredVideo(value: unknown): value is StoredVideo {
  const reply = value as Partial<StoredVideo> | null | undefined;
  return typeof reply?.complete === 'boolean' && typeof reply.bytes === 'number';
}

/**
 * Sets a record right by what the host keeps of its file: a finished one whose file has gone becomes not
 * downloaded, a partial one takes the share of the file that is really there. Answers whether it changed.
 */
export function correctToStoredFile(model: DBDownloadVideoModel, stored: StoredVideo): boolean {
  if (model.status === DBDownloadStatus.succeuss) {
    if (stored.complete) return false;
    model.status = DBDownloadStatus.normal;
    model.progress = 0.0;
    return true;
  }
  // A complete file behind a partial record is reported done by the host at the next start.
  if (model.status === DBDownloadStatus.normal || stored.complete) return false;
  const total = model.total ?? 0;
  const kept = total > 0 ? stored.bytes / total : 0;
  if (kept >= 1 || kept === model.progress) return false;
  model.progress = kept;
  return true;
}
