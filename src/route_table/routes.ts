/*
 * Fills the router it is given with a handler for each name inherited from `RouteNames`, plus a
 * fallback. Handlers are only stored here: the login check and the reading of parameters wait
 * until one is called. The names live apart from this table, so code that navigates can import
 * them without the screens.
 */
import type { ReactElement } from 'react';
import type { AppRouter } from '../route/app_router';
import { RouteNames } from '../route/route_names';
import * as handles from './route_handles';

/** The route table: the route names with the handlers that build their screens. */
export class Routes extends RouteNames {
  static configureRoutes(router: AppRouter<ReactElement>): void {
    // Kept in a field of its own, so `entries()` does not list it.
    router.notFoundHandler = handles.notFoundHandler;
    router.define(Routes.root, handles.splashHandler);
    router.define(Routes.login, handles.loginHandler);
    router.define(Routes.register, handles.registerHandler);
    router.define(Routes.modifyPassword, handles.modifyPasswordHandler);
    router.define(Routes.resetPassword, handles.resetPasswordHandler);
    router.define(Routes.home, handles.homeHandler);
    router.define(Routes.goodsDetail, handles.goodsDetailHandler);
    router.define(Routes.tagClass, handles.tagClassHandler);
    router.define(Routes.order, handles.orderHandler);
    router.define(Routes.address, handles.addressHandler);
    router.define(Routes.mineClass, handles.mineClassHandler);
    router.define(Routes.mineVideo, handles.mineVideoHandler);
    router.define(Routes.mineOrder, handles.mineOrderHandler);
    router.define(Routes.collectionClass, handles.collectionClassHandler);
    router.define(Routes.searchClass, handles.searchClassHandler);
    router.define(Routes.player, handles.playerHandler);
    // With only `title` and `url` in `data`, the screen gets `isLocal` false and `isActions` true.
    router.define(Routes.webview, handles.webviewHandler);
    router.define(Routes.download, handles.downloadHandler);
    router.define(Routes.about, handles.aboutHandler);
    router.define(Routes.studyReport, handles.studyReportHandler);
    router.define(Routes.pdf, handles.pdfReaderHandler);
    router.define(Routes.customerService, handles.customerServiceHandler);
  }
}
