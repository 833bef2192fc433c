import { registerPlugin } from '@capacitor/core';
import type { MediaHostPlugin } from './definitions';

const phoneHost = () => import('./phone').then((module) => new module.MediaHostPhone());

export const MediaHost = registerPlugin<MediaHostPlugin>('MediaHost', {
  web: () => import('./web').then((module) => new module.MediaHostWeb()),
  android: phoneHost,
  ios: phoneHost,
});

export type * from './definitions';
