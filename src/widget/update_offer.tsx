import { Utils } from '../utils/utils';
import { CommonDialog } from './common_dialog';
import { common14RedTextStyle, common14TextStyle } from './ov_style';

const later = <span style={common14TextStyle}>稍后</span>;
const now = <span style={common14RedTextStyle}>立即更新</span>;

/**
 * Offers a new version of the app. "立即更新" reloads into it, asking first when a video is downloading
 * (the reload would break the download off; it resumes at the next start), and says so when the new version
 * is slow to take over; "稍后" keeps this version.
 */
export function showUpdateOffer(apply: () => Promise<boolean>, isDownloading: () => boolean): void {
  const update = () =>
    apply().then((taken) => {
      if (!taken) Utils.showToast('新版本暂未能启用，稍后将自动更新');
    });
  CommonDialog.showCommonDialog({
    title: '发现新版本',
    message: '新版本已准备好，更新后重新打开应用',
    leftText: later,
    rightText: now,
    rightCallBack: () => {
      if (!isDownloading()) {
        update();
        return;
      }
      CommonDialog.showCommonDialog({
        title: '正在下载视频',
        message: '现在更新会中断下载，下次打开应用时继续',
        leftText: later,
        rightText: now,
        rightCallBack: update,
      });
    },
  });
}
