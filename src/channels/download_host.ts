import type { KeptVideo, StoredVideo } from '../platform/media_host/definitions';
import {
  channelPrefix,
  type MethodCall,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from './platform_channel';
import { isStoredVideo, keptVideosOf } from './stored_file_check';

export const logPrefix = 'download channel:';

export type HostReply = Record<string, unknown> | null | undefined;

const methods = [
  'download_start',
  'download_stop',
  'download_startAll',
  'download_stopAll',
  'download_waiting',
  'download_delete',
  'download_check',
  'download_list',
  'download_progress',
  'video_play',
  'video_countdown',
];

/** The media host's download and play methods, one platform channel each. */
export class DownloadHost {
  readonly methodChannels = new Map<string, MethodChannel>();

  constructor(private readonly onProgress: (call: MethodCall) => Promise<void>) {}

  initChannel(): void {
    for (const name of methods) this.reigisterMethod(name);
  }

  reigisterMethod(name: string): void {
    if (!this.methodChannels.has(name))
      this.methodChannels.set(name, new MethodChannel(channelPrefix + name));
    this.setMethodCallHandler(name, this.methodChannels.get(name)!);
  }

  /** Each handler acts on the name it was registered for, whatever method the host names. */
  setMethodCallHandler(name: string, channel: MethodChannel): void {
    channel.setMethodCallHandler(async (call) => {
      if (name === 'download_progress') await this.onProgress(call);
      return null;
    });
  }

  async invokeMethod(
    method: string | undefined,
    vid: string,
    {
      title = '',
      callBack,
      extra,
    }: {
      title?: string;
      callBack?: (vid: string, reply: HostReply) => void;
      /** More arguments for the host, beside "vid" and "title". */
      extra?: Record<string, unknown>;
    } = {},
  ): Promise<void> {
    const channel = method === undefined ? undefined : this.methodChannels.get(method);
    if (channel === undefined || method === undefined) return;
    try {
      const reply = (await channel.invokeMethod(method, { vid, title, ...extra })) as HostReply;
      callBack?.(vid, reply);
      console.debug(logPrefix, method, reply);
    } catch (error) {
      if (error instanceof PlatformException)
        console.debug(logPrefix, error.code, error.message, error.details);
      else if (error instanceof MissingPluginException) console.debug(logPrefix, error.message);
      else throw error;
    }
  }

  /** What the host keeps of a video's file; undefined when it cannot say, so nothing is undone on a guess. */
  async storedVideo(vid: string): Promise<StoredVideo | undefined> {
    let stored: StoredVideo | undefined;
    await this.invokeMethod('download_check', vid, {
      callBack: (_vid, reply) => {
        if (isStoredVideo(reply)) stored = reply;
      },
    });
    return stored;
  }

  /** The finished videos the host keeps; undefined when it cannot say. */
  async keptVideos(): Promise<KeptVideo[] | undefined> {
    let kept: KeptVideo[] | undefined;
    await this.invokeMethod('download_list', '', {
      callBack: (_vid, reply) => {
        kept = keptVideosOf(reply);
      },
    });
    return kept;
  }
}
