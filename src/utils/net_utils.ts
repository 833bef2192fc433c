import { OVBanner } from '../model/banner';
import { OVClassFileList } from '../model/class';
import { OVContact } from '../model/contact';
import { GoodsInfo, OVGoods } from '../model/goods';
import { asObject } from '../model/json_kinds';
import { OVUser } from '../model/login';
import { OVOrder, OVOrderPay, OVPayType } from '../model/order';
import { OVProject } from '../model/project';
import { OVLessonListData } from '../model/video_ov';
import { OVLessonVideoData } from '../model/video_polyv';
import { overlays } from '../overlays';
import { type VideoAddress, VideoRefused } from '../platform/media_host/video_address';
import { keepAnswer, keptAnswer } from '../platform/storage/kept_answers';
import { currentStudent } from '../platform/storage/student_scope';
import { UserModel } from '../provider/user_model';
import { AppSettings } from './app_settings';
import { DeviceIdentitySource } from './device_identity';
import { DeviceMark } from './device_mark';
import { type ClientOptions, type FormParameters, HttpClient, saysCallAbsent } from './http_client';
import { Utils } from './utils';

export const kNetErrorText = '网络异常，请稍后再试！';
/** The failure of an optional call that the server does not have. */
export const kCallAbsent = Symbol('the server has no such call');
const kDataErrorText = '数据异常，请稍后再试！';
/** How long an answer fetched ahead waits for the screen's own request. */
const earlyAnswerLifetimeMs = 15000;

/** The envelope of every answer: code 0 is success. */
class CommonModel {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: unknown,
  ) {}

  static fromJson(value: unknown): CommonModel {
    const json = asObject(value, 'answer');
    const { code, msg } = json;
    if (code !== undefined && code !== null && !Number.isInteger(code))
      throw new TypeError('"code" is not an integer');
    if (msg !== undefined && msg !== null && typeof msg !== 'string')
      throw new TypeError('"msg" is not a text');
    return new CommonModel(
      (code as number | null) ?? undefined,
      (msg as string | null) ?? undefined,
      json.data ?? undefined,
    );
  }
}

/** What a successful call hands to the endpoint: only its data. */
export class HttpAnswer {
  constructor(readonly data: unknown) {}
}

/** The text a screen shows for a failed call. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string' && failure !== '') return failure;
  return failure instanceof Error ? kDataErrorText : kNetErrorText;
}

interface PostOptions {
  isShowLoading?: boolean;
  queryParameters?: FormParameters;
  /** A call that not every school server has: its absence fails with kCallAbsent. */
  isOptional?: boolean;
}

interface GetOptions {
  params?: string[];
  isShowLoading?: boolean;
  newBaseUrl?: string;
  newParams?: unknown;
  newPath?: string;
}

/** The held user record; the calls that send "token" fail before sending without one. */
function heldUser(): OVUser {
  const user = UserModel.instance().user;
  if (user === undefined) throw new Error('no user record is held');
  return user;
}

const token = () => heldUser().token;

/** Decimal integer text, as the category arrives from the category tabs. */
function decimalInteger(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new Error(`invalid number: ${text}`);
  return Number.parseInt(text, 10);
}

function expectList(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`${what} is not a list`);
  return data;
}

function expectKind<T>(data: unknown, kind: 'boolean' | 'string', what: string): T {
  if (typeof data !== kind) throw new TypeError(`${what} is not a ${kind}`);
  return data as T;
}

/** Every call to the school's server. Failures are values: a message text, or a conversion error. */
export class NetUtils {
  static kNewBaseUrl = AppSettings.baseUrl;
  static _client?: HttpClient;

  static async init(limits: Partial<Omit<ClientOptions, 'baseUrl'>> = {}): Promise<void> {
    NetUtils._client = new HttpClient({
      baseUrl: NetUtils.kNewBaseUrl,
      connectTimeoutMs: 20000,
      receiveTimeoutMs: 10000,
      ...limits,
    });
  }

  static async _post(
    path: string,
    { isShowLoading = true, queryParameters = {}, isOptional = false }: PostOptions = {},
  ): Promise<HttpAnswer> {
    const key = `${path} ${JSON.stringify(queryParameters)}`;
    if (NetUtils.prefetching) return NetUtils._answer(NetUtils._fetchEarly(key, path, queryParameters));
    const early = NetUtils._claimEarly(key);
    const cancel = new AbortController();
    if (isShowLoading) NetUtils._overlay('showLoading', () => cancel.abort());
    let outcome: { answer: HttpAnswer } | { failure: unknown };
    try {
      outcome = {
        answer: await NetUtils._answer(
          early ?? NetUtils._send(path, queryParameters, cancel.signal),
          isOptional,
        ),
      };
    } catch (failure) {
      outcome = { failure };
    }
    // The student went back from the page that waited: neither the answer nor a notice of the failure may
    // act on the screens she is on now, so the call never settles. Its overlay went with the page.
    if (cancel.signal.aborted) return new Promise<never>(() => {});
    if (isShowLoading) NetUtils._overlay('hideLoading');
    if ('failure' in outcome) throw outcome.failure;
    return outcome.answer;
  }

  /**
   * Makes the requests of `call` ahead of the screen that will make them, without the overlay: when the
   * screen sends the same request soon after, it gets this answer (or waits for it) instead of sending
   * again. An early request that failed, or whose answer waited too long, is forgotten.
   */
  static prefetch<T>(call: () => Promise<T>): Promise<T> {
    NetUtils.prefetching = true;
    try {
      return call();
    } finally {
      NetUtils.prefetching = false;
    }
  }

  private static prefetching = false;
  private static readonly earlyAnswers = new Map<string, Promise<unknown>>();

  private static _fetchEarly(key: string, path: string, queryParameters: FormParameters): Promise<unknown> {
    const body = NetUtils._send(path, queryParameters);
    NetUtils.earlyAnswers.set(key, body);
    const forget = () => {
      if (NetUtils.earlyAnswers.get(key) === body) NetUtils.earlyAnswers.delete(key);
    };
    body.then(() => setTimeout(forget, earlyAnswerLifetimeMs), forget);
    return body;
  }

  private static _claimEarly(key: string): Promise<unknown> | undefined {
    const body = NetUtils.earlyAnswers.get(key);
    NetUtils.earlyAnswers.delete(key);
    return body;
  }

  private static async _send(
    path: string,
    queryParameters: FormParameters,
    signal?: AbortSignal,
  ): Promise<unknown> {
    if (NetUtils._client === undefined) throw new Error('the HTTP client is not built yet');
    return (await NetUtils._client.post(path, queryParameters, signal)).body;
  }

  private static async _answer(body: Promise<unknown>, isOptional = false): Promise<HttpAnswer> {
    let value: unknown;
    try {
      value = await body;
    } catch (error) {
      if (isOptional && saysCallAbsent(error)) throw kCallAbsent;
      return await NetUtils._onError(error);
    }
    return await NetUtils._onResponse(value);
  }

  static _onResponse(body: unknown): Promise<HttpAnswer> {
    const envelope = CommonModel.fromJson(body);
    if (envelope.code === 0) return Promise.resolve(new HttpAnswer(envelope.data));
    // The server answered, so the network was fine: a refusal without words is told by its code.
    if (!envelope.msg?.trim())
      return Promise.reject(`请求未成功（错误码：${envelope.code ?? '无'}），请稍后再试`);
    return Promise.reject(envelope.msg);
  }

  static _onError(_error: unknown): Promise<never> {
    return Promise.reject(kNetErrorText);
  }

  /** The purchase path is closed in this release: nothing is sent and the call fails at once. */
  static _get(_path: string, _options: GetOptions = {}): Promise<HttpAnswer> {
    return Promise.reject(new HttpAnswer(-1));
  }

  /** The blocking overlay around each request; one that cannot be shown must not stop the request. */
  private static _overlay(step: 'showLoading' | 'hideLoading', onCancel?: () => void): void {
    try {
      if (step === 'showLoading') overlays().showLoading(onCancel);
      else overlays().hideLoading();
    } catch {}
  }

  static async login(mobile: string, password: string): Promise<OVUser> {
    const device = await DeviceIdentitySource.gather();
    const answer = await NetUtils._post('/ovuser/user_service/loginByMobile', {
      queryParameters: {
        mobile,
        password: Utils.generateMd5(password),
        terminalId: device.terminalKind,
        deviceBrand: device.deviceBrand,
        deviceModel: device.deviceModel,
        uuid: device.uuid,
        deviceMark: DeviceMark.current(),
      },
    });
    await DeviceMark.keep(answer.data);
    return OVUser.fromJson(answer.data);
  }

  static async register(mobile: string, password: string, checkcode: string): Promise<OVUser> {
    const device = await DeviceIdentitySource.gather();
    const answer = await NetUtils._post('/ovuser/user_service/registerNewUser', {
      queryParameters: {
        mobile,
        password: Utils.generateMd5(password),
        checkcode,
        terminalid: device.terminalKind,
        deviceBrand: device.deviceBrand,
        deviceModel: device.deviceModel,
        uuid: device.uuid,
        deviceMark: DeviceMark.current(),
      },
    });
    await DeviceMark.keep(answer.data);
    return OVUser.fromJson(answer.data);
  }

  static async checkCode(mobile: string): Promise<boolean> {
    // The owner's device or session gets a code while strangers ask for the number.
    const owner = { token: UserModel.instance().user?.token || undefined, deviceMark: DeviceMark.current() };
    const answer = await NetUtils._post('/ovuser/user_service/sendSms', {
      queryParameters: { mobile, _up_: 0, ...owner },
    });
    return expectKind<boolean>(answer.data, 'boolean', 'SMS answer');
  }

  static async resetPassword(mobile: string, checkcode: string): Promise<unknown> {
    return (
      await NetUtils._post('/ovuser/user_service/restPassword', { queryParameters: { mobile, checkcode } })
    ).data;
  }

  static async updatePassword(mobile: string, checkcode: string, password: string): Promise<unknown> {
    const queryParameters = { token: token(), mobile, checkcode, password: Utils.generateMd5(password) };
    return (await NetUtils._post('/ovuser/user_service/updatePassword', { queryParameters })).data;
  }

  static async getBannerData(): Promise<OVBanner> {
    const answer = await NetUtils._post('/ovAdvt/app/list');
    return OVBanner.fromJson(expectList(answer.data, 'banner answer'));
  }

  static async getProjectData(): Promise<OVProject> {
    return OVProject.fromJson((await NetUtils._post('/ovCourse/course_service/getCondition')).data);
  }

  /** categoryType is the caller's own and is not sent. */
  static async getGoodListData(
    pageNo: number,
    category: string,
    _options: { categoryType?: string } = {},
  ): Promise<OVGoods> {
    const queryParameters = { pageSize: 16, pageNo, examId: decimalInteger(category) };
    const answer = await NetUtils._post('/ovCourse/course_service/getCourseList', { queryParameters });
    return OVGoods.fromJson(asObject(answer.data, 'course page').records);
  }

  static async getSearchGoodListData(
    pageNo: number,
    { free = false, searchText, typeTags }: { free?: boolean; searchText?: string; typeTags?: string } = {},
  ): Promise<OVGoods> {
    const queryParameters = { pageNo, pageSize: 10, name: searchText, free, typeTags };
    const answer = await NetUtils._post('/ovCourse/course_service/getCourseList', { queryParameters });
    return OVGoods.fromJson(asObject(answer.data, 'course page').records);
  }

  static async getGoodDetailData(courseId: string): Promise<GoodsInfo> {
    const queryParameters = { token: token(), courseId };
    return GoodsInfo.fromJson(
      (await NetUtils._post('/ovCourse/course_service/getCourseDetail', { queryParameters })).data,
    );
  }

  /** `quiet`: asked behind the student's back, with no overlay and no notice. */
  static async getMineClassListData({ quiet = false }: { quiet?: boolean } = {}): Promise<OVGoods> {
    const queryParameters = { token: token() };
    return NetUtils._keptOffline(
      'mine',
      () =>
        NetUtils._post('/ovCourse/course_service/getMyCourseList', {
          queryParameters,
          isShowLoading: !quiet,
        }),
      (data) => OVGoods.fromJson(expectList(data, 'my course answer')),
      { quiet },
    );
  }

  /** Makes a free course the student's; claiming one she has changes nothing. An optional call. */
  static async claimFreeCourse(courseId: string): Promise<GoodsInfo> {
    const queryParameters = { token: token(), courseId };
    const answer = await NetUtils._post('/ovCourse/course_service/claimFreeCourse', {
      queryParameters,
      isOptional: true,
    });
    return GoodsInfo.fromJson(answer.data);
  }

  static async getLessonListData(
    courseId: string,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<OVLessonListData> {
    return NetUtils._keptOffline(
      `lessons ${courseId}`,
      () =>
        NetUtils._post('/ovCourse/course_service/getCourseResourceTree', {
          queryParameters: { courseId },
          isShowLoading: !quiet,
        }),
      (data) => OVLessonListData.fromJson(data),
      { quiet },
    );
  }

  /** lessonId is the lesson's resourceId. */
  /**
   * Where the student may stream or download a video for a few hours, without the overlay: the media host
   * asks for it as it plays and downloads, also behind the student's back. A refusal is a `VideoRefused`.
   */
  static async getVideoUrl(vid: string): Promise<VideoAddress> {
    let data: unknown;
    try {
      const queryParameters = { token: token(), vid };
      data = (
        await NetUtils._post('/ovCourse/course_service/getVideoUrl', {
          isShowLoading: false,
          queryParameters,
        })
      ).data;
    } catch (failure) {
      if (typeof failure === 'string' && failure !== kNetErrorText) throw new VideoRefused(failure);
      throw failure;
    }
    const { url, expires } = asObject(data, 'video address');
    if (typeof url !== 'string' || !Number.isSafeInteger(expires)) throw new TypeError('video address');
    return { url, expires: expires as number };
  }

  static async getVideoDetailData(
    courseId: string,
    lessonId: string,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<OVLessonVideoData> {
    const queryParameters = { token: token(), courseId, lessonId };
    return OVLessonVideoData.fromJson(
      (
        await NetUtils._post('/ovCourse/course_service/getPlayData', {
          queryParameters,
          isShowLoading: !quiet,
        })
      ).data,
    );
  }

  static async getDocFileList(courseId: string): Promise<OVClassFileList> {
    return NetUtils._keptOffline(
      `materials ${courseId}`,
      () =>
        NetUtils._post('/ovCourse/course_service/getCourseMaterialList', { queryParameters: { courseId } }),
      (data) => OVClassFileList.fromJson(expectList(data, 'material answer')),
    );
  }

  /** The address of the material's file; kept, so that a PDF already read opens with no network. */
  static async getDocFileUrl(courseId: string, lessonId: string, materialId: string): Promise<string> {
    const queryParameters = { token: token(), courseId, lessonId, materialId };
    return NetUtils._keptOffline(
      `material ${courseId} ${lessonId} ${materialId}`,
      () => NetUtils._post('/ovCourse/course_service/downloadMaterial', { queryParameters }),
      (data) => expectKind<string>(data, 'string', 'material address'),
    );
  }

  /**
   * A student's own answers are kept on the device when they arrive (and read correctly); when the
   * network fails, the kept copy answers instead, after the usual network notice. The server's own
   * refusals are never covered up. Copies are the logged-in student's own: nobody logged in has none, and
   * an answer is kept for the student who asked, even when another has logged in since.
   */
  private static async _keptOffline<T>(
    name: string,
    request: () => Promise<HttpAnswer>,
    read: (data: unknown) => T,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<T> {
    const student = await currentStudent();
    let answer: HttpAnswer;
    try {
      answer = await request();
    } catch (failure) {
      const copy =
        student !== undefined && failure === kNetErrorText ? await keptAnswer(student, name) : undefined;
      if (copy === undefined) throw failure;
      if (!quiet) Utils.showToast(kNetErrorText);
      return read(copy);
    }
    const value = read(answer.data);
    // The copy is what the screen last showed her; a quiet call behind her back leaves it as it was.
    if (student !== undefined && !quiet)
      keepAnswer(student, name, answer.data).catch((error) => console.debug('answer not kept', error));
    return value;
  }

  /** The server's order list comes whole: the page number is not sent. */
  static async getMineOrderListData(_pageNo: number): Promise<OVOrder> {
    const answer = await NetUtils._post('/ovOrder/order_service/myOrderList', {
      queryParameters: { token: token() },
    });
    return OVOrder.fromJson(expectList(answer.data, 'order answer'));
  }

  /** Cancels one of the student's unpaid orders. An optional call. */
  static async cancelOrder(orderId: string): Promise<void> {
    await NetUtils._post('/ovOrder/order_service/cancelOrder', {
      queryParameters: { token: token(), orderId },
      isOptional: true,
    });
  }

  /** The customer service's phone, WeChat ID and hours. */
  static async getContactData(): Promise<OVContact> {
    return OVContact.fromJson((await NetUtils._post('/ovAdvt/app/contact')).data);
  }

  static async getOrderData(goodsId: string, payType: OVPayType): Promise<OVOrderPay> {
    const user = heldUser();
    const address = UserModel.instance().address;
    let region = ['-', '-', '-', '-'];
    if (address?.addressCode?.includes('-')) {
      const codes = address.addressCode.split('-');
      if (codes.length < 3)
        throw new Error(`address code has fewer than three parts: ${address.addressCode}`);
      region = [...codes.slice(0, 3), address.detailAddress ?? ''];
    }
    const params = [user.token ?? '', goodsId, '0', user.nickName ?? '', ...region];
    const path = payType === OVPayType.zfb ? '/app_v1/user/order_alipay/' : '/app_v1/user/order_wxpay/';
    return OVOrderPay.fromJson((await NetUtils._get(path, { params })).data);
  }

  static async getWaittingOrderData(orderId: string, payType: OVPayType): Promise<OVOrderPay> {
    const path = payType === OVPayType.zfb ? '/app_v1/user/alipay/' : '/app_v1/user/wxpay/';
    return OVOrderPay.fromJson((await NetUtils._get(path, { params: [orderId] })).data);
  }

  /** Nothing is reported in this release. */
  static async postAppUUIDIfNeed(): Promise<void> {}
}
