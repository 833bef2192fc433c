import type { ReactElement } from 'react';
import { SmartDownloads } from '../channels/smart_downloads';
import { useValueNotifier } from '../observable/value_notifier';
import './smart_mark.css';

export const smartMarkText = '智能';

/** Whether 智能下载 made the lesson's download; follows the student's choices. */
export function useSmartMarked(resourceId: string): boolean {
  const smart = SmartDownloads.instance();
  useValueNotifier(smart.choices);
  return smart.isMarked(resourceId);
}

/** "智能" beside a download that 智能下载 made. */
export function SmartMark({ resourceId }: { resourceId: string }): ReactElement | null {
  if (!useSmartMarked(resourceId)) return null;
  return (
    <span className="ov-smart-mark" data-testid="smart-mark">
      {smartMarkText}
    </span>
  );
}
