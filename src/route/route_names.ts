/** The route names that navigation asks for; only the route table (`Routes`) knows their screens. */
export class RouteNames {
  /**
   * Names are bare paths: `courseRoute` appends `?data=` to the path it gets, so a name with its
   * own query would end up with two question marks.
   */
  static readonly root = '/';
  static readonly login = '/login';
  static readonly register = '/register';
  static readonly modifyPassword = '/modifyPassword';
  static readonly resetPassword = '/resetPassword';
  static readonly home = '/home';
  static readonly goodsDetail = '/goodsDetail';
  static readonly tagClass = '/tagClass';
  static readonly order = '/order';
  static readonly address = '/address';
  static readonly mineClass = '/mineClass';
  static readonly mineVideo = '/mineVideo';
  static readonly mineOrder = '/mineOrder';
  static readonly collectionClass = '/collectionClass';
  static readonly searchClass = '/searchClass';
  /**
   * Needs `title` and `vid` as texts in `data`, or the build throws; with nobody logged in, login
   * is shown before they are read.
   */
  static readonly player = '/player';
  static readonly webview = '/webview';
  static readonly download = '/download';
  static readonly about = '/about';
  static readonly studyReport = '/studyReport';
  static readonly pdf = '/pdf';
  static readonly customerService = '/customerService';
}
