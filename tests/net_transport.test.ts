/*
 * Runs NetUtils calls against a recording HTTP server on this machine and checks what the caller
 * receives, what the server saw, and when the loading overlay opened and closed. A typical test
 * sets `server.answer`, calls `post()`, then reads the outcome, `server.seen` and `events`. One
 * server serves the whole run, so beforeEach clears its record, restores its default answer,
 * installs a fresh overlay recorder and configures the client again. A test may therefore change
 * the client, the overlays or the answer without undoing it.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installOverlays } from '../src/overlays';
import { failureText, HttpAnswer, kNetErrorText, NetUtils } from '../src/utils/net_utils';
import { appOverlays } from '../src/widget/app_overlays';
import { Loading } from '../src/widget/loading';
import {
  emptySuccess,
  json,
  type RecordingServer,
  startRecordingServer,
  useServer,
} from './support/net_setup';
import { recordOverlays } from './support/overlays';

let server: RecordingServer;
/**
 * Overlay calls and the end of the request, in the order they happened: the recorder adds 'show'
 * and 'hide', `outcome` adds 'settled'.
 */
let events: string[];

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  // The logger has its own tests below; elsewhere its lines would only bury the results.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Emptied in place, because the server object holds this array and outlives the test; requests
  // of the previous test would otherwise be counted here.
  server.seen.length = 0;
  server.answer = emptySuccess;
  // The new array has to exist before recordOverlays receives it, or the overlay calls would go
  // into the previous test's list.
  events = [];
  recordOverlays(events);
  // Limits far above a local answer on a busy machine; the tests of the limits set short ones.
  await useServer(`${server.url}/api30`, { connectTimeoutMs: 10000, receiveTimeoutMs: 10000 });
});

/** The call's outcome, noting in `events` when it arrived. */
async function outcome(call: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  // A rejection is turned into a value because NetUtils also rejects with plain strings and
  // HttpAnswers, which toEqual can then compare whole. As 'settled' is noted before returning, a
  // 'hide' in front of it shows that the overlay closed before the caller went on.
  try {
    const value = await call;
    events.push('settled');
    return { ok: true, value };
  } catch (value) {
    events.push('settled');
    return { ok: false, value };
  }
}

const post = (queryParameters = {}) => outcome(NetUtils._post('/ovAdvt/app/list', { queryParameters }));

describe('the envelope', () => {
  it.each([
    ['code 0 with null data', { code: 0, msg: 'ok', data: null }],
    ['code 0 without data', { code: 0, msg: 'ok' }],
  ])('%s succeeds with absent data', async (_case, body) => {
    server.answer = (_r, response) => json(response, body);
    const result = await post();
    expect(result.ok).toBe(true);
    expect(result.value).toBeInstanceOf(HttpAnswer);
    // toBeUndefined does not accept null, so the null in the first row must have become undefined
    // on its way to the caller.
    expect((result.value as HttpAnswer).data).toBeUndefined();
  });

  it('hands the data of a success through', async () => {
    server.answer = (_r, response) => json(response, { code: 0, msg: 'ok', data: [{ id: 1 }] });
    expect((await post()).value).toEqual(new HttpAnswer([{ id: 1 }]));
  });

  // A refusal rejects with a string, not an Error. A usable `msg` is passed on as it is; a blank
  // one such as ' ' counts as none, so code 500 gives the text with 错误码：500, and a missing code is
  // written as 无. Having data does not help: the row with data 3 but no code is still refused.
  it.each([
    ['code 1', { code: 1, msg: '请先登录', data: null }, '请先登录'],
    ['a missing code', { msg: '服务器忙', data: 3 }, '服务器忙'],
    ['code 401', { code: 401, msg: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
    ['a refusal without a message', { code: 2 }, '请求未成功（错误码：2），请稍后再试'],
    ['a refusal with a blank message', { code: 500, msg: ' ' }, '请求未成功（错误码：500），请稍后再试'],
    ['a refusal with neither', {}, '请求未成功（错误码：无），请稍后再试'],
  ])('%s fails with the message as the value', async (_case, body, msg) => {
    server.answer = (_r, response) => json(response, body);
    expect(await post()).toEqual({ ok: false, value: msg });
  });

  // These bodies arrive with status 200 but have the wrong shape. Types are not coerced: the text
  // "0" is not accepted as code 0, nor the number 404 as a message. The failure is a TypeError,
  // which failureText words differently from a network failure.
  it.each([
    ['a page that is not JSON', 'text/html', '<html>维护中</html>'],
    ['a JSON list', 'application/json', '[1,2]'],
    ['a text code', 'application/json', '{"code":"0","msg":"ok"}'],
    ['a number message', 'application/json', '{"code":1,"msg":404}'],
  ])('%s fails with a conversion error', async (_case, type, body) => {
    server.answer = (_r, response) => {
      response.writeHead(200, { 'content-type': type });
      response.end(body);
    };
    const result = await post();
    expect(result.ok).toBe(false);
    expect(result.value).toBeInstanceOf(TypeError);
    expect(failureText(result.value)).toBe('数据异常，请稍后再试！');
    expect(events).toEqual(['show', 'hide', 'settled']);
  });
});

describe('transport failures', () => {
  // The 500 and 404 rows carry code 0 and data, so they would succeed if the body alone were read;
  // the status has to decide.
  const answers: [string, RecordingServer['answer']][] = [
    [
      'a redirect, not followed',
      (_r, response) => {
        // The target is on the same server, so a followed redirect would leave a second path in
        // `server.seen`.
        response.writeHead(302, { location: '/api30/elsewhere' });
        response.end();
      },
    ],
    ['a server error', (_r, response) => json(response, { code: 0, data: 1 }, 500)],
    ['a not-found status', (_r, response) => json(response, { code: 0, data: 1 }, 404)],
    [
      'JSON that cannot be decoded',
      (_r, response) => {
        // Declared as JSON but cut short, this counts as a network failure, whereas the HTML page
        // above, sent as text/html, is a conversion error.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"code":0,');
      },
    ],
  ];

  it.each(answers)('%s fails with the network text and closes the overlay', async (_case, answer) => {
    server.answer = answer;
    const result = await post();
    expect(result).toEqual({ ok: false, value: kNetErrorText });
    expect(events).toEqual(['show', 'hide', 'settled']);
    expect(server.seen.map((r) => r.path)).toEqual(['/api30/ovAdvt/app/list']);
  });

  // The first `start` sends nothing, not even headers. The second sends headers and an unfinished
  // body, then falls silent, so a wait that ended with the headers would hang here.
  it.each([
    ['the connect limit', () => {}],
    [
      'the receive limit',
      (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"code":0,');
      },
    ],
  ])(
    'fails with the network text, closes the overlay and aborts the request when %s passes',
    async (_case, start) => {
      // Replaces the limits of beforeEach, which would keep this test waiting for ten seconds.
      await useServer(`${server.url}/api30`, { connectTimeoutMs: 300, receiveTimeoutMs: 300 });
      let closed = false;
      server.answer = (_r, response) => {
        // The handler never ends the response, so 'close' can fire only because the connection
        // went away.
        response.on('close', () => {
          closed = true;
        });
        start(response);
      };
      expect(await post()).toEqual({ ok: false, value: kNetErrorText });
      expect(events).toEqual(['show', 'hide', 'settled']);
      expect(server.seen.map((r) => r.path)).toEqual(['/api30/ovAdvt/app/list']);
      // The server notices the closed connection some time after the client has rejected, so this
      // has to poll.
      await vi.waitFor(() => expect(closed).toBe(true));
    },
  );

  it('fails the same way when nothing listens', async () => {
    await useServer('http://127.0.0.1:9/api30');
    expect(await post()).toEqual({ ok: false, value: kNetErrorText });
    expect(events).toEqual(['show', 'hide', 'settled']);
  });

  it('fails before the client is built, closing the overlay it showed', async () => {
    // The overlay opens before the client is looked up, so this early failure must pass through
    // the same closing step as a failed request.
    NetUtils._client = undefined;
    expect(await post()).toEqual({ ok: false, value: kNetErrorText });
    expect(events).toEqual(['show', 'hide', 'settled']);
    expect(server.seen).toHaveLength(0);
  });
});

describe('the request', () => {
  it('sends the parameters as query and form, absent ones as bare names in the query only', async () => {
    // `name` (undefined) and `typeTags` (null) become bare names in the query and are left out of
    // the form. In the query the space is written %20 and the ampersand %26, so the value of `q`
    // cannot split into a further parameter; the form carries the text unescaped.
    await post({ pageNo: 2, pageSize: 10, name: undefined, free: true, typeTags: null, q: '直播 课程&x' });
    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    expect(seen.rawQuery).toBe(
      'pageNo=2&pageSize=10&name&free=true&typeTags&q=%E7%9B%B4%E6%92%AD%20%E8%AF%BE%E7%A8%8B%26x',
    );
    expect(seen.form).toEqual([
      ['pageNo', '2'],
      ['pageSize', '10'],
      ['free', 'true'],
      ['q', '直播 课程&x'],
    ]);
    // The boundary differs between requests, so just the start of the header is compared.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('sends credentials in the form only, never in the address', async () => {
    // Three of the five names are kept out of the query while the form has all five in their given
    // order. `Token` is written with a capital to show that the filter does not depend on lower
    // case.
    await post({ mobile: '13800138000', password: 'digest', checkcode: '123456', Token: 't0k', uuid: 'u' });
    const [seen] = server.seen;
    expect(seen.rawQuery).toBe('mobile=13800138000&uuid=u');
    expect(seen.form).toEqual([
      ['mobile', '13800138000'],
      ['password', 'digest'],
      ['checkcode', '123456'],
      ['Token', 't0k'],
      ['uuid', 'u'],
    ]);
  });

  it('joins base and path with a single slash', async () => {
    // The base ends with a slash and the path begins with one, so plain concatenation would give
    // `/api30//ovAdvt`.
    await useServer(`${server.url}/api30/`);
    await post();
    expect(server.seen[0].path).toBe('/api30/ovAdvt/app/list');
    expect(server.seen[0].rawQuery).toBe('');
  });

  it('can run without the overlay', async () => {
    await outcome(NetUtils._post('/ovAdvt/app/list', { isShowLoading: false }));
    expect(events).toEqual(['settled']);
  });

  it('shares one overlay between overlapping calls; the first to finish closes it', async () => {
    // The real Loading replaces the recorder, because this test reads its `isLoading` state.
    installOverlays({ ...appOverlays, showLoading: Loading.showLoading, hideLoading: Loading.hideLoading });
    let release = () => {};
    server.answer = (request, response) => {
      // Holds back the slow call alone, recognised by its query; the quick one is answered at
      // once.
      if (request.rawQuery === 'slow=1') release = () => json(response, { code: 0, data: 1 });
      else json(response, { code: 0, data: 2 });
    };
    const slow = NetUtils._post('/ovAdvt/app/list', { queryParameters: { slow: 1 } });
    // Until the slow request has arrived, `release` is still the empty function and calling it
    // would answer nothing.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    expect(Loading.isLoading).toBe(true);
    // The slow call is still open when this one finishes, yet the overlay closes: calls are not
    // counted, and the late finish must cope with an overlay already gone.
    await NetUtils._post('/ovAdvt/app/list');
    expect(Loading.isLoading).toBe(false);
    release();
    await expect(slow).resolves.toEqual(new HttpAnswer(1));
    expect(Loading.isLoading).toBe(false);
  });

  it('ends the request and never settles once the student has left the page that waited', async () => {
    let cancel = () => {};
    // Captures the cancel callback handed to showLoading; calling it later plays the part of
    // leaving the page.
    installOverlays({
      ...appOverlays,
      showLoading: (onCancel) => {
        events.push('show');
        cancel = onCancel ?? cancel;
      },
      hideLoading: () => void events.push('hide'),
    });
    let ended = false;
    // No answer comes: the request ends only when the client gives it up.
    server.answer = (_request, response) => void response.on('close', () => (ended = true));
    // Not awaited, since this promise is meant to stay pending and would hang the test.
    void outcome(NetUtils._post('/ovAdvt/app/list'));
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    cancel();
    await vi.waitFor(() => expect(ended).toBe(true));
    // One turn of the event loop lets pending promise callbacks run, so a wrongly delivered
    // 'settled' would already be in `events`.
    await new Promise((resolve) => setImmediate(resolve));
    // Neither an answer nor a failure reaches the caller, and the overlay of a later wait is left alone.
    expect(events).toEqual(['show']);
  });

  it('keeps a failing overlay from stopping the request', async () => {
    installOverlays({
      ...appOverlays,
      showLoading: () => {
        throw new Error('no document');
      },
    });
    expect((await post()).ok).toBe(true);
  });
});

describe('the logger', () => {
  it('masks credentials in requests and answers, also in the address', async () => {
    const lines: string[] = [];
    // Overrides the silent implementation from beforeEach and keeps the lines for inspection.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
    server.answer = (_r, response) => {
      // The answer hides secrets in three places: a header, a field of `data`, and a nested field
      // spelled with a capital, so masking has to cover headers, go into depth and ignore case.
      response.setHeader('set-cookie', 'ov_session=cookiesecret; Path=/');
      json(response, { code: 0, msg: 'ok', data: { token: 'answersecret', user: { Token: 'nested' } } });
    };
    await post({ mobile: '13800138000', password: 'pw-digest', checkcode: '246810', token: 'requestsecret' });
    const log = lines.join('\n');
    for (const secret of ['pw-digest', '246810', 'requestsecret', 'answersecret', 'nested', 'cookiesecret']) {
      expect(log).not.toContain(secret);
    }
    expect(log).toContain('POST');
    // The line break right after the number shows that no credential parameter follows it, not
    // even as a masked name.
    expect(log).toContain('/api30/ovAdvt/app/list?mobile=13800138000\n');
    expect(log).toContain('13800138000');
  });

  it("masks a material's address, which carries its download key", async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
    const address = `${server.url}/media/material/keysecret0123456789abcd/ov_material_1.pdf`;
    server.answer = (_r, response) => json(response, { code: 0, msg: '', data: address });
    const answer = await NetUtils._post('/ovCourse/course_service/downloadMaterial', {
      queryParameters: { courseId: '101', lessonId: '1', materialId: '1' },
    });
    // Masking applies to the log line; the caller still gets the full address.
    expect(answer.data).toBe(address);
    const log = lines.join('\n');
    expect(log).toContain('downloadMaterial');
    expect(log).not.toContain('keysecret');
  });

  it('keeps an answer that is not valid JSON out of the error line', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
    server.answer = (_r, response) => {
      response.setHeader('content-type', 'application/json');
      response.end('{"code":0,"data":{"token":answersecret}}');
    };
    expect(await post()).toEqual({ ok: false, value: kNetErrorText });
    const log = lines.join('\n');
    // Shows that an error was logged at all; without it the next check would also pass on an empty
    // log.
    expect(log).toContain('*** Request error ***');
    // The parser quotes the text around the fault, which can be part of a credential.
    expect(log).not.toMatch(/answers/);
  });

  it('writes transport errors', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
    server.answer = (_r, response) => json(response, {}, 503);
    await post();
    // The caller just gets the general network text, so the log is where the status can be found.
    expect(lines.join('\n')).toMatch(/503/);
  });
});

describe('_get', () => {
  it('sends nothing, shows no overlay and fails with data -1', async () => {
    const result = await outcome(NetUtils._get('/app_v1/user/alipay/', { params: ['1'] }));
    expect(result.ok).toBe(false);
    // The failure is an HttpAnswer, not a string, which matters to callers that show text
    // failures; failureText turns it into the network text.
    expect(result.value).toEqual(new HttpAnswer(-1));
    expect(events).toEqual(['settled']);
    expect(server.seen).toHaveLength(0);
  });
});

describe('failureText', () => {
  it.each([
    ['手机号或密码错误', '手机号或密码错误'],
    ['', kNetErrorText],
    [undefined, kNetErrorText],
    [new HttpAnswer(-1), kNetErrorText],
    [new TypeError('x'), '数据异常，请稍后再试！'],
  ])('shows %o as %s', (failure, shown) => expect(failureText(failure)).toBe(shown));
});

describe('answers fetched ahead', () => {
  // A function, so that prefetch can make the call itself and the screen can repeat it later. The
  // two match by their request, so path and parameters must stay the same; page 2 below is sent
  // anew.
  const banners = () => NetUtils._post('/ovAdvt/app/list', { queryParameters: { page: 1 } });

  it('sends once, without the overlay, and hands the answer to the same request made later', async () => {
    // Numbers the answers, so the data tells which request produced it: 1 is the early one, 2 the
    // next.
    let count = 0;
    server.answer = (_r, response) => {
      count += 1;
      json(response, { code: 0, data: count });
    };
    await NetUtils.prefetch(banners);
    expect(events).toEqual([]);
    expect(await banners()).toEqual(new HttpAnswer(1));
    // The screen's call still shows the overlay around it.
    expect(events).toEqual(['show', 'hide']);
    expect(server.seen).toHaveLength(1);
    // Taken once: the next call asks the server again, as does a call with other parameters.
    expect(await banners()).toEqual(new HttpAnswer(2));
    await NetUtils._post('/ovAdvt/app/list', { queryParameters: { page: 2 } });
    expect(server.seen).toHaveLength(3);
  });

  it('lets a later request wait for an early one still on the way', async () => {
    let release = () => {};
    server.answer = (_r, response) => {
      release = () => json(response, { code: 0, data: 'late' });
    };
    const early = NetUtils.prefetch(banners);
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    // Made before the release, so it has to join the request in flight instead of finding a
    // finished answer.
    const later = banners();
    release();
    await expect(later).resolves.toEqual(new HttpAnswer('late'));
    await early;
    expect(server.seen).toHaveLength(1);
  });

  it('forgets an early request that failed, so the screen sends its own', async () => {
    // Drops the connection without an answer. The failure goes to whoever awaits prefetch, and
    // nothing is kept for the next call.
    server.answer = (_r, response) => response.destroy();
    await expect(NetUtils.prefetch(banners)).rejects.toBe(kNetErrorText);
    server.answer = (_r, response) => json(response, { code: 0, data: 'fresh' });
    await expect(banners()).resolves.toEqual(new HttpAnswer('fresh'));
    expect(server.seen).toHaveLength(2);
  });

  it('forgets an answer that nobody took in time', async () => {
    // Must come before prefetch, so that the expiry timer is set on the fake clock. Only
    // setTimeout is replaced; the exchange with the server still needs real input and output.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await NetUtils.prefetch(banners);
      vi.advanceTimersByTime(15000);
      await banners();
      expect(server.seen).toHaveLength(2);
    } finally {
      // restoreAllMocks does not bring timers back, so without this a failed expectation would
      // leave later tests with a frozen setTimeout.
      vi.useRealTimers();
    }
  });
});
