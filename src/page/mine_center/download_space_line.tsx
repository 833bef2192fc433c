import { type ReactElement, useEffect, useState } from 'react';
import { OVDownloadChannel } from '../../channels/download_channel';
import { downloadSpace } from '../../platform/media_host/download_space';
import { sizeText } from '../../platform/media_host/storage_space';
import { smallCommonTextStyle } from '../../widget/ov_style';

interface Space {
  videos: number;
  free: number;
}

/**
 * The line of the space the videos take and the space left. It is read again when the list of finished
 * downloads changes (`finished` is a new list) and as the running ones (`running`, their lesson ids) report
 * progress: one reading at a time, and one more after it when reports came meanwhile.
 */
export function DownloadSpaceLine({
  finished,
  running,
}: {
  finished: unknown;
  running: string[];
}): ReactElement | null {
  const [space, setSpace] = useState<Space>();
  const channel = OVDownloadChannel.instance();
  const runningKey = running.join(',');

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is the sign that files went or came
  useEffect(() => {
    let alive = true;
    let reading = false;
    let again = false;
    const read = () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      void downloadSpace()
        .then((value) => alive && setSpace(value))
        .catch(() => {})
        .finally(() => {
          reading = false;
          if (alive && again) {
            again = false;
            read();
          }
        });
    };
    read();
    const ids = runningKey === '' ? [] : runningKey.split(',');
    for (const id of ids) channel.downloads.add(id, read);
    return () => {
      alive = false;
      for (const id of ids) channel.downloads.remove(id, read);
    };
  }, [finished, runningKey, channel]);

  if (space === undefined) return null;
  return (
    <div className="ov-downloads-space" style={smallCommonTextStyle} data-testid="download-space">
      视频占用 {sizeText(space.videos)}，剩余可用 {sizeText(space.free)}
    </div>
  );
}
