import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe_support';
import { dialog, holdRequests, schoolServerForFile, screenshot } from './harness';
import { courses, downloadButton, lessonRow, mineVideoPath, phoneOnMobileData } from './learning_support';

const server = schoolServerForFile();

const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const statuses = (page: Page, ids: string[]) =>
  Promise.all(ids.map((id) => downloadButton(page, id).getAttribute('data-status')));

const firstUnit = ['10201', '10202', '10203'];
const recorded = [...firstUnit, '10204', '10205', '10207', '10208'];

describe('全部下载', () => {
  it('queues a chapter in its order asking once on mobile data, pauses it as a whole, then the whole course', async () => {
    const { page, context } = await phoneOnMobileData(server, mineVideoPath(courses.twoLevels));
    // The chapter's first video is held, so the others wait behind it.
    const release = await holdRequests(page, '**/media/video/ovv10201');
    await lessonRow(page, '10201').waitFor();
    const unit = front(page).getByTestId('lesson-panel').nth(1);
    expect(await unit.locator('.ov-panel-title').textContent()).toBe('第一单元 归纳概括');
    // A chapter without lessons has nothing to download.
    expect(
      await front(page).getByTestId('lesson-panel').nth(0).getByRole('button', { name: '全部下载' }).count(),
    ).toBe(0);

    await unit.getByRole('button', { name: '全部下载' }).click();
    const ask = dialog(page).filter({ hasText: '是否允许在非wifi网络下载？' });
    await ask.waitFor();
    await ask.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => statuses(page, firstUnit)).toEqual(['downloading', 'wating', 'wating']);
    expect(await statuses(page, ['10204', '10205', '10207', '10208'])).toEqual([
      'normal',
      'normal',
      'normal',
      'normal',
    ]);
    expect(await dialog(page).count()).toBe(0);
    await unit.getByRole('button', { name: '全部暂停' }).waitFor();
    // One button per chapter, none for the course above them.
    expect(await front(page).locator('.ov-lessons-bar').count()).toBe(0);
    await screenshot(page, 'learning-download-all');
    expect(await seriousViolations(page)).toEqual([]);

    // Paused as a whole: nothing of it runs or waits.
    await unit.getByRole('button', { name: '全部暂停' }).click();
    await expect.poll(() => statuses(page, firstUnit)).toEqual(['pause', 'pause', 'pause']);
    await unit.getByRole('button', { name: '全部下载' }).waitFor();

    // The other chapters, in the tree's order; the consent was kept, so nothing is asked.
    await unit.getByRole('button', { name: '全部下载' }).click();
    for (const chapter of [2, 3])
      await front(page)
        .getByTestId('lesson-panel')
        .nth(chapter)
        .getByRole('button', { name: '全部下载' })
        .click();
    await expect
      .poll(() => statuses(page, recorded))
      .toEqual(['downloading', 'wating', 'wating', 'wating', 'wating', 'wating', 'wating']);
    expect(await dialog(page).count()).toBe(0);
    // Homework has nothing to download.
    expect(await lessonRow(page, '10206').locator('.ov-download-button').count()).toBe(0);
    release();
    await expect
      .poll(() => statuses(page, recorded), { timeout: 30000 })
      .toEqual(recorded.map(() => 'succeuss'));
    // Everything under each button downloaded: a quiet line instead of the button.
    await expect.poll(() => front(page).getByTestId('download-all-done').count()).toBe(3);
    expect(
      await front(page)
        .getByRole('button', { name: /^全部(下载|暂停)/ })
        .count(),
    ).toBe(0);
    await context.close();
  });
});
