/*
 * Tests how study time is kept per student, day and device, by saving lists of days and reading
 * them back from a running server. Most tests share that server and its two tokens, so they use
 * different dates to stay apart. The first test compares the complete list and has to run before
 * others add days. The limit on saves is raised for the shared server and tried separately on one
 * that allows two a minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Json, login, registerStudent, startServer, type TestServer } from './helpers';

const LEARN = '/ovLearn/learn_service';
let server: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  server = await startServer({ limits: { learnSavesPerMinute: 1000 } });
  token = await login(server);
  otherToken = await registerStudent(server, '13712340002');
});
afterAll(() => server.close());

/**
 * The device defaults to one name, so two calls with the same date describe the same record unless
 * a test names another device.
 */
const day = (date: string, seconds: number, updateTime: number, device = 'dev-a') => ({
  day: date,
  device,
  seconds,
  updateTime,
});
const save = (list: unknown, who = token) =>
  api(server, `${LEARN}/saveStudyTime`, {
    token: who,
    days: typeof list === 'string' ? list : JSON.stringify(list),
  });
const daysOf = async (who = token): Promise<Json[]> =>
  (await api(server, `${LEARN}/getStudyTime`, { token: who })).data;

describe('study time on the account', () => {
  it('keeps the later count of a day and device, each device apart, for its student only', async () => {
    const at = Date.now() - 60_000;
    // One date from two devices makes two records, hence 2 saved.
    expect((await save([day('2027-01-02', 300, at), day('2027-01-02', 120, at, 'dev-b')])).data).toEqual({
      saved: 2,
    });
    expect((await save([day('2027-01-02', 60, at - 1000)])).data).toEqual({ saved: 0 });
    await save([day('2027-01-02', 600, at + 1000)]);
    // 600 has replaced 300 and the older 60 was dropped. The counts are not added up, and the
    // record of `dev-b` is untouched.
    expect(await daysOf()).toEqual([day('2027-01-02', 600, at + 1000), day('2027-01-02', 120, at, 'dev-b')]);
    expect(await daysOf(otherToken)).toEqual([]);
  });

  it('counts a time ahead of its clock as now', async () => {
    // Stored as sent, a time one day ahead would beat the next save; counted as now, it gives way
    // and 200 is kept.
    await save([day('2027-01-03', 100, Date.now() + 86_400_000)]);
    await save([day('2027-01-03', 200, Date.now() + 1000)]);
    expect((await daysOf()).find((item) => item.day === '2027-01-03')?.seconds).toBe(200);
  });

  // A day has 86,400 seconds, so 86,401 is the first count too many. February 30 has the right
  // form but is no date, so the form alone is not enough.
  it.each([
    ['a day that does not exist', day('2027-02-30', 10, 1)],
    ['a day in another form', day('2027/01/04', 10, 1)],
    ['more seconds than a day has', day('2027-01-04', 86_401, 1)],
    ['negative seconds', day('2027-01-04', -1, 1)],
    ['a fraction of a second', day('2027-01-04', 1.5, 1)],
    ['a device with other characters', day('2027-01-04', 10, 1, "x'; DROP")],
    ['no time', { day: '2027-01-04', device: 'dev-a', seconds: 10 }],
  ])('leaves out %s and keeps the rest of the batch', async (_name, bad) => {
    // The good entry follows the bad one and must still be stored. Each case saves the same day
    // and device again with a time no earlier than before, so it counts as saved every time.
    expect((await save([bad, day('2027-01-05', 10, Date.now() - 1000, 'dev-c')])).data).toEqual({ saved: 1 });
    expect((await daysOf()).some((item) => item.day === '2027-01-04')).toBe(false);
  });

  // `{}` is valid JSON but no list. The 51 entries share a date but have devices `d0` to `d50`, so
  // none repeats another.
  it.each([
    ['not JSON', '[', '学习时长格式有误'],
    ['no list', '{}', '学习时长格式有误'],
    [
      'more than 50 days',
      Array.from({ length: 51 }, (_, i) => day('2027-01-06', i, 1, `d${i}`)),
      '学习时长过多',
    ],
  ])('refuses %s', async (_name, list, msg) => {
    const answer = await save(list);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe(msg);
  });

  it('needs a valid token', async () => {
    expect((await save([day('2027-01-07', 1, 1)], 'nobody')).code).not.toBe(0);
    expect((await api(server, `${LEARN}/getStudyTime`, { token: '' })).msg).toBe('请先登录');
  });
});

describe('study time saves of one student', () => {
  it('are refused past the limit a minute', async () => {
    const limited = await startServer({ limits: { learnSavesPerMinute: 2 } });
    try {
      const who = await login(limited);
      // An empty list is accepted and still counts as a save: two of them use up the limit and the
      // third is refused.
      const send = () => api(limited, `${LEARN}/saveStudyTime`, { token: who, days: '[]' });
      expect((await send()).code).toBe(0);
      expect((await send()).code).toBe(0);
      expect((await send()).msg).toBe('学习时长保存过于频繁，请稍后再试');
    } finally {
      // Closes the extra server even when an expectation above fails.
      await limited.close();
    }
  });
});
