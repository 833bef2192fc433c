/*
 * Checks what the server keeps for a student, the delivery address and the favourite courses, by
 * saving through the API and reading back. The first two groups share one server and two tokens,
 * and their order matters: the first address test expects nothing stored yet, and the second
 * student's favourites must be empty before a later test fills them. Competing saves are settled
 * by `updateTime`, not by arrival. The last group starts a server of its own with a low limit on
 * writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Json, login, registerStudent, startServer, type TestServer } from './helpers';

const USER = '/ovuser/user_service';
let server: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  server = await startServer();
  token = await login(server);
  otherToken = await registerStudent(server, '13712340001');
});
afterAll(() => server.close());

/**
 * `extra` comes last and so overrides any field, which lets a case spoil one field of a good
 * address.
 */
const address = (updateTime: number, extra: Json = {}) => ({
  userName: '张三',
  userPhone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  addressCode: '33-3301-330106',
  detailAddress: '文三路 1 号',
  updateTime,
  ...extra,
});
/**
 * Strings go out unchanged, which is how the "not JSON" case gets its broken text to the server.
 */
const saveAddress = (value: unknown, who = token) =>
  api(server, `${USER}/saveAddress`, {
    token: who,
    address: typeof value === 'string' ? value : JSON.stringify(value),
  });
const addressOf = async (who = token) => (await api(server, `${USER}/getAddress`, { token: who })).data;
const saveFavourites = (list: unknown, who = token) =>
  api(server, `${USER}/saveFavourites`, { token: who, favourites: JSON.stringify(list) });
const favouritesOf = async (who = token): Promise<Json[]> =>
  (await api(server, `${USER}/getFavourites`, { token: who })).data;

describe('the delivery address on the account', () => {
  it('keeps the later of two saves, whichever arrives first, for its student only', async () => {
    // A minute back leaves room for a save one second older and one a second newer, neither ahead
    // of the server's clock.
    const at = Date.now() - 60_000;
    expect(await addressOf()).toBeNull();
    expect((await saveAddress(address(at))).data).toEqual({ saved: 1 });
    expect((await saveAddress(address(at - 1000, { userName: '旧名' }))).data).toEqual({ saved: 0 });
    // Comparing the whole address shows that the losing save left none of its fields behind.
    expect(await addressOf()).toEqual(address(at));
    await saveAddress(address(at + 1000, { userName: '李四' }));
    expect((await addressOf()).userName).toBe('李四');
    expect(await addressOf(otherToken)).toBeNull();
  });

  it('counts a time ahead of its clock as now, so a later save still wins', async () => {
    // This save claims to be a day ahead. If that time were stored as sent, the next save, one
    // second ahead, would lose to it for a whole day. Counted as now, both take the server's time
    // on arrival, and the second is no earlier than the first.
    await saveAddress(address(Date.now() + 86_400_000, { userName: '快钟' }));
    await saveAddress(address(Date.now() + 1000, { userName: '慢钟' }));
    expect((await addressOf()).userName).toBe('慢钟');
  });

  // `JSON.stringify` drops a key whose value is undefined, so "no time" really sends an address
  // without `updateTime`. A name of one space counts as empty.
  it.each([
    ['not JSON', '{'],
    ['no time', { ...address(1), updateTime: undefined }],
    ['a negative time', address(-1)],
    ['a name that is no text', address(1, { userName: 5 })],
    ['an empty name', address(1, { userName: ' ' })],
    ['a street too long', address(1, { detailAddress: '路'.repeat(201) })],
  ])('refuses an address with %s and keeps the one before', async (_case, value) => {
    const before = await addressOf();
    const answer = await saveAddress(value);
    // Time 1 is far older than the stored address, so these saves would lose anyway. The code and
    // message show that they were refused for their form and not merely outdated.
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe('收货地址格式有误');
    expect(await addressOf()).toEqual(before);
  });

  it('needs a known token', async () => {
    // An unknown token and an empty one get different messages: the login has lapsed, or there is
    // none yet.
    expect((await api(server, `${USER}/getAddress`, { token: 'nobody' })).msg).toBe('登录已失效，请重新登录');
    expect((await saveAddress(address(1), '')).msg).toBe('请先登录');
  });
});

describe('favourites on the account', () => {
  it('answers each course with its card, and keeps a removal so it reaches the other devices', async () => {
    const at = Date.now() - 60_000;
    // The id is sent as text here and as a number below. Both mean the same course, since the
    // later removal replaces this mark.
    expect((await saveFavourites([{ courseId: '101', removed: false, updateTime: at }])).data).toEqual({
      saved: 1,
    });
    await saveFavourites([{ courseId: 102, removed: false, updateTime: at + 1 }]);
    await saveFavourites([{ courseId: 101, removed: true, updateTime: at + 2 }]);
    // An older mark of 101 from a device that was offline loses to the removal.
    expect((await saveFavourites([{ courseId: 101, removed: false, updateTime: at }])).data.saved).toBe(0);
    const list = await favouritesOf();
    // Three accepted saves leave two entries: the removal takes the place of the mark of 101 and
    // stays in the list, so other devices can learn of it.
    expect(list.map((item) => [item.courseId, item.removed])).toEqual([
      [102, false],
      [101, true],
    ]);
    expect(list[0].course).toMatchObject({ courseId: 102, name: '申论高分写作系统班' });
    expect(await favouritesOf(otherToken)).toEqual([]);
  });

  it('leaves out what it cannot take and keeps the rest of the batch', async () => {
    const at = Date.now() - 30_000;
    // Each of the first four entries has one fault: an unknown course, an id that is no number, a
    // `removed` that is no boolean, a missing time. Course 104 comes last, so it is saved only if
    // the faults before it do not end the batch.
    const answer = await saveFavourites(
      [
        { courseId: 99999, removed: false, updateTime: at },
        { courseId: 'x', removed: false, updateTime: at },
        { courseId: 103, removed: 'no', updateTime: at },
        { courseId: 103, removed: false },
        { courseId: 104, removed: false, updateTime: at },
      ],
      otherToken,
    );
    expect(answer.data).toEqual({ saved: 1 });
    expect((await favouritesOf(otherToken)).map((item) => item.courseId)).toEqual([104]);
  });

  it('refuses a batch that is no list or longer than 50', async () => {
    const many = Array.from({ length: 51 }, (_, i) => ({ courseId: 101 + i, removed: false, updateTime: 1 }));
    expect((await saveFavourites(many)).msg).toBe('收藏过多');
    // Sent through `api` directly, because `saveFavourites` would turn "{" into a valid JSON
    // string.
    expect((await api(server, `${USER}/saveFavourites`, { token, favourites: '{' })).msg).toBe(
      '收藏格式有误',
    );
    expect((await saveFavourites({ courseId: 101 })).msg).toBe('收藏格式有误');
  });
});

describe('saves of one student', () => {
  it('are held back past the changes a minute a person makes, the address and favourites together', async () => {
    // A separate server, so the limit of two does not touch the tests above.
    const limited = await startServer({ limits: { writesPerStudentPerMinute: 2 } });
    const who = await login(limited);
    const at = Date.now() - 10_000;
    const saves = [
      api(limited, `${USER}/saveAddress`, { token: who, address: JSON.stringify(address(at)) }),
      api(limited, `${USER}/saveFavourites`, {
        token: who,
        favourites: JSON.stringify([{ courseId: 101, removed: false, updateTime: at }]),
      }),
    ];
    // One address and one batch of favourites use up the limit of two. The third save is refused
    // though it is just the second address, so both kinds share one count.
    expect((await Promise.all(saves)).map((answer) => answer.code)).toEqual([0, 0]);
    const third = await api(limited, `${USER}/saveAddress`, {
      token: who,
      address: JSON.stringify(address(at + 1)),
    });
    expect([third.code !== 0, third.msg]).toEqual([true, '操作过于频繁，请稍后再试']);
    // Still `at` and not `at + 1`: the refused save wrote nothing, and reading is still allowed
    // once the limit is reached.
    expect((await api(limited, `${USER}/getAddress`, { token: who })).data.updateTime).toBe(at);
    await limited.close();
  });
});
