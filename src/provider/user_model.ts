import { Application } from '../application';
import {
  type AddressRecord,
  addressKey,
  addressRecordFromJson,
  addressRecordToJson,
  type FavouriteRecord,
  favouriteRecordFromJson,
  favouriteRecordToJson,
  type SearchRecord,
  searchRecordFromJson,
  searchRecordToJson,
} from '../model/account_records';
import type { GoodsInfo } from '../model/goods';
import { OVUser } from '../model/login';
import type { OVAddress } from '../model/user';
import { ValueNotifier } from '../observable/value_notifier';
import { overlays } from '../overlays';
import { preferences, studentPreferences, studentStorageName } from '../platform/storage/storage_map';
import { switchStudent } from '../platform/storage/student_scope';
import { TimedRecords } from './timed_records';
import { takeUnownedData } from './unowned_data';

const { user: kUser } = preferences.keys;
const byTime = (record: { updateTime: number }) => record.updateTime;

/** The time of a change made here: never before the one it replaces, whatever the clocks of other devices. */
function changeTime(before: { updateTime: number } | undefined): number {
  return Math.max(Date.now(), (before?.updateTime ?? -1) + 1);
}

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

/**
 * What the device remembers of the student between runs: the user record with its consent, and the
 * logged-in student's delivery address, favourites and search history (none while nobody is logged in).
 * One shared instance; every change moves `changes` on.
 */
export class UserModel {
  private static _instance?: UserModel;

  /** From putting the consent dialog up until the student agrees; closed without a choice, it stays set until the next start. */
  isPPADialogShowing = false;
  user?: OVUser;
  /** The student's own, also on her account on the server. */
  readonly addressRecords = new TimedRecords<AddressRecord>({
    storageKey: studentPreferences.address,
    keyOf: () => addressKey,
    timeOf: byTime,
    decode: addressRecordFromJson,
    encode: addressRecordToJson,
  });
  /** The student's own, also on her account; a removed favourite is kept as such so that its removal travels. */
  readonly favouriteRecords = new TimedRecords<FavouriteRecord>({
    storageKey: studentPreferences.favourites,
    keyOf: (record) => record.courseId,
    timeOf: byTime,
    decode: favouriteRecordFromJson,
    encode: favouriteRecordToJson,
  });
  /** The student's own, on this device only. */
  private readonly searchRecords = new TimedRecords<SearchRecord>({
    storageKey: studentPreferences.searchHistory,
    keyOf: (record) => record.text,
    timeOf: byTime,
    decode: searchRecordFromJson,
    encode: searchRecordToJson,
  });

  /** Moves on with every change of the model, so the screens that show it redraw themselves. */
  readonly changes = new ValueNotifier(0);

  private readonly _loading: Promise<void>;
  /** The student last put in use, once start-up has put one (or nobody) in use. */
  private _studentInUse?: string;
  private _studentAsked = false;

  private constructor() {
    for (const records of [this.addressRecords, this.favouriteRecords, this.searchRecords])
      records.changes.addListener(() => this.changes.value++);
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

  get address(): OVAddress | undefined {
    return this.addressRecords.itemOf(addressKey)?.address;
  }

  private readonly _collection = this.favouriteRecords.view((records) =>
    records.filter((record) => !record.removed).map((record) => record.goods),
  );
  private readonly _searchHistory = this.searchRecords.view((records) =>
    records.map((record) => record.text),
  );

  /** Oldest first. */
  get collection(): GoodsInfo[] {
    return this._collection();
  }

  /** Oldest first, each text once. */
  get searchHistory(): string[] {
    return this._searchHistory();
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

  /** Loads the user record; one that cannot be decoded stays absent. The student's own records load with her. */
  async initUser(): Promise<void> {
    await Application.initSp();
    Application.sp!.onExternalChange((key) => this._takeUpExternalChange(key));
    this.user = loadStored(kUser, (text) => OVUser.fromJson(JSON.parse(text)));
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

  /** Nothing is kept while nobody is logged in: an address is always somebody's. */
  saveUserAddressInfo(address: OVAddress): void {
    this.addressRecords.put({ address, updateTime: changeTime(this.addressRecords.itemOf(addressKey)) });
  }

  /** Marks a course as a favourite, or unmarks it; the latest goes last. */
  saveOrRemoveGoodsInfo(goods: GoodsInfo): void {
    const before = this.favouriteRecords.itemOf(goods.courseId);
    const removed = before !== undefined && !before.removed;
    this.favouriteRecords.put({
      courseId: goods.courseId,
      goods: removed ? before.goods : goods,
      removed,
      updateTime: changeTime(before),
    });
  }

  /** The latest search goes last; a text searched before moves there, so each is kept once. */
  saveSearchTextInfo(text: string): void {
    this.searchRecords.put({ text, updateTime: changeTime(this.searchRecords.itemOf(text)) });
  }

  removeSearchHistory(): void {
    this.searchRecords.clear();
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
      if (key !== kUser) return;
      this.user = readStored(kUser, (text) => OVUser.fromJson(JSON.parse(text))) ?? undefined;
      this._switchStudent();
      this.changes.value++;
    } catch (error) {
      console.debug(error instanceof Error ? error.message : 'unknown error');
    }
  }

  /** Writes are started and not waited for; memory is always changed first, and a failed write is ignored. */
  private _store(key: string, value: string): void {
    Application.sp?.setString(key, value).catch(() => {});
    this.changes.value++;
  }
}
