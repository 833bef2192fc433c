/*
 * Fills the database with two students, categories, courses with lesson trees and materials,
 * ownerships, orders and banners. seedDatabase hashes both passwords first, then does every insert
 * in one synchronous transaction that ends by setting the seeded mark. Order matters inside it:
 * insertCourse writes a course before insertTree adds its lessons, and insertOrders reads course
 * names and prices back, so it must follow the courses. Apart from password salts and hashes and
 * the other student's random password, the content follows from the constants and the options.
 */
import { randomUUID } from 'node:crypto';
import { type DB, getMeta, setMeta } from './db';
import { LARGE_VIDEO_FILE } from './media_files';
import { hashPassword, md5Hex } from './passwords';
import { LIVE_STREAM_VID, RESOURCE_LIVE, RESOURCE_VIDEO } from './records';

/**
 * now is in epoch milliseconds, and order times are counted back from it. extraCourses adds that
 * many generated courses to category 1; zero adds none.
 */
export interface SeedOptions {
  demoMobile: string;
  demoPassword: string;
  extraCourses: number;
  now: number;
}

/**
 * Lessons of these three types get neither a vid nor a channel id in insertTree.
 */
const HOMEWORK = 3;
const PDF = 8;
const ONSITE = 9;
const SAMPLE_FILES = ['sample_1.mp4', 'sample_2.mp4', 'sample_3.mp4'];
const OTHER_STUDENT_MOBILE = '13900139000';

/**
 * A missing status is stored as 0. For a live lesson, status 3 is the one that also gives it a
 * video.
 */
interface LessonSpec {
  title: string;
  type: number;
  status?: number;
  duration?: string;
  large?: boolean;
}
interface GroupSpec {
  group: string;
  children: NodeSpec[];
}
/**
 * insertTree tells the two apart by the presence of the group key, so a lesson must not have one.
 */
type NodeSpec = LessonSpec | GroupSpec;

/**
 * price holds the original price, then the discounted one; without it both columns are NULL. A
 * material's lesson is the resource id that insertTree will compute, so adding or moving lessons
 * in a tree means renumbering the materials after them.
 */
interface CourseSpec {
  id: number;
  category: number;
  name: string;
  tag: string;
  color: string;
  price?: [number, number];
  tree?: NodeSpec[];
  materials?: { lesson: number; name: string }[];
  bewrite?: string;
  /** Catalogue-only courses carry a lesson count without a lesson tree. */
  lessonCount?: number;
}

const video = (title: string, duration: string, large = false): LessonSpec => ({
  title,
  type: RESOURCE_VIDEO,
  duration,
  large,
});
const live = (title: string, status: number, duration?: string): LessonSpec => ({
  title,
  type: RESOURCE_LIVE,
  status,
  duration,
});

/** Courses with a known shape; ids are quoted in the server's README for the browser tests. */
const SPECIAL_COURSES: CourseSpec[] = [
  {
    id: 101,
    category: 1,
    name: '2027国考行测核心考点精讲',
    tag: '录播课程',
    color: '#e4572e',
    price: [19900, 9900],
    tree: [
      video('言语理解：逻辑填空技巧', '00:42:15'),
      video('言语理解：片段阅读主旨题', '00:38:02'),
      video('数量关系：工程问题', '00:51:40'),
      video('判断推理：图形推理规律', '00:45:09'),
      video('资料分析：增长率速算', '01:02:33'),
      video('常识判断：法律常识高频考点', '00:36:48'),
      video('高清示范课（大文件）', '00:10:00', true),
      { title: '课后练习：行测综合测验', type: HOMEWORK },
      { title: '讲义：行测核心考点汇编', type: PDF },
    ],
    materials: [
      { lesson: 10101, name: '言语理解讲义' },
      { lesson: 10103, name: '数量关系公式汇总' },
    ],
  },
  {
    id: 102,
    category: 1,
    name: '申论高分写作系统班',
    tag: '录播课程',
    color: '#2e86ab',
    price: [29900, 29900],
    tree: [
      { group: '课前准备（课时即将上线）', children: [] },
      {
        group: '第一单元 归纳概括',
        children: [
          video('归纳概括题的审题方法', '00:40:00'),
          video('要点提炼与加工', '00:35:20'),
          video('真题演练', '00:48:12'),
        ],
      },
      {
        group: '第二单元 提出对策',
        children: [
          video('对策题的来源与写法', '00:44:05'),
          video('对策的可行性论证', '00:39:56'),
          { title: '单元作业：对策题写作', type: HOMEWORK },
        ],
      },
      {
        group: '第三单元 文章写作',
        children: [video('立意与标题', '00:50:30'), video('分论点展开', '00:46:18')],
      },
    ],
    materials: [{ lesson: 10202, name: '申论范文精选' }],
  },
  {
    id: 103,
    category: 1,
    name: '国考全程班（笔试+面试）',
    tag: '录播课程',
    color: '#6a4c93',
    price: [129900, 99900],
    tree: [
      {
        group: '笔试阶段',
        children: [
          {
            group: '言语理解与表达',
            children: [
              video('选词填空', '00:41:00'),
              video('语句排序', '00:37:45'),
              video('篇章阅读', '00:44:10'),
            ],
          },
          { group: '数量关系', children: [video('行程问题', '00:52:00'), video('排列组合', '00:49:30')] },
          { group: '判断推理（更新中）', children: [] },
        ],
      },
      {
        group: '面试阶段',
        children: [
          {
            group: '结构化面试',
            children: [video('综合分析题答题框架', '00:43:21'), video('组织管理题', '00:39:09')],
          },
          { group: '无领导小组讨论', children: [{ title: '小组讨论模拟（线下）', type: ONSITE }] },
        ],
      },
    ],
    materials: [
      { lesson: 10301, name: '笔试备考计划表' },
      { lesson: 10306, name: '结构化面试真题集' },
    ],
  },
  {
    id: 104,
    category: 1,
    name: '行测直播冲刺营',
    tag: '直播课程',
    color: '#d7263d',
    price: [49900, 39900],
    tree: [
      {
        group: '直播课',
        children: [
          live('考前冲刺：资料分析专题', 0),
          live('考前冲刺：判断推理专题', 1),
          live('考前冲刺：数量关系专题', 2),
          live('考前冲刺：言语理解专题', 3, '01:30:00'),
        ],
      },
      { group: '录播回放', children: [video('冲刺营开营导学', '00:20:00')] },
    ],
  },
  {
    id: 105,
    category: 1,
    name: '国考面试面授集训营',
    tag: '面授课程',
    color: '#1b998b',
    price: [299900, 259900],
    tree: [
      { title: '第一天：面试礼仪与答题思路', type: ONSITE },
      { title: '第二天：综合分析专项训练', type: ONSITE },
      { title: '第三天：全真模拟与点评', type: ONSITE },
    ],
  },
  {
    id: 106,
    category: 1,
    name: '公考入门免费公开课',
    tag: '录播课程',
    color: '#f4a259',
    price: [0, 0],
    tree: [video('公务员考试全景解读', '00:30:00'), video('如何制定备考计划', '00:25:40')],
  },
  {
    id: 107,
    category: 1,
    name: '时政热点专题（新课预告）',
    tag: '直播课程',
    color: '#5b8e7d',
    price: [9900, 9900],
    tree: [],
  },
  {
    id: 108,
    category: 1,
    name: '国考申论真题解析讲座',
    tag: '直播课程',
    color: '#bc4b51',
    bewrite:
      '<p>逐题精讲近五年国考申论真题。</p><img src="/media/cover/108.svg" onerror="window.__bewriteScript=1"><script>window.__bewriteScript=1</script>',
  },
  {
    id: 109,
    category: 2,
    name: '省考行测刷题班',
    tag: '录播课程',
    color: '#8cb369',
    price: [15900, 12900],
    tree: [video('刷题方法论', '00:33:00'), video('常识判断百题斩', '00:58:00')],
    materials: [{ lesson: 10901, name: '省考行测模拟卷' }],
  },
];

/**
 * Course 108 is in neither list, so it has no owner. 106 and 107 are owned without an order.
 */
const DEMO_COURSES = [101, 102, 103, 104, 105, 106, 107];
const OTHER_STUDENT_COURSES = [109];

/**
 * The position gives the category id, starting at 1. FILLER_COUNTS is read by the same index, so
 * both lists must keep the same order.
 */
const CATEGORIES = ['国考', '省考', '事业单位', '教师招聘', '军队文职', '三支一扶'];
/** Courses generated per category (after the special ones): 国考 gets 40 in all, 军队文职 none. */
const FILLER_COUNTS = [32, 11, 8, 6, 0, 3];
const SUBJECTS = [
  '行测',
  '申论',
  '面试',
  '公共基础知识',
  '综合应用能力',
  '职业能力倾向测验',
  '教育综合知识',
  '时事政治',
];
const KINDS = ['精讲班', '刷题班', '冲刺班', '系统班', '押题密训', '入门课'];
const TAGS = ['录播课程', '直播课程', '面授课程'];
const COLORS = [
  '#e4572e',
  '#2e86ab',
  '#6a4c93',
  '#d7263d',
  '#1b998b',
  '#f4a259',
  '#5b8e7d',
  '#bc4b51',
  '#3d6fd1',
];

/**
 * Everything is computed from the index and the arguments, so a given call yields the same courses
 * on each run.
 */
function fillerCourses(startId: number, category: number, count: number, label: string): CourseSpec[] {
  return Array.from({ length: count }, (_, i) => {
    const id = startId + i;
    // Indexes 3, 10, 17 and so on are free. The others range from 900 to 39900: index 0 gives 900,
    // and index 1 gives (9 + 37 * 10) * 100 = 37900.
    const price = i % 7 === 3 ? 0 : (9 + ((i * 37) % 40) * 10) * 100;
    // Odd indexes get a 20 percent discount, so 37900 becomes 30320; even ones repeat the original
    // price. The lesson count stays between 12 and 41.
    return {
      id,
      category,
      name: `${label}${SUBJECTS[i % SUBJECTS.length]}${KINDS[(i + category) % KINDS.length]}（第${i + 1}期）`,
      tag: TAGS[(i + category) % TAGS.length],
      color: COLORS[id % COLORS.length],
      price: [price, i % 2 === 0 ? price : Math.round(price * 0.8)],
      lessonCount: 12 + ((i * 7) % 30),
    };
  });
}

/**
 * A course's own text replaces the generated one entirely, even if it is an empty string.
 */
function bewriteOf(course: CourseSpec): string {
  return (
    course.bewrite ??
    // No heading of its own: the detail screen's strip already says "课程介绍".
    `<p>${course.name}由资深讲师授课，紧扣最新考试大纲。</p>` +
      '<ul><li>系统梳理高频考点</li><li>真题演练与方法总结</li><li>课后答疑与学习群服务</li></ul>'
  );
}

/**
 * The index is zero-based, so the first material of course 101 is headed 101-1. Only the length of
 * the title enters the text, which keeps the body in ASCII.
 */
function materialText(course: CourseSpec, name: string, index: number): string {
  const lines = [`Orvane Course Material ${course.id}-${index + 1}`, '', `Course ${course.id}: study notes`];
  for (let i = 1; i <= 60; i++)
    lines.push(`${i}. Key point ${i} of this lesson, with an example and a short exercise.`);
  lines.push('', `(${name.length} character title; the text of this sample file is in English.)`);
  return lines.join('\n');
}

/**
 * Walks the tree depth first, writing a row for each group and lesson, and returns the number of
 * lessons; groups are not counted.
 */
function insertTree(db: DB, course: CourseSpec): number {
  const insertNode = db.prepare(
    'INSERT INTO lesson_nodes (course_id, parent_id, sort_num, title, resource_type, resource_id, lesson_status, duration, try_see, vid, channel_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertVideo = db.prepare('INSERT INTO videos (vid, file) VALUES (?, ?)');
  // Shared by the whole recursion, so numbering runs on across groups: in course 102 the first
  // unit holds 10201 to 10203 and the second starts at 10204.
  let lessons = 0;
  const walk = (nodes: NodeSpec[], parent: number | null) => {
    nodes.forEach((node, index) => {
      if ('group' in node) {
        // A group has no type, resource id or status; those NULLs set its row apart from a
        // lesson's.
        const row = insertNode.run(
          course.id,
          parent,
          index + 1,
          node.group,
          null,
          null,
          null,
          null,
          null,
          null,
          null,
        );
        // The group is inserted first because its children store its row id as their parent. An
        // empty group just ends here.
        walk(node.children, Number(row.lastInsertRowid));
        return;
      }
      lessons += 1;
      // Leaves room for 100 lessons per course: a 101st lesson in course 101 would get 10201, the
      // first id of course 102.
      const resourceId = course.id * 100 + lessons;
      const isLive = node.type === RESOURCE_LIVE;
      const hasVideo = node.type === RESOURCE_VIDEO || (isLive && node.status === 3);
      const vid = hasVideo ? `ovv${resourceId}` : null;
      // The sample is chosen by remainder: 10101 % 3 is 0 and gives sample_1.mp4, 10102 gives
      // sample_2.mp4. Lessons marked large share one big file instead.
      if (vid)
        insertVideo.run(vid, node.large ? LARGE_VIDEO_FILE : SAMPLE_FILES[resourceId % SAMPLE_FILES.length]);
      // sort_num restarts at 1 within each parent. Live lessons also get a channel id, such as
      // 2190401 for lesson 10401.
      insertNode.run(
        course.id,
        parent,
        index + 1,
        node.title,
        node.type,
        resourceId,
        node.status ?? 0,
        node.duration ?? null,
        '0',
        vid,
        isLive ? String(2_180_000 + resourceId) : null,
      );
    });
  };
  walk(course.tree ?? [], null);
  return lessons;
}

/**
 * The row goes in with a lesson count of 0, since the real number is known only after the tree has
 * been walked.
 */
function insertCourse(db: DB, course: CourseSpec, sort: number): void {
  db.prepare(
    'INSERT INTO courses (id, category_id, name, type_tags, cover_color, lesson_count, bewrite, original_price, discount_price, sort) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)',
  ).run(
    course.id,
    course.category,
    course.name,
    course.tag,
    course.color,
    bewriteOf(course),
    course.price?.[0] ?? null,
    course.price?.[1] ?? null,
    sort,
  );
  const lessons = insertTree(db, course);
  // An explicit lessonCount wins, because generated courses have no tree and would otherwise show
  // 0.
  db.prepare('UPDATE courses SET lesson_count = ? WHERE id = ?').run(
    course.lessonCount ?? lessons,
    course.id,
  );
  (course.materials ?? []).forEach((material, index) => {
    db.prepare('INSERT INTO materials (course_id, lesson_id, name, body) VALUES (?, ?, ?, ?)').run(
      course.id,
      material.lesson,
      material.name,
      materialText(course, material.name, index),
    );
  });
}

const DAY = 24 * 3600 * 1000;

/**
 * A price of 0 means that insertOrders takes the price from the course.
 */
interface OrderSpec {
  course: number;
  status: number;
  price: number;
  daysAgo: number;
  /** Local hour of the order, so times in the morning show a leading zero. */
  hour: number;
  recipients: string;
  address: string;
}

/**
 * Courses 201 and 202 are generated ones that the demo student does not own. Their zero prices
 * resolve to 900 and 30320.
 */
const DEMO_ORDERS: OrderSpec[] = [
  {
    course: 101,
    status: 1,
    price: 9900,
    daysAgo: 60,
    hour: 9,
    recipients: '张伟',
    address: '北京市海淀区中关村大街27号',
  },
  {
    course: 102,
    status: 1,
    price: 29900,
    daysAgo: 45,
    hour: 14,
    recipients: '张伟',
    address: '北京市海淀区中关村大街27号',
  },
  {
    course: 103,
    status: 1,
    price: 99900,
    daysAgo: 30,
    hour: 20,
    recipients: '李娜',
    address: '广东省广州市天河区体育西路103号',
  },
  {
    course: 104,
    status: 1,
    price: 39900,
    daysAgo: 12,
    hour: 8,
    recipients: '张伟',
    address: '北京市朝阳区建国路88号SOHO现代城',
  },
  {
    course: 105,
    status: 1,
    price: 259900,
    daysAgo: 5,
    hour: 11,
    recipients: '李娜',
    address: '四川省成都市武侯区人民南路四段12号',
  },
  {
    course: 201,
    status: 0,
    price: 0,
    daysAgo: 2,
    hour: 10,
    recipients: '张伟',
    address: '北京市海淀区中关村大街27号',
  },
  {
    course: 202,
    status: 0,
    price: 0,
    daysAgo: 1,
    hour: 7,
    recipients: '张伟',
    address: '浙江省杭州市西湖区文三路259号',
  },
];

/**
 * The date part is the UTC day; the index is added to 100001, so index 0 ends in 100001.
 */
function orderNumber(index: number, time: number): string {
  return `OV${new Date(time).toISOString().slice(0, 10).replace(/-/g, '')}${String(100_001 + index)}`;
}

/**
 * offset continues the numbering between calls: the demo student's seven orders end in 100001 to
 * 100007, the other student's in 100008.
 */
function insertOrders(db: DB, userId: number, orders: OrderSpec[], now: number, offset: number): void {
  const courseRow = db.prepare('SELECT name, original_price, discount_price FROM courses WHERE id = ?');
  orders.forEach((order, i) => {
    // The course must already exist: its name is copied into the order, and a missing row would
    // throw and undo the whole seeding.
    const course = courseRow.get(order.course) as {
      name: string;
      original_price: number | null;
      discount_price: number | null;
    };
    // The index shifts minutes and seconds, so the first order falls at 09:07:05 local time and
    // the second at 14:08:06.
    const day = new Date(now - order.daysAgo * DAY);
    day.setHours(order.hour, 7 + i, 5 + i, 0);
    // Uses || rather than ?? so that 0 falls through as well as NULL: first the order's price,
    // then the discounted one, then the original. A free course still ends at 0.
    const price = order.price || course.discount_price || course.original_price || 0;
    db.prepare(
      'INSERT INTO orders (order_number, user_id, course_id, status, pay_price, create_time, recipients, address, order_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      orderNumber(offset + i, day.getTime()),
      userId,
      order.course,
      order.status,
      price,
      day.getTime(),
      order.recipients,
      order.address,
      course.name,
    );
  });
}

/** Hashes first (slow, asynchronous) and returns the insert, to run inside the seeding transaction. */
async function userInserter(
  db: DB,
  mobile: string,
  nickName: string,
  password: string,
  now: number,
): Promise<() => number> {
  // Login compares a digest from the app, not the plain password, so the seeded password takes the
  // same md5Hex step before being salted and hashed.
  const { salt, hash } = await hashPassword(md5Hex(password));
  return () =>
    Number(
      db
        .prepare(
          'INSERT INTO users (mobile, nick_name, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(mobile, nickName, salt, hash, now).lastInsertRowid,
    );
}

/** Fills a new database once; later starts keep what students changed. */
export async function seedDatabase(db: DB, options: SeedOptions): Promise<void> {
  // Checked before hashing, so an already seeded database skips the slow part too.
  if (getMeta(db, 'seeded')) return;
  const insertDemo = await userInserter(db, options.demoMobile, '张同学', options.demoPassword, options.now);
  // Nobody knows the other student's password; it exists so that tests can check data stays separate.
  const insertOther = await userInserter(db, OTHER_STUDENT_MOBILE, '王同学', randomUUID(), options.now);

  // The callback must stay synchronous, with no await inside. If anything throws, all the inserts
  // are rolled back and the next start seeds again.
  db.transaction(() => {
    const demoId = insertDemo();
    const otherId = insertOther();
    CATEGORIES.forEach((name, i) => {
      db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)').run(i + 1, name, i + 1);
    });
    db.prepare('INSERT INTO videos (vid, file) VALUES (?, ?)').run(LIVE_STREAM_VID, SAMPLE_FILES[1]);
    // One counter runs through all courses, special ones first, so sort is unique across
    // categories.
    let sort = 0;
    for (const course of SPECIAL_COURSES) insertCourse(db, course, ++sort);
    // Each category gets a block of 100 ids, moved on even when its count is 0: 201 to 232 for the
    // first, 301 to 311 for the second, 701 to 703 for the last. A count above 100 would collide
    // with the next block.
    let nextId = 201;
    FILLER_COUNTS.forEach((count, i) => {
      for (const course of fillerCourses(nextId, i + 1, count, i === 0 ? '2027国考' : CATEGORIES[i])) {
        insertCourse(db, course, ++sort);
      }
      nextId += 100;
    });
    // Starts at 10001, well above the category blocks, so extra courses do not disturb the fixed
    // ids.
    for (const course of fillerCourses(10_001, 1, options.extraCourses, '国考专项训练'))
      insertCourse(db, course, ++sort);

    const own = db.prepare('INSERT INTO ownerships (user_id, course_id) VALUES (?, ?)');
    for (const id of DEMO_COURSES) own.run(demoId, id);
    for (const id of OTHER_STUDENT_COURSES) own.run(otherId, id);
    insertOrders(db, demoId, DEMO_ORDERS, options.now, 0);
    insertOrders(
      db,
      otherId,
      [
        {
          course: 109,
          status: 1,
          price: 12900,
          daysAgo: 20,
          hour: 16,
          recipients: '王芳',
          address: '湖北省武汉市洪山区珞喻路1037号',
        },
      ],
      options.now,
      DEMO_ORDERS.length,
    );

    const banners: [string, string][] = [
      ['2027国考笔试冲刺，限时八折', '#d7263d'],
      ['申论高分写作系统班开课啦', '#2e86ab'],
      ['面试面授集训营火热报名中', '#1b998b'],
    ];
    banners.forEach(([title, color], i) => {
      db.prepare('INSERT INTO banners (id, title, color, sort) VALUES (?, ?, ?, ?)').run(
        i + 1,
        title,
        color,
        i + 1,
      );
    });
    // Set last and in the same transaction, so the mark exists only together with the complete
    // data.
    setMeta(db, 'seeded', String(options.now));
  })();
}
