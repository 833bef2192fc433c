/*
 * Checks how the server keeps the place where a student left each lesson: which of two records
 * wins, which are left out, who may read or save them, and how often. Records go out as JSON text
 * in one field and come back through a second call, so each case looks at what was really stored.
 * All but the limit case share one server and database. The first case leaves lesson 10101 at
 * position 7, and later cases rely on that value to show that a refused save changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Json, login, registerStudent, startServer, type TestServer } from './helpers';

const LEARN = '/ovLearn/learn_service';
let server: TestServer;
let token: string;
/** A second student who owns nothing. */
let strangerToken: string;

beforeAll(async () => {
  server = await startServer();
  token = await login(server);
  strangerToken = await registerStudent(server, '13712340000');
});
afterAll(() => server.close());

/**
 * Builds a valid record of an 8-second lesson. The extra fields are spread last and so replace the
 * defaults; one set to undefined is dropped by JSON.stringify, which is how a missing field is
 * tested.
 */
const record = (resourceId: number, position: number, updateTime: number, extra: Json = {}) => ({
  resourceId: String(resourceId),
  position,
  duration: 8,
  finished: false,
  rate: 1,
  updateTime,
  ...extra,
});

/**
 * The default student is read at each call, not at definition, so it is the token that beforeAll
 * has set by then.
 */
const save = (records: unknown, who = token) =>
  api(server, `${LEARN}/saveLearnRecords`, { token: who, records: JSON.stringify(records) });
const records = async (who = token): Promise<Json[]> => {
  const answer = await api(server, `${LEARN}/getLearnRecords`, { token: who });
  expect(answer.code).toBe(0);
  return answer.data;
};
/**
 * Ids are sent as text but answered as numbers, so the strict comparison works only with a number.
 * A lesson without a record gives undefined.
 */
const recordOf = async (resourceId: number) =>
  (await records()).find((item) => item.resourceId === resourceId);

describe('learning records', () => {
  it('keeps where a lesson was left and answers it with the lesson’s course, video and title', async () => {
    // A time in the past is stored unchanged, so it can be compared exactly below.
    const at = Date.now() - 60_000;
    expect((await save([record(10101, 7, at, { rate: 1.5 })])).data).toEqual({ saved: 1 });
    expect(await recordOf(10101)).toEqual({
      resourceId: 10101,
      courseId: 101,
      courseName: '2027国考行测核心考点精讲',
      vid: 'ovv10101',
      title: expect.any(String),
      position: 7,
      duration: 8,
      finished: false,
      rate: 1.5,
      updateTime: at,
    });
  });

  it('keeps the later of two records of one lesson, whichever arrives first', async () => {
    const at = Date.now() - 50_000;
    await save([record(10102, 5, at)]);
    // The count covers only records that were kept: this one is stamped a second before the stored
    // one, so it is 0 and position 5 stays.
    expect((await save([record(10102, 2, at - 1000)])).data.saved).toBe(0);
    expect((await recordOf(10102)).position).toBe(5);
    await save([record(10102, 6, at + 1000)]);
    expect((await recordOf(10102)).position).toBe(6);
  });

  it('keeps a lesson learnt once it was watched to its end', async () => {
    const at = Date.now() - 40_000;
    await save([record(10103, 7.8, at, { finished: true })]);
    // The later record wins the position, 1 instead of 7.8, but its finished: false does not take
    // back the earlier true.
    await save([record(10103, 1, at + 1000)]);
    expect(await recordOf(10103)).toMatchObject({ position: 1, finished: true });
  });

  it('takes a record stamped ahead of the server’s clock as made now, so later records still win', async () => {
    // Stored as sent, an hour ahead, this record would beat the next save and hold the position at
    // 3 until the clock caught up.
    await save([record(10104, 3, Date.now() + 3_600_000)]);
    const stored = await recordOf(10104);
    expect(stored.updateTime).toBeLessThanOrEqual(Date.now());
    await save([record(10104, 4, Date.now() + 1)]);
    expect((await recordOf(10104)).position).toBe(4);
  });

  it('belongs to the student of the token: another sees none, and lessons not owned are not kept', async () => {
    expect(await records(strangerToken)).toEqual([]);
    expect((await save([record(10101, 1, Date.now())], strangerToken)).data.saved).toBe(0);
    // 10901 belongs to a course of another student.
    expect((await save([record(10901, 1, Date.now()), record(999999, 1, Date.now())])).data.saved).toBe(0);
    expect(await records(strangerToken)).toEqual([]);
    // Still the 7 of the first case: the stranger's position 1 for the same lesson did not reach
    // this student's record.
    expect((await recordOf(10101)).position).toBe(7);
  });

  it.each([
    ['no token', { records: '[]' }, '请先登录'],
    ['an unknown token', { token: 'nope', records: '[]' }, '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, values, msg) => {
    for (const path of ['getLearnRecords', 'saveLearnRecords']) {
      const answer = await api(server, `${LEARN}/${path}`, values);
      expect(answer).toMatchObject({ code: 401, msg, data: null });
    }
  });

  // The last row has 51 records, one over the limit. The whole save is refused, not cut down to
  // the first 50.
  it.each([
    ['text that is no JSON', '{'],
    ['no list', '{}'],
    ['more than 50 records', JSON.stringify(Array.from({ length: 51 }, (_, i) => record(10101, 1, i)))],
  ])('refuses a save of %s and keeps what it had', async (_case, text) => {
    const answer = await api(server, `${LEARN}/saveLearnRecords`, { token, records: text });
    expect(answer.code).toBe(1);
    expect((await recordOf(10101)).position).toBe(7);
  });

  // Each row spoils one field of an otherwise valid record; position 9, for example, lies beyond
  // the duration of 8.
  it.each([
    ['without position', { position: undefined }],
    ['past the lesson’s end', { position: 9 }],
    ['before its start', { position: -1 }],
    ['at a speed out of range', { rate: 10 }],
    ['at a time that is no integer', { updateTime: Date.now() + 0.5 }],
    ['of a resource that is no number', { resourceId: '1; DROP' }],
  ])('leaves out a record %s and keeps the others of its batch', async (_case, wrong) => {
    const at = Date.now();
    const answer = await save([record(10105, 1, at, wrong), record(10106, 2, at)]);
    expect(answer.data.saved).toBe(1);
    // Holds only while no other case saves a valid record for lesson 10105 on the shared server.
    expect(await recordOf(10105)).toBeUndefined();
    expect((await recordOf(10106)).updateTime).toBe(at);
  });
});

describe('saves of learning records', () => {
  it('takes a student’s saves up to the limit in a minute, not holding back another student', async () => {
    const limited = await startServer({ limits: { learnSavesPerMinute: 3 } });
    try {
      // The second student does not own the lesson, yet her save answers code 0: a record left out
      // is no error, so only the limit could refuse her.
      const [mine, theirs] = [await login(limited), await registerStudent(limited, '13712340001')];
      const saveTo = (who: string) =>
        api(limited, `${LEARN}/saveLearnRecords`, {
          token: who,
          records: JSON.stringify([record(10101, 1, Date.now())]),
        });
      for (let i = 0; i < 3; i++) expect((await saveTo(mine)).code).toBe(0);
      expect(await saveTo(mine)).toMatchObject({ code: 1, msg: '学习记录保存过于频繁，请稍后再试' });
      expect((await saveTo(theirs)).code).toBe(0);
      // Together with the real time the calls took, this puts the first saves a full minute back.
      limited.advance(60_000);
      expect((await saveTo(mine)).code).toBe(0);
    } finally {
      await limited.close();
    }
  });
});
