/*
 * Draws the search box and scan button, and carries a scan through to a course screen. The scanned
 * text is turned into a course id, the course is fetched by that id, and the answer decides which
 * screen opens. Each step can end the flow early, either quietly or with a toast.
 */
import type { ReactElement } from 'react';
import { NavigatorUtil } from '../navigation/navigator_util';
import { isScanFormatError, QRScanner } from '../platform/qr_scanner';
import { UserModel } from '../provider/user_model';
import { failureText, NetUtils } from '../utils/net_utils';
import { ovImage } from '../utils/ov_images';
import { Utils } from '../utils/utils';
import { common14GrayTextStyle } from './ov_style';
import { scannedCourseId } from './ovclass_scan_rule';
import './ovclass_app_bar.css';

async function _getGoodsDetail(courseId: string): Promise<void> {
  try {
    const goods = await NetUtils.getGoodDetailData(courseId);
    // The purchased course's video list needs both a purchase mark of exactly true and a logged-in
    // user; otherwise the detail page opens.
    if (goods.hasBuy === true && UserModel.instance().isLoggedIn()) NavigatorUtil.goMineVideoListPage(goods);
    else NavigatorUtil.goClassDetailPage(goods);
  } catch (failure) {
    // A failed request ends here as a toast, so it does not reject the scan that awaits it.
    Utils.showToast(failureText(failure));
  }
}

async function _scan(): Promise<void> {
  let text: string;
  try {
    ({ text } = await QRScanner.scan());
  } catch (error) {
    // Leaving the scanner without a code is not an error for the student.
    if (!isScanFormatError(error)) console.debug(`Unknown error: ${String(error)}`);
    // Every scanner failure stops here without a toast; the format check only decides whether it
    // is logged.
    return;
  }
  // Empty text ends quietly, while text that holds no course id gets a message.
  if (!text) return;
  const courseId = scannedCourseId(text);
  if (courseId === undefined) {
    Utils.showToast('不支持的二维码');
    return;
  }
  await _getGoodsDetail(courseId);
}

/** The search box, which only opens the search list, and the scan button. */
export function OVClassAppBar(): ReactElement {
  return (
    <div className="ov-class-app-bar">
      <button
        type="button"
        className="ov-class-app-bar-search"
        onClick={() => NavigatorUtil.goSearchClassListPage()}
      >
        <img src={ovImage('search.png')} width={22} height={22} alt="" />
        <span style={common14GrayTextStyle}>请输入搜索关键字</span>
      </button>
      <button type="button" className="ov-icon-button" onClick={() => void _scan()} aria-label="扫一扫">
        <img
          className="ov-themed-picture"
          src={ovImage('classcenter_scan@3x.png')}
          width={25}
          height={25}
          alt=""
        />
      </button>
    </div>
  );
}
