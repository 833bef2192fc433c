import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import { demoMobile, demoPassword } from './fixtures';
import {
  arrive,
  dialog,
  keptByServiceWorker,
  loginAs,
  openPhone,
  registerStudent,
  schoolServerForFile,
  storeDemoLogin,
  top,
} from './harness';
import {
  courses,
  currentTime,
  downloadButton,
  expectPlayingStoredFile,
  learnt,
  lessonRow,
  mineVideoPath,
  pause,
  play,
  player,
  resumedToast,
  seekTo,
} from './learning_support';

const server = schoolServerForFile();

const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const continueRow = (mine: ReturnType<Page['locator']>) => mine.getByRole('button', { name: /^继续学习：/ });

async function logOut(page: Page): Promise<void> {
  await page.goto('/home');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '退出' }).click();
  await dialog(page).filter({ hasText: '确认退出？' }).getByRole('button', { name: '确定' }).click();
  await arrive(page, '/login');
}

async function openDownloads(page: Page): Promise<void> {
  await page.goto('/home');
  const mine = await openMine(page);
  await mine.getByText('下载管理', { exact: true }).click();
  await arrive(page, '/download');
}

describe("each student's own", () => {
  it('shows a student her downloads, positions and courses only, nobody anything, and gives them back at her login', async () => {
    // Kept by its service worker, so that it opens with no network.
    const { page, context } = await openPhone(server, '/', { serviceWorkers: 'allow' });
    await storeDemoLogin(page, server);
    await keptByServiceWorker(page);

    // The demo student downloads a lesson and watches another to 6 s.
    await page.goto(mineVideoPath(courses.oneLevel));
    await downloadButton(page, '10101').click();
    await expect
      .poll(() => downloadButton(page, '10101').getAttribute('data-status'), { timeout: 20000 })
      .toBe('succeuss');
    await play(page, '10102');
    await pause(page);
    await seekTo(page, 6);
    await player(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => learnt(page, '10102')).toBe('已学75%');
    await logOut(page);

    // Offline, her course list is nowhere: the screen leads to login.
    await context.setOffline(true);
    await page.goto('/mineClass');
    await top(page).getByPlaceholder('密码', { exact: true }).waitFor();
    expect(await page.getByTestId('list-item').count()).toBe(0);
    expect(await page.getByText(courses.oneLevel.name).count()).toBe(0);
    await context.setOffline(false);

    // A newly registered student sees nothing of hers.
    const mobile = '13912348801';
    await registerStudent(server, mobile, 'pass01');
    await page.goto('/login');
    await loginAs(page, mobile, 'pass01');
    const newcomer = await openMine(page);
    expect(await newcomer.getByTestId('mine-user-name').textContent()).toBe('139****8801');
    expect(await continueRow(newcomer).count()).toBe(0);
    await openDownloads(page);
    await front(page).getByTestId('nodata').waitFor();
    expect(await lessonRow(page, '10101').count()).toBe(0);
    await logOut(page);

    // The demo student again: her download plays offline, her lesson opens where she left it.
    await loginAs(page, demoMobile, demoPassword);
    await context.setOffline(true);
    await openDownloads(page);
    await lessonRow(page, '10101').click({ position: { x: 60, y: 20 } });
    await expectPlayingStoredFile(page);
    await context.setOffline(false);

    await page.goto('/home');
    const mine = await openMine(page);
    await continueRow(mine).click();
    await resumedToast(page).waitFor();
    await expect.poll(() => currentTime(page)).toBeCloseTo(6, 0);
    await context.close();
  });
});
