/*
 * Follows one note on a lesson from the player to the server and back to playing. The lesson is
 * brought to second 5, the note dialog refuses three bad texts and then saves a good one, and the
 * player is closed at another second. The note must then stand under its lesson's row, be the only
 * one the server returns, and start the lesson at second 5 when clicked.
 */
import { describe, expect, it } from 'vitest';
import { arrive, schoolServerForFile, screenshot, storedValue, toast } from './harness';
import {
  courses,
  demoPhone,
  lessonRow,
  mineVideoPath,
  pause,
  play,
  player,
  seekTo,
  startedAt,
  video,
} from './learning_support';

const server = schoolServerForFile();

/** The notes the server keeps for the token's student. */
async function serverNotes(token: string): Promise<{ second: number; text: string }[]> {
  const form = new FormData();
  form.set('token', token);
  const answer = await fetch(`${server.url}/api30/ovLearn/learn_service/getLessonNotes`, {
    method: 'POST',
    body: form,
  });
  return ((await answer.json()) as { data: { second: number; text: string }[] }).data;
}

describe('notes on a moment', () => {
  it('stops the lesson at its second, refuses bad text without losing it, lists the note and plays from it', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await arrive(page, '/mineVideo');
    await play(page, '10101');
    await pause(page);
    await seekTo(page, 5);
    // The lesson has to be running again here, or the check for a paused video below would pass
    // without the dialog having stopped anything. The dialog's name carries the second, so the
    // button is clicked straight after, before playback leaves second 5.
    await video(page).evaluate((element: HTMLVideoElement) => element.play());
    await page.getByRole('button', { name: '记笔记' }).click();
    const form = player(page).getByRole('dialog', { name: '笔记（00:05）' });
    await form.waitFor();
    await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    const field = form.getByRole('textbox');
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);

    // The cases are an empty text, one character over the limit of 500, and a control character
    // (U+0007) between ordinary ones. Each has a message of its own, so an alert left from the
    // case before cannot satisfy the next check.
    for (const [text, problem] of [
      ['', '请输入笔记内容'],
      ['字'.repeat(501), '笔记不能超过500字'],
      ['先看\u0007关联词', '笔记含有无法保存的控制字符，请删除后再试'],
    ]) {
      await field.fill(text);
      await form.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => form.getByRole('alert').textContent()).toBe(problem);
      // What the student wrote stays to be mended.
      expect(await field.inputValue()).toBe(text);
    }
    await field.fill('逻辑填空：先看关联词');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'detached' });
    await toast(page, '笔记已保存');

    // Left at another second, the lesson still plays from the note's.
    await seekTo(page, 1);
    await player(page).getByRole('button', { name: '关闭' }).click();
    await player(page).waitFor({ state: 'detached' });
    // The first following sibling is the element directly after the row, so the note is found only
    // if it is listed right under its own lesson.
    const note = lessonRow(page, '10101')
      .locator('xpath=following-sibling::*[1]')
      .getByRole('button', { name: '从00:05播放：逻辑填空：先看关联词' });
    await note.waitFor();
    await screenshot(page, 'lesson-notes');

    // The token of the page's own login is used, so the server is asked as the same student
    // without logging in again.
    const { token } = (await storedValue(page, 'user')) as { token: string };
    // The array must hold exactly one note, so a refused text that had been saved all the same
    // would fail here. `objectContaining` lets the note have further fields.
    await expect
      .poll(() => serverNotes(token))
      .toEqual([expect.objectContaining({ second: 5, text: '逻辑填空：先看关联词', resourceId: '10101' })]);

    await note.click();
    await video(page).waitFor();
    // Where it began playing, not where it stands by the time the check looks.
    await expect.poll(() => startedAt(page)).toBeCloseTo(5, 0);
    await context.close();
  });
});
