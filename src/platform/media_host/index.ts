import { registerPlugin } from '@capacitor/core';
import type { MediaHostPlugin } from './definitions';

export const MediaHost = registerPlugin<MediaHostPlugin>('MediaHost', {
  web: () => import('./web').then((module) => new module.MediaHostWeb()),
});

export type * from './definitions';
