/*
 * Asks the host to open a live room and shows the student how that went. Construction registers
 * the "live_play" channel, which a call must find in the map before anything is sent. A start
 * shows the loading overlay, sends the room with the student's nickname, and then either the reply
 * or a host failure takes the overlay down.
 */
import { overlays } from '../overlays';
import { UserModel } from '../provider/user_model';
import { Utils } from '../utils/utils';
import { channelPrefix, MethodChannel, MissingPluginException, PlatformException } from './platform_channel';

const logPrefix = 'live channel:';
const liveFailedText = '直播间打开失败，请稍后再试！';

type LiveReply = Record<string, unknown> | null | undefined;

/** The app's side of the live room: "live_play" with the room and the student's display name. */
export class OVLiveChannel {
  readonly methodChannels = new Map<string, MethodChannel>();

  private constructor() {
    this.initChannel();
  }

  static internal(): OVLiveChannel {
    return new OVLiveChannel();
  }

  initChannel(): void {
    this.reigisterMethod('live_play');
  }

  reigisterMethod(name: string): void {
    if (!this.methodChannels.has(name))
      this.methodChannels.set(name, new MethodChannel(channelPrefix + name));
    this.setMethodCallHandler(name, this.methodChannels.get(name)!);
  }

  setMethodCallHandler(_name: string, channel: MethodChannel): void {
    // Even this handler, which answers null, makes the channel start listening for host reports.
    channel.setMethodCallHandler(() => null);
  }

  async invokeMethod(
    method: string | undefined,
    channelId: string,
    {
      callBack,
      onFailure,
    }: { callBack?: (channelId: string, reply: LiveReply) => void; onFailure?: () => void } = {},
  ): Promise<void> {
    const channel = method === undefined ? undefined : this.methodChannels.get(method);
    // An unregistered name ends here without running either callback, so a caller that waits on
    // one must pass a registered name.
    if (channel === undefined || method === undefined) return;
    const viewId = UserModel.instance().user?.nickName ?? '';
    try {
      const reply = (await channel.invokeMethod(method, { channelId, viewId })) as LiveReply;
      callBack?.(channelId, reply);
      console.debug(logPrefix, reply);
    } catch (error) {
      // MethodChannel turns host errors into these two types; anything else, such as a throw from
      // callBack, is rethrown and skips onFailure.
      if (error instanceof PlatformException)
        console.debug(logPrefix, error.code, error.message, error.details);
      else if (error instanceof MissingPluginException) console.debug(logPrefix, error.message);
      else throw error;
      onFailure?.();
    }
  }

  startLivePlay(channelId: string): void {
    overlays().showLoading();
    void this.invokeMethod('live_play', channelId, {
      callBack: (_channelId, reply) => {
        overlays().hideLoading();
        // A null reply or an empty error just hides the overlay; { error: 'x' } also shows "x".
        const error = reply?.error;
        if (error !== undefined && error !== null && error !== '') Utils.showToast(String(error));
      },
      // A room that could not be asked for must not leave the screen blocked.
      onFailure: () => {
        overlays().hideLoading();
        Utils.showToast(liveFailedText);
      },
    });
  }
}
