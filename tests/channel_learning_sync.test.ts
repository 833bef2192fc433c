/*
 * Runs the app's learning sync against a real test server and checks that positions and speed
 * follow one student from phone to phone. `device` makes a phone with its own store, and the
 * function it returns starts the app on it, so a test can restart one phone or set two side by
 * side. `push` sends what was recorded, `sync` exchanges both ways, and `kept` asks the server
 * directly what it holds. The server and the student are shared by the tests, so each test uses
 * lesson numbers of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, login, startServer, type TestServer } from '../server/tests/helpers';
import { ScriptedHost } from './channel_scripted_host';
import { memoryPlatform } from './support/memory_platform';

let server: TestServer;
let token: string;
/** A server of the school that has none of the learning calls, and counts what it is asked. */
let oldServer: Server;
let oldServerBase: string;
/**
 * Filled for the whole file and not cleared between tests, so the exact counts below hold as long
 * as one test alone talks to this server.
 */
const askedOldServer: string[] = [];
/** An address where nothing listens: a device without network. */
const unreachable = 'http://127.0.0.1:9/api30';

beforeAll(async () => {
  server = await startServer();
  token = await login(server);
  oldServer = createServer((request, response) => {
    askedOldServer.push(request.url ?? '');
    response.writeHead(404, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ code: 404, msg: '接口不存在', data: null }));
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` once the server
  // listens.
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
  // Made once per phone and closed over by the function below, so its starts find the same login
  // and records.
  const disk = new Map<string, string>([
    ['user', JSON.stringify({ userId: 1, nickName: '13800138000', telephone: '13800138000', token })],
  ]);
  /** The app started anew on this phone, talking to the server at `base`. */
  return async (base = `${server.base}/api30`) => {
    // Gives this start its own singletons, as a separate phone or a new launch would have. Objects
    // from an earlier start keep working on their old modules.
    vi.resetModules();
    const { Application } = await import('../src/application');
    Application.platform = memoryPlatform(disk);
    const { PlatformChannels } = await import('../src/channels/platform_channel');
    PlatformChannels.reset(new ScriptedHost());
    const { NetUtils } = await import('../src/utils/net_utils');
    // The address is set before `init`, which takes it up; `reinit` keeps the same order when a
    // running app changes server.
    NetUtils.kNewBaseUrl = base;
    await NetUtils.init();
    // The user model reads the stored login and makes its student the one whose stores answer.
    const { UserModel } = await import('../src/provider/user_model');
    // Must be finished before the records are used, because they are kept under the student this
    // login names.
    await UserModel.instance().loaded();
    const { OVLearningRecords, learntText } = await import('../src/channels/learning_records');
    const { OVLearningSync } = await import('../src/channels/learning_sync');
    const records = OVLearningRecords.instance();
    const sync = OVLearningSync.instance();
    /** The student watches a lesson of course 101 (8 s long) up to `position`. */
    const watch = async (resourceId: string, position: number, rate = 1) => {
      records.willPlay(`ovv${resourceId}`, { resourceId, courseId: '101', title: `第${resourceId}讲` });
      await PlatformChannels.deliver('video_progress', {
        vid: `ovv${resourceId}`,
        position,
        duration: 8,
        rate,
      });
    };
    // `useServer` changes the address without a restart, so the queue in memory is put to the test
    // as well as the one in the store.
    return { records, sync, watch, learntText, useServer: (url: string) => reinit(NetUtils, url) };
  };
}

async function reinit(netUtils: { kNewBaseUrl: string; init(): Promise<void> }, url: string) {
  netUtils.kNewBaseUrl = url;
  await netUtils.init();
}

/**
 * The server names lessons by number while the app uses strings, hence 10101 here and '10101' in
 * `watch`. The result is undefined when the server has no record of the lesson.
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
    // The first call makes the phone, the second starts the app on it.
    const phone = await device()();
    await phone.watch('10101', 7, 1.5);
    await phone.sync.push();
    expect(await kept(10101)).toMatchObject({ position: 7 });

    const other = await device()();
    expect(await other.records.startPosition('10101')).toBe(0);
    await other.sync.sync();
    expect(await other.records.startPosition('10101')).toBe(7);
    // 7 of 8 seconds is 87.5 %, shown rounded down as 87.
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
    // Watched before this phone has heard of the first one's position 2. Being the later record, 5
    // survives the sync here and replaces 2 on the server.
    await other.watch('10102', 5);
    await other.sync.sync();
    expect(await other.records.startPosition('10102')).toBe(5);
    expect(await kept(10102)).toMatchObject({ position: 5 });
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
    // The push must resolve even though nothing answers; a rejection would fail the test at this
    // line.
    await phone.sync.push();
    expect(await kept(10103)).toBeUndefined();
    await phone.useServer(`${server.base}/api30`);
    await phone.sync.push();
    expect(await kept(10103)).toMatchObject({ position: 3 });

    phone = await start(unreachable);
    await phone.watch('10104', 4);
    await phone.sync.sync();
    expect(await phone.records.startPosition('10104')).toBe(4);
    // The new start has nothing in memory, so position 4 can reach the server only from the
    // phone's store.
    phone = await start();
    await phone.sync.sync();
    expect(await kept(10104)).toMatchObject({ position: 4 });
  });

  it('keeps the records on the phone alone, silently, with a server that has no such calls, and asks again at the next start', async () => {
    const start = device();
    let phone = await start(oldServerBase);
    await phone.sync.sync();
    // One 404 to the first call settles it for this run: the push and the second sync below add no
    // request, and the count stays at 1.
    expect(askedOldServer).toEqual([expect.stringContaining('/getLearnRecords')]);
    await phone.watch('10105', 4);
    await phone.sync.push();
    await phone.sync.sync();
    expect(askedOldServer).toHaveLength(1);
    expect(await phone.records.startPosition('10105')).toBe(4);

    // What was learnt about the server is not kept across starts, so one more request is made and
    // the total becomes 2.
    phone = await start(oldServerBase);
    await phone.sync.sync();
    expect(askedOldServer).toHaveLength(2);
    expect(await phone.records.startPosition('10105')).toBe(4);
  });
});
