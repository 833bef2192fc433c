import type { Statement } from 'better-sqlite3';
import type { DB } from './db';
import type { CourseRow } from './records';

interface CourseFilter {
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

/** The catalogue as one request sees it. */
export interface Catalogue {
  hasCategory(id: number): boolean;
  page(filter: CourseFilter, pageNo: number, pageSize: number): CoursePage;
}

/**
 * Catalogue pages and the categories. The catalogue is read by every student and changed rarely, so they
 * are kept until it changes (triggers count every change of courses and categories, from any connection).
 * Each turn of the event loop answers the catalogue as it is then, at the cost of one look at that count.
 */
export function coursePages(db: DB): () => Catalogue {
  const version = db.prepare<[], number>('SELECT version FROM catalogue_version').pluck();
  const categoryIds = db.prepare<[], number>('SELECT id FROM categories').pluck();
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
  let categories = new Set<number>();
  let cachedVersion: number | undefined;

  const catalogue: Catalogue = {
    hasCategory: (id) => categories.has(id),
    page: (filter, pageNo, pageSize) => {
      // What selects the rows: the name does not count for free courses.
      const { examId = null, free, name, typeTags } = filter;
      const key = JSON.stringify([examId, free, free ? '' : name, typeTags, pageNo, pageSize]);
      const cached = cache.get(key);
      if (cached) {
        // Most recently used last, so the oldest goes first when the cache is full.
        cache.delete(key);
        cache.set(key, cached);
        return cached;
      }
      const { sql, args } = whereClause(filter);
      const { count, page } = statementsFor(sql);
      const answer = {
        total: count.get(...args) ?? 0,
        rows: page.all(...args, pageSize, (pageNo - 1) * pageSize),
      };
      cache.set(key, answer);
      if (cache.size > CACHED_PAGES) cache.delete(cache.keys().next().value as string);
      return answer;
    },
  };

  // The requests of one turn of the event loop arrived together: one look answers them all as they
  // would have been answered at once, and a change made meanwhile counts from the next turn.
  let lookedThisTurn = false;
  const nextTurn = () => {
    lookedThisTurn = false;
  };
  return () => {
    if (lookedThisTurn) return catalogue;
    lookedThisTurn = true;
    setImmediate(nextTurn);
    const current = version.get();
    if (current !== cachedVersion) {
      cache.clear();
      categories = new Set(categoryIds.all());
      cachedVersion = current;
    }
    return catalogue;
  };
}
