import type { PluginListenerHandle } from '@capacitor/core';
import type {
  DownloadProgressReport,
  LiveOptions,
  MediaHostPlugin,
  StoredVideo,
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
  async videoPlay(options: VideoOptions) {
    this.calls.push(['video_play', { ...options }]);
  }
  async livePlay(options: LiveOptions) {
    this.calls.push(['live_play', { ...options }]);
    return this.liveReply;
  }
  async videoSource({ vid }: { vid: string }) {
    return { url: `stream:${vid}`, streamed: true };
  }
  async addListener(
    event: 'downloadProgress' | 'videoProgress',
    listener: ((report: DownloadProgressReport) => void) | ((report: VideoProgressReport) => void),
  ) {
    if (event === 'videoProgress') this.playListeners.push(listener as (report: VideoProgressReport) => void);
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
