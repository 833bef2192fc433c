import type { ReactElement } from 'react';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { common14GrayTextStyle } from '../../widget/ov_style';
import './offline_entries.css';

// Both screens are the student's own: opened while nobody is logged in, they lead to login themselves.
const entries = [
  { title: '我的课程', open: () => NavigatorUtil.goMineClassListPage() },
  { title: '下载管理', open: () => NavigatorUtil.goDownloadPage() },
];

/** Under the catalogue's retry view: the network is down, and these screens work without it. */
export function OfflineEntries(): ReactElement {
  return (
    <div className="ov-offline-entries" data-testid="offline-entries">
      <p style={common14GrayTextStyle}>网络不可用，已购课程和下载的视频仍可查看</p>
      <div className="ov-offline-entries-row">
        {entries.map((entry) => (
          <button key={entry.title} type="button" className="ov-pill-button" onClick={entry.open}>
            {entry.title}
          </button>
        ))}
      </div>
    </div>
  );
}
