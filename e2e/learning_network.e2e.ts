/*
 * Checks when a phone on mobile data asks for consent before it plays or downloads a lesson. A tap
 * on a row or its download button raises a dialog; the answer shows in the host player, the
 * button's `data-status` and `isCellNetEnabled` in the stored user record. Refusing must leave all
 * three unchanged, while allowing sets the flag, which then silences later questions. The
 * `test-net` entry in localStorage switches the last case to wifi for its download.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedUser } from './accounts_support';
import { dialog, schoolServerForFile } from './harness';
import { courses, downloadButton, lessonRow, mineVideoPath, phoneOnMobileData } from './learning_support';

const server = schoolServerForFile();

/** The app's own dialogs; the host's player is a dialog of its own. */
const appDialogs = (page: Page) => page.locator('.ov-dialog');

/**
 * Read afresh at each call, so it can be polled while a download moves from `normal` to
 * `succeuss`.
 */
const statusOf = (page: Page, id: string) => downloadButton(page, id).getAttribute('data-status');

describe('on mobile data', () => {
  it('asks before playing online and before downloading, and remembers the consent', async () => {
    const { page, context } = await phoneOnMobileData(server, mineVideoPath(courses.oneLevel));
    await lessonRow(page, '10101').waitFor();

    // Online playback: refused leaves everything as it was.
    await lessonRow(page, '10102').click({ position: { x: 60, y: 20 } });
    const playAsk = dialog(page).filter({ hasText: '该视频未缓存，是否允许在非wifi网络下播放？' });
    await playAsk.waitFor();
    expect(await playAsk.textContent()).toContain('请注意运营商流量');
    await playAsk.getByRole('button', { name: '取消' }).click();
    await playAsk.waitFor({ state: 'detached' });
    // Playback starts half a second after consent, so an absent player proves something only once
    // more than 500 ms have passed.
    await page.waitForTimeout(700);
    expect(await page.getByTestId('host-player').count()).toBe(0);
    // Falsy covers a missing user record, a missing flag and an explicit false: consent not given
    // takes any of these forms.
    expect((await storedUser(page))?.isCellNetEnabled).toBeFalsy();

    // Download: refused, nothing queued.
    await downloadButton(page, '10101').click();
    const downloadAsk = dialog(page).filter({ hasText: '是否允许在非wifi网络下载？' });
    await downloadAsk.waitFor();
    expect(await downloadAsk.textContent()).toContain('注意运营商流量');
    await downloadAsk.getByRole('button', { name: '取消' }).click();
    await downloadAsk.waitFor({ state: 'detached' });
    // Gives a wrongly started download time to change the status before it is read.
    await page.waitForTimeout(300);
    expect(await statusOf(page, '10101')).toBe('normal');

    // Allowed: the download starts and the consent is kept in the user record.
    await downloadButton(page, '10101').click();
    // `downloadAsk` is a locator, looked up again at each use, so it finds the second dialog
    // although the first has been removed.
    await downloadAsk.getByRole('button', { name: '确定' }).click();
    // Any status other than `normal` will do, since the download may be under way or already
    // finished when it is read.
    await expect.poll(() => statusOf(page, '10101'), { timeout: 20000 }).not.toBe('normal');
    expect((await storedUser(page))?.isCellNetEnabled).toBe(true);

    // With the consent kept, playing online asks nothing.
    await lessonRow(page, '10103').click({ position: { x: 60, y: 20 } });
    // The player is awaited first; counting dialogs straight after the tap could pass before one
    // had time to open.
    await page.getByTestId('host-player').waitFor();
    expect(await appDialogs(page).count()).toBe(0);
    await context.close();
  });

  it('plays online half a second after the student allows it, with a notice', async () => {
    const { page, context } = await phoneOnMobileData(server, mineVideoPath(courses.oneLevel));
    await lessonRow(page, '10102').waitFor();
    await lessonRow(page, '10102').click({ position: { x: 60, y: 20 } });
    const playAsk = dialog(page).filter({ hasText: '该视频未缓存，是否允许在非wifi网络下播放？' });
    await playAsk.getByRole('button', { name: '确定' }).click();
    await page.getByText('未缓存视频，将在线播放，请注意运营商流量').waitFor();
    const player = page.getByTestId('host-player');
    await player.waitFor();
    expect(await player.locator('video').getAttribute('src')).toMatch(/\/media\/video\/ovv10102$/);
    expect((await storedUser(page))?.isCellNetEnabled).toBe(true);
    await context.close();
  });

  it('plays a downloaded lesson from the phone without asking', async () => {
    const { page, context } = await phoneOnMobileData(server, mineVideoPath(courses.oneLevel));
    // On wifi the download raises no question, so the consent flag stays unset for the check at
    // the end.
    await page.evaluate(() => localStorage.setItem('test-net', 'wifi'));
    await downloadButton(page, '10104').waitFor();
    await downloadButton(page, '10104').click();
    await expect.poll(() => statusOf(page, '10104'), { timeout: 20000 }).toBe('succeuss');
    // Back on mobile data, the app opened again: the row plays its stored file at once.
    await page.evaluate(() => localStorage.removeItem('test-net'));
    await page.reload();
    await expect.poll(() => statusOf(page, '10104'), { timeout: 20000 }).toBe('succeuss');
    await lessonRow(page, '10104').click({ position: { x: 60, y: 20 } });
    const player = page.getByTestId('host-player');
    await player.waitFor();
    // A `blob:` source means the video comes from data held in the browser, not from the server's
    // `/media/video/` address.
    expect(await player.locator('video').getAttribute('src')).toMatch(/^blob:/);
    expect(await appDialogs(page).count()).toBe(0);
    expect((await storedUser(page))?.isCellNetEnabled).toBeFalsy();
    await context.close();
  });
});
