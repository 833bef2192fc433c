/*
 * Plays one lesson of a course, turns on smart downloads, and checks that the three lessons after
 * it are fetched and no others. The order counts: the lesson has to be played first, so that the
 * course is one being studied when the switch goes on. The result is then read in three places:
 * the marks on the download page, the buttons on the course page and the names of the stored
 * videos.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe_support';
import { arrive, schoolServerForFile, screenshot, top } from './harness';
import {
  courses,
  demoPhone,
  downloadButton,
  mineVideoPath,
  pause,
  play,
  player,
  storedVideos,
} from './learning_support';

const server = schoolServerForFile();

describe('smart downloads', () => {
  it('keeps the next three video lessons of a course being studied downloaded, each marked', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await arrive(page, '/mineVideo');
    await play(page, '10101');
    await pause(page);
    await player(page).getByRole('button', { name: '关闭' }).click();
    await player(page).waitFor({ state: 'detached' });

    await page.goto('/download');
    await arrive(page, '/download');
    const smart = top(page).getByRole('region', { name: '智能下载' });
    const toggle = smart.getByTestId('smart-downloads');
    // A missing attribute passes too; what matters is that the switch starts off, since the click
    // below would otherwise turn it off.
    expect(await toggle.getAttribute('aria-checked')).not.toBe('true');
    await smart.getByText('在Wi-Fi下自动下载近14天在学课程接下来的3节视频').waitFor();
    await toggle.click();
    await smart.getByText('学完后自动删除').waitFor();
    // Three downloads, one after the other, each marked.
    await expect.poll(() => top(page).getByTestId('smart-mark').count()).toBe(3);
    await screenshot(page, 'smart-downloads');
    // A marked row's spoken name holds its mark and its size, as it shows them.
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto(mineVideoPath(courses.oneLevel));
    await arrive(page, '/mineVideo');
    for (const id of ['10102', '10103', '10104'])
      await expect.poll(() => downloadButton(page, id).getAttribute('aria-label')).toBe('已下载');
    // The lesson being studied and the ones further on are left to the student.
    for (const id of ['10101', '10105'])
      expect(await downloadButton(page, id).getAttribute('aria-label')).toBe('下载');
    // The exact list catches an extra file as well: a stored ovv10105.mp4 would fail here even if
    // its button still offered the download.
    expect(Object.keys(await storedVideos(page)).sort()).toEqual([
      'ovv10102.mp4',
      'ovv10103.mp4',
      'ovv10104.mp4',
    ]);
    await context.close();
  });
});
