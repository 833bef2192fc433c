/*
 * Serves the course catalogue, a student's own courses, lesson trees, playback and materials.
 * Statements are prepared once at registration, and the handlers share them through the closure.
 * Access comes in three steps: catalogue, detail, tree and material list need no student; claiming
 * and the own-course list need a valid token; play data, video addresses and downloads also need
 * ownership. Bad input and missing rights end in a thrown `Refusal`, so code after a check can
 * rely on it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { apiPost } from '../api';
import { requireUser } from '../auth';
import { publicBase, type ServerContext } from '../context';
import { type CoursePage, coursePages } from '../course_pages';
import { flag, optionalPositiveInt, type Params, positiveInt, Refusal } from '../envelope';
import { pdfDocument } from '../pdf';
import {
  COURSE_RECORD_SCHEMA,
  type CourseRow,
  courseRecord,
  isFreeCourse,
  type LessonNodeRow,
  LIVE_UID,
  lessonTree,
  type MaterialRow,
  materialFileName,
  materialKey,
  RESOURCE_LIVE,
  RESOURCE_VIDEO,
} from '../records';
import { signedVideoPath, VIDEO_LINK_MS } from '../video_links';
import { writtenAnswers } from '../written_answers';

const BASE = '/ovCourse/course_service';
const MAX_PAGE_SIZE = 50;
const MAX_NAME_LENGTH = 50;
const COURSE_PAGE_SCHEMA = {
  type: 'object',
  properties: {
    records: { type: 'array', items: COURSE_RECORD_SCHEMA },
    total: { type: 'integer' },
    size: { type: 'integer' },
    current: { type: 'integer' },
    pages: { type: 'integer' },
  },
};

export function registerCourseRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  const courseById = db.prepare<[number], CourseRow>('SELECT * FROM courses WHERE id = ?');
  // Gives a row or undefined, so callers test only whether something came back.
  const ownsCourse = db.prepare<[number, number], 1>(
    'SELECT 1 FROM ownerships WHERE user_id = ? AND course_id = ?',
  );
  const categories = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM categories ORDER BY sort, id',
  );
  // A student's own courses, with the lessons she can finish: videos and the replays of live lessons.
  const coursesOfUser = db.prepare<[number], CourseRow & { finishable_count: number }>(
    `SELECT c.*, (SELECT COUNT(*) FROM lesson_nodes n WHERE n.course_id = c.id AND n.resource_id IS NOT NULL
       AND (n.resource_type = ${RESOURCE_VIDEO} OR (n.resource_type = ${RESOURCE_LIVE} AND n.lesson_status = 3))
     ) AS finishable_count
     FROM courses c JOIN ownerships o ON o.course_id = c.id WHERE o.user_id = ? ORDER BY c.sort, c.id`,
  );
  // `lessonTree` groups rows by parent without sorting them, so the order of siblings on screen is
  // decided here.
  const nodesOfCourse = db.prepare<[number], LessonNodeRow>(
    'SELECT * FROM lesson_nodes WHERE course_id = ? ORDER BY parent_id, sort_num, id',
  );
  // The lesson number clients send is matched with `resource_id`, not with the node's own `id`.
  // The course condition keeps a lesson of another course out of reach.
  const lessonOfCourse = db.prepare<[number, number], LessonNodeRow>(
    'SELECT * FROM lesson_nodes WHERE resource_id = ? AND course_id = ?',
  );
  const materialsOfCourse = db.prepare<[number], MaterialRow>(
    'SELECT * FROM materials WHERE course_id = ? ORDER BY id',
  );
  // Both ids must match: owning one course does not open a material of another by its number.
  const materialOfCourse = db.prepare<[number, number], MaterialRow>(
    'SELECT * FROM materials WHERE id = ? AND course_id = ?',
  );
  // One video may hang in several courses; owning any one of them is enough.
  const ownsVideo = db.prepare<[string, number], 1>(
    `SELECT 1 FROM lesson_nodes n JOIN ownerships o ON o.course_id = n.course_id
     WHERE n.vid = ? AND o.user_id = ? LIMIT 1`,
  );
  const catalogueNow = coursePages(db);
  const writtenPage = writtenAnswers<CoursePage>();

  // Turns `courseId` into an existing course row or throws, so handlers never deal with a missing
  // course.
  const courseParam = (params: Params): CourseRow => {
    const id = positiveInt(params, 'courseId', '课程编号有误');
    const course = courseById.get(id);
    if (!course) throw new Refusal('课程不存在');
    return course;
  };

  /** The course, refused unless the student named by the token owns it. */
  const ownedCourse = (params: Params) => {
    // The student is settled before the course is looked up, so a request without a valid login
    // learns nothing about which courses exist.
    const user = requireUser(context, params);
    const course = courseParam(params);
    if (!ownsCourse.get(user.id, course.id)) throw new Refusal('您还没有购买该课程');
    return { user, course };
  };

  apiPost(app, `${BASE}/getCondition`, () => {
    return { examList: categories.all().map((row) => ({ itemValue: String(row.id), itemName: row.name })) };
  });

  apiPost(
    app,
    `${BASE}/getCourseList`,
    (params, request, reply) => {
      const pageNo = positiveInt(params, 'pageNo', '页码参数有误');
      const pageSize = positiveInt(params, 'pageSize', '每页数量参数有误');
      if (pageSize > MAX_PAGE_SIZE) throw new Refusal(`每页数量不能超过${MAX_PAGE_SIZE}`);
      const examId = optionalPositiveInt(params, 'examId', '考试类别参数有误');
      // Taken once per request, so the category check and the page below read the same catalogue.
      const catalogue = catalogueNow();
      if (examId !== undefined && !catalogue.hasCategory(examId)) {
        throw new Refusal('考试类别不存在');
      }
      const free = flag(params, 'free');
      // Trimmed before the length check, so outer spaces do not count; a missing name becomes '',
      // the same as a blank one.
      const name = params.get('name')?.trim() ?? '';
      if (name.length > MAX_NAME_LENGTH) throw new Refusal('搜索内容过长');
      const typeTags = params.get('typeTags')?.trim() ?? '';

      // "free" lists the free courses; the client's "0" search text means exactly that.
      const page = catalogue.page({ examId, free, name, typeTags }, pageNo, pageSize);

      // Every cover address contains the base, so it is handed to `writtenPage` along with the
      // page. The page count rounds up: 41 courses at 20 a page give 3 pages, and no courses give
      // 0.
      const base = publicBase(request);
      // The catalogue is asked for without a token, so it cannot tell what the student owns.
      return writtenPage(reply, page, base, ({ total, rows }) => ({
        records: rows.map((row) => courseRecord(row, base, false)),
        total,
        size: pageSize,
        current: pageNo,
        pages: Math.ceil(total / pageSize),
      }));
    },
    COURSE_PAGE_SCHEMA,
  );

  apiPost(app, `${BASE}/getCourseDetail`, (params, request) => {
    // The detail is public (a scanned code may be opened before logging in); a token only adds "hasBuy".
    const token = params.get('token')?.trim();
    // A blank token skips the session lookup; without a user the detail still goes out, with
    // `hasBuy` false.
    const user = token ? context.sessions.userFor(token) : undefined;
    const course = courseParam(params);
    return courseRecord(course, publicBase(request), !!user && !!ownsCourse.get(user.id, course.id));
  });

  const claim = db.prepare<[number, number]>(
    'INSERT INTO ownerships (user_id, course_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  // A free course is the student's for the asking; asking again changes nothing.
  apiPost(app, `${BASE}/claimFreeCourse`, (params, request) => {
    const user = requireUser(context, params);
    const course = courseParam(params);
    // The list price decides: a course at 100 discounted to 0 is still refused here.
    if (!isFreeCourse(course)) throw new Refusal('该课程不是免费课程');
    if (!ownsCourse.get(user.id, course.id)) {
      // Comes before the insert and only when a row is to be added, so repeating a claim does not
      // pass through the guard.
      context.writeGuard.admit(user);
      claim.run(user.id, course.id);
    }
    return courseRecord(course, publicBase(request), true);
  });

  apiPost(app, `${BASE}/getMyCourseList`, (params, request) => {
    const user = requireUser(context, params);
    const base = publicBase(request);
    // The rows come from ownerships, hence `hasBuy` is true without another query.
    return coursesOfUser
      .all(user.id)
      .map((row) => ({ ...courseRecord(row, base, true), finishableCount: row.finishable_count }));
  });

  apiPost(app, `${BASE}/getCourseResourceTree`, (params, request) => {
    const course = courseParam(params);
    // The clock is read once, so start times of all live lessons in the tree are counted from the
    // same moment.
    return lessonTree(course.name, nodesOfCourse.all(course.id), publicBase(request), context.now());
  });

  apiPost(app, `${BASE}/getPlayData`, (params) => {
    const { course } = ownedCourse(params);
    const lessonId = positiveInt(params, 'lessonId', '课时编号有误');
    const lesson = lessonOfCourse.get(lessonId, course.id);
    if (!lesson) throw new Refusal('课时不存在');
    // Any other resource type, null included, has nothing to play.
    const playable = lesson.resource_type === RESOURCE_VIDEO || lesson.resource_type === RESOURCE_LIVE;
    if (!playable) throw new Refusal('该课时没有视频');
    return {
      vid: lesson.vid ?? '',
      uid: LIVE_UID,
      type: lesson.resource_type,
      channelId: lesson.channel_id ?? '',
      status: lesson.lesson_status ?? 0,
      token: randomBytes(16).toString('hex'),
    };
  });

  // The one way to a video: an address for the student who owns a lesson of it, for a few hours.
  apiPost(
    app,
    `${BASE}/getVideoUrl`,
    (params, request) => {
      const user = requireUser(context, params);
      const vid = params.get('vid')?.trim() ?? '';
      if (!vid) throw new Refusal('视频编号有误');
      // An unknown video and one the student does not own get the same refusal.
      if (!ownsVideo.get(vid, user.id)) throw new Refusal('您还没有购买该课程');
      const url = publicBase(request) + signedVideoPath(context.secret, vid, user.id, context.now());
      return { url, expires: context.now() + VIDEO_LINK_MS };
    },
    { type: 'object', properties: { url: { type: 'string' }, expires: { type: 'integer' } } },
  );

  apiPost(app, `${BASE}/getCourseMaterialList`, (params) => {
    const course = courseParam(params);
    // `size` is the length of the PDF built from the body, not of the stored text, so each listed
    // material is built on every call.
    return materialsOfCourse.all(course.id).map((row) => ({
      lessonId: row.lesson_id,
      name: row.name,
      materialId: String(row.id),
      size: pdfDocument(row.body).length,
    }));
  });

  apiPost(app, `${BASE}/downloadMaterial`, (params, request) => {
    const { course } = ownedCourse(params);
    const materialId = positiveInt(params, 'materialId', '资料编号有误');
    const lessonId = optionalPositiveInt(params, 'lessonId', '课时编号有误');
    const material = materialOfCourse.get(materialId, course.id);
    // A given `lessonId` must agree with the material's own: asking for lesson 9 with a material
    // of lesson 7 is refused as if it did not exist.
    if (!material || (lessonId !== undefined && material.lesson_id !== lessonId))
      throw new Refusal('资料不存在');
    // The key depends only on the secret and the material id, so the address stays the same
    // between calls; a changed secret changes every address.
    const key = materialKey(context.secret, material.id);
    return `${publicBase(request)}/media/material/${key}/${materialFileName(material.id)}`;
  });
}
