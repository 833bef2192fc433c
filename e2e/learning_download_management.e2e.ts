import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import { seriousViolations } from './axe_support';
import { arrive, schoolServerForFile, screenshot, top } from './harness';
import { courses, demoPhone, downloadButton, lessonRow, mineVideoPath } from './learning_support';

const server = schoolServerForFile();

const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/** Downloads the lessons one after another on the open course screen and waits until each is done. */
async function downloadAll(page: Page, ids: string[]) {
  await lessonRow(page, ids[0]).waitFor();
  for (const id of ids) {
    await downloadButton(page, id).click();
    await expect
      .poll(() => downloadButton(page, id).getAttribute('data-status'), { timeout: 20000 })
      .toBe('succeuss');
  }
}

const checkedBoxes = (page: Page) =>
  front(page)
    .getByRole('checkbox')
    .evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked));

describe('download management', () => {
  it('groups finished downloads by course, with the chapter under the lesson, and deletes what is ticked', async () => {
    // As a student does it, without leaving the app: the browser's copy of the store is saved a moment
    // after the last write.
    const { page, context } = await demoPhone(server, '/');
    const mine = await openMine(page);
    await mine.getByText('我的课程', { exact: true }).first().click();
    await arrive(page, '/mineClass');
    const ownCourses = top(page).getByTestId('list-item');
    await ownCourses.first().waitFor();
    for (const [index, lessons] of [
      [0, ['10101', '10102', '10103']],
      [1, ['10201']],
    ] as const) {
      await ownCourses.nth(index).click();
      await arrive(page, '/mineVideo');
      await downloadAll(page, [...lessons]);
      await top(page).getByRole('button', { name: '返回' }).click();
      await arrive(page, '/mineClass');
    }
    await top(page).getByRole('button', { name: '返回' }).click();
    await openMine(page);
    await mine.getByText('下载管理', { exact: true }).click();
    await arrive(page, '/download');
    await front(page).getByTestId('lesson-cell').first().waitFor();
    await expect.poll(() => front(page).locator('.ov-app-bar-title').textContent()).toBe('下载管理');
    await expect
      .poll(() => front(page).locator('.ov-panel-title').allTextContents())
      .toEqual([courses.oneLevel.name, courses.twoLevels.name]);
    // A course of chapters says the chapter of each lesson; a course without says nothing more.
    expect(await lessonRow(page, '10201').getByTestId('lesson-chapter').textContent()).toBe(
      '　第一单元 归纳概括',
    );
    expect(await lessonRow(page, '10101').getByTestId('lesson-chapter').count()).toBe(0);
    const panels = front(page).getByTestId('lesson-panel');
    // The panel opens with a transition of its height.
    await expect
      .poll(async () => (await panels.nth(0).locator('.ov-panel-body').boundingBox())?.height)
      .toBe(240);
    // Each with its duration and the size of its video.
    const texts = () => panels.nth(0).getByTestId('lesson-cell').allInnerTexts();
    await expect
      .poll(async () => (await texts()).map((text) => text.replace(/　[\d.]+ KB$/, '')))
      .toEqual([
        '【录播】言语理解：逻辑填空技巧\n00:42:15',
        '【录播】言语理解：片段阅读主旨题\n00:38:02',
        '【录播】数量关系：工程问题\n00:51:40',
      ]);
    expect((await texts()).every((text) => /　[\d.]+ KB$/.test(text))).toBe(true);
    await expect
      .poll(() =>
        front(page)
          .locator('.ov-download-button img')
          .evaluateAll((images) => images.map((image) => image.getAttribute('src'))),
      )
      .toEqual(Array(4).fill('/ovimages/schedule_download_local_v2@3x.png'));
    await screenshot(page, 'learning-download-groups');

    // Nothing ticked: "删除" does nothing. "全选" reads the downloads from the store after the tap, in
    // turn: by the time its ticks show, a delete or a question of the tap would have come first.
    await front(page).getByRole('button', { name: '删除' }).click();
    await front(page).getByRole('button', { name: '全选' }).click();
    await expect.poll(() => checkedBoxes(page)).toEqual([true, true, true, true]);
    expect(await front(page).getByTestId('lesson-cell').count()).toBe(4);
    expect(await front(page).getByRole('dialog').count()).toBe(0);

    // Everything ticked, one unticked again: only that one stays, and the left button keeps its text.
    await lessonRow(page, '10102').getByRole('checkbox').uncheck();
    await expect.poll(() => checkedBoxes(page)).toEqual([true, false, true, true]);
    // "删除" asks once; "取消" keeps every row and the selection.
    const confirm = front(page).getByRole('dialog');
    await front(page).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => confirm.innerText()).toBe('确定删除选中的视频吗？\n取消\n删除');
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await screenshot(page, 'learning-download-delete-confirm');
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => front(page).getByTestId('lesson-cell').count()).toBe(4);
    await expect.poll(() => checkedBoxes(page)).toEqual([true, false, true, true]);
    await front(page).getByRole('button', { name: '删除' }).click();
    await confirm.getByRole('button', { name: '删除' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => front(page).getByTestId('lesson-cell').count()).toBe(1);
    await expect.poll(() => lessonRow(page, '10102').getByRole('checkbox').isChecked()).toBe(false);
    await expect
      .poll(() => front(page).locator('.ov-panel-title').allTextContents())
      .toEqual([courses.oneLevel.name]);
    await expect.poll(() => front(page).getByRole('button', { name: '取消全选' }).count()).toBe(1);

    // "取消全选" clears the selection; the row left still plays from the button.
    await front(page).getByRole('button', { name: '取消全选' }).click();
    await front(page).getByRole('button', { name: '全选' }).waitFor();
    await downloadButton(page, '10102').click();
    const player = page.getByTestId('host-player');
    await player.waitFor();
    await expect.poll(() => player.locator('video').getAttribute('src')).toMatch(/^blob:/);
    await context.close();
  });

  it('shows the downloads running and waiting above the finished ones, pauses and continues them, and deletes a course in one step', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    // Slow enough that the large video is still running on the screen of downloads.
    await server.setVideoRate(512 * 1024);
    await downloadButton(page, '10107').click();
    await expect.poll(() => downloadButton(page, '10107').getAttribute('data-status')).toBe('downloading');
    await downloadButton(page, '10101').click();
    await expect.poll(() => downloadButton(page, '10101').getAttribute('data-status')).toBe('wating');

    // The app started again on the screen of downloads: the interrupted download goes on there.
    await page.goto('/download');
    const running = front(page).getByRole('region', { name: '正在下载' });
    await running.waitFor();
    await expect.poll(() => running.locator('.ov-downloads-section').textContent()).toBe('正在下载（2）');
    const tasks = running.getByTestId('download-task');
    // Until start-up has queued them again, the list knows no queue order: it settles once they are queued.
    await expect
      .poll(() => tasks.locator('.ov-task-title').allTextContents())
      .toEqual(['高清示范课（大文件）', '言语理解：逻辑填空技巧']);
    await expect.poll(() => tasks.nth(0).getAttribute('data-status')).toBe('downloading');
    await expect.poll(() => tasks.nth(1).locator('.ov-task-state').textContent()).toBe('等待中');
    // Found by its title: once paused it may move below the one that runs.
    const large = tasks.filter({ hasText: '高清示范课（大文件）' });
    const progress = () => large.getByRole('progressbar').getAttribute('aria-valuenow');
    await expect.poll(async () => Number(await progress()), { timeout: 20000 }).toBeGreaterThan(0);
    // The space line follows the running download.
    const used = () => front(page).getByTestId('download-space').textContent();
    const usedBefore = await used();
    await expect.poll(used, { timeout: 20000 }).not.toBe(usedBefore);
    // It names its course and tells its speed.
    await expect
      .poll(() => tasks.nth(0).locator('.ov-task-state').textContent())
      .toMatch(/^下载中 \d+%　[\d.]+ (KB|MB) \/ 8\.0 MB　[\d.]+ (B|KB|MB)\/s$/);
    expect(await tasks.nth(0).locator('.ov-task-course').textContent()).toBe(courses.oneLevel.name);
    await screenshot(page, 'learning-download-running');
    expect(await seriousViolations(page)).toEqual([]);

    // Paused: the waiting one runs, finishes and moves down to the finished ones.
    await large.getByRole('button', { name: /^暂停/ }).click();
    await expect.poll(() => large.getAttribute('data-status')).toBe('pause');
    await server.setVideoRate(0);
    const pausedAt = Number(await progress());
    await expect.poll(() => large.locator('.ov-task-state').textContent()).toMatch(/^已暂停 \d+%/);
    await expect.poll(() => tasks.count(), { timeout: 20000 }).toBe(1);
    await lessonRow(page, '10101').waitFor();
    await expect
      .poll(() => front(page).locator('.ov-panel-title').allTextContents())
      .toEqual([courses.oneLevel.name]);

    // Continued, it finishes from where it was and joins its course, whose heading sums the sizes.
    await tasks.nth(0).getByRole('button', { name: /^继续/ }).click();
    expect(Number(await progress())).toBeGreaterThanOrEqual(pausedAt);
    await running.waitFor({ state: 'detached', timeout: 30000 });
    await expect.poll(() => front(page).getByTestId('lesson-cell').count()).toBe(2);
    await expect.poll(() => front(page).getByTestId('group-size').textContent()).toBe('8.1 MB');
    // The check boxes are the theme's red.
    const red = await page.evaluate(() =>
      getComputedStyle(document.body).getPropertyValue('--ovclass-red-color').trim(),
    );
    const accent = await lessonRow(page, '10107')
      .locator('.ov-lesson-cell-check')
      .evaluate((box, red) => {
        const probe = document.createElement('i');
        probe.style.color = red;
        document.body.append(probe);
        const expected = getComputedStyle(probe).color;
        probe.remove();
        return [getComputedStyle(box).accentColor, expected];
      }, red);
    expect(accent[0]).toBe(accent[1]);
    // Each finished lesson tells its own size.
    await expect
      .poll(() => lessonRow(page, '10107').getByTestId('lesson-size').textContent())
      .toBe('　8.0 MB');
    await expect
      .poll(() => lessonRow(page, '10101').getByTestId('lesson-size').textContent())
      .toMatch(/^　[\d.]+ KB$/);

    // The course's downloads go in one step, once confirmed.
    await front(page)
      .getByRole('button', { name: `清空${courses.oneLevel.name}的视频` })
      .click();
    const ask = page
      .getByRole('dialog')
      .filter({ hasText: `确定删除“${courses.oneLevel.name}”的全部视频吗？` });
    await ask.getByRole('button', { name: '删除' }).click();
    await front(page).getByTestId('nodata').waitFor();
    await page.goto(mineVideoPath(courses.oneLevel));
    await expect.poll(() => downloadButton(page, '10107').getAttribute('data-status')).toBe('normal');
    await expect.poll(() => downloadButton(page, '10101').getAttribute('data-status')).toBe('normal');
    await context.close();
  });
});
