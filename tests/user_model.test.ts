/*
 * Tests the shared user model over an in-memory disk: the login record, the records each student
 * owns, the consent dialog, and the hand-over of values stored without an owner. The model's
 * values outlive a call of start() only through `disk`, so a second start() plays a restart of the
 * app. A login or logout changes the student in use, and her records are read asynchronously, so
 * tests await settled() before they compare what the model holds for her. Several tests also read
 * the raw text in `disk`, which fixes the keys and the stored form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../src/model/goods';
import { OVUser } from '../src/model/login';
import { OVAddress } from '../src/model/user';
import type { ConsentChoice } from '../src/overlays';
import type { UserModel as UserModelType } from '../src/provider/user_model';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { memoryPlatform } from './support/memory_platform';

let disk: Map<string, string>;
/** The consent dialogs that the process started last asked for. */
let consents: ConsentChoice[];

/** A fresh process over the same stored values: new modules, a new store handle, a new shared model. */
async function start(): Promise<UserModelType> {
  // Without the reset, the imports below would give the cached modules, and instance() the model
  // of the process before. They are dynamic because a copy imported at the top of the file would
  // not be the one the new model uses.
  vi.resetModules();
  consents = (await import('./support/overlays')).recordOverlays().consents;
  const { Application } = await import('../src/application');
  // Must be set before the model loads, since its stored values come from the backend this
  // platform gives.
  Application.platform = memoryPlatform(disk, 'android');
  const { UserModel } = await import('../src/provider/user_model');
  const model = UserModel.instance();
  await model.loaded();
  return model;
}

const course = (courseId: string, name = `课程${courseId}`) =>
  GoodsInfo.fromJson({ courseId, name, product: { originalPrice: 1990, discountPrice: 990 } });

/**
 * The id goes in as the number 7, is stored as '7', and makes u7 the ending of this student's
 * keys.
 */
const serverUser = (token = 'tok') =>
  OVUser.fromJson({ userId: 7, nickName: '13800138000', telephone: '13800138000', token });

beforeEach(() => {
  disk = new Map();
});

describe('a fresh device', () => {
  it('holds no user or address and empty lists, and is not logged in', async () => {
    const model = await start();
    expect(model.user).toBeUndefined();
    expect(model.address).toBeUndefined();
    expect(model.collection).toEqual([]);
    expect(model.searchHistory).toEqual([]);
    expect(model.isLoggedIn()).toBe(false);
    expect(disk.size).toBe(0);
  });
});

describe('the user record', () => {
  it('is read back after a restart and counts as logged in', async () => {
    (await start()).saveUserInfo(serverUser());
    const model = await start();
    expect(model.user?.toJson()).toEqual(serverUser().toJson());
    expect(model.isLoggedIn()).toBe(true);
  });

  // A login needs a nickName and a token that is not empty; each row lacks one of the two.
  it.each([
    ['no nickName', { nickName: null, token: 't' }],
    ['an empty token', { nickName: 'a', token: '' }],
    ['no token', { nickName: 'a' }],
  ])('with %s is not logged in', async (_case, json) => {
    const model = await start();
    model.saveUserInfo(OVUser.fromJson(json));
    expect(model.isLoggedIn()).toBe(false);
  });

  it('keeps consent across a new record and a logout, and logout only empties the token', async () => {
    const model = await start();
    const consent = new OVUser();
    consent.isPPAAgreed = true;
    model.saveUserInfo(consent);
    // Read straight after the save with no await, so the write has to reach the map within the
    // call. Unset fields are written as null.
    expect(JSON.parse(disk.get('user')!)).toEqual({
      userId: null,
      nickName: null,
      telephone: null,
      token: null,
      isCellNetEnabled: null,
      isPPAAgreed: true,
      isUUIDReported: null,
    });
    expect(model.isLoggedIn()).toBe(false);

    model.saveUserInfo(serverUser());
    expect(model.user?.isPPAAgreed).toBe(true);
    model.removeUserInfo();
    const stored = JSON.parse(disk.get('user')!);
    expect(stored).toMatchObject({ userId: '7', nickName: '13800138000', token: '', isPPAAgreed: true });

    const restarted = await start();
    expect(restarted.isLoggedIn()).toBe(false);
    expect(restarted.user?.isPPAAgreed).toBe(true);
  });

  it('takes the other flags from the new record', async () => {
    const model = await start();
    const user = serverUser();
    user.isCellNetEnabled = true;
    model.saveUserInfo(user);
    model.saveUserInfo(serverUser('new'));
    // Unlike consent, this flag is not carried over: the new record was made without it, reads as
    // false, and replaces the true.
    expect(model.user).toMatchObject({ token: 'new', isCellNetEnabled: false });
  });

  it('ignores an absent record, and a logout without any record writes nothing', async () => {
    const model = await start();
    model.saveUserInfo(undefined);
    model.removeUserInfo();
    expect(model.user).toBeUndefined();
    expect(disk.has('user')).toBe(false);
  });
});

/** The student in use, once her own records are read. */
async function settled(model: UserModelType): Promise<string | undefined> {
  // Imported at each call, since start() resets the modules and only the newest copy belongs to
  // the model of the latest start. The student is awaited first, so that the loaded() calls after
  // it wait for the records of the new student and not the former.
  const student = await (await import('../src/platform/storage/student_scope')).currentStudent();
  await Promise.all([model.addressRecords.loaded(), model.favouriteRecords.loaded()]);
  return student;
}

/** A process started with student 7 logged in, her records read. */
async function startLoggedIn(): Promise<UserModelType> {
  // Put on the disk before start(), so the login is found while loading and not made through
  // saveUserInfo. Other keys stay, which lets a test call this again as a restart.
  disk.set('user', JSON.stringify(serverUser().toJson()));
  const model = await start();
  await settled(model);
  return model;
}

const otherStudent = () => OVUser.fromJson({ userId: 8, nickName: '13900000000', token: 't8' });
const address = (userName: string) =>
  OVAddress.fromJson({ userName, addressCode: '11-1101-110101', detailAddress: '长安街' });
const held = (model: UserModelType) => ({
  address: model.address?.userName,
  collection: model.collection.map((goods) => goods.courseId),
  searchHistory: model.searchHistory,
});

describe('the address, favourites and search history', () => {
  it('are the logged-in student’s own: the next student and nobody logged in see none of them', async () => {
    const model = await startLoggedIn();
    model.saveUserAddressInfo(address('张三'));
    model.saveOrRemoveGoodsInfo(course('1'));
    model.saveSearchTextInfo('行测');
    const hers = { address: '张三', collection: ['1'], searchHistory: ['行测'] };
    expect(held(model)).toEqual(hers);
    const nothing = { address: undefined, collection: [], searchHistory: [] };

    model.removeUserInfo();
    await settled(model);
    expect(held(model)).toEqual(nothing);
    // Nobody logged in keeps nothing: an address or a search is always somebody's.
    model.saveSearchTextInfo('申论');
    model.saveUserAddressInfo(address('无名'));
    model.saveUserInfo(otherStudent());
    await settled(model);
    expect(held(model)).toEqual(nothing);

    model.saveUserInfo(serverUser());
    await settled(model);
    expect(held(model)).toEqual(hers);
    const restarted = await start();
    await settled(restarted);
    expect(held(restarted)).toEqual(hers);
    // Records go under keys that end in the student, such as address.u7; the plain key is the
    // older, ownerless form.
    expect(disk.has('address')).toBe(false);
  });

  it('keep the address as one record with the time it was saved, each later save after the one before', async () => {
    const model = await startLoggedIn();
    model.saveUserAddressInfo(address('李四'));
    const first = model.addressRecords.itemOf('address')!;
    model.saveUserAddressInfo(address('王五'));
    const stored = JSON.parse(disk.get('address.u7')!);
    expect(stored).toEqual([{ ...address('王五').toJson(), updateTime: expect.any(Number) }]);
    // Strictly greater, though both saves may fall within the same millisecond, so the time cannot
    // be a bare reading of the clock.
    expect(stored[0].updateTime).toBeGreaterThan(first.updateTime);
    expect((await startLoggedIn()).address).toEqual(address('王五'));
  });

  it('toggle favourites by courseId, the latest last, keeping a removal, and survive a restart with Chinese names', async () => {
    const model = await startLoggedIn();
    model.saveOrRemoveGoodsInfo(course('1'));
    model.saveOrRemoveGoodsInfo(course('2', '申论“高分”写作'));
    // The name differs but the courseId is the same, so this counts as the second toggle of course
    // 1 and removes it.
    model.saveOrRemoveGoodsInfo(course('1', 'another copy of 1'));
    expect(model.collection.map((g) => g.courseId)).toEqual(['2']);
    // The removal stays as a record of its own with a time, so it can win over an older copy of
    // the favourite, as the last test shows.
    expect(model.favouriteRecords.itemOf('1')).toMatchObject({ removed: true });
    model.saveOrRemoveGoodsInfo(course('1'));
    expect(model.collection.map((g) => g.courseId)).toEqual(['2', '1']);

    const restarted = await startLoggedIn();
    expect(restarted.collection.map((g) => [g.courseId, g.name, g.showPrice, g.hasBuy])).toEqual([
      ['2', '申论“高分”写作', '19.9', undefined],
      ['1', '课程1', '19.9', undefined],
    ]);
  });

  it('keep each search once, the latest last, and clear on this device', async () => {
    const model = await startLoggedIn();
    for (const text of ['行测', 'ab', '行测']) model.saveSearchTextInfo(text);
    expect((await startLoggedIn()).searchHistory).toEqual(['ab', '行测']);
    const again = await startLoggedIn();
    again.removeSearchHistory();
    expect(disk.get('searchHistory.u7')).toBe('[]');
    expect((await startLoggedIn()).searchHistory).toEqual([]);
  });

  // Holds good and bad entries side by side. Course 1 is kept; 2 goes because `removed` is no
  // boolean, 3 because its course carries the id 4; 5 is kept though it has no course. The search
  // whose text is a number goes too.
  const sound = {
    'address.u7': JSON.stringify([{ ...address('张三').toJson(), updateTime: 1 }]),
    'collection.u7': JSON.stringify([
      { courseId: '1', removed: false, updateTime: 1, course: course('1').toJson() },
      { courseId: '2', removed: 'no', updateTime: 2 },
      { courseId: '3', removed: false, updateTime: 3, course: { courseId: '4' } },
      { courseId: '5', removed: false, updateTime: 4 },
    ]),
    'searchHistory.u7': JSON.stringify([
      { text: '行测', updateTime: 1 },
      { text: 5, updateTime: 2 },
    ]),
  };
  const whole = { address: '张三', collection: ['1', '5'], searchHistory: ['行测'] };

  it.each([
    ['address.u7', '{broken', { ...whole, address: undefined }],
    ['address.u7', '[{"userName":5,"updateTime":1}]', { ...whole, address: undefined }],
    ['collection.u7', '{"a":1}', { ...whole, collection: [] }],
    ['searchHistory.u7', '[255', { ...whole, searchHistory: [] }],
  ])(
    'drop what of %s cannot be decoded (%s), keeping every other record, without failing start-up',
    async (key, broken, expected) => {
      // One key is replaced and the other two stay as they were, so the comparison also shows that
      // the damage does not spread.
      disk = new Map(Object.entries({ ...sound, [key]: broken }));
      expect(held(await startLoggedIn())).toEqual(expected);
    },
  );

  it('logs which key failed, never the stored text', async () => {
    const lines: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
    // The stray word makes JSON.parse throw, and its message can quote part of the text it was
    // given. Logging that message could put the token in the log, so the key is what the line has
    // to name.
    disk = new Map([['user', '{"nickName":"13800138000","token":"tok-secret-42" oops}']]);
    await start();
    debug.mockRestore();
    expect(lines.join('\n')).toContain('"user"');
    expect(lines.join('\n')).not.toContain('tok-secret');
  });
});

describe('the consent check', () => {
  // The dialog comes up some time after the call, so the tests wait 20 ms, which also gives an
  // unwanted second dialog time to show.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('puts up one dialog however many builds ask in a row, and agreeing stores the consent', async () => {
    const model = await start();
    // These four calls come before any dialog is up, the fifth while one shows; together they may
    // give only one.
    for (let build = 0; build < 4; build++) model.showPPADialogIfNeed();
    await settle();
    model.showPPADialogIfNeed();
    await settle();
    expect(consents).toHaveLength(1);
    expect(model.isPPADialogShowing).toBe(true);

    consents[0].onAgree();
    expect(model.isPPADialogShowing).toBe(false);
    expect(model.user?.isPPAAgreed).toBe(true);
    // Agreeing with no user held makes a record with the consent but without a login.
    expect(model.isLoggedIn()).toBe(false);
    model.showPPADialogIfNeed();
    await settle();
    expect(consents).toHaveLength(1);
  });

  it('is offered to a held record that has not agreed, but not to one that has', async () => {
    const model = await start();
    model.saveUserInfo(serverUser());
    model.showPPADialogIfNeed();
    await settle();
    expect(consents).toHaveLength(1);
    consents[0].onAgree();
    expect(model.user).toMatchObject({ token: 'tok', isPPAAgreed: true });
    expect((await start()).user?.isPPAAgreed).toBe(true);
  });

  it('ends the app on refusal, storing nothing', async () => {
    const model = await start();
    const { Application } = await import('../src/application');
    const exit = vi.spyOn(Application.platform!, 'exitApp');
    model.showPPADialogIfNeed();
    await settle();
    consents[0].onRefuse();
    await settle();
    expect(exit).toHaveBeenCalledOnce();
    expect(disk.has('user')).toBe(false);
  });
});

describe('the student whose stores are in use', () => {
  const studentInUse = async () => (await import('../src/platform/storage/student_scope')).currentStudent();
  const oldPositions = JSON.stringify([{ resourceId: 'l1', vid: 'v1', position: 6, duration: 8 }]);

  it('is the one logged in, by her id, and nobody after a logout', async () => {
    disk.set('user', JSON.stringify(serverUser().toJson()));
    const model = await start();
    expect(await studentInUse()).toBe('u7');
    model.removeUserInfo();
    // The record still holds the id 7 after a logout, so the student in use follows the login and
    // not the id alone.
    expect(await studentInUse()).toBeUndefined();
    // The codes of '.', '.', '/' and 'x' in hex are 2e, 2e, 2f and 78, written after an x where a
    // plain id has u.
    model.saveUserInfo(OVUser.fromJson({ userId: '../x', nickName: '13900000000', token: 't' }));
    // An id that is no plain name is written so that it names no other folder.
    expect(await studentInUse()).toBe('x2e2e2f78');
  });

  it.each([
    ['the student whose login is stored, at start', true],
    ['the next student who logs in, when no login is stored', false],
  ])('gets the positions a release before owners kept: %s', async (_case, stored) => {
    disk.set('lessonPositions', oldPositions);
    if (stored) disk.set('user', JSON.stringify(serverUser().toJson()));
    const model = await start();
    if (!stored) {
      expect(await studentInUse()).toBeUndefined();
      // Without a login the old positions have no owner yet, so they stay untouched until somebody
      // logs in.
      expect(disk.get('lessonPositions')).toBe(oldPositions);
      model.saveUserInfo(serverUser());
    }
    expect(await studentInUse()).toBe('u7');
    expect(disk.get('lessonPositions.u7')).toBe(oldPositions);
    // The text is moved and not copied; were the old key left, student 8 below could be given the
    // same positions.
    expect(disk.has('lessonPositions')).toBe(false);

    model.removeUserInfo();
    model.saveUserInfo(OVUser.fromJson({ userId: 8, nickName: '13900000000', token: 't' }));
    expect(await studentInUse()).toBe('u8');
    expect(disk.has('lessonPositions.u8')).toBe(false);
  });

  it.each([
    ['the student whose login is stored, at start', true],
    ['the next student who logs in, when no login is stored', false],
  ])('gets the address, favourites and searches a release before owners kept: %s', async (_case, stored) => {
    // The old forms carry no time: a bare address, and lists written by object2string.
    disk.set('address', JSON.stringify(address('旧地址').toJson()));
    disk.set('collection', RouteConvertUtils.object2string([course('1').toJson(), course('2').toJson()]));
    disk.set('searchHistory', RouteConvertUtils.object2string(['行测', '申论']));
    // A favourite of her own, saved on another device, is later than any the device kept.
    disk.set('collection.u7', JSON.stringify([{ courseId: '2', removed: true, updateTime: 5 }]));
    if (stored) disk.set('user', JSON.stringify(serverUser().toJson()));
    const model = await start();
    if (!stored) {
      await settled(model);
      expect(held(model)).toEqual({ address: undefined, collection: [], searchHistory: [] });
      model.saveUserInfo(serverUser());
    }
    expect(await settled(model)).toBe('u7');
    // Course 2 was in the old list, but the removal stamped 5 wins over it, so only course 1 is
    // taken over.
    expect(held(model)).toEqual({ address: '旧地址', collection: ['1'], searchHistory: ['行测', '申论'] });
    for (const key of ['address', 'collection', 'searchHistory']) expect(disk.has(key)).toBe(false);

    model.removeUserInfo();
    model.saveUserInfo(otherStudent());
    expect(await settled(model)).toBe('u8');
    expect(held(model)).toEqual({ address: undefined, collection: [], searchHistory: [] });
  });
});
