import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, type SchoolServer, screenshot, startSchoolServer } from './harness';
import { courses, demoPhone, mineVideoPath } from './learning_support';

let server: SchoolServer;

beforeAll(async () => {
  server = await startSchoolServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

describe('course materials', () => {
  it('downloads a material once and reads it from the phone the second time', async () => {
    const { page, context, logs } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    const fileRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/material/')) fileRequests.push(request.url());
    });
    const front = page.locator('.ion-page:not(.ion-page-hidden)');
    await front.getByRole('tab', { name: '课件列表' }).click();
    const rows = front.getByTestId('material-row');
    await rows.first().waitFor();
    expect(await rows.allInnerTexts()).toEqual(['言语理解讲义', '数量关系公式汇总']);

    await rows.first().click();
    const reader = page.locator('.ion-page:not(.ion-page-hidden) .ov-pdf-reader');
    await reader.waitFor();
    expect(await reader.locator('.ov-app-bar-title').textContent()).toBe('言语理解讲义');
    await reader.locator('canvas.ov-pdf-page').first().waitFor({ timeout: 20000 });
    await screenshot(page, 'learning-pdf-reader');
    expect(fileRequests).toHaveLength(1);

    // Back to the list and opened again from it: read from the phone, no second file request.
    await reader.getByRole('button', { name: '返回' }).click();
    await front.getByTestId('material-row').first().waitFor();
    await front.getByTestId('material-row').first().click();
    await reader.locator('canvas.ov-pdf-page').first().waitFor({ timeout: 20000 });
    expect(await reader.locator('.ov-app-bar-title').textContent()).toBe('言语理解讲义');
    await expect.poll(() => reader.locator('canvas.ov-pdf-page').count()).toBe(2);
    expect(fileRequests).toHaveLength(1);
    expect(await page.getByText('页面打开失败').count()).toBe(0);

    // The other material opens in its own reader with its own file.
    await reader.getByRole('button', { name: '返回' }).click();
    await front.getByTestId('material-row').nth(1).click();
    await expect.poll(() => reader.locator('.ov-app-bar-title').textContent()).toBe('数量关系公式汇总');
    await reader.locator('canvas.ov-pdf-page').first().waitFor({ timeout: 20000 });
    expect(fileRequests).toHaveLength(2);
    expect(logs.some((line) => line.startsWith('pdf地址：'))).toBe(true);
    await context.close();
  });

  it('shows the no-data view for a course without materials', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.live));
    const front = page.locator('.ion-page:not(.ion-page-hidden)');
    await front.getByRole('tab', { name: '课件列表' }).click();
    await front.getByRole('tabpanel', { name: '课件列表' }).getByTestId('nodata').waitFor();
    await context.close();
  });

  it('shows the retry view when the file cannot be had', async () => {
    const { page, context } = await demoPhone(
      server,
      `/pdf?data=${(await import('../src/route/route_convert_utils')).RouteConvertUtils.object2string({
        pdfName: '不存在的讲义',
        pdfUrl: `${server.url}/media/material/nokey/ov_material_1.pdf`,
      })}`,
    );
    await page.getByTestId('net-error').waitFor();
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
    await context.close();
  });
});
