import { Capacitor } from '@capacitor/core';
import { freeSpace } from './storage_space';
import { VideoStore } from './video_store';

/** The browser build's downloaded videos and the space left beside them; a phone keeps them elsewhere. */
export async function downloadSpace(): Promise<{ videos: number; free: number } | undefined> {
  if (Capacitor.isNativePlatform()) return undefined;
  const [videos, free] = await Promise.all([new VideoStore().totalSize(), freeSpace()]);
  return free === undefined ? undefined : { videos, free };
}
