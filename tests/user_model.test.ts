/*
 * Exercises the shared user model over a `Map` that stands in for the device's storage. `start()`
 * loads a new model from that map, so a second call within a test acts as a restart and shows what
 * was really written. Assertions look at the model's fields and also at the raw text under each
 * key, because the stored form is part of what is checked. The consent tests drive recorded
 * dialogs by calling their callbacks, and the last group follows whose stores are in use as logins
 * change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../src/model/goods';
import { OVUser } from '../src/model/login';
import { OVAddress } from '../src/model/user';
import type { ConsentChoice } from '../src/overlays';
import type { UserModel as UserModelType } from '../src/provider/user_model';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { memoryPlatform } from './support/memory_platform';

/**
 * Handed to the platform by reference in `start()`, so a test that replaces the map must do so
 * before starting a model.
 */
let disk: Map<string, string>;
/** The consent dialogs that the process started last asked for. */
let consents: ConsentChoice[];

/** A fresh process over the same stored values: new modules, a new store handle, a new shared model. */
async function start(): Promise<UserModelType> {
  // Has to come before the dynamic imports, which then get new module instances. The static
  // imports at the top keep their earlier instances, so objects built from them are of other
  // classes than the model's own.
  vi.resetModules();
  consents = (await import('./support/overlays')).recordOverlays().consents;
  const { Application } = await import('../src/application');
  // The platform must be in place before the model loads, since its stored values come from there.
  Application.platform = memoryPlatform(disk, 'android');
  const { UserModel } = await import('../src/provider/user_model');
  const model = UserModel.instance();
  await model.loaded();
  return model;
}

/**
 * Prices are in hundredths: 1990 is later expected as a `showPrice` of '19.9'.
 */
const course = (courseId: string, name = `课程${courseId}`) =>
  GoodsInfo.fromJson({ courseId, name, product: { originalPrice: 1990, discountPrice: 990 } });

/**
 * The id goes in as the number 7 and is stored as the string '7'. Neither consent nor the mobile
 * data flag is given here.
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
    // Loading alone must not write default values.
    expect(disk.size).toBe(0);
  });
});

describe('the user record', () => {
  it('is read back after a restart and counts as logged in', async () => {
    // The save is not awaited: its write reaches the map synchronously, which the direct
    // `disk.get` calls after other saves rely on too.
    (await start()).saveUserInfo(serverUser());
    const model = await start();
    expect(model.user?.toJson()).toEqual(serverUser().toJson());
    expect(model.isLoggedIn()).toBe(true);
  });

  // Login needs both a `nickName` and a non-empty token; each row lacks one of them.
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
    // Unset fields are written as null, not left out. With no token or `nickName`, a record that
    // holds only consent does not count as a login.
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
    // The new record says nothing of consent, so the true value can only have been carried over
    // from the record it replaced.
    expect(model.user?.isPPAAgreed).toBe(true);
    model.removeUserInfo();
    const stored = JSON.parse(disk.get('user')!);
    // Logging out keeps the record, since deleting it would lose the consent and bring the dialog
    // back.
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
    // Unlike consent, this flag is not carried over: the first record had true, the second was
    // built without it and gives false.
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

describe('the address', () => {
  it('is stored as JSON and read back', async () => {
    const address = OVAddress.fromJson({
      userName: '李四',
      addressCode: '11-1101-110101',
      detailAddress: '长安街',
    });
    (await start()).saveUserAddressInfo(address);
    expect(JSON.parse(disk.get('address')!)).toEqual(address.toJson());
    // `toEqual` ignores the class, which matters here because the restarted model builds its
    // address from a reloaded module.
    expect((await start()).address).toEqual(address);
  });
});

describe('favourites', () => {
  it('toggle by courseId, rewriting the list each time, and survive a restart with Chinese names', async () => {
    const model = await start();
    model.saveOrRemoveGoodsInfo(course('1'));
    model.saveOrRemoveGoodsInfo(course('2', '申论“高分”写作'));
    const written = disk.get('collection');
    // Matching is by `courseId` alone, so this copy with a different name removes course 1 and
    // leaves ['2']. The next toggle adds it at the end, giving ['2', '1'].
    model.saveOrRemoveGoodsInfo(course('1', 'another copy of 1'));
    expect(model.collection?.map((g) => g.courseId)).toEqual(['2']);
    model.saveOrRemoveGoodsInfo(course('1'));
    expect(model.collection?.map((g) => g.courseId)).toEqual(['2', '1']);
    expect(disk.get('collection')).not.toBe(written);

    const restarted = await start();
    expect(restarted.collection?.map((g) => [g.courseId, g.name, g.showPrice, g.hasBuy])).toEqual([
      ['2', '申论“高分”写作', '19.9', undefined],
      ['1', '课程1', '19.9', undefined],
    ]);
  });

  it('are stored as the byte list of their JSON', async () => {
    (await start()).saveGoodsInfo(course('9', '课'));
    const stored = disk.get('collection')!;
    expect(stored).toMatch(/^\[[\d,]+\]$/);
    expect(RouteConvertUtils.string2list(stored)).toEqual([course('9', '课').toJson()]);
    // These are the three UTF-8 bytes of 课 (E8 AF BE), so the list holds bytes and not character
    // codes.
    expect(stored).toContain('232,175,190');
  });

  it('removing one that is not there still writes the list', async () => {
    const model = await start();
    model.removeGoodsInfo(course('5'));
    // 91 and 93 are the characters [ and ], an encoded empty array.
    expect(disk.get('collection')).toBe('[91,93]');
  });
});

describe('search history', () => {
  it('keeps each text once, the latest search last, survives a restart, and clears to the empty list', async () => {
    const model = await start();
    // The second 行测 moves the existing entry to the end instead of adding another, leaving ab
    // first.
    for (const text of ['行测', 'ab', '行测']) model.saveSearchTextInfo(text);
    expect((await start()).searchHistory).toEqual(['ab', '行测']);

    const again = await start();
    again.removeSearchHistory();
    expect(disk.get('searchHistory')).toBe('[91,93]');
    expect((await start()).searchHistory).toEqual([]);
  });

  it('stores a single entry ab as [91,34,97,98,34,93]', async () => {
    (await start()).saveSearchTextInfo('ab');
    // 34 is the double quote, and 97 and 98 are a and b: the bytes of ["ab"].
    expect(disk.get('searchHistory')).toBe('[91,34,97,98,34,93]');
  });
});

describe('a stored value that cannot be decoded', () => {
  const user = JSON.stringify(serverUser().toJson());
  const sound = {
    user,
    address: JSON.stringify({ userName: '张三', mobile: '13800138000' }),
    collection: RouteConvertUtils.object2string([course('1').toJson(), course('2').toJson()]),
    searchHistory: RouteConvertUtils.object2string(['行测']),
  };
  // Reduces the model to whether each value is there. A list that failed to load may be undefined,
  // so undefined and empty both count as not held.
  const held = (model: UserModelType) => ({
    user: model.user !== undefined,
    address: model.address !== undefined,
    collection: (model.collection ?? []).length > 0,
    searchHistory: (model.searchHistory ?? []).length > 0,
  });

  // Each row fails in its own way: text that is not JSON, a field of the wrong type, a number too
  // large for a byte, and JSON that is not a list.
  it.each([
    ['user', '{broken'],
    ['address', '{"userName":5}'],
    ['collection', '[999]'],
    ['searchHistory', '{"a":1}'],
  ])('leaves %s out and loads every other value, without failing start-up', async (key, broken) => {
    disk = new Map(Object.entries({ ...sound, [key]: broken }));
    const model = await start();
    // The computed key comes last and overrides its true above, so exactly one value may be
    // missing.
    expect(held(model)).toEqual({
      user: true,
      address: true,
      collection: true,
      searchHistory: true,
      [key]: false,
    });
  });

  it('keeps the earlier favourites when the user record is damaged', async () => {
    disk = new Map(Object.entries({ ...sound, user: '{broken' }));
    // Saving rewrites the whole list. Had the damaged user record stopped the favourites from
    // loading, this save would have replaced courses 1 and 2 with course 3 alone.
    (await start()).saveOrRemoveGoodsInfo(course('3'));
    expect((await start()).collection?.map((goods) => goods.courseId)).toEqual(['1', '2', '3']);
  });

  it('logs which key failed, never the stored text', async () => {
    const lines: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
    // The stray word after the token makes parsing fail. JSON error messages can quote the text
    // around the fault, so logging such a message could reveal the token.
    disk = new Map([['user', '{"nickName":"13800138000","token":"tok-secret-42" oops}']]);
    await start();
    debug.mockRestore();
    expect(lines.join('\n')).toContain('"user"');
    expect(lines.join('\n')).not.toContain('tok-secret');
  });

  it('lets the first save create the list that did not load', async () => {
    // 255 fits in a byte but cannot occur in UTF-8. The list stays undefined, unlike the empty
    // list of a fresh device, and the next save has to cope with that.
    disk = new Map([['collection', '[255]']]);
    const model = await start();
    expect(model.collection).toBeUndefined();
    model.saveOrRemoveGoodsInfo(course('3'));
    expect(model.collection?.map((g) => g.courseId)).toEqual(['3']);
  });
});

describe('the consent check', () => {
  // Gives the asynchronous work behind the dialog time to finish before the recorded dialogs are
  // counted.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('puts up one dialog however many builds ask in a row, and agreeing stores the consent', async () => {
    const model = await start();
    // Four calls arrive before the dialog can be up and a fifth while it is showing; both
    // situations must add no second dialog.
    for (let build = 0; build < 4; build++) model.showPPADialogIfNeed();
    await settle();
    model.showPPADialogIfNeed();
    await settle();
    expect(consents).toHaveLength(1);
    expect(model.isPPADialogShowing).toBe(true);

    // No record exists yet, so agreeing has to create one that carries only the consent.
    consents[0].onAgree();
    expect(model.isPPADialogShowing).toBe(false);
    expect(model.user?.isPPAAgreed).toBe(true);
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
    // Agreeing changes the held record in place of starting a new one, so the token survives.
    expect(model.user).toMatchObject({ token: 'tok', isPPAAgreed: true });
    expect((await start()).user?.isPPAAgreed).toBe(true);
  });

  it('ends the app on refusal, storing nothing', async () => {
    const model = await start();
    // Imported after `start()` to get the same module instance that the model uses; an import at
    // the top would give the one from before the reset.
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
  // Imports on each call, so that it asks the module instance of the process started last.
  const studentInUse = async () => (await import('../src/platform/storage/student_scope')).currentStudent();
  const oldPositions = JSON.stringify([{ resourceId: 'l1', vid: 'v1', position: 6, duration: 8 }]);

  it('is the one logged in, by her id, and nobody after a logout', async () => {
    disk.set('user', JSON.stringify(serverUser().toJson()));
    const model = await start();
    expect(await studentInUse()).toBe('u7');
    model.removeUserInfo();
    expect(await studentInUse()).toBeUndefined();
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
      // While nobody is logged in the old positions stay under their plain key, waiting for an
      // owner.
      expect(disk.get('lessonPositions')).toBe(oldPositions);
      model.saveUserInfo(serverUser());
    }
    expect(await studentInUse()).toBe('u7');
    // The value moves to a key ending in the student's scope, and the plain key goes.
    expect(disk.get('lessonPositions.u7')).toBe(oldPositions);
    expect(disk.has('lessonPositions')).toBe(false);

    model.removeUserInfo();
    model.saveUserInfo(OVUser.fromJson({ userId: 8, nickName: '13900000000', token: 't' }));
    expect(await studentInUse()).toBe('u8');
    // The old positions are handed over once: student 8 logs in later and gets none of them.
    expect(disk.has('lessonPositions.u8')).toBe(false);
  });
});
