/*
 * Drives the app in a real browser, with a school server behind it, and checks that its screens
 * can be read and worked by people who need a dark theme, a keyboard, a screen reader or larger
 * text. The helpers at the top bring a phone to a known state, and a table of screens builds on
 * them: each entry hands back a phone that the theme check examines once in light and once in
 * dark. The keyboard tests read the focused element and its ARIA state after each key. The text
 * tests enlarge the type after loading a page, wait for the layout to settle and then measure
 * boxes in it. The measuring helpers return the texts of the offending elements, so an empty list
 * means success and a failure shows what was cut.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { openMine } from './accounts_support';
import { seriousViolations } from './axe_support';
import { classCenter, classCenterShown, settled } from './catalogue_support';
import {
  arrive,
  type ColorScheme,
  dialog,
  holdRequests,
  openPhone,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  toast,
  top,
} from './harness';
import { courses, downloadButton, lessonRow, mineVideoPath } from './learning_support';
import { phoneOnPageSplash } from './splash_support';
import { lightBackdrops } from './theme_support';

/**
 * The tests here share this one server, while each opens a phone of its own. What a test sets on
 * the server, such as the video rate, can therefore reach the tests after it and has to be put
 * back.
 */
const server = schoolServerForFile();

/**
 * A screen's arguments travel in the data query parameter. Writing them with the app's own
 * converter keeps these addresses in the format the app uses.
 */
const route = (path: string, data: unknown) => `${path}?data=${RouteConvertUtils.object2string(data)}`;

/**
 * The arguments of the order confirmation screen. The name comes from the shared course list, so
 * it follows a change made there, while the id is written out by hand.
 */
const course = { courseId: '101', name: courses.oneLevel.name };

/** A fresh phone: the splash, then the login screen with the consent dialog over it. */
async function freshPhone(colorScheme: ColorScheme, path = '/') {
  return openPhone(server, path, { colorScheme });
}

/** A phone with the demo student logged in (consent given), on the home screen. */
async function demoHome(colorScheme: ColorScheme = 'light') {
  const phone = await openPhone(server, '/', { colorScheme });
  // Needs the page opened on the line before, since the login is stored through it.
  await storeDemoLogin(phone.page, server);
  // Waiting for the class centre lets callers tap or navigate straight away, without racing the
  // start of the app.
  await classCenterShown(phone.page);
  return phone;
}

/**
 * Goes through the home screen first, so the login is in place before the wanted address is
 * loaded. Only the path is awaited, without the query: for /order?data=… the wait is for /order.
 * Content that comes later, such as a list from the server, is awaited by the caller.
 */
async function demoAt(path: string, colorScheme: ColorScheme = 'light') {
  const phone = await demoHome(colorScheme);
  await phone.page.goto(path);
  await arrive(phone.page, new URL(path, server.url).pathname);
  return phone;
}

/** A camera that films a plain grey card, so the scanner's view opens without a real device. */
async function filmGreyCard(page: Page) {
  // The replacement lives in the document that is open now, and a page load would bring the real
  // camera function back. Call this after the last navigation and before the tap that opens the
  // scanner. The new function takes no arguments, so whatever camera the app asks for, it gets the
  // same 640 by 480 picture.
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#9a9a9a';
      context.fillRect(0, 0, 640, 480);
      return canvas.captureStream(10);
    };
  });
}

/**
 * Expects a phone that is already logged in. It returns only once lesson 10101 is listed and the
 * screen has settled, so callers can tap a row or a tab at once without hitting something that
 * still moves.
 */
async function openMyCourse(page: Page) {
  await page.goto(mineVideoPath(courses.oneLevel));
  await arrive(page, '/mineVideo');
  await lessonRow(page, '10101').waitFor();
  await settled(page);
}

/**
 * Taken from what openPhone returns, so the entries below pass on the page to examine together
 * with the context that the check closes afterwards.
 */
type Phone = Awaited<ReturnType<typeof openPhone>>;

/** Every screen a student can meet, each brought to the state the check looks at. */
const screens: { name: string; open: (colorScheme: ColorScheme) => Promise<Phone> }[] = [
  {
    name: 'splash',
    open: async (colorScheme) => {
      // The page's own drawing of it, which the app's splash goes on with.
      return phoneOnPageSplash(server, colorScheme);
    },
  },
  {
    name: 'login with the consent dialog',
    open: async (colorScheme) => {
      const phone = await freshPhone(colorScheme);
      await arrive(phone.page, '/login');
      // The dialog is picked by its text, so another dialog that happened to be open would not
      // satisfy the wait.
      await dialog(phone.page).filter({ hasText: '服务协议和隐私政策' }).waitFor();
      return phone;
    },
  },
  {
    name: 'login',
    open: async (colorScheme) => {
      const phone = await freshPhone(colorScheme);
      await arrive(phone.page, '/login');
      const consent = dialog(phone.page).filter({ hasText: '服务协议和隐私政策' });
      await consent.getByRole('button', { name: '同意' }).click();
      // Pressing the button only starts the closing. Without this wait the check could still find
      // the consent dialog over the login form, which the entry before this one covers.
      await consent.waitFor({ state: 'detached' });
      return phone;
    },
  },
  {
    name: 'register',
    open: async (colorScheme) => {
      const phone = await freshPhone(colorScheme, '/register');
      await arrive(phone.page, '/register');
      return phone;
    },
  },
  {
    name: 'register during the SMS code countdown',
    open: async (colorScheme) => {
      const phone = await freshPhone(colorScheme, '/register');
      await arrive(phone.page, '/register');
      // The number is filled in before the code is asked for, since the code goes to that number.
      await top(phone.page).getByPlaceholder('11位手机号').fill('13912340077');
      await top(phone.page).getByRole('button', { name: '获取验证码' }).click();
      // The pattern has to match the whole text, digits and then 秒, so any second of the countdown
      // will do and a longer sentence with a number in it will not.
      await top(phone.page)
        .getByText(/^\d+秒$/)
        .waitFor();
      // The notice of the sent code comes and goes on its own: the countdown is looked at once it has gone.
      await toast(phone.page, '验证码已发送');
      await phone.page.locator('ion-toast').waitFor({ state: 'detached' });
      return phone;
    },
  },
  {
    name: 'reset password',
    open: async (colorScheme) => {
      const phone = await freshPhone(colorScheme, '/resetPassword');
      await arrive(phone.page, '/resetPassword');
      return phone;
    },
  },
  { name: 'class centre', open: demoHome },
  {
    name: 'category dialog',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await classCenter(phone.page).getByRole('button', { name: '全部分类' }).click();
      await top(phone.page).getByTestId('category-dialog').waitFor();
      return phone;
    },
  },
  {
    name: 'scanner',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      // Has to come before the tap: the scanner asks for the camera as it opens, and by then the
      // grey card must have taken the camera's place.
      await filmGreyCard(phone.page);
      await classCenter(phone.page).getByRole('button', { name: '扫一扫' }).click();
      await phone.page.getByRole('dialog', { name: '扫描二维码' }).locator('video').waitFor();
      return phone;
    },
  },
  {
    name: 'loading overlay',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      // Held before the navigation, so the order list gets no answer and the overlay stays up
      // while the check looks at it. Held any later, the list could arrive first and take the
      // overlay away.
      await holdRequests(phone.page, '**/myOrderList**');
      await phone.page.goto('/mineOrder');
      await phone.page.getByTestId('loading-overlay').waitFor();
      return phone;
    },
  },
  {
    name: 'Mine centre',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await openMine(phone.page);
      return phone;
    },
  },
  {
    name: 'Mine centre logged out',
    open: async (colorScheme) => {
      const phone = await freshPhone(colorScheme);
      // Capacitor's Preferences keep their web values in localStorage with the prefix
      // CapacitorStorage., so this writes the value stored under the key user. It holds the given
      // consent and no login. The navigation that follows loads the page anew, so the app starts
      // with this record in place.
      await phone.page.evaluate(() =>
        localStorage.setItem('CapacitorStorage.user', JSON.stringify({ isPPAAgreed: true })),
      );
      await phone.page.goto('/home');
      await openMine(phone.page);
      return phone;
    },
  },
  {
    name: 'logout question',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      const mine = await openMine(phone.page);
      await mine.getByRole('button', { name: '退出' }).click();
      await dialog(phone.page).filter({ hasText: '确认退出？' }).waitFor();
      return phone;
    },
  },
  {
    name: 'course detail',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await classCenter(phone.page).getByTestId('class-item').first().click();
      await arrive(phone.page, '/goodsDetail');
      // The first course in the list is opened, whichever it is, so the wait is for the
      // description block and not for a particular name.
      await top(phone.page).getByTestId('course-description').waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'course detail of a free course to claim',
    open: async (colorScheme) => {
      // The product carries a price of 0, and the screen is expected to offer the claim button.
      // The entry after this one passes 15900 and waits for the button to ask about buying
      // instead, so the two cover both forms of the bar.
      const phone = await demoAt(
        route('/goodsDetail', {
          courseId: '204',
          name: '2027国考公共基础知识押题密训（第4期）',
          product: { originalPrice: 0 },
        }),
        colorScheme,
      );
      await top(phone.page).getByRole('button', { name: '免费领取' }).waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'course detail of a course on sale',
    open: async (colorScheme) => {
      const phone = await demoAt(
        route('/goodsDetail', { courseId: '109', name: '省考行测刷题班', product: { originalPrice: 15900 } }),
        colorScheme,
      );
      await top(phone.page).getByRole('button', { name: '咨询购买' }).waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'customer service',
    open: async (colorScheme) => {
      const phone = await demoAt(
        route('/customerService', { note: '购买「省考行测刷题班」请联系客服老师' }),
        colorScheme,
      );
      // The pattern fixes only the start of the link's name, so a new telephone number does not
      // break this entry. The keyboard test further down checks the name in full.
      await top(phone.page)
        .getByRole('link', { name: /^拨打客服电话/ })
        .waitFor();
      return phone;
    },
  },
  {
    name: 'course list by tag',
    open: async (colorScheme) => {
      const phone = await demoAt(
        route('/tagClass', { tag: '面授课程', title: '面授课程', type: 0 }),
        colorScheme,
      );
      await top(phone.page).getByTestId('list-item').first().waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'search with its history',
    open: async (colorScheme) => {
      const phone = await demoAt('/searchClass', colorScheme);
      const input = top(phone.page).getByPlaceholder('请输入搜索关键字');
      // A fresh phone has no search behind it, so one is made first to give the history something
      // to show. The results are awaited before the field is emptied, so that they cannot turn up
      // late over the history.
      await input.fill('行测');
      await input.press('Enter');
      await top(phone.page).getByTestId('list-item').first().waitFor();
      await settled(phone.page);
      await input.fill('');
      await input.press('Enter');
      await top(phone.page).getByTestId('search-history').waitFor();
      return phone;
    },
  },
  {
    name: 'my courses',
    open: async (colorScheme) => {
      const phone = await demoAt('/mineClass', colorScheme);
      await top(phone.page).getByTestId('list-item').first().waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'favourites, empty',
    open: async (colorScheme) => {
      const phone = await demoAt('/collectionClass', colorScheme);
      // Depends on the demo student having no favourites. A test that adds one on the shared
      // server would have to remove it again, or this notice would not appear.
      await top(phone.page).getByTestId('nodata').waitFor();
      return phone;
    },
  },
  {
    name: 'lesson list',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await openMyCourse(phone.page);
      return phone;
    },
  },
  {
    name: 'lesson tree of three levels',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await phone.page.goto(mineVideoPath(courses.threeLevels));
      await arrive(phone.page, '/mineVideo');
      await top(phone.page).getByTestId('lesson-panel').first().waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'live lessons',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await phone.page.goto(mineVideoPath(courses.live));
      await arrive(phone.page, '/mineVideo');
      await lessonRow(phone.page, '10401').waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'course materials',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await openMyCourse(phone.page);
      await top(phone.page).getByRole('tab', { name: '课件列表' }).click();
      await top(phone.page).getByTestId('material-row').first().waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'PDF reader',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await openMyCourse(phone.page);
      await top(phone.page).getByRole('tab', { name: '课件列表' }).click();
      await top(phone.page).getByTestId('material-row').first().click();
      // The reader draws pages on canvases, and up to 20 seconds are allowed for the first to
      // show, so the check meets the reader with a page in it and not while it is still opening
      // the file.
      await phone.page.locator('canvas.ov-pdf-page').first().waitFor({ timeout: 20000 });
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'PDF reader’s jump to a page',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await openMyCourse(phone.page);
      await top(phone.page).getByRole('tab', { name: '课件列表' }).click();
      await top(phone.page).getByTestId('material-row').first().click();
      await top(phone.page).getByTestId('pdf-page-number').click();
      const field = top(phone.page).getByRole('textbox');
      // A wrong number, so that the message is checked too.
      await field.fill('99');
      await field.press('Enter');
      await top(phone.page).getByRole('alert').waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'video player of a lesson',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await openMyCourse(phone.page);
      // A click without a position lands in the middle of an element. This one lands 30 px from
      // the left and 20 px from the top of the row, the same spot however wide or tall the row is,
      // and clear of controls further along it.
      await lessonRow(phone.page, '10101').click({ position: { x: 30, y: 20 } });
      await phone.page.getByTestId('host-player').locator('video').waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'sleep timer of the player',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await openMyCourse(phone.page);
      await lessonRow(phone.page, '10101').click({ position: { x: 30, y: 20 } });
      const player = phone.page.getByTestId('host-player');
      await player.getByRole('button', { name: '定时' }).click();
      await player.getByRole('group', { name: '定时关闭' }).waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'note form of the player',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await openMyCourse(phone.page);
      await lessonRow(phone.page, '10101').click({ position: { x: 30, y: 20 } });
      const player = phone.page.getByTestId('host-player');
      await player.locator('video').waitFor();
      await phone.page.getByRole('button', { name: '记笔记' }).click();
      // Saving an empty note brings up the form's message, so the error state is checked along
      // with the form. Clearing the field first makes sure it is empty even if the form opens with
      // text in it.
      await player.getByRole('dialog').getByRole('textbox').fill('');
      await player.getByRole('dialog').getByRole('button', { name: '保存' }).click();
      await player.getByRole('dialog').getByRole('alert').filter({ hasText: '请输入笔记内容' }).waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'lesson playing under the materials',
    open: async (colorScheme) => {
      const phone = await demoHome(colorScheme);
      await openMyCourse(phone.page);
      await lessonRow(phone.page, '10101').click({ position: { x: 30, y: 20 } });
      const player = phone.page.getByTestId('host-player');
      // Opens the materials while the lesson goes on playing. Both halves are awaited, the region
      // of the running lesson and the first material row, because the check is about the two being
      // on screen together.
      await player.getByRole('button', { name: '讲义' }).click();
      await player.getByRole('region', { name: '正在播放' }).waitFor();
      await top(phone.page).getByTestId('material-row').first().waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'player screen',
    open: async (colorScheme) => {
      const phone = await demoAt(route('/player', { title: '示范课', vid: 'ovv10101' }), colorScheme);
      await top(phone.page).getByTestId('player-view').waitFor();
      return phone;
    },
  },
  {
    name: 'download management',
    open: async (colorScheme) => {
      const phone = await demoAt('/download', colorScheme);
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'download management with smart downloads on',
    open: async (colorScheme) => {
      const phone = await demoAt('/download', colorScheme);
      // One tap is enough because the phone is new and the switch starts off. The line awaited
      // next belongs to the switched-on state, so it shows that the tap took effect.
      await top(phone.page).getByTestId('smart-downloads').click();
      await top(phone.page).getByText('学完后自动删除').waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'study report',
    open: async (colorScheme) => {
      const phone = await demoAt('/studyReport', colorScheme);
      await top(phone.page).getByTestId('report-course').first().waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'order list',
    open: async (colorScheme) => {
      const phone = await demoAt('/mineOrder', colorScheme);
      await top(phone.page).getByTestId('order-item').first().waitFor();
      await settled(phone.page);
      return phone;
    },
  },
  {
    name: 'order confirmation',
    open: async (colorScheme) => {
      const phone = await demoAt(route('/order', course), colorScheme);
      await top(phone.page).getByTestId('order-address').waitFor();
      return phone;
    },
  },
  {
    name: 'delivery address',
    open: async (colorScheme) => {
      const phone = await demoAt('/address', colorScheme);
      await top(phone.page).getByTestId('address-region').waitFor();
      return phone;
    },
  },
  {
    name: 'region picker',
    open: async (colorScheme) => {
      const phone = await demoAt('/address', colorScheme);
      await top(phone.page).getByTestId('address-region').click();
      // Looked up on the whole page and not within the top screen, so it is found wherever the
      // picker is mounted. Waiting for an option, not just for the picker, means the wheels are
      // filled when the check runs.
      await phone.page.locator('.ov-region-picker [role="option"]').first().waitFor();
      return phone;
    },
  },
  {
    name: 'modify password',
    open: async (colorScheme) => {
      const phone = await demoAt('/modifyPassword', colorScheme);
      return phone;
    },
  },
  {
    name: 'about',
    open: async (colorScheme) => {
      const phone = await demoAt('/about', colorScheme);
      return phone;
    },
  },
  {
    name: 'web page',
    open: async (colorScheme) => {
      const phone = await demoAt(
        route('/webview', { title: '用户协议', url: 'data/ppa1.html', isLocal: true, isActions: true }),
        colorScheme,
      );
      await phone.page.locator('.ov-webview-frame').waitFor();
      return phone;
    },
  },
];

// The outer table runs over the themes and the inner one over the screens, so an entry added to
// the list above is checked in both without further work.
describe.each<ColorScheme>(['light', 'dark'])('accessibility in the %s theme', (colorScheme) => {
  it.each(screens)('$name has no critical or serious axe-core violation', async ({ open }) => {
    const { page, context } = await open(colorScheme);
    // Comparing the list with an empty one, not just its length, makes a failure print the
    // violations themselves.
    expect(await seriousViolations(page)).toEqual([]);
    // The dark setting leaves no white ground behind: every screen, dialog and picker follows it.
    if (colorScheme === 'dark') expect(await lightBackdrops(page)).toEqual([]);
    await context.close();
  });
});

describe('names, states and keys', () => {
  it('names the download button by what a tap does next, with the progress while it runs', async () => {
    const { page, context } = await demoHome();
    await openMyCourse(page);
    // Reads the label afresh at each call, which is what lets expect.poll follow it as the
    // download moves on.
    const name = (id: string) => downloadButton(page, id).getAttribute('aria-label');
    expect(await name('10107')).toBe('下载');
    // Slow enough that the large video is still running while it is read.
    await server.setVideoRate(512 * 1024);

    await downloadButton(page, '10107').click();
    await expect.poll(() => name('10107')).toMatch(/^暂停下载（已下载\d+%）$/);
    // The second download is started while the first still runs, so it has to queue. This relies
    // on the slow rate set above: had the first video finished already, the second would start at
    // once and never be seen waiting.
    await downloadButton(page, '10101').click();
    await expect.poll(() => name('10101')).toBe('等待下载');
    // The attribute holds a fraction from 0 to 1. Waiting until it is past 0.1 makes sure the
    // label has a percentage above zero to show, which the stricter pattern below asks for.
    await expect
      .poll(async () => Number(await downloadButton(page, '10107').getAttribute('data-progress')), {
        timeout: 20000,
      })
      .toBeGreaterThan(0.1);
    const progress = Number(await downloadButton(page, '10107').getAttribute('data-progress'));
    // The pattern accepts 1 to 99 without a leading zero, so neither 0 % nor 100 % passes: the
    // download must be under way and not yet complete.
    expect(await name('10107')).toMatch(/^暂停下载（已下载([1-9]\d?)%）$/);
    // The attribute and the label are read at different moments while the download runs on, so
    // they may differ by less than 15 points. With 0.12 in the attribute and 14 % in the label the
    // difference is 2, which passes.
    expect(Math.abs(Number(/(\d+)%/.exec((await name('10107'))!)![1]) - progress * 100)).toBeLessThan(15);

    // A tap on the running download pauses it, and its label then offers to go on. The pause also
    // makes room for the lesson that was waiting.
    await downloadButton(page, '10107').click();
    await expect.poll(() => name('10107')).toBe('继续下载');
    // Replaces the slow rate, for two reasons: the waiting lesson is to finish within the 20
    // seconds below, and later tests use the same server.
    await server.setVideoRate(0);
    await expect.poll(() => name('10101'), { timeout: 20000 }).toBe('已下载');
    await context.close();
  });

  it('moves between the home tabs with the arrow keys, the selected one marked', async () => {
    const { page, context } = await demoHome();
    // Picked by the tab it contains, so that another tab list on the home screen cannot be taken
    // for the bar at the bottom.
    const bar = top(page)
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: '我的' }) });
    // Asking for the selected tab also checks the starting point: if 首页 were not marked as
    // selected, nothing would match and the test would stop here.
    await bar.getByRole('tab', { name: '首页', selected: true }).focus();
    await page.keyboard.press('ArrowRight');
    // Focus and selection are checked separately, because an arrow key could move one without the
    // other. The panel's own content is awaited after that, so the tab is known to have switched
    // the screen too.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('我的');
    await expect.poll(() => bar.getByRole('tab', { selected: true }).textContent()).toBe('我的');
    await top(page).getByTestId('mine-user-name').waitFor();
    await top(page).getByRole('tabpanel', { name: '我的' }).waitFor({ state: 'visible' });
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => bar.getByRole('tab', { selected: true }).textContent()).toBe('首页');
    await context.close();
  });

  it('takes the focus into a dialog, keeps it there and gives it back when the dialog closes', async () => {
    const { page, context } = await demoHome();
    const mine = await openMine(page);
    const logout = mine.getByRole('button', { name: '退出' });
    await logout.focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: '确认退出？' });
    await question.waitFor();
    // Node.contains is also true for the node itself, so this accepts focus on the dialog box as
    // well as on anything inside it. The next line is stricter: at opening, the focus has to be on
    // the box.
    const focusInDialog = () => question.evaluate((box) => box.contains(document.activeElement));
    await expect.poll(() => question.evaluate((box) => box === document.activeElement)).toBe(true);
    // Steps forward and then back again, looking after each key. Checking only at the end would
    // miss a focus that left the dialog and came back in.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect.poll(focusInDialog).toBe(true);
    }
    // The loop would also be content with the focus resting on the box itself. This asks for more:
    // after the last step it must be on one of the buttons, so the keys really do reach them.
    expect(
      await question
        .getByRole('button')
        .evaluateAll((buttons) => buttons.includes(document.activeElement as HTMLButtonElement)),
    ).toBe(true);
    // Leaves by the cancel button, so the student stays logged in and the logout button is still
    // there to take the focus back.
    await question.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => logout.evaluate((button) => button === document.activeElement)).toBe(true);
    await context.close();
  });

  it('opens the region picker from the keyboard, turns its wheels with the arrow keys and gives the focus back', async () => {
    const { page, context } = await demoAt('/address');
    const region = top(page).getByTestId('address-region');
    await region.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '选择地区' }).waitFor();
    // Playwright matches names by substring unless told otherwise, so exact keeps a list whose
    // longer name contains 省 from matching as well.
    const province = page.getByRole('listbox', { name: '省', exact: true });
    await province.getByRole('option').first().waitFor();
    await province.focus();
    await page.keyboard.press('ArrowDown');
    // A locator is looked up again at each use, so this one follows the selection from option to
    // option.
    const chosen = province.getByRole('option', { selected: true });
    await expect.poll(() => chosen.textContent()).toBe('天津市');
    // The focus stays on the list while the arrow keys turn it, so a screen reader learns the
    // current option from aria-activedescendant. That attribute has to hold the id of the option
    // marked as selected.
    const chosenId = await chosen.getAttribute('id');
    await expect.poll(() => province.getAttribute('aria-activedescendant')).toBe(chosenId);
    await page.keyboard.press('End');
    // Only the move away from 天津市 is checked, so the test does not depend on which province ends
    // the list. Home then returns to the first one, 北京市.
    await expect.poll(() => chosen.textContent()).not.toBe('天津市');
    await page.keyboard.press('Home');
    await expect.poll(() => chosen.textContent()).toBe('北京市');
    await page.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '选择地区' }).waitFor({ state: 'detached' });
    await expect.poll(() => region.evaluate((row) => row === document.activeElement)).toBe(true);
    await context.close();
  });

  it('steps the banner with the arrow keys and opens it with Enter', async () => {
    const { page, context } = await demoHome();
    const pager = classCenter(page).getByTestId('banner-pager');
    await pager.focus();
    // Takes the current picture out of the label: 第2张，共3张 gives 2. Without a label, or with
    // another wording, nothing matches and Number(undefined) is NaN, which fails the check that
    // the first value is above 0.
    const shown = async () =>
      Number(/第(\d)张，共3张）$/.exec((await pager.getAttribute('aria-label')) ?? '')?.[1]);
    const first = await shown();
    expect(first).toBeGreaterThan(0);
    await page.keyboard.press('ArrowRight');
    // Works out the next of three pictures with the step from the last to the first: 1 gives 2, 2
    // gives 3, and 3 gives 3 % 3 + 1, which is 1. The test therefore holds whichever picture is
    // showing when it starts.
    await expect.poll(shown).toBe((first % 3) + 1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shown).toBe(first);
    await page.keyboard.press('Enter');
    await arrive(page, '/webview');
    await context.close();
  });

  it('reaches the ways to the school by the keyboard, each named by what it does', async () => {
    const { page, context } = await demoHome();
    await page.goto(
      route('/goodsDetail', { courseId: '109', name: '省考行测刷题班', product: { originalPrice: 15900 } }),
    );
    const consult = top(page).getByRole('button', { name: '咨询购买' });
    await consult.focus();
    await page.keyboard.press('Enter');
    await arrive(page, '/customerService');
    const phoneLink = top(page).getByRole('link', { name: '拨打客服电话 400-618-2027' });
    await phoneLink.waitFor();
    // A control may be named by an aria-label or by its own text. The label is taken first, since
    // it overrides the text for a screen reader, and the text serves where there is no label.
    const focused = async () =>
      page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
      );
    await phoneLink.focus();
    // From here on the test fixes the order of the stops too: the telephone link, then the copy
    // button, then the online chat, with nothing focusable between them.
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('复制微信号 orvane_gk');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('在线客服');
    await context.close();
  });

  it('tells a screen reader that the app is loading', async () => {
    const { page, context } = await demoHome();
    await holdRequests(page, '**/myOrderList**');
    await page.goto('/mineOrder');
    await page.getByTestId('loading-overlay').waitFor();
    // Asks for exactly one alert with this text, so the notice is neither missing nor announced
    // twice. The held request keeps it up while the count is polled.
    await expect.poll(() => page.getByRole('alert').filter({ hasText: '加载中' }).count()).toBe(1);
    await context.close();
  });
});

/** The system font size at 130 %, as the phone's web view applies it (a text size adjustment). */
const largerText = (page: Page) =>
  page.evaluate(() => {
    // Set as an inline style on the body, from which the elements inside inherit it. It is lost
    // when another page is loaded, so a test has to call this after its navigation and before it
    // measures.
    document.body.style.setProperty('-webkit-text-size-adjust', '130%');
  });

/** The elements among `selector` whose content is cut off or spills out of them. */
const cutOff = (page: Page, selector: string) =>
  top(page)
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.scrollHeight > element.clientHeight + 1)
        .map((element) => element.textContent),
    );

// In each entry, open leads from the home screen to the one under test, shown is the test id
// awaited once the text is larger, and checked selects the elements whose height is compared with
// their content.
describe('text at 130 %', () => {
  it.each([
    {
      name: 'home',
      // Nothing to do: demoHome has already stopped on this screen.
      open: async () => {},
      shown: 'class-item',
      // A long name ends in an ellipsis on its second line, as it does at 100 %.
      checked: '[data-testid="class-item"]',
    },
    {
      name: 'course detail',
      open: async (page: Page) => {
        await classCenter(page).getByTestId('class-item').first().click();
        await arrive(page, '/goodsDetail');
      },
      shown: 'course-description',
      checked: '.ov-detail-bottom, .ov-detail-name, .ov-detail-strip',
    },
    {
      name: 'lesson list',
      open: async (page: Page) => page.goto(mineVideoPath(courses.threeLevels)),
      shown: 'lesson-cell',
      checked: '[data-testid="lesson-cell"], .ov-panel-header',
    },
    {
      name: 'customer service',
      open: async (page: Page) =>
        page.goto(route('/customerService', { note: '购买「申论高分写作系统班」请联系客服老师' })),
      shown: 'customer-service',
      checked: '.ov-cs-row, .ov-cs-note, .ov-cs-chat',
    },
    {
      name: 'study report',
      open: async (page: Page) => page.goto('/studyReport'),
      shown: 'report-course',
      checked: '.ov-report-figure, .ov-report-course, .ov-report-span',
    },
    {
      name: 'PDF reader with its jump to a page',
      open: async (page: Page) => {
        await page.goto(mineVideoPath(courses.oneLevel));
        await top(page).getByRole('tab', { name: '课件列表' }).click();
        await top(page).getByTestId('material-row').first().click();
        await top(page).getByTestId('pdf-page-number').click();
        // The document has no page 9, so the field answers with its message, and that line of text
        // is measured along with the bar and the field.
        await top(page).getByRole('textbox').fill('9');
        await top(page).getByRole('textbox').press('Enter');
        await top(page).getByRole('alert').waitFor();
      },
      shown: 'pdf-page-number',
      checked: '.ov-pdf-bar-button, .ov-pdf-jump-field, .ov-pdf-jump-error',
    },
    {
      name: 'order list',
      open: async (page: Page) => page.goto('/mineOrder'),
      shown: 'order-item',
      checked: '[data-testid="order-item"], .ov-order-row',
    },
  ])('$name keeps every text whole', async ({ name, open, shown, checked }) => {
    const { page, context } = await demoHome();
    await open(page);
    // Comes after open because the entries may load a new page, which would drop the setting. The
    // lines wrap anew afterwards, hence the second wait for the screen to settle before measuring.
    await largerText(page);
    await top(page).getByTestId(shown).first().waitFor();
    await settled(page);
    // The browser rounds both heights to whole pixels, so one pixel of difference is allowed:
    // content of 41 px in a box of 40 passes, 42 is reported. A selector that matches nothing also
    // gives an empty list, so a class renamed in the app has to be renamed in the table as well.
    expect(await cutOff(page, checked)).toEqual([]);
    await screenshot(page, `text-130-${name.replace(' ', '-')}`);
    await context.close();
  });
});

/** The elements among `selector` whose text is cut off across: wider than their box. */
const cutAcross = (page: Page, selector: string) =>
  top(page)
    .locator(selector)
    .evaluateAll((elements) =>
      elements.filter((element) => element.scrollWidth > element.clientWidth + 1).map((e) => e.textContent),
    );

/** The elements among `selector` showing a line of their text only in part (a clamped line hidden whole is fine). */
const halfLines = (page: Page, selector: string) =>
  top(page)
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((element) => {
          const box = element.getBoundingClientRect();
          // A range over the contents yields rectangles for the lines of text themselves,
          // including those that overflow hides. The element's own box could not tell where a line
          // begins or ends.
          const range = document.createRange();
          range.selectNodeContents(element);
          // A line counts as cut when the lower edge of the box runs through it, with half a pixel
          // allowed for fractions. With the edge at 100, a line from 84 to 104 is reported, one
          // from 80 to 100 fits, and one from 104 to 124 is hidden whole and passes.
          return [...range.getClientRects()].some(
            (line) => line.top < box.bottom - 0.5 && line.bottom > box.bottom + 0.5,
          );
        })
        .map((element) => element.textContent),
    );

/** Elements of `selector` that run past the lower edge of the row they sit in (onto its divider). */
const pastTheirRow = (page: Page, selector: string, row: string) =>
  top(page)
    .locator(selector)
    .evaluateAll(
      (elements, row) =>
        elements
          .filter((element) => {
            // The row's selector comes in as an argument because this function runs in the page
            // and cannot see the test's variables. Every element selected must sit inside such a
            // row, or closest gives null and the measurement throws.
            const box = element.closest(row)!.getBoundingClientRect();
            const own = element.getBoundingClientRect();
            // Looks at both edges, since larger text centred in a row of fixed height spills out
            // at the top as well as at the bottom. A row from 100 to 150 takes an element from
            // 99.6 to 150.4 but not one from 98 to 152.
            return own.bottom > box.bottom + 0.5 || own.top < box.top - 0.5;
          })
          .map((element) => element.textContent),
      row,
    );

// The narrow width and the larger type together leave the least room for a line, so these tests
// measure more closely than the ones above: single lines, widths, and the place of a text in its
// row.
describe('text at 130 % on a 320 px phone', () => {
  const search = async (page: Page) => {
    await page.goto('/searchClass');
    const input = top(page).getByPlaceholder('请输入搜索关键字');
    await input.fill('行测');
    await input.press('Enter');
  };
  it.each([
    { name: 'my courses', open: (page: Page) => page.goto('/mineClass'), shown: 'list-item' },
    { name: 'search results', open: search, shown: 'list-item' },
    {
      name: 'tag list',
      open: (page: Page) => page.goto(route('/tagClass', { tag: '录播课程', title: '录播课程', type: 2 })),
      shown: 'list-item',
    },
  ])('$name keeps every course title whole', async ({ name, open, shown }) => {
    const { page, context } = await demoHome();
    // Set before open loads the screen, so the app lays it out at 320 px from the start and is not
    // merely resized afterwards.
    await page.setViewportSize({ width: 320, height: 693 });
    await open(page);
    await largerText(page);
    await top(page).getByTestId(shown).first().waitFor();
    await settled(page);
    // Titles are judged line by line and not by cutOff, because a clamped title may hide whole
    // lines. Its content is then taller than its box although no visible line is damaged.
    expect(await halfLines(page, '.ov-list-item-name')).toEqual([]);
    expect(await cutOff(page, '.ov-list-item-price')).toEqual([]);
    expect(await pastTheirRow(page, '.ov-list-item-name, .ov-list-item-price', '.ov-list-item')).toEqual([]);
    await screenshot(page, `text-130-320-${name.replace(' ', '-')}`);
    await context.close();
  });

  it('keeps the address labels on their rows and the values whole', async () => {
    const { page, context } = await demoHome();
    await page.setViewportSize({ width: 320, height: 693 });
    await page.goto('/address');
    await largerText(page);
    await top(page).getByTestId('address-phone').waitFor();
    await settled(page);
    expect(await pastTheirRow(page, '.ov-address-label, .ov-address-value', '.ov-address-row')).toEqual([]);
    // The inputs are named separately because a field scrolls its own text: a value cut off inside
    // it would not make the surrounding element any taller.
    expect(await cutOff(page, '.ov-address-value, .ov-address-value input')).toEqual([]);
    // Measured across, since a label or number kept on one line loses its end at the side, which a
    // comparison of heights would not show.
    expect(await cutAcross(page, '.ov-address-label, [data-testid="address-phone"]')).toEqual([]);
    await screenshot(page, 'text-130-320-address');
    await context.close();
  });

  it('keeps the masked number and the settings in Mine whole', async () => {
    const { page, context } = await demoHome();
    await page.setViewportSize({ width: 320, height: 693 });
    // The setting lasts as long as the current document, so opening Mine must stay within it and
    // not load a page. Otherwise the checks below would measure text at its normal size.
    await largerText(page);
    await openMine(page);
    await settled(page);
    expect(await cutAcross(page, '[data-testid="mine-user-name"]')).toEqual([]);
    // The selector takes each direct child of the text block, so every line of a setting is held
    // against the row by itself.
    expect(await pastTheirRow(page, '.ov-mine-row-text > *', '.ov-mine-row')).toEqual([]);
    await screenshot(page, 'text-130-320-mine');
    await context.close();
  });

  it('shows the whole consent text', async () => {
    // Starts on an empty page so that the app is not loaded before the window has its narrow
    // width. The phone has no stored consent either, so the first load brings up the dialog.
    const { page, context } = await openPhone(server, 'about:blank');
    await page.setViewportSize({ width: 320, height: 693 });
    await page.goto('/');
    await largerText(page);
    await dialog(page).waitFor();
    await settled(page);
    const body = dialog(page).locator('.ov-common-dialog-body');
    // The body of the dialog must hold its text without scrolling, give or take a pixel of
    // rounding, so the student sees all of it before choosing an answer.
    expect(await body.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
    await screenshot(page, 'text-130-320-consent');
    await context.close();
  });
});
