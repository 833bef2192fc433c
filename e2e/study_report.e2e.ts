/*
 * Follows study time from a playing lesson to the report screen. A few seconds of video are
 * played, then the same seconds are looked for in the device's own store and in the server's
 * answer, and finally the report is opened for its figures, chart and course count. The player is
 * paused before anything is compared, so that the video position is a fixed upper limit, and the
 * course count is read from the course list first, to be held against the report's.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import { arrive, schoolServerForFile, screenshot, storedValue, top } from './harness';
import {
  courses,
  currentTime,
  demoPhone,
  mineVideoPath,
  pause,
  play,
  player,
  studentName,
} from './learning_support';

const server = schoolServerForFile();

/** Seconds this device counted for the logged-in student, all days together. */
async function countedSeconds(page: Page): Promise<number> {
  // Before the first seconds are written there is no stored value; the empty list makes that a sum
  // of 0, so the polls can start early. Days of 40 and 25 seconds give 65.
  const days = ((await storedValue(page, `studyTime.${await studentName(page)}`)) ?? []) as {
    seconds: number;
  }[];
  return days.reduce((sum, day) => sum + day.seconds, 0);
}

/** The study time the server keeps for the token's student. */
async function serverSeconds(token: string): Promise<number> {
  const form = new FormData();
  form.set('token', token);
  const answer = await fetch(`${server.url}/api30/ovLearn/learn_service/getStudyTime`, {
    method: 'POST',
    body: form,
  });
  const days = ((await answer.json()) as { data: { seconds: number }[] }).data;
  return days.reduce((sum, day) => sum + day.seconds, 0);
}

describe('study report', () => {
  it('counts the seconds a lesson played, sends them to the account, and shows the day, the week and a chart', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await arrive(page, '/mineVideo');
    await play(page, '10101');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(3);
    await pause(page);
    const played = await currentTime(page);
    // Counted while it played: close to the seconds the video moved on, never the time it was paused.
    await expect.poll(() => countedSeconds(page)).toBeGreaterThan(2);
    // With the video paused at 3.4 seconds, the count must be above 2 and at most 3.9. A counter
    // that ran on during the pause would soon pass that limit.
    expect(await countedSeconds(page)).toBeLessThanOrEqual(played + 0.5);
    const { token } = (await storedValue(page, 'user')) as { token: string };
    // Polled because the seconds reach the account some time after the device has counted them.
    await expect.poll(() => serverSeconds(token)).toBeGreaterThanOrEqual(2);
    await player(page).getByRole('button', { name: '关闭' }).click();
    await player(page).waitFor({ state: 'detached' });

    // 我的课程's count of the course, to compare with the report's.
    await page.goto('/mineClass');
    await arrive(page, '/mineClass');
    const listed = top(page).getByTestId('list-item').filter({ hasText: courses.oneLevel.name });
    const count = (await listed.getByTestId('course-progress').locator('span').first().textContent()) ?? '';
    // Rules out the empty fallback above, which could otherwise equal an equally empty count in
    // the report and let the last comparison pass.
    expect(count).toMatch(/^已学 \d+/);

    await page.goto('/home');
    const mine = await openMine(page);
    await mine.getByTestId('mine-row-report').click();
    await arrive(page, '/studyReport');
    const report = top(page);
    await expect.poll(() => report.getByTestId('figure-今日学习').textContent()).toMatch(/^今日学习\d+分钟$/);
    await report.getByTestId('figure-本周').waitFor();
    await expect.poll(() => report.getByTestId('figure-连续学习').textContent()).toMatch(/^连续学习\d+天$/);
    const chart = report.getByTestId('study-chart');
    await chart.locator('svg').waitFor();
    const table = chart.getByRole('table', { name: '近7天每日学习时长' });
    // The table is found by its name, which changes with the range, so the check for 30 days looks
    // it up anew and does not reuse this locator.
    await expect.poll(() => table.locator('tbody tr').count()).toBe(7);
    await report.getByRole('button', { name: '近30天' }).click();
    await expect
      .poll(() => report.getByRole('button', { name: '近30天' }).getAttribute('aria-pressed'))
      .toBe('true');
    await expect
      .poll(() => chart.getByRole('table', { name: '近30天每日学习时长' }).locator('tbody tr').count())
      .toBe(30);
    const course = report.getByTestId('report-course').filter({ hasText: courses.oneLevel.name });
    await expect.poll(() => course.locator('.ov-report-course-count').textContent()).toBe(count);
    await screenshot(page, 'study-report');
    await context.close();
  });
});
