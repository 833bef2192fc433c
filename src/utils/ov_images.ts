import { AppSettings } from './app_settings';

/** The address of one of the app's own pictures (public/ovimages), wherever the app is served from. */
export function ovImage(file: string): string {
  return `${AppSettings.assetBase}ovimages/${file}`;
}
