/*
 * Checks that the position a student leaves a lesson at reaches her other browsers through the
 * server, and that it stays on the device when the server answers the learning calls with 404. The
 * tests drive the page's player: a lesson is opened from its row, left at a chosen second and
 * opened again. What the server holds is read by a direct call from the test process, apart from
 * the page. The token for that call is shared by the tests of the file.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoMobile, demoPassword } from './fixtures';
import { schoolServerForFile, toast } from './harness';
import { courses, demoPhone, lessonRow, mineVideoPath } from './learning_support';

const server = schoolServerForFile();

const player = (page: Page) => page.getByTestId('host-player');
const video = (page: Page) => player(page).locator('video');
const currentTime = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => element.currentTime);
const learnt = (page: Page, resourceId: string) =>
  lessonRow(page, resourceId).locator('.ov-lesson-cell-learnt').textContent();

/**
 * A `readyState` of at least 1 means the video's metadata has loaded, so its length is known and
 * it can be moved to a second.
 */
async function play(page: Page, resourceId: string): Promise<void> {
  await lessonRow(page, resourceId).click({ position: { x: 60, y: 20 } });
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(1);
}

/** Pauses the lesson and leaves it at a second, as a student's drag of the seek bar ends there. */
async function leaveAt(page: Page, seconds: number): Promise<void> {
  // The video is stopped first, or playback would add to the time while the check below is still
  // looking at it.
  await video(page).evaluate((element: HTMLVideoElement) => element.pause());
  await player(page)
    .getByRole('slider', { name: '播放进度' })
    .evaluate((slider: HTMLInputElement, value) => {
      slider.value = String(value);
      // Setting `value` from code fires no event, so the change is announced by hand; without it
      // the player would not learn of the move.
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    }, seconds);
  // With 0 digits the check accepts less than 0.5 s of difference: for 7.2 any time between 6.7
  // and 7.7 passes. The player is closed only after the move has taken effect.
  await expect.poll(() => currentTime(page)).toBeCloseTo(seconds, 0);
  await player(page).getByRole('button', { name: '关闭' }).click();
}

/**
 * Filled by the first call of `keptPosition` and used again by later ones, also from another test
 * of the file.
 */
let serverToken: string | undefined;

/** Where the server keeps the demo student's lesson; one login of the test's own, as each login ends the oldest of ten. */
async function keptPosition(resourceId: number): Promise<number | undefined> {
  if (serverToken === undefined) {
    const form = new FormData();
    form.set('mobile', demoMobile);
    form.set('password', createHash('md5').update(demoPassword).digest('hex'));
    const login = await fetch(`${server.url}/api30/ovuser/user_service/loginByMobile`, {
      method: 'POST',
      body: form,
    });
    serverToken = ((await login.json()) as { data: { token: string } }).data.token;
  }
  const answer = await fetch(`${server.url}/api30/ovLearn/learn_service/getLearnRecords`, {
    method: 'POST',
    body: new URLSearchParams({ token: serverToken }),
  });
  const records = ((await answer.json()) as { data: { resourceId: number; position: number }[] }).data;
  // Undefined when the server has no record of the lesson: the first test goes on polling on it,
  // the second takes it as proof that nothing arrived. Ids are numbers here, while the rows on the
  // page are found by strings.
  return records.find((record) => record.resourceId === resourceId)?.position;
}

describe('learning that follows the student', () => {
  it('opens a lesson left at 7 s in one browser at 7 s or later in another browser of the student', async () => {
    const first = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await play(first.page, '10103');
    await leaveAt(first.page, 7.2);
    // While a lesson plays its position goes out at most every 15 s; the last one follows within that.
    await expect.poll(() => keptPosition(10103), { timeout: 45000 }).toBeGreaterThanOrEqual(7);

    const second = await demoPhone(server, mineVideoPath(courses.oneLevel));
    // The label shows that the first browser's progress has arrived, so the lesson is opened only
    // after that. 90% agrees with 7.2 s of an 8 s lesson.
    await expect.poll(() => learnt(second.page, '10103')).toBe('已学90%');
    await play(second.page, '10103');
    await toast(second.page, '已为您定位到上次观看位置');
    // A lower bound and no exact second, because the lesson may play on while the notice is
    // awaited.
    expect(await currentTime(second.page)).toBeGreaterThanOrEqual(7);
    await first.context.close();
    await second.context.close();
  });

  it('keeps the records on the device alone, without a word, against a server that has no such calls', async () => {
    const phone = await demoPhone(server, '/');
    const asked: string[] = [];
    // Set on the phone's context before the course is opened, so that the course's own learning
    // calls meet the 404. Each address is noted for the checks at the end.
    await phone.context.route('**/ovLearn/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 404, json: { code: 404, msg: '接口不存在', data: null } });
    });
    await phone.page.goto(mineVideoPath(courses.oneLevel));
    await play(phone.page, '10104');
    await leaveAt(phone.page, 5);
    await expect.poll(() => learnt(phone.page, '10104')).toBe('已学62%');
    await play(phone.page, '10104');
    await toast(phone.page, '已为您定位到上次观看位置');
    // `leaveAt(5)` accepts a time just above 4.5 s, so the position kept may lie a little under 5.
    expect(await currentTime(phone.page)).toBeGreaterThanOrEqual(4.5);
    // Each store asked once (the learning records on opening the course), and never again after its 404;
    // the lesson's records stayed on the device.
    const paths = asked.map((url) => new URL(url).pathname);
    expect(paths).toContain('/api30/ovLearn/learn_service/getLearnRecords');
    // A `Set` drops duplicates, so the two lists are equal only if no path was asked twice.
    expect(paths).toEqual([...new Set(paths)]);
    expect(
      await phone.page
        .locator('ion-toast')
        .filter({ hasText: /网络|异常|失败/ })
        .count(),
    ).toBe(0);
    // This call is made by the test process and not by the browser, so the 404 route does not
    // touch it: the real server answers, and it has no record of the lesson.
    expect(await keptPosition(10104)).toBeUndefined();
    await phone.context.close();
  });
});
