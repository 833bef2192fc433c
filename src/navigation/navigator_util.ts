/*
 * Turns each navigation request into a path string and hands it to the `NavigateService` found
 * through `Application`. Plain screens pass a route name alone; course screens get their path from
 * `courseRoute`, and other screens with parameters from `withData`. These paths all meet in
 * `_navigateTo`, which also carries the choice between stacking the new page and clearing the
 * stack. The class keeps no state, so its methods can be called in any order once the service can
 * be located.
 */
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
  /**
   * Left out, it counts as false: the new page goes on top and going back returns to the caller.
   */
  clearStack?: boolean;
}

/** Every move between screens; a parameter travels encoded in "?data=". */
export class NavigatorUtil {
  static goHomePage(): void {
    NavigatorUtil._navigateTo(RouteNames.home, { clearStack: true });
  }

  /**
   * Clears the stack unless told otherwise. The course detail page passes false, so the course
   * stays below the login page.
   */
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
    // The login state is read at the moment of the call. Login is pushed here without clearing the
    // stack, unlike a bare `goLoginPage()`, and nothing remembers that the address page was
    // wanted.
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
    // Only undefined drops the parameter; an empty note still travels as data.
    NavigatorUtil._navigateTo(
      note === undefined ? RouteNames.customerService : withData(RouteNames.customerService, { note }),
    );
  }

  static goWebview(title: string, url: string, isLocal = false, isActions = true): void {
    NavigatorUtil._navigateTo(withData(RouteNames.webview, { title, url, isLocal, isActions }));
  }

  /**
   * Because of `||`, an empty setting falls back to the server's page just as an absent one does.
   */
  static goOrvane(): void {
    // A build setting; unless set, the school server's own page.
    const address = import.meta.env.VITE_ABOUT_PAGE_URL || schoolServerUrl('/media/page/about');
    NavigatorUtil.goWebview('关于Orvane', address);
  }

  static goPPA1(): void {
    NavigatorUtil._goAgreement('data/ppa1.html', '用户协议');
  }

  static goPPA2(): void {
    NavigatorUtil._goAgreement('data/ppa2.html', '隐私政策');
  }

  /** An unknown path still navigates: the outlet's catch-all route builds the not-found page. */
  static _navigateTo(path: string, { clearStack = false }: NavigateOptions = {}): void {
    Application.locate(NavigateService).push(path, clearStack);
  }

  /** By its name: the address stays short, and the page comes from the app's kept files offline too. */
  private static _goAgreement(asset: string, title: string): void {
    // The two parts are joined without a separator, so the base must end in a slash and `asset`
    // must not start with one: "/" and "data/ppa1.html" give "/data/ppa1.html".
    NavigatorUtil.goWebview(title, `${import.meta.env.BASE_URL}${asset}`, true, false);
  }
}

function withData(path: string, data: unknown): string {
  // `path` must not have a query yet, since "?data=" is appended unconditionally. Nothing is
  // escaped here: the text goes into the address exactly as `object2string` returns it.
  return `${path}?data=${RouteConvertUtils.object2string(data)}`;
}
