import type { ReactElement } from 'react';
import { SmartDownloads } from '../channels/smart_downloads';
import { useValueNotifier } from '../observable/value_notifier';
import './smart_mark.css';

/** "智能" beside a download that 智能下载 made. */
export function SmartMark({ resourceId }: { resourceId: string }): ReactElement | null {
  const smart = SmartDownloads.instance();
  useValueNotifier(smart.choices);
  if (!smart.isMarked(resourceId)) return null;
  return (
    <span className="ov-smart-mark" data-testid="smart-mark">
      智能
    </span>
  );
}
