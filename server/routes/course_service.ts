import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { apiPost } from '../api';
import { requireUser, userForToken } from '../auth';
import { publicBase, type ServerContext } from '../context';
import { flag, optionalPositiveInt, type Params, positiveInt, Refusal } from '../envelope';
import { pdfDocument } from '../pdf';
import {
  type CourseRow,
  courseRecord,
  type LessonNodeRow,
  LIVE_UID,
  lessonTree,
  type MaterialRow,
  materialFileName,
  materialKey,
  RESOURCE_LIVE,
  RESOURCE_VIDEO,
} from '../records';

const BASE = '/ovCourse/course_service';
const MAX_PAGE_SIZE = 50;
const MAX_NAME_LENGTH = 50;

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerCourseRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  const courseById = db.prepare('SELECT * FROM courses WHERE id = ?');
  const ownsCourse = db.prepare('SELECT 1 FROM ownerships WHERE user_id = ? AND course_id = ?');
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY sort, id');
  const categoryExists = db.prepare('SELECT 1 FROM categories WHERE id = ?');
  // The course list combines a few filters; each combination's statement is prepared once.
  const statements = new Map<string, Statement>();
  const statement = (sql: string) => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  };

  const courseParam = (params: Params): CourseRow => {
    const id = positiveInt(params, 'courseId', '课程编号有误');
    const course = courseById.get(id) as CourseRow | undefined;
    if (!course) throw new Refusal('课程不存在');
    return course;
  };

  /** The course, refused unless the student named by the token owns it. */
  const ownedCourse = (params: Params) => {
    const user = requireUser(context, params);
    const course = courseParam(params);
    if (!ownsCourse.get(user.id, course.id)) throw new Refusal('您还没有购买该课程');
    return { user, course };
  };

  apiPost(app, `${BASE}/getCondition`, () => {
    const rows = categories.all() as { id: number; name: string }[];
    return { examList: rows.map((row) => ({ itemValue: String(row.id), itemName: row.name })) };
  });

  apiPost(app, `${BASE}/getCourseList`, (params, request) => {
    const pageNo = positiveInt(params, 'pageNo', '页码参数有误');
    const pageSize = positiveInt(params, 'pageSize', '每页数量参数有误');
    if (pageSize > MAX_PAGE_SIZE) throw new Refusal(`每页数量不能超过${MAX_PAGE_SIZE}`);
    const examId = optionalPositiveInt(params, 'examId', '考试类别参数有误');
    if (examId !== undefined && !categoryExists.get(examId)) {
      throw new Refusal('考试类别不存在');
    }
    const free = flag(params, 'free');
    const name = params.get('name')?.trim() ?? '';
    if (name.length > MAX_NAME_LENGTH) throw new Refusal('搜索内容过长');
    const typeTags = params.get('typeTags')?.trim() ?? '';

    const where: string[] = [];
    const args: (string | number)[] = [];
    if (examId !== undefined) {
      where.push('category_id = ?');
      args.push(examId);
    }
    if (free) {
      // "free" lists the free courses; the client's "0" search text means exactly that.
      where.push('COALESCE(original_price, 0) = 0');
    } else if (name) {
      where.push("name LIKE ? ESCAPE '\\'");
      args.push(likePattern(name));
    }
    if (typeTags) {
      where.push('type_tags = ?');
      args.push(typeTags);
    }
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = (statement(`SELECT COUNT(*) AS n FROM courses ${filter}`).get(...args) as { n: number }).n;
    const rows = statement(`SELECT * FROM courses ${filter} ORDER BY sort, id LIMIT ? OFFSET ?`).all(
      ...args,
      pageSize,
      (pageNo - 1) * pageSize,
    ) as CourseRow[];

    const base = publicBase(request);
    // The catalogue is asked for without a token, so it cannot tell what the student owns.
    return {
      records: rows.map((row) => courseRecord(row, base, false)),
      total,
      size: pageSize,
      current: pageNo,
      pages: Math.ceil(total / pageSize),
    };
  });

  apiPost(app, `${BASE}/getCourseDetail`, (params, request) => {
    // The detail is public (a scanned code may be opened before logging in); a token only adds "hasBuy".
    const token = params.get('token')?.trim();
    const user = token ? userForToken(db, token) : undefined;
    const course = courseParam(params);
    return courseRecord(course, publicBase(request), !!user && !!ownsCourse.get(user.id, course.id));
  });

  apiPost(app, `${BASE}/getMyCourseList`, (params, request) => {
    const user = requireUser(context, params);
    const rows = db
      .prepare(
        'SELECT c.* FROM courses c JOIN ownerships o ON o.course_id = c.id WHERE o.user_id = ? ORDER BY c.sort, c.id',
      )
      .all(user.id) as CourseRow[];
    const base = publicBase(request);
    return rows.map((row) => courseRecord(row, base, true));
  });

  const nodesOfCourse = db.prepare(
    'SELECT * FROM lesson_nodes WHERE course_id = ? ORDER BY parent_id, sort_num, id',
  );

  apiPost(app, `${BASE}/getCourseResourceTree`, (params, request) => {
    const course = courseParam(params);
    return lessonTree(course.name, nodesOfCourse.all(course.id) as LessonNodeRow[], publicBase(request));
  });

  apiPost(app, `${BASE}/getPlayData`, (params) => {
    const { course } = ownedCourse(params);
    const lessonId = positiveInt(params, 'lessonId', '课时编号有误');
    const lesson = db
      .prepare('SELECT * FROM lesson_nodes WHERE resource_id = ? AND course_id = ?')
      .get(lessonId, course.id) as LessonNodeRow | undefined;
    if (!lesson) throw new Refusal('课时不存在');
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

  const materialsOfCourse = db.prepare('SELECT * FROM materials WHERE course_id = ? ORDER BY id');

  apiPost(app, `${BASE}/getCourseMaterialList`, (params) => {
    const course = courseParam(params);
    return (materialsOfCourse.all(course.id) as MaterialRow[]).map((row) => ({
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
    const material = db
      .prepare('SELECT * FROM materials WHERE id = ? AND course_id = ?')
      .get(materialId, course.id) as MaterialRow | undefined;
    if (!material || (lessonId !== undefined && material.lesson_id !== lessonId))
      throw new Refusal('资料不存在');
    const key = materialKey(context.secret, material.id);
    return `${publicBase(request)}/media/material/${key}/${materialFileName(material.id)}`;
  });
}
