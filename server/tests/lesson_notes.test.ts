/*
 * Exercises saving and reading lesson notes through the API of a running server. All tests share
 * one server and two student tokens, so notes saved by one test are still stored when the next one
 * runs; assertions therefore look for their own note instead of comparing the whole list. The
 * second student never gets a note stored, which lets the first test expect an empty list for
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Json, login, registerStudent, startServer, type TestServer } from './helpers';

const LEARN = '/ovLearn/learn_service';
let server: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  // These tests save many times with one token; allowing 1000 a minute keeps the limit from
  // refusing them.
  server = await startServer({ limits: { learnSavesPerMinute: 1000 } });
  token = await login(server);
  otherToken = await registerStudent(server, '13712340003');
});
afterAll(() => server.close());

/**
 * Shared by all notes of the run, so no two get the same id: the 17th call turns 16 into "10" with
 * 30 zeros before it.
 */
let made = 0;
/** A new note id each time: 32 hexadecimal digits. */
const newId = () => (made++).toString(16).padStart(32, '0');
/**
 * `extra` is spread last, so a test can replace any one field of an otherwise acceptable note. The
 * time lies a minute back, so a version one second newer is still in the past.
 */
const note = (extra: Json = {}) => ({
  noteId: newId(),
  resourceId: '10101',
  second: 5,
  text: '逻辑填空先看关联词',
  updateTime: Date.now() - 60_000,
  ...extra,
});
/**
 * A string is sent as it is, so a test can send text that is not valid JSON.
 */
const save = (list: unknown, who = token) =>
  api(server, `${LEARN}/saveLessonNotes`, {
    token: who,
    notes: typeof list === 'string' ? list : JSON.stringify(list),
  });
const notesOf = async (who = token): Promise<Json[]> =>
  (await api(server, `${LEARN}/getLessonNotes`, { token: who })).data;

describe('lesson notes on the account', () => {
  it('keeps the later version of a note, for its student only', async () => {
    const first = note();
    expect((await save([first])).data).toEqual({ saved: 1 });
    expect((await save([{ ...first, text: '旧的', updateTime: first.updateTime - 1000 }])).data).toEqual({
      saved: 0,
    });
    const later = { ...first, text: '新的：看转折', updateTime: first.updateTime + 1000 };
    await save([later]);
    expect(await notesOf()).toContainEqual(later);
    expect(await notesOf(otherToken)).toEqual([]);
  });

  it('keeps line breaks and 500 characters, and leaves out notes of lessons the student does not own', async () => {
    // 3 characters, a line break and 496 more make exactly 500, the longest text accepted; the
    // table below tries 501.
    const long = note({ text: `第一行\n${'字'.repeat(496)}` });
    expect((await save([long, note({ resourceId: '10101' })])).data).toEqual({ saved: 2 });
    expect((await notesOf()).find((item) => item.noteId === long.noteId)?.text).toBe(long.text);
    // The same lesson is accepted for the first student. Here the call succeeds but stores
    // nothing.
    expect((await save([note()], otherToken)).data).toEqual({ saved: 0 });
  });

  it.each([
    ['an empty text', { text: '   ' }],
    ['501 characters', { text: '字'.repeat(501) }],
    ['a control character', { text: '先看\u0007关联词' }],
    ['a second past a day', { second: 86_401 }],
    ['a fraction of a second', { second: 1.5 }],
    ['an id in another form', { noteId: "x'; DROP TABLE lesson_notes; --" }],
    ['an unknown lesson', { resourceId: '999999' }],
  ])('leaves out a note with %s and keeps the rest of the batch', async (_name, bad) => {
    const kept = note();
    // The bad note goes first, so stopping at it would lose the good one and fail the test.
    expect((await save([note(bad), kept])).data).toEqual({ saved: 1 });
    expect((await notesOf()).some((item) => item.noteId === kept.noteId)).toBe(true);
  });

  it.each([
    ['not JSON', '[', '笔记格式有误'],
    ['no list', '{}', '笔记格式有误'],
    ['more than 50 notes', Array.from({ length: 51 }, () => note()), '笔记过多'],
  ])('refuses %s', async (_name, list, msg) => {
    expect((await save(list)).msg).toBe(msg);
  });

  it('needs a valid token', async () => {
    expect((await api(server, `${LEARN}/getLessonNotes`, { token: '' })).msg).toBe('请先登录');
    expect((await save([note()], 'nobody')).code).not.toBe(0);
  });
});
