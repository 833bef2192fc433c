import { Application } from '../application';
import { GoodsInfo } from '../model/goods';
import { OVUser } from '../model/login';
import { OVAddress } from '../model/user';
import { ValueNotifier } from '../observable/value_notifier';
import { overlays } from '../overlays';
import { preferences, studentStorageName } from '../platform/storage/storage_map';
import { switchStudent } from '../platform/storage/student_scope';
import { RouteConvertUtils } from '../route/route_convert_utils';
import { takeUnownedData } from './unowned_data';

const {
  user: kUser,
  address: kAddress,
  collection: kCollection,
  searchHistory: kSearchHistory,
} = preferences.keys;

/**
 * The stored value of `key` decoded, or null when there is none. A value that cannot be decoded fails
 * naming only its key: the text itself could carry the token.
 */
function readStored<T>(key: string, decode: (text: string) => T): T | null {
  const text = Application.sp!.getString(key);
  if (text === null) return null;
  try {
    return decode(text);
  } catch {
    throw new Error(`stored "${key}" cannot be decoded`);
  }
}

/**
 * The decoded value of `key`, `absent` when none is stored, or undefined when it cannot be decoded (logged
 * by its key).
 */
function loadStored<T>(key: string, decode: (text: string) => T, absent?: T): T | undefined {
  try {
    return readStored(key, decode) ?? absent;
  } catch (error) {
    console.debug(`user model: ${error instanceof Error ? error.message : 'unknown error'}`);
    return undefined;
  }
}

function decodeCollection(text: string): GoodsInfo[] {
  return RouteConvertUtils.string2list(text).map((item) => GoodsInfo.fromJson(item));
}

function decodeSearchHistory(text: string): string[] {
  return RouteConvertUtils.string2list(text).map((item) => (item === null ? 'null' : String(item)));
}

/** Writes are started and not waited for; memory is always changed first, and a failed write is ignored. */
function store(key: string, value: string): void {
  Application.sp?.setString(key, value).catch(() => {});
}

/**
 * What the device remembers of the student between runs: the user record with its consent, the delivery
 * address, the favourites and the search history. One shared instance; every change moves `changes` on.
 */
export class UserModel {
  private static _instance?: UserModel;

  /** From putting the consent dialog up until the student agrees; closed without a choice, it stays set until the next start. */
  isPPADialogShowing = false;
  user?: OVUser;
  address?: OVAddress;
  /** Oldest first. */
  collection?: GoodsInfo[];
  /** Oldest first, repeats kept. */
  searchHistory?: string[];

  /** Moves on with every change of the model, so the screens that show it redraw themselves. */
  readonly changes = new ValueNotifier(0);

  private readonly _loading: Promise<void>;
  /** The student last put in use, once start-up has put one (or nobody) in use. */
  private _studentInUse?: string;
  private _studentAsked = false;

  private constructor() {
    // A store that cannot be opened leaves the model empty; start-up goes on regardless.
    this._loading = this.initUser()
      .catch((error) =>
        console.debug(
          `user model not fully loaded: ${error instanceof Error ? error.message : 'unknown error'}`,
        ),
      )
      .finally(() => {
        this._switchStudent();
        this.changes.value++;
      });
  }

  static instance(): UserModel {
    UserModel._instance ??= new UserModel();
    return UserModel._instance;
  }

  /** The user record once the first loading has ended, for code that must not run before it. */
  async loaded(): Promise<OVUser | undefined> {
    await this._loading;
    return this.user;
  }

  /** A user record is held, with a nickName, and a non-empty token. */
  isLoggedIn(): boolean {
    const user = this.user;
    return user?.nickName != null && typeof user.token === 'string' && user.token !== '';
  }

  /** The storage name of the logged-in student, whose stores are in use; none while nobody is logged in. */
  private _student(): string | undefined {
    const user = this.user;
    if (!this.isLoggedIn() || user === undefined) return undefined;
    // The logged-in rule asks for a nickName, so every logged-in student has a name to go by.
    return studentStorageName(user.userId || user.telephone || user.nickName || '');
  }

  /** Puts the stores of the student now logged in (or none) in use, giving her what nobody owns yet. */
  private _switchStudent(): void {
    const student = this._student();
    if (this._studentAsked && student === this._studentInUse) return;
    this._studentAsked = true;
    this._studentInUse = student;
    void switchStudent(student, student === undefined ? undefined : () => takeUnownedData(student));
  }

  /**
   * Loads every stored value on its own: one that cannot be decoded stays absent (a list is then created
   * by the first save that needs it), and the others load all the same, so no save writes over them.
   */
  async initUser(): Promise<void> {
    await Application.initSp();
    Application.sp!.onExternalChange((key) => this._takeUpExternalChange(key));
    this.user = loadStored(kUser, (text) => OVUser.fromJson(JSON.parse(text)));
    this.address = loadStored(kAddress, (text) => OVAddress.fromJson(JSON.parse(text)));
    this.collection = loadStored(kCollection, decodeCollection, []);
    this.searchHistory = loadStored(kSearchHistory, decodeSearchHistory, []);
  }

  /** Replaces the record; consent once given survives every later record. */
  saveUserInfo(user: OVUser | undefined): void {
    if (user === undefined) return;
    const agreed = (this.user?.isPPAAgreed ?? false) || (user.isPPAAgreed ?? false);
    this.user = user;
    user.isPPAAgreed = agreed;
    this._store(kUser, JSON.stringify(user.toJson()));
    this._switchStudent();
  }

  /** Logging out only empties the token. Without a record there is nobody to log out, and nothing is written. */
  removeUserInfo(): void {
    const user = this.user;
    if (user === undefined) return;
    user.token = '';
    this._store(kUser, JSON.stringify(user.toJson()));
    this._switchStudent();
  }

  saveUserAddressInfo(address: OVAddress): void {
    this.address = address;
    this._store(kAddress, JSON.stringify(address.toJson()));
  }

  saveGoodsInfo(goods: GoodsInfo): void {
    this.collection ??= [];
    this.collection.push(goods);
    this._storeCollection();
  }

  /** Removes the first favourite with the same courseId; the list is written in every case. */
  removeGoodsInfo(goods: GoodsInfo): void {
    const at = this.collection?.findIndex((item) => item.courseId === goods.courseId) ?? -1;
    if (at >= 0) this.collection!.splice(at, 1);
    this._storeCollection();
  }

  saveOrRemoveGoodsInfo(goods: GoodsInfo): void {
    if (this.collection?.some((item) => item.courseId === goods.courseId)) this.removeGoodsInfo(goods);
    else this.saveGoodsInfo(goods);
  }

  /** The latest search goes last; a text searched before moves there, so each is kept once. */
  saveSearchTextInfo(text: string): void {
    this.searchHistory = [...(this.searchHistory ?? []).filter((known) => known !== text), text];
    this._storeSearchHistory();
  }

  removeSearchHistory(): void {
    if (this.searchHistory !== undefined) this.searchHistory.length = 0;
    this._storeSearchHistory();
  }

  /** Called on every build of the home and login screens; the flag keeps a second dialog off the first. */
  showPPADialogIfNeed(): void {
    if (this.isPPADialogShowing) return;
    setTimeout(() => this._ppaDialog(), 0);
  }

  async _ppaDialog(): Promise<void> {
    if (this.user !== undefined && this.user.isPPAAgreed !== false) return;
    if (this.isPPADialogShowing) return;
    this.isPPADialogShowing = true;
    overlays().showConsentDialog({
      onRefuse: () => {
        Application.exitApp().catch(() => {});
      },
      // Never put up: consent is still missing, so the next build asks again.
      onNotShown: () => {
        this.isPPADialogShowing = false;
      },
      onAgree: () => {
        this.isPPADialogShowing = false;
        const user = this.user ?? new OVUser();
        user.isPPAAgreed = true;
        this.saveUserInfo(user);
      },
    });
  }

  /**
   * Another tab changed a stored value: take it up, so that this tab's next change adds to a list instead
   * of writing its own older list over it, a login or logout there holds here too (with its student's
   * stores), and the screens show it. A value that cannot be decoded leaves the held one as it is.
   */
  private _takeUpExternalChange(key: string): void {
    try {
      if (key === kUser) {
        this.user = readStored(kUser, (text) => OVUser.fromJson(JSON.parse(text))) ?? undefined;
        this._switchStudent();
      } else if (key === kCollection) this.collection = readStored(kCollection, decodeCollection) ?? [];
      else if (key === kSearchHistory)
        this.searchHistory = readStored(kSearchHistory, decodeSearchHistory) ?? [];
      else return;
      this.changes.value++;
    } catch (error) {
      console.debug(error instanceof Error ? error.message : 'unknown error');
    }
  }

  private _store(key: string, value: string): void {
    store(key, value);
    this.changes.value++;
  }

  private _storeCollection(): void {
    this._store(kCollection, RouteConvertUtils.object2string(this.collection ?? []));
  }

  private _storeSearchHistory(): void {
    this._store(kSearchHistory, RouteConvertUtils.object2string(this.searchHistory ?? []));
  }
}
