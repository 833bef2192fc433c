/*
 * Serves two fixed pages under /media/page that share one style sheet. htmlPage builds both once,
 * when the module loads, and the handlers send that finished text for every request, so changed
 * wording shows after a restart.
 */
import type { FastifyInstance } from 'fastify';
import { htmlPage } from '../html_page';
import { sendServerPage } from '../security_headers';

/** The school's customer-service and introduction pages, which the app opens in its web page screen. */
const KEFU_PAGE_PATH = '/media/page/kefu';
const ABOUT_PAGE_PATH = '/media/page/about';

/**
 * The dark rules have to stay last: a media query adds no specificity, so light rules placed after
 * them would win on a dark phone too.
 */
const STYLE =
  'body{background:#f5f6f8;color:#222;line-height:1.6}h1{font-size:20px;margin:0 0 4px}' +
  'section{background:#fff;border-radius:8px;padding:12px 16px;margin:12px 0}h2{font-size:16px;margin:0 0 6px}' +
  'p{margin:4px 0}dt{font-weight:600;margin-top:8px}dd{margin:2px 0 0}.note{color:#666;font-size:13px}' +
  // The app's dark theme, for a phone set to dark.
  '@media (prefers-color-scheme:dark){:root{color-scheme:dark}body{background:#121212;color:#ddd}' +
  'section{background:#1e1e1e}.note{color:#a3a3a3}}';

/**
 * The service hours also stand in the contact section of ABOUT_PAGE; change both together.
 */
const KEFU_PAGE = htmlPage(
  'Orvane公考 在线客服',
  '<h1>Orvane公考 在线客服</h1><p class="note">您好，请问有什么可以帮您？</p>' +
    '<section><h2>服务时间</h2><p>每天 9:00–21:00，留言会在服务时间内由客服老师回复。</p></section>' +
    '<section><h2>常见问题</h2><dl>' +
    '<dt>买好的课程在哪里看？</dt><dd>登录后进入“我的”—“我的课程”即可学习，下载过的视频在“下载管理”里离线观看。</dd>' +
    '<dt>忘记密码怎么办？</dt><dd>在登录页点“忘记密码”，用短信验证码重置，新密码会以短信发给您。</dd>' +
    '<dt>课程讲义在哪里下载？</dt><dd>打开已购课程，在“课件列表”里下载后即可阅读。</dd>' +
    '<dt>面授课程怎么报名？</dt><dd>请在服务时间内联系客服老师，我们会为您安排班次与上课地点。</dd>' +
    '</dl></section>',
  { style: STYLE },
);

const ABOUT_PAGE = htmlPage(
  '关于Orvane公考',
  '<h1>关于Orvane公考</h1><p class="note">用心陪伴每一位考生上岸</p>' +
    '<section><p>Orvane公考是欧万教育科技有限公司打造的公职类考试学习平台，提供国考、省考、事业单位、' +
    '教师招聘、军队文职、三支一扶等考试的录播课、直播课与面授课。</p>' +
    '<p>我们的讲师团队长期深耕笔试与面试辅导，课程紧跟最新考试大纲，配有讲义资料、离线下载与课后答疑，' +
    '让您在通勤路上、午休间隙也能高效备考。</p></section>' +
    '<section><h2>联系我们</h2><p>在课程详情页点“咨询”，或在“我的订单”中点“客服”，即可联系在线客服（每天 9:00–21:00）。</p></section>' +
    '<p class="note">© 2019-2026 欧万教育科技有限公司 版权所有</p>',
  { style: STYLE },
);

export function registerInfoPages(app: FastifyInstance): void {
  // Neither route reads the request or the database, so everyone gets the same page.
  app.get(KEFU_PAGE_PATH, async (_request, reply) => sendServerPage(reply, KEFU_PAGE));
  app.get(ABOUT_PAGE_PATH, async (_request, reply) => sendServerPage(reply, ABOUT_PAGE));
}
