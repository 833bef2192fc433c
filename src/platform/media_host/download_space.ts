import { Capacitor } from '@capacitor/core';
import { currentStudent } from '../storage/student_scope';
import { freeSpace } from './storage_space';
import { VideoStore } from './video_store';

/**
 * The browser build's videos of the student logged in and the space left beside them; a phone keeps them
 * elsewhere.
 */
export async function downloadSpace(): Promise<{ videos: number; free: number } | undefined> {
  const student = await currentStudent();
  if (Capacitor.isNativePlatform() || student === undefined) return undefined;
  const [videos, free] = await Promise.all([new VideoStore(student).totalSize(), freeSpace()]);
  return free === undefined ? undefined : { videos, free };
}
