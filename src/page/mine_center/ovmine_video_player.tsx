/*
 * Shows one video by asking the host for a source for `vid` and mounting an imperatively built
 * player inside a div that React leaves empty. The effect runs again for each `vid`, and its
 * cleanup disposes the player and releases a blob address. A failed request also mounts a player,
 * which then carries the error.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { Application } from '../../application';
import { PlatformChannels } from '../../channels/platform_channel';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { playerElement } from '../../platform/media_host/player_view';
import { NavigateService } from '../../route/navigate_service';
import { OVClassCommonAppBar, useLeaveOnce } from '../../widget/ovclass_common_app_bar';
import './ovmine_video_player.css';

/** One video in the host's player view under the title bar; a video that cannot be played says so. */
export default function OVMineVideoPlayer({ title, vid }: { title: string; vid: string }): ReactElement {
  const view = useRef<HTMLDivElement>(null);
  const leaveOnce = useLeaveOnce();
  // Opened as the first screen, closing leaves for the home screen.
  const leave = () =>
    Application.locate(NavigateService).canGoBack() ? leaveOnce() : NavigatorUtil.goHomePage();
  // The player is built once per `vid` but must call the `leave` of the latest render. Going
  // through this ref keeps `leave` out of the effect's dependencies, where a new function each
  // render would rebuild the player.
  const close = useRef(leave);
  close.current = leave;

  useEffect(() => {
    let url: string | undefined;
    let mounted = true;
    let dispose = () => {};
    const renewSrc = () =>
      PlatformChannels.withHost((host) => host.videoSource({ vid, fresh: true })).then(
        (answer) => answer.url,
      );
    const show = (src: string, streamed = false) => {
      const player = playerElement({
        src,
        onClose: () => close.current(),
        renewSrc: streamed ? renewSrc : undefined,
      });
      player.video.dataset.testid = 'player-view';
      view.current?.replaceChildren(player.element);
      dispose = player.dispose;
      return player;
    };
    void PlatformChannels.withHost((host) => host.videoSource({ vid }))
      .then((answer) => {
        url = answer.url;
        // If cleanup ran before the answer came, it saw no `url`, so a late blob address is
        // revoked here.
        if (mounted) show(url, answer.streamed);
        else if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      })
      .catch((error: { message?: string }) => {
        console.debug('player view failed', error);
        if (mounted) show('').fail(error?.message || undefined);
      });
    return () => {
      mounted = false;
      dispose();
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    };
  }, [vid]);

  return (
    <div className="ov-player">
      <OVClassCommonAppBar title={title} />
      <div className="ov-player-view" ref={view} />
    </div>
  );
}
