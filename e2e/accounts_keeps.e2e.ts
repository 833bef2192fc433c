import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import {
  arrive,
  dialog,
  loginAs,
  openPhone,
  registerStudent,
  schoolServerForFile,
  storeDemoLogin,
  toast,
  top,
} from './harness';
import {
  courses,
  demoPhone,
  downloadButton,
  expectPlayingStoredFile,
  lessonRow,
  mineVideoPath,
} from './learning_support';

const server = schoolServerForFile();

const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/** The detail route of a course record, encoded as the app encodes route parameters. */
const detailPath = (course: Record<string, unknown>) =>
  `/goodsDetail?data=[${[...Buffer.from(JSON.stringify(course))].join(',')}]`;
const favouriteCourse = { courseId: '102', name: courses.twoLevels.name, bewrite: '<p>申论</p>' };
const star = (page: Page) => top(page).getByRole('button', { name: '收藏', exact: true });

async function openMineRow(page: Page, title: string, path: string): Promise<void> {
  await page.goto('/home');
  const mine = await openMine(page);
  await mine.getByText(title, { exact: true }).click();
  await arrive(page, path);
}

/** Fills in "编辑地址", already open, and saves it. */
async function fillAddress(page: Page, name: string): Promise<void> {
  await top(page).getByTestId('address-name').locator('input').fill(name);
  await top(page).getByTestId('address-region').click();
  for (const [label, option] of [
    ['省', '浙江省'],
    ['市', '杭州市'],
    ['区', '西湖区'],
  ]) {
    const column = page.getByRole('listbox', { name: label, exact: true });
    await column.getByRole('option', { name: option, exact: true }).first().click();
    await expect.poll(() => column.getByRole('option', { selected: true }).textContent()).toBe(option);
  }
  await page.locator('.ov-region-picker').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => top(page).getByTestId('address-region').textContent()).toBe('浙江省-杭州市-西湖区');
  await top(page).getByTestId('address-detail').locator('input').fill('文三路 90 号');
  await top(page).locator('.ov-address-bottom').getByRole('button', { name: '确定' }).click();
  await toast(page, '保存地址成功');
}

async function saveAddress(page: Page, name: string): Promise<void> {
  await openMineRow(page, '订单地址', '/address');
  await fillAddress(page, name);
}

const orderPath = (course: object) => `/order?data=[${[...Buffer.from(JSON.stringify(course))].join(',')}]`;
const orderAddress = (page: Page) => top(page).getByTestId('order-address').innerText();

/** The name "编辑地址" starts from. */
async function addressName(page: Page): Promise<string> {
  await openMineRow(page, '订单地址', '/address');
  return top(page).getByTestId('address-name').locator('input').inputValue();
}

/** Opens "我的收藏" and answers a reader of the courses it lists. */
async function favourites(page: Page): Promise<() => Promise<string[]>> {
  await openMineRow(page, '收藏', '/collectionClass');
  const list = top(page);
  return () => list.locator('[data-testid="list-item"] .ov-list-item-name').allTextContents();
}

async function searchHistory(page: Page): Promise<string[]> {
  await page.goto('/searchClass');
  await top(page).getByTestId('search-history').waitFor();
  return top(page).locator('.ov-search-history-chip').allTextContents();
}

async function starPressed(page: Page): Promise<string | null> {
  await page.goto(detailPath(favouriteCourse));
  await top(page).getByTestId('course-description').waitFor();
  return star(page).getAttribute('aria-pressed');
}

async function logOut(page: Page): Promise<void> {
  await page.goto('/home');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '退出' }).click();
  await dialog(page).filter({ hasText: '确认退出？' }).getByRole('button', { name: '确定' }).click();
  await arrive(page, '/login');
}

const panelOf = (page: Page, title: string): Locator =>
  front(page)
    .getByTestId('lesson-panel')
    .filter({ has: page.locator('.ov-panel-title', { hasText: title }) });

describe('what a student keeps is hers', () => {
  it('shows her address, favourite and searches to her only, on each of her browsers, and nothing to anybody else', async () => {
    const [mine, other] = ['13912345601', '13912345602'];
    await registerStudent(server, mine, 'pass01');
    await registerStudent(server, other, 'pass02');

    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server, mine, 'pass01');
    await saveAddress(page, '张三');
    // Opened at a start of the app, "编辑地址" starts from it too.
    await page.goto('/address');
    await expect.poll(() => top(page).getByTestId('address-name').locator('input').inputValue()).toBe('张三');
    await page.goto(detailPath(favouriteCourse));
    await star(page).click();
    await toast(page, '收藏成功');
    await page.goto('/searchClass');
    const input = top(page).getByPlaceholder('请输入搜索关键字');
    await input.fill('申论');
    await input.press('Enter');
    await top(page).getByTestId('list-item').first().waitFor();
    expect(await searchHistory(page)).toEqual(['申论']);
    await logOut(page);

    // Logged out, none of it shows; her own screens lead to login.
    expect(await searchHistory(page)).toEqual([]);
    expect(await starPressed(page)).toBe('false');
    await star(page).click();
    await arrive(page, '/login');
    for (const path of ['/collectionClass', '/address']) {
      await page.goto(path);
      await top(page).getByPlaceholder('密码', { exact: true }).waitFor();
      expect(await page.getByTestId('list-item').count()).toBe(0);
    }
    await page.goto('/login');

    // The next student on this browser finds none of it.
    await loginAs(page, other, 'pass02');
    expect(await searchHistory(page)).toEqual([]);
    expect(await starPressed(page)).toBe('false');
    await expect.poll(await favourites(page)).toEqual([]);
    expect(await addressName(page)).toBe('');
    // Her order screen has no address until she adds one, which it shows on her way back.
    await page.goto(orderPath(favouriteCourse));
    await arrive(page, '/order');
    await expect.poll(() => orderAddress(page)).toBe('添加收货地址');
    await top(page).getByTestId('order-address').click();
    await arrive(page, '/address');
    await fillAddress(page, '李四');
    await arrive(page, '/order');
    await expect.poll(() => orderAddress(page)).toContain('收货人：李四');
    await logOut(page);
    await context.close();

    // Her second browser brings her address and favourite from her account; her searches stay on the first.
    const second = await openPhone(server);
    await storeDemoLogin(second.page, server, mine, 'pass01');
    await expect.poll(await favourites(second.page)).toEqual([courses.twoLevels.name]);
    expect(await addressName(second.page)).toBe('张三');
    await second.page.goto(orderPath(favouriteCourse));
    await expect.poll(() => orderAddress(second.page)).toContain('收货人：张三');
    expect(await starPressed(second.page)).toBe('true');
    expect(await searchHistory(second.page)).toEqual([]);
    await second.context.close();
  });

  it('records a lesson played from 下载管理 for its course, and keeps a closed course closed as the list changes', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    for (const [course, lesson] of [
      [courses.oneLevel, '10105'],
      [courses.twoLevels, '10201'],
    ] as const) {
      await page.goto(mineVideoPath(course));
      await downloadButton(page, lesson).click();
      await expect.poll(() => downloadButton(page, lesson).getAttribute('data-status')).toBe('succeuss');
    }

    await openMineRow(page, '下载管理', '/download');
    const titles = () => front(page).locator('.ov-panel-title').allTextContents();
    await expect.poll(titles).toEqual([courses.oneLevel.name, courses.twoLevels.name]);
    // Closed, a course stays closed when the list is read again (here after the other course is cleared).
    const course = panelOf(page, courses.oneLevel.name);
    await course.getByRole('button', { name: '收起' }).click();
    expect(await course.getAttribute('data-expanded')).toBe('false');
    await front(page)
      .getByRole('button', { name: `清空${courses.twoLevels.name}的视频` })
      .click();
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await expect.poll(titles).toEqual([courses.oneLevel.name]);
    expect(await course.getAttribute('data-expanded')).toBe('false');

    // 【录播】资料分析：增长率速算, played from here, is recorded for its course.
    await course.getByRole('button', { name: '展开' }).click();
    await lessonRow(page, '10105').click({ position: { x: 60, y: 20 } });
    await expectPlayingStoredFile(page);
    await page.goto('/home');
    const mine = await openMine(page);
    await expect
      .poll(() => mine.getByRole('button', { name: /^继续学习/ }).innerText())
      .toBe(`继续学习 ${courses.oneLevel.name}\n资料分析：增长率速算`);
    // "已学 n/m" counts the seven videos, not the homework and the handout.
    await mine.getByText('我的课程', { exact: true }).first().click();
    await arrive(page, '/mineClass');
    const ownCourse = top(page).getByTestId('list-item').filter({ hasText: courses.oneLevel.name });
    await expect.poll(() => ownCourse.getByTestId('course-progress').textContent()).toMatch(/^已学 0\/7/);
    await context.close();
  });
});
