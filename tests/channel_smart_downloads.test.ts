/*
 * Checks which lessons count as ahead with plain function calls, then drives the whole download
 * flow against a scripted host, a SQLite file held in memory and a fake network. Each flow test
 * gets a new channel, a new student and a SmartDownloads whose clock is the `now` variable, so its
 * time moves when a test moves it. Lesson l1 was studied a day earlier, which makes l2, l3 and l4
 * the lessons to fetch. Control runs in a loop: a check starts one download, the host reports it
 * complete, and the next check starts the following one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../src/application';
import { knowCourse } from '../src/channels/course_lessons';
import { OVDownloadChannel } from '../src/channels/download_channel';
import { type LessonRecord, OVLearningRecords } from '../src/channels/learning_records';
import { PlatformChannels } from '../src/channels/platform_channel';
import { lessonsAhead, SmartDownloads, studiedCourses } from '../src/channels/smart_downloads';
import { DatabaseHelper } from '../src/database/database_helper';
import { DBDownloadStatus } from '../src/database/db_download_video';
import { OVUser } from '../src/model/login';
import { OVLessonExt, OVLessonItem, OVResourceType } from '../src/model/video_ov';
import { OVLessonVideoData } from '../src/model/video_polyv';
import { switchStudent } from '../src/platform/storage/student_scope';
import { UserModel } from '../src/provider/user_model';
import { NetUtils } from '../src/utils/net_utils';
import { Utils } from '../src/utils/utils';
import { ScriptedHost, settle } from './channel_scripted_host';
import { SqlJsFile } from './db_sqljs';
import { memoryPlatform } from './support/memory_platform';
import { recordOverlays } from './support/overlays';

const DAY = 86_400_000;
const lesson = (id: string, type = OVResourceType.video) =>
  new OVLessonItem(`第${id}讲`, '7', new OVLessonExt('10:00', ''), undefined, type, id, 1, undefined);
/**
 * The homework between l1 and l2 is there to be passed over: it must not use up one of the three
 * places, so after l1 come l2, l3 and l4.
 */
const course = [
  lesson('l1'),
  lesson('hw', OVResourceType.homework),
  lesson('l2'),
  lesson('l3'),
  lesson('l4'),
  lesson('l5'),
];

const record = (
  resourceId: string,
  courseId: string,
  updateTime: number,
  finished = false,
): LessonRecord => ({
  resourceId,
  courseId,
  vid: `v${resourceId}`,
  title: resourceId,
  position: 1,
  duration: 10,
  finished,
  updateTime,
});

describe('what smart downloads keep ahead', () => {
  it.each([
    ['after the lesson studied last, videos only', 'l1', [], ['l2', 'l3', 'l4']],
    ['without the lessons learnt', 'l1', ['l2', 'l4'], ['l3', 'l5']],
    ['nothing past the end', 'l5', [], []],
    ['from the start, for a lesson not in the list', 'x', [], ['l1', 'l2', 'l3']],
  ])('%s', (_name, last, learnt, ahead) => {
    // Lessons already learnt do not use up a place either: with l2 and l4 learnt, the list after
    // l1 goes on to l3 and l5, then ends with the course.
    expect(lessonsAhead(course, last, (id) => learnt.includes(id)).map((item) => item.resourceId)).toEqual(
      ahead,
    );
  });

  it('takes the courses studied in the last 14 days, each by its lesson studied last, latest first', () => {
    const now = 100 * DAY;
    const courses = studiedCourses(
      [
        record('a1', 'A', now - 2 * DAY),
        record('a2', 'A', now - DAY),
        record('b1', 'B', now - 15 * DAY),
        record('c1', 'C', now - 3 * DAY),
        record('d1', '', now),
      ],
      now,
    );
    // Course A is represented by a2, its later record, B falls out at 15 days, and d1 is left out
    // for its empty course id although it is the newest.
    expect(courses.map((item) => item.resourceId)).toEqual(['a2', 'c1']);
  });
});

let host: ScriptedHost;
let channel: OVDownloadChannel;
let smart: SmartDownloads;
let now: number;

/**
 * The list grows through a test, so each expectation names the earlier starts as well.
 */
const started = () => host.sent('download_start');

/** The host's word that the running download is complete. */
async function completes() {
  host.report({ progress: 1, total: 1000 });
  // The report is handled asynchronously; the completion has to sink in before the check looks for
  // the next lesson.
  await settle();
  await smart.check();
  await settle();
}

beforeEach(async () => {
  DatabaseHelper.connect = new SqlJsFile().connect;
  Application.platform = memoryPlatform();
  await Application.initSp();
  host = new ScriptedHost();
  // Put in before the channel is made, so that the channel's messages land in this test's host.
  PlatformChannels.reset(host);
  channel = OVDownloadChannel.internal();
  recordOverlays();
  Utils.network = { isNative: true, getStatus: async () => ({ connected: true, connectionType: 'wifi' }) };
  // Answers without a server, building the vid from the lesson id; this is why lesson l2 appears
  // as vl2 among the starts.
  vi.spyOn(NetUtils, 'getVideoDetailData').mockImplementation(
    async (_course, id) => new OVLessonVideoData(`v${id}`, 'uid-', 2, 'ch9', 0, 't'),
  );
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const user = new OVUser();
  user.nickName = '小明';
  user.token = 'tok';
  UserModel.instance().user = user;
  await UserModel.instance().loaded();
  // A random id keeps choices and records of an earlier test from being met again. The record of
  // l1 is merged after this switch so that it belongs to the new student.
  await switchStudent(`u${Math.random()}`);
  knowCourse('7', { name: '行测精讲' }, course);
  now = Date.now();
  await OVLearningRecords.instance().merge([record('l1', '7', now - DAY)]);
  smart = SmartDownloads.internal(channel, () => now);
  await smart.start();
});

afterEach(async () => {
  await new DatabaseHelper().close();
  vi.restoreAllMocks();
});

describe('smart downloads', () => {
  it('downloads the lessons ahead one after the other once on, and marks them', async () => {
    await smart.check();
    expect(started()).toEqual([]);
    await smart.setOn(true);
    await settle();
    expect(started()).toEqual(['vl2']);
    await completes();
    await completes();
    await completes();
    // The third completion starts nothing more: l1 is still the lesson studied last, so l5 lies
    // beyond the three kept ahead.
    expect(started()).toEqual(['vl2', 'vl3', 'vl4']);
    expect(smart.choices.value.marked).toEqual(['l2', 'l3', 'l4']);
  });

  it('keeps a choice made before start-up starts it, and downloads only once started', async () => {
    const early = SmartDownloads.internal(channel, () => now);
    await early.setOn(true);
    await settle();
    expect(early.choices.value.on).toBe(true);
    expect(started()).toEqual([]);
    await early.start();
    await settle();
    expect(started()).toEqual(['vl2']);
  });

  it("gives way to the student's own download and goes on after it", async () => {
    await smart.setOn(true);
    await settle();
    // The student's download of l5 pushes out the running l2, which is paused rather than dropped
    // and stays paused through a check.
    await channel.process('行测精讲', lesson('l5'));
    await settle();
    await smart.check();
    await settle();
    expect(smart.waiting.value).toBe('own');
    expect((await new DatabaseHelper().getItem('l2'))?.status).toBe(DBDownloadStatus.pause);
    expect(started().at(-1)).toBe('vl5');
    // This completes vl5, the download now running; the check that follows resumes l2, so vl2 is
    // sent a second time.
    await completes();
    expect(smart.waiting.value).toBeUndefined();
    expect(started().at(-1)).toBe('vl2');
  });

  it('waits for Wi-Fi unless mobile data is allowed', async () => {
    Utils.network = {
      isNative: true,
      getStatus: async () => ({ connected: true, connectionType: 'cellular' }),
    };
    await smart.setOn(true);
    await settle();
    expect(started()).toEqual([]);
    expect(smart.waiting.value).toBe('network');
    UserModel.instance().user!.isCellNetEnabled = true;
    await smart.check();
    await settle();
    expect(started()).toEqual(['vl2']);
  });

  it('deletes its download 7 days after the lesson was learnt, when the student chose so', async () => {
    await smart.setOn(true);
    await settle();
    await completes();
    await OVLearningRecords.instance().merge([record('l2', '7', now + 1, true)]);
    await smart.setDeleteLearnt(true);
    // Stops one second short of seven days on the test's clock, then moves to exactly seven, which
    // pins the edge: the first check must keep the download and the second delete it.
    now += 7 * DAY - 1000;
    await smart.check();
    expect(host.sent('download_delete')).toEqual([]);
    now += 1000;
    await smart.check();
    await settle();
    expect(host.sent('download_delete')).toEqual(['vl2']);
    expect(await new DatabaseHelper().getItem('l2')).toBeUndefined();
    expect(smart.isMarked('l2')).toBe(false);
  });

  it('stops when the student logs out, and is off for the next student', async () => {
    await smart.setOn(true);
    await switchStudent(undefined);
    await settle();
    expect(smart.choices.value.on).toBe(false);
    // The new student begins with choices of her own, so the earlier student's switch does not
    // carry over.
    await switchStudent(`u${Math.random()}`);
    await settle();
    expect(smart.choices.value.on).toBe(false);
  });
});
