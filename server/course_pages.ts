import type { Statement } from 'better-sqlite3';
import type { DB } from './db';
import type { CourseRow } from './records';

export interface CourseFilter {
  examId?: number;
  /** Only free courses; the name is then ignored. */
  free: boolean;
  name: string;
  typeTags: string;
}

export interface CoursePage {
  total: number;
  rows: CourseRow[];
}

/** Pages kept; each holds at most a page of rows. */
const CACHED_PAGES = 2000;

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function whereClause(filter: CourseFilter): { sql: string; args: (string | number)[] } {
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (filter.examId !== undefined) {
    where.push('category_id = ?');
    args.push(filter.examId);
  }
  if (filter.free) {
    where.push('COALESCE(original_price, 0) = 0');
  } else if (filter.name) {
    where.push("name LIKE ? ESCAPE '\\'");
    args.push(likePattern(filter.name));
  }
  if (filter.typeTags) {
    where.push('type_tags = ?');
    args.push(filter.typeTags);
  }
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', args };
}

/**
 * Catalogue pages. The catalogue is read by every student and changed rarely, so pages are kept until
 * the courses change (a trigger counts every change, from any connection).
 */
export function coursePages(db: DB): (filter: CourseFilter, pageNo: number, pageSize: number) => CoursePage {
  const version = db.prepare<[], number>('SELECT version FROM catalogue_version').pluck();
  // Each combination of filters has its own pair of statements, prepared on first use.
  const statements = new Map<
    string,
    { count: Statement<(string | number)[], number>; page: Statement<(string | number)[], CourseRow> }
  >();
  const statementsFor = (where: string) => {
    let prepared = statements.get(where);
    if (!prepared) {
      prepared = {
        count: db.prepare<(string | number)[], number>(`SELECT COUNT(*) FROM courses ${where}`).pluck(),
        page: db.prepare<(string | number)[], CourseRow>(
          `SELECT * FROM courses ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
        ),
      };
      statements.set(where, prepared);
    }
    return prepared;
  };

  const cache = new Map<string, CoursePage>();
  let cachedVersion = version.get();

  return (filter, pageNo, pageSize) => {
    const current = version.get();
    if (current !== cachedVersion) {
      cache.clear();
      cachedVersion = current;
    }
    const { sql, args } = whereClause(filter);
    const key = JSON.stringify([sql, args, pageNo, pageSize]);
    const cached = cache.get(key);
    if (cached) {
      // Most recently used last, so the oldest goes first when the cache is full.
      cache.delete(key);
      cache.set(key, cached);
      return cached;
    }
    const { count, page } = statementsFor(sql);
    const answer = {
      total: count.get(...args) ?? 0,
      rows: page.all(...args, pageSize, (pageNo - 1) * pageSize),
    };
    cache.set(key, answer);
    if (cache.size > CACHED_PAGES) cache.delete(cache.keys().next().value as string);
    return answer;
  };
}
