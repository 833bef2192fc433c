import { Application } from '../application';
import { preferences } from '../platform/storage/storage_map';

/** The player's settings in Mine, kept on the device; both are on until the student turns them off. */
const playerSettings = {
  /** "后台播放": the lesson plays on as sound while the app is in the background or the screen is locked. */
  backgroundPlay: preferences.keys.backgroundPlay,
  /** "自动连播": at a lesson's end the course's next unfinished lesson follows. */
  autoPlayNext: preferences.keys.autoPlayNext,
} as const;

export type PlayerSetting = keyof typeof playerSettings;

export function playerSetting(setting: PlayerSetting): boolean {
  return Application.sp?.getBool(playerSettings[setting]) ?? true;
}

export async function setPlayerSetting(setting: PlayerSetting, on: boolean): Promise<void> {
  await Application.initSp();
  await Application.sp?.setBool(playerSettings[setting], on);
}
