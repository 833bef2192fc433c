import type {
  DownloadProgressReport,
  MediaHostPlugin,
  VideoActionReport,
  VideoProgressReport,
} from '../platform/media_host/definitions';

export const channelPrefix = 'com.orvane.platform_channel/';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** The host raised an error for a call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** No host handler exists for a call. */
export class MissingPluginException extends Error {}

type Arguments = Record<string, unknown>;

/** The host operation behind each method name that the host answers. */
const hostMethods: Record<string, (host: MediaHostPlugin, args: Arguments) => Promise<unknown>> = {
  download_start: (host, args) => host.downloadStart(args as never),
  download_stop: (host, args) => host.downloadStop(args as never),
  download_delete: (host, args) => host.downloadDelete(args as never),
  download_check: (host, args) => host.downloadCheck(args as never),
  download_list: (host) => host.downloadList(),
  video_play: (host, args) => host.videoPlay(args as never),
  video_countdown: (host, args) => host.videoCountdown(args as never),
  live_play: (host, args) => host.livePlay(args as never),
};

type Handler = (call: MethodCall) => unknown;

/** Maps the named platform channels onto the media-host plugin. */
export class PlatformChannels {
  /** The host; tests install a scripted one before the first call. */
  static host?: MediaHostPlugin;

  static readonly handlers = new Map<string, Handler>();
  private static listening?: Promise<void>;

  /**
   * Runs a call on the host. The plugin is a proxy that answers every property, "then" included, so it is
   * never itself the value of a promise.
   */
  static async withHost<T>(call: (host: MediaHostPlugin) => Promise<T>): Promise<T> {
    PlatformChannels.host ??= (await import('../platform/media_host/index')).MediaHost;
    return call(PlatformChannels.host);
  }

  /** Host reports arrive on the "download_progress", "video_progress" and "video_action" channels. */
  static listen(): Promise<void> {
    PlatformChannels.listening ??= PlatformChannels.withHost(async (host) => {
      await host.addListener('downloadProgress', (report: DownloadProgressReport) => {
        void PlatformChannels.deliver('download_progress', report);
      });
      await host.addListener('videoProgress', (report: VideoProgressReport) => {
        void PlatformChannels.deliver('video_progress', report);
      });
      await host.addListener('videoAction', (report: VideoActionReport) => {
        void PlatformChannels.deliver('video_action', report);
      });
    });
    return PlatformChannels.listening;
  }

  /** A host call into the app; every call is answered with no value. */
  static async deliver(method: string, args: unknown): Promise<void> {
    await PlatformChannels.handlers.get(channelPrefix + method)?.({ method, arguments: args });
  }

  /** Forgets the host and its handlers (tests). */
  static reset(host?: MediaHostPlugin): void {
    PlatformChannels.host = host;
    PlatformChannels.listening = undefined;
    PlatformChannels.handlers.clear();
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args: Arguments): Promise<unknown> {
    const call = hostMethods[method];
    if (call === undefined) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    // What the host reports of this call (a download's progress, its end) must find the app listening.
    await PlatformChannels.listen().catch(() => {});
    try {
      return await PlatformChannels.withHost((host) => call(host, args));
    } catch (error) {
      const { code, message, data } = error as { code?: string; message?: string; data?: unknown };
      if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') throw new MissingPluginException(message);
      throw new PlatformException(code ?? 'error', message ?? String(error), data);
    }
  }

  setMethodCallHandler(handler: Handler | null): void {
    if (handler === null) PlatformChannels.handlers.delete(this.name);
    else PlatformChannels.handlers.set(this.name, handler);
    void PlatformChannels.listen().catch((error) => console.debug('media host unavailable', error));
  }
}
