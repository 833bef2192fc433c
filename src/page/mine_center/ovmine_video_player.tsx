import { type ReactElement, useEffect, useState } from 'react';
import { PlatformChannels } from '../../channels/platform_channel';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import './ovmine_video_player.css';

/** One video in the host's player view under the title bar. */
export default function OVMineVideoPlayer({ title, vid }: { title: string; vid: string }): ReactElement {
  const [source, setSource] = useState<string>();

  useEffect(() => {
    let url: string | undefined;
    let mounted = true;
    void PlatformChannels.withHost((host) => host.videoSource({ vid }))
      .then((answer) => {
        url = answer.url;
        if (mounted) setSource(url);
        else if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      })
      .catch((error) => console.debug('player view failed', error));
    return () => {
      mounted = false;
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    };
  }, [vid]);

  return (
    <div className="ov-player">
      <OVClassCommonAppBar title={title} />
      <div className="ov-player-view">
        {source !== undefined && (
          <video src={source} controls autoPlay playsInline data-testid="player-view" />
        )}
      </div>
    </div>
  );
}
