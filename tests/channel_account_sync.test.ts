/*
 * Runs the app's account syncing against a real test server, or against a stub that answers 404 to
 * everything. Each call of device() makes one phone's store, and each call of the function it
 * returns is a start of the app on that store, with freshly loaded modules. A test changes records
 * or the user model on one phone, pushes or syncs, and then compares what the server or another
 * phone holds. All phones log in with the same token, and the server keeps its data from test to
 * test, so the learning tests each use lesson ids of their own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, login, startServer, type TestServer } from '../server/tests/helpers';
import { GoodsInfo } from '../src/model/goods';
import { OVAddress } from '../src/model/user';
import { ScriptedHost } from './channel_scripted_host';
import { memoryPlatform } from './support/memory_platform';

let server: TestServer;
let token: string;
/** A server of the school that has none of the learning calls, and counts what it is asked. */
let oldServer: Server;
let oldServerBase: string;
/**
 * Grows over the whole file. Tests compare it with an earlier length, or count in it, so requests
 * left behind by one test can change the count in another.
 */
const askedOldServer: string[] = [];
/** An address where nothing listens: a device without network. */
const unreachable = 'http://127.0.0.1:9/api30';

beforeAll(async () => {
  server = await startServer();
  token = await login(server);
  oldServer = createServer((request, response) => {
    // Noted before the answer goes out, so once a call of the app has its reply, the request is
    // already in the list.
    askedOldServer.push(request.url ?? '');
    response.writeHead(404, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ code: 404, msg: '接口不存在', data: null }));
  });
  // Port 0 lets the system pick a free port; it can be read from address() only once the server
  // listens, hence the wait.
  await new Promise<void>((resolve) => oldServer.listen(0, '127.0.0.1', resolve));
  oldServerBase = `http://127.0.0.1:${(oldServer.address() as AddressInfo).port}/api30`;
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => oldServer.close(resolve));
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** One phone of the demo student: its own store, kept across the app's starts. */
function device() {
  // Made once per phone, outside the start function, so a second start finds what the first one
  // stored, while another device() shares nothing with it but the account.
  const disk = new Map<string, string>([
    ['user', JSON.stringify({ userId: 1, nickName: '13800138000', telephone: '13800138000', token })],
  ]);
  /** The app started anew on this phone, talking to the server at `base`. */
  return async (base = `${server.base}/api30`) => {
    // The app keeps its state in module singletons. Clearing the module cache makes the imports
    // below build new ones, as a restarted app would; what was only in memory is gone, and what is
    // on `disk` stays.
    vi.resetModules();
    const { Application } = await import('../src/application');
    Application.platform = memoryPlatform(disk);
    const { PlatformChannels } = await import('../src/channels/platform_channel');
    PlatformChannels.reset(new ScriptedHost());
    const { NetUtils } = await import('../src/utils/net_utils');
    // The address has to be in place before init(); reinit keeps the same order.
    NetUtils.kNewBaseUrl = base;
    await NetUtils.init();
    // The user model reads the stored login and makes its student the one whose stores answer.
    const { UserModel } = await import('../src/provider/user_model');
    await UserModel.instance().loaded();
    const { OVLearningRecords, learntText } = await import('../src/channels/learning_records');
    const { accountSync } = await import('../src/channels/synced_stores');
    const records = OVLearningRecords.instance();
    // `others` keeps the remaining stores by name; the tests use its `address` and `favourites`.
    const { learningRecords: sync, ...others } = accountSync();
    /** The student watches a lesson of course 101 (8 s long) up to `position`. */
    const watch = async (resourceId: string, position: number, rate = 1) => {
      // Comes before the report because the report names only the vid; the lesson and its course
      // are given here. Both calls go to the singletons of this start, so a phone stays usable
      // after another has been started.
      records.willPlay(`ovv${resourceId}`, { resourceId, courseId: '101', title: `第${resourceId}讲` });
      await PlatformChannels.deliver('video_progress', {
        vid: `ovv${resourceId}`,
        position,
        duration: 8,
        rate,
      });
    };
    const model = UserModel.instance();
    // Waited for so that a test can read the stored address and favourites as soon as the start
    // returns, without a sync.
    await Promise.all([model.addressRecords.loaded(), model.favouriteRecords.loaded()]);
    return {
      records,
      sync,
      others,
      model,
      watch,
      learntText,
      // Changes the server under the running app: no new start, so what is queued in memory stays
      // too.
      useServer: (url: string) => reinit(NetUtils, url),
    };
  };
}

/**
 * Takes NetUtils as an argument because every start has its own copy of the module; an import at
 * the top of the file would change a different one.
 */
async function reinit(netUtils: { kNewBaseUrl: string; init(): Promise<void> }, url: string) {
  netUtils.kNewBaseUrl = url;
  await netUtils.init();
}

/**
 * Asks the server directly, past any phone, and gives undefined when it holds no record of the
 * lesson. The server's ids are numbers where the app's are strings: '10101' on the phone is 10101
 * here.
 */
const kept = async (resourceId: number) =>
  (
    (await api(server, '/ovLearn/learn_service/getLearnRecords', { token })).data as {
      resourceId: number;
      position: number;
    }[]
  ).find((record) => record.resourceId === resourceId);

describe('learning records that follow the student', () => {
  it('brings a lesson left on one phone, with its speed, to another phone of the student', async () => {
    const phone = await device()();
    await phone.watch('10101', 7, 1.5);
    await phone.sync.push();
    expect(await kept(10101)).toMatchObject({ position: 7 });

    const other = await device()();
    // The new phone has its own empty store and starts the lesson at 0, so the 7 below can only
    // have come through the server.
    expect(await other.records.startPosition('10101')).toBe(0);
    await other.sync.sync();
    expect(await other.records.startPosition('10101')).toBe(7);
    // 7 of 8 seconds is 87.5 %; the text drops the fraction instead of rounding up to 88.
    expect(other.learntText(other.records.itemOf('10101'))).toBe('已学87%');
    expect(other.records.lastLesson()).toMatchObject({ resourceId: '10101', courseId: '101' });
    expect(other.records.rate).toBe(1.5);
  });

  it('keeps the later record of a lesson on both sides', async () => {
    const first = device();
    const second = device();
    let phone = await first();
    await phone.watch('10102', 2);
    await phone.sync.push();
    let other = await second();
    await other.watch('10102', 5);
    // One sync works both ways: the server's older position 2 does not replace the 5 here, and the
    // 5 reaches the server without a push.
    await other.sync.sync();
    expect(await other.records.startPosition('10102')).toBe(5);
    expect(await kept(10102)).toMatchObject({ position: 5 });
    // This start still has position 2 in its store, which the sync has to replace with the newer
    // 5.
    phone = await first();
    await phone.sync.sync();
    expect(await phone.records.startPosition('10102')).toBe(5);
    // The first phone's later watching wins in turn.
    await phone.watch('10102', 6);
    await phone.sync.push();
    other = await second();
    await other.sync.sync();
    expect(await other.records.startPosition('10102')).toBe(6);
  });

  it('queues what is recorded without network and sends it once the server is reached, also after a new start', async () => {
    const start = device();
    let phone = await start(unreachable);
    await phone.watch('10103', 3);
    // A push that cannot reach the server must still resolve and keep the record for the next one.
    await phone.sync.push();
    expect(await kept(10103)).toBeUndefined();
    await phone.useServer(`${server.base}/api30`);
    await phone.sync.push();
    expect(await kept(10103)).toMatchObject({ position: 3 });

    // Position 4 has to outlive this start: the next one has only the phone's store to take it
    // from, and its first sync sends it.
    phone = await start(unreachable);
    await phone.watch('10104', 4);
    await phone.sync.sync();
    expect(await phone.records.startPosition('10104')).toBe(4);
    phone = await start();
    await phone.sync.sync();
    expect(await kept(10104)).toMatchObject({ position: 4 });
  });

  it('asks once at a start that syncs while the stored login is still being read', async () => {
    // Built by hand instead of with device(), which waits for the stored login; here the sync must
    // begin before that.
    vi.resetModules();
    const { Application } = await import('../src/application');
    Application.platform = memoryPlatform(
      new Map([['user', JSON.stringify({ userId: 1, nickName: '13800138000', token })]]),
    );
    const { NetUtils } = await import('../src/utils/net_utils');
    await reinit(NetUtils, oldServerBase);
    const { syncAccount } = await import('../src/channels/synced_stores');
    const { UserModel } = await import('../src/provider/user_model');
    const before = askedOldServer.length;
    // The start syncs before the user model has put the stored student in use, which then tells the stores.
    const started = syncAccount();
    await UserModel.instance().loaded();
    await started;
    await syncAccount();
    // Cutting this test's requests out of the shared list matters to the next test, which counts
    // learning calls from the start of the list. The query is dropped so that the same call with
    // other parameters counts as a repeat.
    const asked = askedOldServer.splice(before).map((url) => url.replace(/\?.*/, ''));
    expect(asked.filter((url) => url.endsWith('/getLearnRecords'))).toHaveLength(1);
    // Equal only if no path occurs twice, so the other stores too asked once at most.
    expect(asked).toEqual([...new Set(asked)]);
  });

  it('keeps the records on the phone alone, silently, with a server that has no such calls, and asks again at the next start', async () => {
    const start = device();
    let phone = await start(oldServerBase);
    await phone.sync.sync();
    const learnAsks = () => askedOldServer.filter((url) => url.includes('/ovLearn/'));
    // The first 404 is enough: the watching, push and sync below add no request, and the count
    // stays at 1.
    expect(learnAsks()).toEqual([expect.stringContaining('/getLearnRecords')]);
    await phone.watch('10105', 4);
    await phone.sync.push();
    await phone.sync.sync();
    expect(learnAsks()).toHaveLength(1);
    expect(await phone.records.startPosition('10105')).toBe(4);

    phone = await start(oldServerBase);
    await phone.sync.sync();
    // The finding is not stored with the phone: a new start asks once more, which makes 2.
    expect(learnAsks()).toHaveLength(2);
    expect(await phone.records.startPosition('10105')).toBe(4);
  });
});

const course = (courseId: string) => GoodsInfo.fromJson({ courseId, name: `课程${courseId}` });
/**
 * Only the name differs between addresses, so it tells which save has won.
 */
const address = (userName: string) =>
  OVAddress.fromJson({
    userName,
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    detailAddress: '文三路 1 号',
  });

describe('the address and favourites that follow the student', () => {
  it('brings the address and a favourite saved on one phone to another, and a removal after them', async () => {
    const phone = await device()();
    phone.model.saveUserAddressInfo(address('张三'));
    phone.model.saveOrRemoveGoodsInfo(course('103'));
    await Promise.all([phone.others.address.push(), phone.others.favourites.push()]);

    const other = await device()();
    expect(other.model.address).toBeUndefined();
    await Promise.all([other.others.address.sync(), other.others.favourites.sync()]);
    expect(other.model.address?.userName).toBe('张三');
    // The first phone saved the course as 课程103, so the name shown here was supplied by the
    // server, not by the phone.
    expect(other.model.collection.map((goods) => [goods.courseId, goods.name])).toEqual([
      ['103', '国考全程班（笔试+面试）'],
    ]);

    // The same call that added the course takes it out again, as it is already among the
    // favourites.
    other.model.saveOrRemoveGoodsInfo(course('103'));
    await other.others.favourites.push();
    // The first phone still has course 103 in its store; the sync must take the later removal over
    // rather than send the course back.
    await phone.others.favourites.sync();
    expect(phone.model.collection).toEqual([]);
  });

  it('merges what one phone changed offline with what the other saved meanwhile, by time', async () => {
    const first = device();
    let phone = await first(unreachable);
    phone.model.saveOrRemoveGoodsInfo(course('104'));
    // Saved before the other phone's address, so it is the older one when the two meet.
    phone.model.saveUserAddressInfo(address('离线'));
    const other = await device()();
    await other.others.address.sync();
    other.model.saveUserAddressInfo(address('后来'));
    other.model.saveOrRemoveGoodsInfo(course('105'));
    await Promise.all([other.others.address.push(), other.others.favourites.push()]);

    // The offline phone starts again with network: its favourite joins the other's, its older address loses.
    phone = await first();
    await Promise.all([phone.others.address.sync(), phone.others.favourites.sync()]);
    expect(phone.model.address?.userName).toBe('后来');
    // Checks only that both are there; the order is left open, and so are further favourites of
    // the account.
    expect(phone.model.collection.map((goods) => goods.courseId)).toEqual(
      expect.arrayContaining(['104', '105']),
    );
    await other.others.favourites.sync();
    expect(other.model.collection.map((goods) => goods.courseId)).toEqual(
      expect.arrayContaining(['104', '105']),
    );
  });

  it('keeps the address and favourites on the phone, silently, with a server that has no such calls', async () => {
    const start = device();
    let phone = await start(oldServerBase);
    phone.model.saveUserAddressInfo(address('本机'));
    phone.model.saveOrRemoveGoodsInfo(course('106'));
    const all = () => Promise.all([phone.others.address.sync(), phone.others.favourites.sync()]);
    const pushes = () => Promise.all([phone.others.address.push(), phone.others.favourites.push()]);
    // What went out before the first answer said so has arrived.
    await Promise.all([all(), pushes()]);
    // Once the server has said it lacks the calls, nothing more is asked or sent until the next start.
    const asked = askedOldServer.length;
    phone.model.saveUserAddressInfo(address('本机'));
    phone.model.saveOrRemoveGoodsInfo(course('105'));
    await Promise.all([all(), pushes()]);
    // slice, unlike splice, leaves the shared list whole.
    expect(askedOldServer.slice(asked)).toEqual([]);
    phone = await start(oldServerBase);
    // Read right after the start, with no sync called by the test: it comes from the phone's own
    // store.
    expect(phone.model.address?.userName).toBe('本机');
    expect(phone.model.collection.map((goods) => goods.courseId)).toContain('106');
  });
});
