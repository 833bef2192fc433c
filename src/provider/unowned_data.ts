import { Application } from '../application';
import { lessonPositions } from '../platform/storage/storage_map';

/** Lesson positions that a release before owners kept for the whole device go to `student`. */
async function takeUnownedPositions(student: string): Promise<void> {
  await Application.initSp();
  const sp = Application.sp!;
  const unowned = sp.getString(lessonPositions.unownedKey);
  if (unowned === null) return;
  const key = lessonPositions.key(student);
  // Records of her own are newer than any a release before owners wrote.
  if (sp.getString(key) === null) await sp.setString(key, unowned);
  await sp.remove(lessonPositions.unownedKey);
}

/**
 * Gives `student` what a release before owners kept for nobody in particular. Each step moves what it
 * finds and leaves nothing behind, so a step cut short is finished at the next start or login, and once
 * done there is nothing left to give. A step that fails leaves the others to do their part.
 */
export async function takeUnownedData(student: string): Promise<void> {
  const step = (name: string, work: () => Promise<void>) =>
    work().catch((error) => console.debug(`unowned ${name} not given`, error));
  await Promise.all([
    step('positions', () => takeUnownedPositions(student)),
    // The file stores' code is not part of the first screen's.
    step('materials', async () => (await import('../platform/storage/pdf_files')).takeUnownedPdfs(student)),
    // Files before rows: a finished row found without its file would be set back to not downloaded.
    step('downloads', async () => {
      await (await import('../platform/media_host/unowned_videos')).takeUnownedVideos(student);
      await (await import('../database/unowned_downloads')).takeUnownedDownloads(student);
    }),
  ]);
}
