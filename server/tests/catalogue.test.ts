/*
 * Calls the course catalogue over HTTP on one server started for the whole file, covering banners,
 * categories, paging, search, course detail and the refusal of bad input. Two tests also open the
 * server's database file and change rows between requests, so the answers have to follow the
 * current data. The database is shared, and the rename and the deletion among the courses of
 * category 2 stay in place for later tests; the exact paging counts are taken from category 1.
 * Several bad requests are followed by a good one, to show that the server still answers.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Json, login, startServer, type TestServer } from './helpers';

const COURSES = '/ovCourse/course_service';
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * toMatchObject lets further fields through, so this fixes what must be there, not the full
 * answer. The cover has to be an absolute address on the loopback host, with whatever port the
 * server got.
 */
function expectCourseShape(course: Json) {
  expect(course).toMatchObject({
    courseId: expect.any(Number),
    name: expect.any(String),
    typeTags: expect.any(String),
    coverImage: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/cover\/\d+\.svg$/),
    lessonCount: expect.any(Number),
    bewrite: expect.any(String),
    hasBuy: expect.any(Boolean),
  });
  // A course may come without a product, as 108 does in the detail test. When there is one, both
  // prices must be whole numbers, such as 19900 and 9900.
  if (course.product !== undefined) {
    expect(Number.isInteger(course.product.originalPrice)).toBe(true);
    expect(Number.isInteger(course.product.discountPrice)).toBe(true);
  }
}

describe('banners and categories', () => {
  it('lists banners whose pictures and pages are served', async () => {
    const answer = await api(server, '/ovAdvt/app/list');
    expect(answer.code).toBe(0);
    expect(answer.data.length).toBeGreaterThan(0);
    for (const banner of answer.data) {
      // toEqual, unlike toMatchObject, also fails on an additional field. Both addresses are then
      // fetched without server.base in front, so they must be absolute.
      expect(banner).toEqual({ id: expect.any(Number), image: expect.any(String), url: expect.any(String) });
      const picture = await fetch(banner.image);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
      expect((await fetch(banner.url)).status).toBe(200);
    }
  });

  it('lists the exam categories with text ids under examList', async () => {
    const answer = await api(server, `${COURSES}/getCondition`);
    expect(answer.data.examList[0]).toEqual({ itemValue: '1', itemName: '国考' });
    expect(answer.data.examList.every((item: Json) => typeof item.itemValue === 'string')).toBe(true);
  });
});

describe('course pages', () => {
  it('shows a course changed in the database on the next page asked for', async () => {
    // A function rather than a stored answer, because each call has to ask the server anew.
    const page = () => api(server, `${COURSES}/getCourseList`, { pageSize: 16, pageNo: 1, examId: 2 });
    const first = (await page()).data.records[0];
    // A second connection to the file the server is using. The finally closes it even when a
    // statement throws.
    const db = new Database(server.dbFile);
    try {
      db.prepare('UPDATE courses SET name = ? WHERE id = ?').run('省考申论改版班', first.courseId);
      // The total of 11 expected below means the category held 12 courses before. They fit on one
      // page of 16, so the last record here is the last of the category and not the renamed first
      // one.
      db.prepare('DELETE FROM courses WHERE id = ?').run((await page()).data.records.at(-1).courseId);
    } finally {
      db.close();
    }
    const after = (await page()).data;
    // The new name must not move the course: it is still looked for at position 0.
    expect(after.records[0]).toMatchObject({ courseId: first.courseId, name: '省考申论改版班' });
    expect(after.total).toBe(11);
  });

  it('knows a category added or removed in the database on the next page asked for', async () => {
    const page = () => api(server, `${COURSES}/getCourseList`, { pageSize: 16, pageNo: 1, examId: 99 });
    // The connection is opened and closed around each statement, so the change is committed before
    // the next request goes out.
    const change = (sql: string) => {
      const db = new Database(server.dbFile);
      try {
        db.exec(sql);
      } finally {
        db.close();
      }
    };
    expect(await page()).toMatchObject({ code: 1, msg: '考试类别不存在' });
    change("INSERT INTO categories (id, name, sort) VALUES (99, '选调生', 99)");
    // A category that exists but has no courses gives an empty page with total 0; only an unknown
    // one is refused.
    expect((await page()).data).toMatchObject({ records: [], total: 0 });
    // Besides testing the removal, this leaves the categories as they were for the tests that
    // follow.
    change('DELETE FROM categories WHERE id = 99');
    expect(await page()).toMatchObject({ code: 1, msg: '考试类别不存在' });
  });

  it('pages a large category by 16 and ends with an empty page', async () => {
    const sizes: number[] = [];
    const ids = new Set<number>();
    // With 40 courses the pages hold 16, 16 and 8, and page 4 lies past the end, where an empty
    // list is expected and not an error.
    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      const answer = await api(server, `${COURSES}/getCourseList`, { pageSize: 16, pageNo, examId: 1 });
      expect(answer.code).toBe(0);
      sizes.push(answer.data.records.length);
      for (const course of answer.data.records) {
        expectCourseShape(course);
        ids.add(course.courseId);
      }
    }
    expect(sizes).toEqual([16, 16, 8, 0]);
    // The sizes alone would not notice a course that appears on two pages while another is
    // skipped. The set drops repeats, so 40 different ids rule that out.
    expect(ids.size).toBe(40);
  });

  it('answers an empty category with an empty page', async () => {
    const answer = await api(server, `${COURSES}/getCourseList`, { pageSize: 16, pageNo: 1, examId: 5 });
    // Code 0 here, whereas an examId that does not exist, such as 999, is refused.
    expect(answer).toMatchObject({ code: 0, data: { records: [] } });
  });

  it.each([
    ['form fields only', 'form'],
    ['the query string only', 'query'],
  ] as const)('reads parameters from %s', async (_name, via) => {
    // Page 3 of category 1 holds 40 - 2 * 16 = 8 courses, so the count comes out right only when
    // the values are really read from this one source.
    const answer = await api(server, `${COURSES}/getCourseList`, { pageSize: 16, pageNo: 3, examId: 1 }, via);
    expect(answer.data.records).toHaveLength(8);
  });

  it('searches by name, by tag and for free courses', async () => {
    // The given values are spread last, so a search may override the paging defaults. No examId is
    // sent, which lets the search run across categories.
    const search = (values: Record<string, string | number | boolean>) =>
      api(server, `${COURSES}/getCourseList`, { pageNo: 1, pageSize: 10, ...values });
    const hits = await search({ name: '申论', free: false });
    // every() is true for an empty list, so without this check the next line could pass on no hits
    // at all.
    expect(hits.data.records.length).toBeGreaterThan(0);
    expect(hits.data.records.every((c: Json) => c.name.includes('申论'))).toBe(true);
    expect((await search({ name: '量子物理', free: false })).data.records).toEqual([]);
    // A search for "0" comes with free=true and lists the free courses.
    const free = await search({ name: '0', free: true });
    expect(free.data.records.length).toBeGreaterThan(0);
    // A missing product counts as price 0, so courses without one may appear among the free ones.
    expect(free.data.records.every((c: Json) => (c.product?.originalPrice ?? 0) === 0)).toBe(true);
    for (const tag of ['面授课程', '录播课程', '直播课程']) {
      const tagged = await search({ typeTags: tag, free: false });
      expect(tagged.data.records.length).toBeGreaterThan(0);
      expect(tagged.data.records.every((c: Json) => c.typeTags === tag)).toBe(true);
    }
    // LIKE wildcards in the text are literal.
    expect((await search({ name: '%' })).data.records).toEqual([]);
  });

  it('treats bare query names as empty values', async () => {
    // name and typeTags stand in the query without an equals sign. They must not filter anything,
    // so the page fills up to its 10 records.
    const response = await fetch(
      `${server.base}/api30${COURSES}/getCourseList?pageNo=1&pageSize=10&name&free=false&typeTags`,
      {
        method: 'POST',
        body: new FormData(),
      },
    );
    const answer = await response.json();
    expect(answer.code).toBe(0);
    expect(answer.data.records).toHaveLength(10);
  });

  it('gives the course detail, with hasBuy only for an owner', async () => {
    const anonymous = await api(server, `${COURSES}/getCourseDetail`, { token: '', courseId: 101 });
    expect(anonymous.code).toBe(0);
    expectCourseShape(anonymous.data);
    expect(anonymous.data.hasBuy).toBe(false);
    // The same course is asked for again with a token, so the change in hasBuy comes from who is
    // asking.
    const token = await login(server);
    const owned = await api(server, `${COURSES}/getCourseDetail`, { token, courseId: 101 });
    expect(owned.data).toMatchObject({
      courseId: 101,
      hasBuy: true,
      product: { originalPrice: 19900, discountPrice: 9900 },
    });
    // The field has to be left out altogether: null would fail toBeUndefined.
    const noProduct = await api(server, `${COURSES}/getCourseDetail`, { token, courseId: 108 });
    expect(noProduct.data.product).toBeUndefined();
  });
});

describe('bad input', () => {
  const list = (values: Record<string, string | number>) => api(server, `${COURSES}/getCourseList`, values);
  // The oversized pageSize is written as text because a number literal of that length, far above
  // 2^53 - 1, would be rounded before it was sent.
  it.each([
    ['a non-numeric examId', { pageSize: 16, pageNo: 1, examId: 'abc' }],
    ['an unknown examId', { pageSize: 16, pageNo: 1, examId: 999 }],
    ['pageNo 0', { pageSize: 16, pageNo: 0, examId: 1 }],
    ['pageNo -1', { pageSize: 16, pageNo: -1, examId: 1 }],
    ['pageNo abc', { pageSize: 16, pageNo: 'abc', examId: 1 }],
    ['a missing pageNo', { pageSize: 16, examId: 1 }],
    ['a huge pageSize', { pageSize: 100000000, pageNo: 1, examId: 1 }],
    ['a pageSize beyond safe integers', { pageSize: '99999999999999999999', pageNo: 1 }],
    ['a fractional pageNo', { pageSize: 16, pageNo: '1.5' }],
  ])('refuses %s with a Chinese message, and the next request works', async (_name, values) => {
    const answer = await list(values);
    expect(answer.code).not.toBe(0);
    // Asks for at least one character from U+4E00 to U+9FA5, so a purely English error text would
    // not pass.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect((await list({ pageSize: 16, pageNo: 1, examId: 1 })).code).toBe(0);
  });

  // '101&' must be refused as a whole. A lenient parser such as parseInt would stop at the '&' and
  // return the existing course 101.
  it.each([
    ['getCourseDetail', { courseId: 'x' }],
    ['getCourseDetail', { courseId: '101&' }],
    ['getCourseDetail', { courseId: 999999 }],
    ['getCourseResourceTree', { courseId: '' }],
    ['getCourseResourceTree', { courseId: 424242 }],
    ['getCourseMaterialList', {}],
  ])('refuses %s with %o', async (path, values) => {
    const answer = await api(server, `${COURSES}/${path}`, values);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses an oversized body and keeps serving', async () => {
    const form = new FormData();
    // One field of 307,200 characters. The refusal still arrives with HTTP status 200; the failure
    // is told by the envelope's code and msg.
    form.append('name', 'x'.repeat(300 * 1024));
    const response = await fetch(`${server.base}/api30${COURSES}/getCourseList`, {
      method: 'POST',
      body: form,
    });
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe('请求内容过大');
    expect((await list({ pageSize: 16, pageNo: 1, examId: 1 })).code).toBe(0);
  });

  it('refuses uploaded files and malformed bodies', async () => {
    const form = new FormData();
    form.append('pageNo', '1');
    // The paging values in the form and the query are both good, which leaves the uploaded file as
    // the reason for the refusal.
    form.append('file', new Blob(['hello']), 'a.txt');
    const upload = await fetch(`${server.base}/api30${COURSES}/getCourseList?pageSize=16`, {
      method: 'POST',
      body: form,
    });
    expect((await upload.json()).code).not.toBe(0);
    // The body ends inside its first part, without the closing '--zzz--' line.
    const broken = await fetch(`${server.base}/api30${COURSES}/getCourseList`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=zzz' },
      body: '--zzz\r\nContent-Disposition: form-data; name="pageNo"\r\n\r\n1',
    });
    expect(broken.status).toBe(200);
    expect((await broken.json()).code).not.toBe(0);
    // Cut off right after the colon, so it is not valid JSON.
    const json = await fetch(`${server.base}/api30${COURSES}/getCourseList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"pageNo":',
    });
    expect((await json.json()).code).not.toBe(0);
    expect((await list({ pageSize: 16, pageNo: 1, examId: 1 })).code).toBe(0);
  });

  it.each([
    [
      'cut short',
      'multipart/form-data; boundary=zzz',
      '--zzz\r\nContent-Disposition: form-data; name="pageNo"\r\n\r\n1',
    ],
    ['without a boundary', 'multipart/form-data', 'pageNo=1'],
  ])('answers a multipart body %s as a malformed request, not a server fault', async (_case, type, body) => {
    // The query by itself makes a valid request, so the refusal is owed to the form of the body
    // and not to a missing parameter.
    const response = await fetch(`${server.base}/api30${COURSES}/getCourseList?pageNo=1&pageSize=16`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 1, msg: '请求格式有误', data: null });
  });

  it('answers a path with a broken escape as a malformed request and keeps serving', async () => {
    // The last escape, '%A', has one hex digit where two are needed, so the path cannot be
    // decoded.
    const response = await fetch(`${server.base}/api30/app_v1/user/order_wxpay/%E0%A4%A/101/0/x`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 1, msg: '请求格式有误', data: null });
    // '%E0' is a complete escape, but as UTF-8 it opens a three-byte character that never ends.
    // Outside /api30 the refusal is a real status 400 with an error field instead of an envelope
    // under 200.
    const page = await fetch(`${server.base}/media/live/%E0`);
    expect(page.status).toBe(400);
    expect(await page.json()).toEqual({ error: '请求有误' });
    expect((await list({ pageSize: 16, pageNo: 1, examId: 1 })).code).toBe(0);
  });

  // append keeps both values under the one name, where set would replace the first.
  const repeatedForm = new FormData();
  repeatedForm.append('pageSize', '2');
  repeatedForm.append('pageSize', '3');
  // JSON.parse keeps the last of a repeated name, so parsing alone would yield 3 in the JSON rows.
  // The nested row also puts a pageSize inside another object, with a closing brace inside a
  // string, and neither may be taken for the top-level name.
  it.each([
    ['the query', '?pageNo=1&pageSize=2&pageSize=3', {}, undefined],
    ['a multipart form', '?pageNo=1', {}, repeatedForm],
    [
      'a url-encoded form',
      '?pageNo=1',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'pageSize=2&pageSize=3',
    ],
    ['a JSON body', '?pageNo=1', { 'content-type': 'application/json' }, '{"pageSize":2, "pageSize" :3}'],
    [
      'a JSON body with nested values before',
      '',
      { 'content-type': 'application/json' },
      '{"a":{"pageSize":[9,"}"]},"pageNo":"1","pageSize":2,"pageSize":3}',
    ],
  ])('takes the first of a repeated name in %s', async (_case, query, headers, body) => {
    const response = await fetch(`${server.base}/api30${COURSES}/getCourseList${query}`, {
      method: 'POST',
      headers,
      body,
    });
    const answer = await response.json();
    expect(answer.code).toBe(0);
    // 2 shows that the first value won; 3 would mean the last one did.
    expect(answer.data.size).toBe(2);
    expect(answer.data.records).toHaveLength(2);
  });

  it('refuses a parameter nested deep in lists as a wrong parameter', async () => {
    // Work that recurses once per level could run out of stack at this depth. Turning the value
    // into text is no way out either, since String([[1]]) is '1' and would pass for page 1.
    const depth = 100_000;
    const response = await fetch(`${server.base}/api30${COURSES}/getCourseList?pageSize=16`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"pageNo":${'['.repeat(depth)}1${']'.repeat(depth)}}`,
    });
    expect(await response.json()).toEqual({ code: 1, msg: '页码参数有误', data: null });
  });

  it('answers an unknown API path with 404 and an envelope', async () => {
    const response = await fetch(`${server.base}/api30/ovCourse/course_service/nope`, { method: 'POST' });
    // Unlike a refused parameter, an unknown path does show in the HTTP status, and the body is
    // still an envelope.
    expect(response.status).toBe(404);
    expect((await response.json()).code).not.toBe(0);
  });
});
