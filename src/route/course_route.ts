import { GoodsInfo } from '../model/goods';
import { RouteConvertUtils } from './route_convert_utils';

/**
 * Longer addresses than this are refused by many servers and proxies, and each request of the page repeats
 * its address as the Referer: a course route that would be longer leaves the description out.
 */
const courseRouteBudget = 8 * 1024;

/** The descriptions left out of course routes, by course id, for the rest of the run. */
const heldDescriptions = new Map<string, string>();

/** The route of `path` for `goods`: the whole record, or the record without its description when too long. */
export function courseRoute(path: string, goods: GoodsInfo): string {
  const whole = `${path}?data=${RouteConvertUtils.object2string(goods)}`;
  if (whole.length <= courseRouteBudget || goods.bewrite === undefined) return whole;
  heldDescriptions.set(goods.courseId, goods.bewrite);
  const { bewrite: _left, ...rest } = goods.toJson();
  return `${path}?data=${RouteConvertUtils.object2string(rest)}`;
}

/**
 * The course a route carries. A description left out is taken from this run; `descriptionMissing` says it
 * is not here either (the page was reloaded or opened from its address) and must be fetched.
 */
export function routeCourse(data: Record<string, unknown>): {
  goods: GoodsInfo;
  descriptionMissing: boolean;
} {
  const goods = GoodsInfo.fromJson(data);
  if ('bewrite' in data) return { goods, descriptionMissing: false };
  goods.bewrite = heldDescriptions.get(goods.courseId);
  return { goods, descriptionMissing: goods.bewrite === undefined };
}
