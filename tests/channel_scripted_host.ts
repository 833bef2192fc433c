import type { PluginListenerHandle } from '@capacitor/core';
import type {
  CountdownOptions,
  DownloadProgressReport,
  LiveOptions,
  MediaHostPlugin,
  StoredVideo,
  VideoActionReport,
  VideoOptions,
  VideoProgressReport,
} from '../src/platform/media_host/definitions';

/** A media host that records every call and sends the progress reports a test scripts. */
export class ScriptedHost implements MediaHostPlugin {
  readonly calls: [string, Record<string, unknown>][] = [];
  liveReply: { error?: string } = {};
  /** What the host keeps of each video; a video not named here is complete. */
  readonly stored = new Map<string, StoredVideo>();
  private readonly listeners: ((report: DownloadProgressReport) => void)[] = [];
  private readonly playListeners: ((report: VideoProgressReport) => void)[] = [];
  private readonly actionListeners: ((report: VideoActionReport) => void)[] = [];
  /** What the next countdowns end with: true for a count run to its end, false for "取消". */
  countdownGoes = true;

  async downloadStart(options: VideoOptions) {
    this.calls.push(['download_start', { ...options }]);
  }
  async downloadStop(options: VideoOptions) {
    this.calls.push(['download_stop', { ...options }]);
  }
  async downloadDelete(options: VideoOptions) {
    this.calls.push(['download_delete', { ...options }]);
  }
  async downloadCheck(options: VideoOptions) {
    this.calls.push(['download_check', { ...options }]);
    return this.stored.get(options.vid) ?? { complete: true, bytes: 1000 };
  }
  async downloadList() {
    this.calls.push(['download_list', {}]);
    return { videos: [] };
  }
  async videoPlay(options: VideoOptions) {
    this.calls.push(['video_play', { ...options }]);
  }
  async videoCountdown(options: CountdownOptions) {
    this.calls.push(['video_countdown', { ...options }]);
    return { go: this.countdownGoes };
  }
  async livePlay(options: LiveOptions) {
    this.calls.push(['live_play', { ...options }]);
    return this.liveReply;
  }
  async videoSource({ vid }: { vid: string }) {
    return { url: `stream:${vid}`, streamed: true };
  }
  async addListener(
    event: 'downloadProgress' | 'videoProgress' | 'videoAction',
    listener:
      | ((report: DownloadProgressReport) => void)
      | ((report: VideoProgressReport) => void)
      | ((report: VideoActionReport) => void),
  ) {
    if (event === 'videoProgress') this.playListeners.push(listener as (report: VideoProgressReport) => void);
    else if (event === 'videoAction')
      this.actionListeners.push(listener as (report: VideoActionReport) => void);
    else this.listeners.push(listener as (report: DownloadProgressReport) => void);
    return { remove: async () => {} } as PluginListenerHandle;
  }

  report(report: DownloadProgressReport): void {
    for (const listener of this.listeners) listener(report);
  }

  /** The player's report of where the student is. */
  played(report: VideoProgressReport): void {
    for (const listener of this.playListeners) listener(report);
  }

  /** The player's word that a lesson ended, or that the system's controls asked for another. */
  acted(report: VideoActionReport): void {
    for (const listener of this.actionListeners) listener(report);
  }

  /** The calls of one method, as the "vid" (or "channelId") each was made with. */
  sent(method: string): string[] {
    return this.calls
      .filter(([name]) => name === method)
      .map(([, args]) => String(args.vid ?? args.channelId));
  }
}

/** Lets the pending store operations and host deliveries run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
