/*
 * Checks the subtitle of a live lesson, first from `liveStartText` alone, then from JSON through
 * `OVLessonItem.fromJson` and `lessonKind`. The current time is passed in, so results don't depend
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { OVLessonItem, OVResourceType } from '../src/model/video_ov';
import { liveStartText } from '../src/widget/live_start_text';
import { lessonKind } from '../src/widget/ov_lesson_item_cell';

/**
 * Takes months from 1, where `Date` counts from 0, and builds local time.
 */
const at = (year: number, month: number, day: number, hour: number, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();
const now = at(2027, 1, 3, 16, 10);

describe('liveStartText', () => {
  // Calendar days decide, not elapsed hours: midnight is only 7 h 50 min after `now`, yet reads
  // 明天. The year appears only when it differs from that of `now`.
  it.each([
    ['later today', at(2027, 1, 3, 19, 30), '今天 19:30 开播'],
    ['today, in the morning, with a leading zero', at(2027, 1, 3, 8, 5), '今天 08:05 开播'],
    ['just after midnight', at(2027, 1, 4, 0, 0), '明天 00:00 开播'],
    ['in two days', at(2027, 1, 5, 19, 30), '1月5日 19:30 开播'],
    ['next year', at(2028, 1, 3, 19, 30), '2028年1月3日 19:30 开播'],
    ['across a month end', at(2027, 2, 1, 9, 0), '2月1日 09:00 开播'],
  ])('%s', (_case, start, text) => {
    expect(liveStartText(start, now)).toBe(text);
  });

  // Eleven hours apart but in different years: 明天 must win over the form with the year.
  it('counts “明天” across the year end', () => {
    expect(liveStartText(at(2028, 1, 1, 10, 0), at(2027, 12, 31, 23, 0))).toBe('明天 10:00 开播');
  });
});

describe('live lesson rows', () => {
  const live = (lessonStatus: number, startTime?: number) =>
    OVLessonItem.fromJson({
      alias: '专题',
      courseId: 104,
      resourceType: OVResourceType.live,
      resourceId: 10401,
      lessonStatus,
      ...(startTime === undefined ? {} : { startTime }),
    });

  // The last two columns are `playable` and `liveNow`. The start time shows only for status 0.
  it.each([
    ['to come, with its time', live(0, at(2027, 1, 3, 19, 30)), '今天 19:30 开播', false, false],
    ['to come, from a server that gives no time', live(0), '未开始', false, false],
    ['live now', live(1, at(2027, 1, 3, 16, 0)), '直播中', false, true],
    ['ended', live(2, at(2027, 1, 2, 16, 0)), '已结束', false, false],
    ['ended with a replay', live(3, at(2026, 12, 31, 16, 0)), '回放', true, false],
  ])('%s', (_case, lesson, subtitle, playable, liveNow) => {
    expect(lessonKind(lesson, now)).toMatchObject({ subtitle, playable, liveNow });
  });

  it('reads a start time it cannot use as none, keeping the rest of the lesson', () => {
    const lesson = OVLessonItem.fromJson({
      alias: '专题',
      resourceType: 1,
      lessonStatus: 0,
      startTime: '19:30',
    });
    expect(lesson.startTime).toBeUndefined();
    expect(lessonKind(lesson, now).subtitle).toBe('未开始');
  });
});
