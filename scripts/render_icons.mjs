// Rasterises the SVG sources in assets-src/ovimages into public/ovimages, and the installed app's icons
// (the web manifest's, at their pixel sizes; the maskable one fills its square) into public/icons.
// Run: node scripts/render_icons.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
// Each entry: output file, source drawing, drawn size in logical pixels and, for line icons drawn in
// currentColor, the colour. Pixel size = drawn size × the @Nx of the name (3 for names without one,
// so search.png stays sharp). The shortcut tiles are drawn 100 design units.
// A PNG is written with a palette of 256 colours where that looks the same, a third of the bytes of the
// browser's own: the splash's pictures and the page's icon load on a student's first visit, before the app.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import UPNG from 'upng-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src/ovimages');
const outputDir = join(root, 'public/ovimages');
const appIconDir = join(root, 'public/icons');

const RED = '#F44336';
const TAB_RED = '#FF1744';
const GREY = '#9E9E9E';
const DARK = '#666666';

const ICONS = [
  ['tabbar_home@3x.png', 'tab_home', 25, 25, GREY],
  ['tabbar_home_red@3x.png', 'tab_home', 25, 25, TAB_RED],
  ['tabbar_me@3x.png', 'tab_me', 25, 25, GREY],
  ['tabbar_me_red@3x.png', 'tab_me', 25, 25, TAB_RED],
  ['lanuchScreen_top@3x.png', 'launch_top', 150, 144],
  ['lanuchScreen_center@3x.png', 'launch_center', 90, 380],
  ['lanuchScreen_bottom@3x.png', 'launch_bottom', 70, 172],
  ['app_icon@3x.png', 'app_icon', 72, 72],
  ['nav_back@3x.png', 'nav_back', 25, 25, DARK],
  ['nav_close@3x.png', 'nav_close', 25, 25, DARK],
  ['login_username@3x.png', 'tab_me', 16, 16, GREY],
  ['login_password@3x.png', 'lock', 16, 16, GREY],
  ['login_phone_code@3x.png', 'sms_code', 16, 16, GREY],
  ['login_select@3x.png', 'tick_on', 14, 14],
  ['login_unselect@3x.png', 'tick_off', 14, 14],
  ['login_open@3x.png', 'eye_open', 30, 30, GREY],
  ['login_closed@3x.png', 'eye_closed', 30, 30, GREY],
  ['login_clear@3x.png', 'clear', 16, 16],
  ['mine_backgroud.jpg', 'mine_background', 375, 145],
  ['user@3x.png', 'user', 50, 50],
  ['mine_class@3x.png', 'book', 30, 30, RED],
  ['mine_order@3x.png', 'order', 30, 30, RED],
  ['mine_download@3x.png', 'download', 25, 25, RED],
  ['mine_address@3x.png', 'address', 25, 25, RED],
  ['mine_collection@3x.png', 'star', 25, 25, RED],
  ['mine_reset_password@3x.png', 'key', 25, 25, RED],
  ['mine_network@3x.png', 'network', 25, 25, RED],
  ['mine_background_play@3x.png', 'headphones', 25, 25, RED],
  ['mine_auto_next@3x.png', 'play_next', 25, 25, RED],
  ['mine_report@3x.png', 'chart', 25, 25, RED],
  ['mine_about@3x.png', 'about', 25, 25, RED],
  ['mine_version@3x.png', 'version', 25, 25, RED],
  ['order_arrow@3x.png', 'arrow_right', 20, 20, GREY],
  ['blank_nodata@3x.png', 'nodata', 200, 180],
  ['place_holder.jpg', 'place_holder', 120, 70],
  ['search.png', 'search', 22, 22, GREY],
  ['search_delete@3x.png', 'trash', 20, 20, GREY],
  ['classcenter_scan@3x.png', 'scan', 25, 25, DARK],
  ['home_unit_more@3x.png', 'more', 30, 30, DARK],
  ['classcenter_teacher@3x.png', 'teacher', 40, 40],
  ['shortcut_1@2x.png', 'shortcut_onsite', 100, 100],
  ['shortcut_2@2x.png', 'shortcut_free', 100, 100],
  ['shortcut_3@2x.png', 'shortcut_video', 100, 100],
  ['class_collection_selected@3x.png', 'star_filled', 25, 25, RED],
  ['class_collection_unselect@3x.png', 'star', 25, 25, DARK],
  ['class_share@3x.png', 'share', 25, 25, DARK],
  ['order_zfb_pay@3x.png', 'pay_alipay', 30, 30],
  ['order_wx_pay@3x.png', 'pay_wechat', 30, 30],
  ['order_select_pay@3x.png', 'tick_on', 30, 30],
  ['order_add@3x.png', 'add', 20, 20, RED],
  ['schedule_download_resume_v2@3x.png', 'dl_resume', 24, 24, DARK],
  ['schedule_download_pause_v2@3x.png', 'dl_pause', 24, 24, RED],
  ['schedule_download_wait_v2@3x.png', 'dl_wait', 24, 24, GREY],
  ['schedule_download_local_v2@3x.png', 'dl_local', 24, 24, '#49B849'],
];

const APP_ICONS = [
  ['icon-192.png', 'app_icon', 192],
  ['icon-512.png', 'app_icon', 512],
  ['icon-maskable-512.png', 'app_icon_maskable', 512],
];

const scaleOf = (name) => Number(/@(\d)x\./.exec(name)?.[1] ?? 3);

const pageFor = (svg, width, height, color) => `<!doctype html><html><head><style>
html,body{margin:0;padding:0;background:transparent}
svg{display:block;width:${width}px;height:${height}px;color:${color ?? 'inherit'}}
</style></head><body>${svg}</body></html>`;

/** How far a palette's colour may stray from the drawn one, in 0–255 units of a colour already weighed by its opacity. */
const PALETTE_TOLERANCE = 12;

function largestDifference(drawn, written) {
  let largest = 0;
  for (let i = 0; i < drawn.length; i += 4) {
    const alphaDrawn = drawn[i + 3] / 255;
    const alphaWritten = written[i + 3] / 255;
    largest = Math.max(largest, Math.abs(drawn[i + 3] - written[i + 3]));
    for (let c = 0; c < 3; c++) {
      largest = Math.max(largest, Math.abs(drawn[i + c] * alphaDrawn - written[i + c] * alphaWritten));
    }
  }
  return largest;
}

/** The PNG's pixels in the fewest bytes: with a palette when it looks the same, else losslessly. */
function smallestPng(png) {
  const image = UPNG.decode(png);
  const pixels = UPNG.toRGBA8(image)[0];
  const encode = (colours) => Buffer.from(UPNG.encode([pixels], image.width, image.height, colours));
  const lossless = encode(0);
  const palette = encode(256);
  const paletteLooksSame =
    largestDifference(new Uint8Array(pixels), new Uint8Array(UPNG.toRGBA8(UPNG.decode(palette))[0])) <=
    PALETTE_TOLERANCE;
  return paletteLooksSame && palette.length < lossless.length ? palette : lossless;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

async function render(path, source, width, height, color, scale) {
  const svg = readFileSync(join(sourceDir, `${source}.svg`), 'utf8');
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  await page.setContent(pageFor(svg, width, height, color));
  await page.evaluate(() => document.fonts.ready);
  const jpeg = path.endsWith('.jpg');
  const shot = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 85 : undefined,
    omitBackground: !jpeg,
  });
  await page.close();
  writeFileSync(path, jpeg ? shot : smallestPng(shot));
}

try {
  for (const [name, source, width, height, color] of ICONS) {
    await render(join(outputDir, name), source, width, height, color, scaleOf(name));
  }
  mkdirSync(appIconDir, { recursive: true });
  for (const [name, source, size] of APP_ICONS) {
    await render(join(appIconDir, name), source, size, size, undefined, 1);
  }
  console.log(
    `rendered ${ICONS.length} pictures into ${outputDir} and ${APP_ICONS.length} into ${appIconDir}`,
  );
} finally {
  await browser.close();
}
