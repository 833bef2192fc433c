/*
 * Serves the pictures, videos, PDF materials and small HTML pages under /media. The picture and
 * page routes check an id, look up one row and answer 404 when either step fails. Videos and
 * materials ask for more: a video needs a pass that is valid for its vid, and a material needs the
 * key derived from its id. A live room's page leans on the video rule, as it signs a path for its
 * player with the same secret and clock that the pass check uses.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { htmlPage } from '../html_page';
import { LARGE_VIDEO_FILE, largeVideoBytes, sampleVideo, sendBytes } from '../media_files';
import { pdfDocument } from '../pdf';
import { cardSvg, escapeXml } from '../pictures';
import {
  type LessonNodeRow,
  LIVE_STREAM_VID,
  LIVE_UID,
  type MaterialRow,
  materialFileName,
  materialKey,
} from '../records';
import { sendServerPage } from '../security_headers';
import { ANY_VIEWER, passIsValid, signedVideoPath } from '../video_links';

/**
 * Twelve digits at most keeps Number(id) exact, far below the largest safe integer. Leading zeros
 * pass, so "007" looks up row 7.
 */
const ID = /^\d{1,12}$/;
/**
 * Indexed by lesson_status, so the order is part of the meaning: status 1 gives 直播中. A status past
 * the end falls to the 直播状态未知 text where the list is read.
 */
const LIVE_STATES = ['直播未开始', '直播中', '直播已结束', '直播已结束，可观看回放'];

type Params = Record<string, string>;

/**
 * Gives the reply back so that a handler can return it and stop there. A malformed id and an
 * absent row get the same answer.
 */
function notFound(reply: FastifyReply) {
  return reply.status(404).send({ error: '未找到' });
}

/**
 * The public one-hour cache means that a changed title or colour may reach a viewer up to 3600
 * seconds late.
 */
function svg(reply: FastifyReply, body: string) {
  return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(body);
}

const MEDIA_PAGE_STYLE =
  'body{background:#111;color:#fff;text-align:center}' +
  'video{width:100%;max-width:640px;background:#000}.state{font-size:18px;margin:16px}' +
  '.back{display:inline-block;padding:10px 24px;border:1px solid #fff;border-radius:20px;color:#fff;text-decoration:none}';

export function registerMediaRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  // The statements are prepared once, at registration, so the tables they name must exist before
  // this function runs.
  const courseCard = db.prepare<[number], { name: string; type_tags: string; cover_color: string }>(
    'SELECT name, type_tags, cover_color FROM courses WHERE id = ?',
  );
  const bannerById = db.prepare<[number], { title: string; color: string }>(
    'SELECT title, color FROM banners WHERE id = ?',
  );
  // With pluck the result is the bare title: undefined means no such lesson, null a lesson without
  // a title. The lesson picture route relies on that difference.
  const lessonTitle = db
    .prepare<[number], string | null>('SELECT title FROM lesson_nodes WHERE resource_id = ?')
    .pluck();
  const videoFile = db.prepare<[string], string>('SELECT file FROM videos WHERE vid = ?').pluck();
  const materialById = db.prepare<[number], MaterialRow>('SELECT * FROM materials WHERE id = ?');
  const liveLessonOfChannel = db.prepare<[string], LessonNodeRow>(
    'SELECT * FROM lesson_nodes WHERE channel_id = ? AND resource_type = 1',
  );
  // Cuts the extension only where it is present, so "12.svg" and "12" both give "12".
  const withoutExtension = (name: string, extension: string) =>
    name.endsWith(extension) ? name.slice(0, -extension.length) : name;

  app.get('/media/cover/:name', async (request, reply) => {
    const id = withoutExtension((request.params as Params).name, '.svg');
    const course = ID.test(id) ? courseCard.get(Number(id)) : undefined;
    if (!course) return notFound(reply);
    return svg(
      reply,
      cardSvg({
        width: 640,
        height: 360,
        color: course.cover_color,
        title: course.name,
        subtitle: course.type_tags,
      }),
    );
  });

  app.get('/media/banner/:name', async (request, reply) => {
    const id = withoutExtension((request.params as Params).name, '.svg');
    const banner = ID.test(id) ? bannerById.get(Number(id)) : undefined;
    if (!banner) return notFound(reply);
    return svg(
      reply,
      cardSvg({ width: 750, height: 300, color: banner.color, title: banner.title, subtitle: 'Orvane公考' }),
    );
  });

  app.get('/media/page/banner/:id', async (request, reply) => {
    const { id } = request.params as Params;
    const banner = ID.test(id) ? bannerById.get(Number(id)) : undefined;
    if (!banner) return notFound(reply);
    // Opened from a shared link or a browser, the page still leads back into the app, which this server serves.
    const body =
      `<h1>${escapeXml(banner.title)}</h1>` +
      '<p class="state">活动详情请<a class="kefu" href="/customerService" target="_top">咨询在线客服</a>。</p>' +
      '<p><a class="back" href="/" target="_top">返回Orvane公考</a></p>';
    return sendServerPage(reply, htmlPage(banner.title, body, { style: MEDIA_PAGE_STYLE }));
  });

  // A shared course's page: the school's own address for it, which a browser opens and which leads into the app.
  app.get('/media/page/course/:id', async (request, reply) => {
    const { id } = request.params as Params;
    const course = ID.test(id) ? courseCard.get(Number(id)) : undefined;
    if (!course) return notFound(reply);
    // The JSON is written as its UTF-8 bytes in decimal: a text starting {"c becomes 123,34,99.
    // Only digits and commas come out, so a course name with quotes or Chinese characters needs no
    // further escaping inside the link. The id goes in as a string, as it came from the path.
    const route = [...Buffer.from(JSON.stringify({ courseId: id, name: course.name }))].join(',');
    const body =
      `<h1>${escapeXml(course.name)}</h1><p class="state">${escapeXml(course.type_tags)}</p>` +
      `<p><a class="back" href="/goodsDetail?data=[${route}]" target="_top">在Orvane公考中查看课程</a></p>`;
    return sendServerPage(reply, htmlPage(course.name, body, { style: MEDIA_PAGE_STYLE }));
  });

  app.get('/media/lesson/:name', async (request, reply) => {
    const id = withoutExtension((request.params as Params).name, '.svg');
    const title = ID.test(id) ? lessonTitle.get(Number(id)) : undefined;
    // Compare with undefined, not by truthiness: a lesson whose title is null or empty still gets
    // its card, with an empty title.
    if (title === undefined) return notFound(reply);
    return svg(reply, cardSvg({ width: 320, height: 180, color: '#3d6fd1', title: title ?? '' }));
  });

  // Every request of a video, each range of a download or a player included, shows its pass.
  const sendVideo = (request: FastifyRequest, reply: FastifyReply, pass: string | undefined) => {
    // A vid is text, so the digits-only test of the other routes does not apply; the lookup itself
    // decides whether it exists.
    const vid = withoutExtension((request.params as Params).name, '.mp4');
    const file = videoFile.get(vid);
    if (!file) return notFound(reply);
    // Existence is checked before the pass, so an unknown vid answers 404 and a known one without
    // a valid pass 403. The pass is checked against this vid, not only for its own validity.
    if (pass === undefined || !passIsValid(context.secret, vid, pass, context.now()))
      return reply.status(403).send({ error: '无权访问' });
    const bytes = file === LARGE_VIDEO_FILE ? largeVideoBytes() : sampleVideo(file);
    return sendBytes(request, reply, bytes, 'video/mp4', context.videoRate);
  };
  // This path carries no pass, so a known video is refused here with 403; the bytes go out by the
  // pass route below.
  app.get('/media/video/:name', async (request, reply) => sendVideo(request, reply, undefined));
  app.get('/media/pass/:pass/media/video/:name', async (request, reply) =>
    sendVideo(request, reply, (request.params as Params).pass),
  );

  app.get('/media/material/:key/:file', async (request, reply) => {
    const { key, file } = request.params as Params;
    // Takes the id out of the file name: "ov_material_12.pdf" gives "12". Any other shape gives
    // undefined and skips the query.
    const id = /^ov_material_(\d{1,12})\.pdf$/.exec(file)?.[1];
    const material = id ? materialById.get(Number(id)) : undefined;
    // The whole file name is compared again because "012" and "12" look up the same row. A wrong
    // key, a wrong name and an absent material all end in one 404, so the answer does not tell
    // which it was.
    if (
      !material ||
      key !== materialKey(context.secret, material.id) ||
      file !== materialFileName(material.id)
    ) {
      return notFound(reply);
    }
    return sendBytes(request, reply, pdfDocument(material.body), 'application/pdf');
  });

  // A room is LIVE_UID followed directly by the channel id; the prefix is cut off by its length
  // and the remainder is looked up.
  const liveLesson = (room: string) =>
    room.startsWith(LIVE_UID) ? liveLessonOfChannel.get(room.slice(LIVE_UID.length)) : undefined;

  app.get('/media/live/:room/state', async (request, reply) => {
    const lesson = liveLesson((request.params as Params).room);
    if (!lesson) return notFound(reply);
    // A lesson without a status counts as 0, shown as 直播未开始.
    const status = lesson.lesson_status ?? 0;
    return {
      title: lesson.title,
      lessonStatus: status,
      state: LIVE_STATES[status] ?? '直播状态未知',
      vid: lesson.vid,
    };
  });

  app.get('/media/live/:room', async (request, reply) => {
    const lesson = liveLesson((request.params as Params).room);
    if (!lesson) return notFound(reply);
    const status = lesson.lesson_status ?? 0;
    const title = lesson.title ?? '直播';
    // Status 1 plays the shared live stream video, status 3 the lesson's own recording. For the
    // others, or a recording with no vid, stream is empty and the page shows only the state text.
    const stream = status === 1 ? LIVE_STREAM_VID : status === 3 ? lesson.vid : undefined;
    const player = stream
      ? `<video src="${escapeXml(signedVideoPath(context.secret, stream, ANY_VIEWER, context.now()))}" controls autoplay muted playsinline${status === 1 ? ' loop' : ''}></video>`
      : '';
    const viewer = (request.query as Record<string, unknown>).viewer;
    // A repeated query parameter arrives as an array and is ignored by the type test. The name is
    // cut to 30 before escaping, since cutting afterwards could split an entity such as &amp; in
    // half.
    const greeting =
      typeof viewer === 'string' && viewer ? `<p>欢迎你，${escapeXml(viewer.slice(0, 30))}</p>` : '';
    const body = `<h1>${escapeXml(title)}</h1>${player}<p class="state">${LIVE_STATES[status] ?? '直播状态未知'}</p>${greeting}`;
    const refreshSeconds = status === 1 ? undefined : 15;
    return sendServerPage(reply, htmlPage(title, body, { refreshSeconds, style: MEDIA_PAGE_STYLE }));
  });
}
