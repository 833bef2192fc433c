import { type ComponentType, lazy, type ReactElement } from 'react';
import { classListTypeAt, OVClassListType } from '../model/ovclass_list_type';
import SplashPage from '../page/ovclass_splash';
import { UserModel } from '../provider/user_model';
import type { RouteParams } from '../route/app_router';
import { routeCourse } from '../route/course_route';
import { RouteConvertUtils } from '../route/route_convert_utils';

/**
 * A screen in its own chunk that can be fetched ahead. Once fetched it is drawn in the same frame: a lazy
 * screen that has to wait, even for a chunk already there, holds its page back for React's 300 ms.
 */
function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let fetched: { default: ComponentType<P> } | undefined;
  const preload = () =>
    load().then((module) => {
      fetched = module;
      return module;
    });
  const Screen = lazy(() => {
    const module = fetched;
    if (module === undefined) return preload();
    // biome-ignore lint/suspicious/noThenProperty: React takes a thenable that answers at once without waiting
    return { then: (take: (value: typeof module) => void) => take(module) } as Promise<typeof module>;
  });
  return Object.assign(Screen, { preload });
}

// Every screen but the splash, which a start draws first, is its own chunk; the screen the splash leads to
// is fetched while it runs.
const OVClassHome = preloadable(() => import('../page/ovclass_home'));
const OVClassLogin = preloadable(() => import('../page/login/ovclass_login'));
const OVClassRegister = lazy(() => import('../page/login/ovclass_register'));
const OVClassResetPassword = lazy(() => import('../page/login/ovclass_reset_password'));
const OVClassDetail = lazy(() => import('../page/class_center/ovclass_detail'));
const OVClassList = lazy(() => import('../page/class_list/ovclass_list'));
const OVOrderDtail = lazy(() => import('../page/order/ovorder_detail'));
const OVOrderAddress = lazy(() => import('../page/order/ovorder_address'));
const OVOrderList = lazy(() => import('../page/order/ovorder_list'));
const OVMineClassDetail = lazy(() => import('../page/mine_center/ovmine_class_detail'));
const OVMineVideoPlayer = lazy(() => import('../page/mine_center/ovmine_video_player'));
const OVMineDownloadVideo = lazy(() => import('../page/mine_center/ovmine_download_video'));
const OVMineAbout = lazy(() => import('../page/mine_center/ovmine_about'));
const OVStudyReport = lazy(() => import('../page/study_report/ovstudy_report'));
const OVPDFReader = lazy(() => import('../page/mine_center/ovpdf_reader'));
const OVWebview = lazy(() => import('../page/webview/ovwebview'));
const OVCustomerService = lazy(() => import('../page/customer_service/ovcustomer_service'));

/** The parameter of a route that reads one; a missing or malformed "data" fails the page build. */
function dataOf(params: RouteParams): Record<string, unknown> {
  const data = params.data?.[0];
  if (data === undefined) throw new Error('route parameter "data" is missing');
  return RouteConvertUtils.string2map(data);
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new Error(`route parameter "${key}" is not a text`);
  return value;
}

/** Unknown addresses already logged: a screen is built several times, its line is written once. */
const loggedUnknown = new Set<string>();

export const notFoundHandler = (): ReactElement => {
  const address = location.pathname;
  if (!loggedUnknown.has(address)) {
    loggedUnknown.add(address);
    console.debug('ROUTE WAS NOT FOUND !!!');
  }
  return <OVClassHome />;
};
export const splashHandler = (): ReactElement => {
  // The splash leads a stored login to home and everyone else to the login screen.
  const next = UserModel.instance().isLoggedIn() ? OVClassHome : OVClassLogin;
  next.preload().catch(() => {});
  return <SplashPage />;
};
export const loginHandler = (): ReactElement => <OVClassLogin />;

/**
 * A screen of the student's own: opened while nobody is logged in (by its address, or left in the history),
 * it leads to login, as the entries that open it do.
 */
function studentOnly(handler: (params: RouteParams) => ReactElement): (params: RouteParams) => ReactElement {
  return (params) => (UserModel.instance().isLoggedIn() ? handler(params) : loginHandler());
}
export const registerHandler = (): ReactElement => <OVClassRegister isRegister={true} />;
export const modifyPasswordHandler = studentOnly((): ReactElement => <OVClassRegister isRegister={false} />);
export const resetPasswordHandler = (): ReactElement => <OVClassResetPassword />;
export const homeHandler = (): ReactElement => <OVClassHome />;
export const goodsDetailHandler = (params: RouteParams): ReactElement => {
  const { goods, descriptionMissing } = routeCourse(dataOf(params));
  return <OVClassDetail data={goods} descriptionMissing={descriptionMissing} />;
};
export const tagClassHandler = (params: RouteParams): ReactElement => {
  const data = dataOf(params);
  return (
    <OVClassList tag={text(data, 'tag')} title={text(data, 'title')} type={classListTypeAt(data.type)} />
  );
};
export const orderHandler = (params: RouteParams): ReactElement => (
  <OVOrderDtail data={routeCourse(dataOf(params)).goods} />
);
export const addressHandler = studentOnly((): ReactElement => <OVOrderAddress />);
export const mineClassHandler = studentOnly(
  (): ReactElement => <OVClassList title="我的课程" type={OVClassListType.mine} />,
);
export const mineVideoHandler = studentOnly(
  (params: RouteParams): ReactElement => <OVMineClassDetail data={routeCourse(dataOf(params)).goods} />,
);
export const mineOrderHandler = studentOnly((): ReactElement => <OVOrderList />);
export const collectionClassHandler = studentOnly(
  (): ReactElement => <OVClassList title="我的收藏" type={OVClassListType.collection} />,
);
export const searchClassHandler = (): ReactElement => <OVClassList type={OVClassListType.search} />;
export const playerHandler = studentOnly((params: RouteParams): ReactElement => {
  const data = dataOf(params);
  return <OVMineVideoPlayer title={text(data, 'title')} vid={text(data, 'vid')} />;
});
export const webviewHandler = (params: RouteParams): ReactElement => {
  const data = dataOf(params);
  return (
    <OVWebview
      title={text(data, 'title')}
      url={text(data, 'url')}
      isLocal={data.isLocal === true}
      isActions={data.isActions !== false}
    />
  );
};
export const downloadHandler = studentOnly((): ReactElement => <OVMineDownloadVideo />);
export const aboutHandler = (): ReactElement => <OVMineAbout />;
export const studyReportHandler = studentOnly((): ReactElement => <OVStudyReport />);
/** Opened from a link of the school's pages without a parameter; a note says what the student came for. */
export const customerServiceHandler = (params: RouteParams): ReactElement => {
  const note = params.data === undefined ? undefined : dataOf(params).note;
  return <OVCustomerService note={typeof note === 'string' ? note : undefined} />;
};
export const pdfReaderHandler = studentOnly((params: RouteParams): ReactElement => {
  const data = dataOf(params);
  return <OVPDFReader pdfName={text(data, 'pdfName')} pdfUrl={text(data, 'pdfUrl')} />;
});
