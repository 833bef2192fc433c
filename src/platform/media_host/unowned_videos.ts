import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { moveLooseFiles } from '../storage/loose_files';
import { videoFiles } from '../storage/storage_map';
import { VideoStore } from './video_store';

/** The videos that a release before owners kept for the whole device go to `student`'s folder. */
export async function takeUnownedVideos(student: string): Promise<void> {
  if (Capacitor.isNativePlatform())
    await moveLooseFiles(Directory.Data, videoFiles.unownedFolder, videoFiles.folder(student));
  else if (typeof globalThis.navigator?.storage?.getDirectory === 'function')
    await VideoStore.takeUnowned(student);
}
