import { Application } from '../application';
import type { GoodsInfo } from '../model/goods';
import { OVClassListType } from '../model/ovclass_list_type';
import { schoolServerUrl } from '../platform/school_server';
import { UserModel } from '../provider/user_model';
import { courseRoute } from '../route/course_route';
import { NavigateService } from '../route/navigate_service';
import { RouteConvertUtils } from '../route/route_convert_utils';
import { RouteNames } from '../route/route_names';

interface NavigateOptions {
  clearStack?: boolean;
}

/** Every move between screens; a parameter travels encoded in "?data=". */
export class NavigatorUtil {
  static goHomePage(): void {
    NavigatorUtil._navigateTo(RouteNames.home, { clearStack: true });
  }

  static goLoginPage(clearStack = true): void {
    NavigatorUtil._navigateTo(RouteNames.login, { clearStack });
  }

  static goRegisterPage(): void {
    NavigatorUtil._navigateTo(RouteNames.register);
  }

  static goModifyPasswordPage(): void {
    NavigatorUtil._navigateTo(RouteNames.modifyPassword);
  }

  static goResetPasswordPage(): void {
    NavigatorUtil._navigateTo(RouteNames.resetPassword);
  }

  static goClassDetailPage(data: GoodsInfo): void {
    NavigatorUtil._navigateTo(courseRoute(RouteNames.goodsDetail, data));
  }

  static goOrderDetailPage(data: GoodsInfo): void {
    NavigatorUtil._navigateTo(courseRoute(RouteNames.order, data));
  }

  static goMineVideoListPage(data: GoodsInfo): void {
    NavigatorUtil._navigateTo(courseRoute(RouteNames.mineVideo, data));
  }

  static goTagClassListPage(tag: string, title: string, type = OVClassListType.tag): void {
    NavigatorUtil._navigateTo(withData(RouteNames.tagClass, { tag, title, type }));
  }

  static goSearchClassListPage(): void {
    NavigatorUtil._navigateTo(RouteNames.searchClass);
  }

  static goMineClassListPage(): void {
    NavigatorUtil._navigateTo(RouteNames.mineClass);
  }

  static goCollectionClassListPage(): void {
    NavigatorUtil._navigateTo(RouteNames.collectionClass);
  }

  static goMineOrderListPage(): void {
    NavigatorUtil._navigateTo(RouteNames.mineOrder);
  }

  static goAddressPage(): void {
    NavigatorUtil._navigateTo(UserModel.instance().isLoggedIn() ? RouteNames.address : RouteNames.login);
  }

  static goDownloadPage(): void {
    NavigatorUtil._navigateTo(RouteNames.download);
  }

  static goStudyReportPage(): void {
    NavigatorUtil._navigateTo(RouteNames.studyReport);
  }

  static goAboutPage(): void {
    NavigatorUtil._navigateTo(RouteNames.about);
  }

  static goPDFReader(pdfName: string, pdfUrl: string): void {
    NavigatorUtil._navigateTo(withData(RouteNames.pdf, { pdfName, pdfUrl }));
  }

  /** `note` says what the student came for, above the ways to reach the school. */
  static goCustomerServicePage(note?: string): void {
    NavigatorUtil._navigateTo(
      note === undefined ? RouteNames.customerService : withData(RouteNames.customerService, { note }),
    );
  }

  static goWebview(title: string, url: string, isLocal = false, isActions = true): void {
    NavigatorUtil._navigateTo(withData(RouteNames.webview, { title, url, isLocal, isActions }));
  }

  static goOrvane(): void {
    // A build setting; unless set, the school server's own page.
    const address = import.meta.env.VITE_ABOUT_PAGE_URL || schoolServerUrl('/media/page/about');
    NavigatorUtil.goWebview('关于Orvane', address);
  }

  static goPPA1(): Promise<void> {
    return NavigatorUtil._goAgreement('data/ppa1.html', '用户协议');
  }

  static goPPA2(): Promise<void> {
    return NavigatorUtil._goAgreement('data/ppa2.html', '隐私政策');
  }

  /** An unknown path still navigates: the outlet's catch-all route builds the not-found page. */
  static _navigateTo(path: string, { clearStack = false }: NavigateOptions = {}): void {
    Application.locate(NavigateService).push(path, clearStack);
  }

  private static async _goAgreement(asset: string, title: string): Promise<void> {
    const page = await loadAsset(asset);
    if (page === undefined) return;
    NavigatorUtil.goWebview(title, toDataUri(page), true, false);
  }
}

function withData(path: string, data: unknown): string {
  return `${path}?data=${RouteConvertUtils.object2string(data)}`;
}

async function loadAsset(asset: string): Promise<string | undefined> {
  try {
    // Below the transport's layer, and an agreement page is a file of the app, not a call of the school's.
    const answer = await fetch(`${import.meta.env.BASE_URL}${asset}`);
    return answer.ok ? await answer.text() : undefined;
  } catch {
    return undefined;
  }
}

/** RFC 2397, not base64: the UTF-8 bytes with every byte outside the URI characters percent-encoded. */
function toDataUri(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
