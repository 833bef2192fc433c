/*
 * Checks how the learning records keep lesson positions, the speed and the course of a lesson, per
 * student and across starts of the app. A start is played out by dropping the loaded modules and
 * importing them again over the same `disk` map, so what a later start knows has come through the
 * store. Progress goes in as `video_progress` messages, after `willPlay` has tied a video to its
 * lesson. The last group fills in missing courses, from a lesson tree and from the download table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost } from './channel_scripted_host';
import { SqlJsFile } from './db_sqljs';
import { memoryPlatform } from './support/memory_platform';

/** The device's store, kept across the app's starts. */
let disk: Map<string, string>;

/** The app started anew on the same device, with `student` logged in: fresh modules over the same store. */
async function start(student: string | undefined = 'u1') {
  // Imports after this call build new module instances, so singletons and static fields start
  // afresh. The modules are therefore imported inside the function: a static import at the top
  // would hold on to one instance for the whole file.
  vi.resetModules();
  const scope = await import('../src/platform/storage/student_scope');
  void scope.switchStudent(student);
  const { Application } = await import('../src/application');
  Application.platform = memoryPlatform(disk);
  const { PlatformChannels } = await import('../src/channels/platform_channel');
  PlatformChannels.reset(new ScriptedHost());
  const learning = await import('../src/channels/learning_records');
  const records = learning.OVLearningRecords.internal();
  // With the default duration of 1000, a position reads as tenths of a percent: 300 is 30 %.
  const played = (vid: string, position: number, duration = 1000, rate = 1) =>
    PlatformChannels.deliver('video_progress', { vid, position, duration, rate });
  return {
    records,
    played,
    switchStudent: scope.switchStudent,
    learntText: learning.learntText,
    lastLessonKey: learning.lastLessonKey,
  };
}

beforeEach(() => {
  // A new map for each test; within a test, the starts share it.
  disk = new Map();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('OVLearningRecords', () => {
  it('keeps where a lesson was left and the speed across starts, and starts again from the top after its last 5 %', async () => {
    let app = await start();
    app.records.willPlay('v1', { resourceId: 'l1', courseId: '7', title: '第一讲' });
    await app.played('v1', 300, 1000, 1.5);
    expect(await app.records.startPosition('l1')).toBe(300);
    expect(app.learntText(app.records.itemOf('l1'))).toBe('已学30%');

    app = await start();
    expect(await app.records.startPosition('l1')).toBe(300);
    expect(app.records.rate).toBe(1.5);
    expect(app.records.lastLesson()).toMatchObject({
      resourceId: 'l1',
      courseId: '7',
      title: '第一讲',
      vid: 'v1',
    });

    app.records.willPlay('v1', { resourceId: 'l1', courseId: '', title: '第一讲' });
    // 960 of 1000 is 96 %, inside the last 5 %, so the next start is at 0 and the lesson counts as
    // learnt.
    await app.played('v1', 960);
    expect(await app.records.startPosition('l1')).toBe(0);
    expect(app.learntText(app.records.itemOf('l1'))).toBe('已学完');
    // Watched again from the top: it stays learnt, and opens where it is now.
    await app.played('v1', 10);
    expect(app.learntText(app.records.itemOf('l1'))).toBe('已学完');
    expect(await app.records.startPosition('l1')).toBe(10);
    // Played from the downloads, where no course is at hand, it keeps the course it came from.
    expect(app.records.itemOf('l1')?.courseId).toBe('7');
  });

  it.each([
    ['a report of a video it did not open', { vid: 'v9', position: 5, duration: 10 }],
    ['a report without a length', { vid: 'v1', position: 5, duration: 0 }],
  ])('ignores %s', async (_name, report) => {
    const app = await start();
    app.records.willPlay('v1', { resourceId: 'l1', courseId: '7', title: '第一讲' });
    await app.played(report.vid, report.position, report.duration);
    expect(app.records.itemOf('l1')).toBeUndefined();
    expect(app.learntText(app.records.itemOf('l1'))).toBeUndefined();
  });

  it('starts empty over stored text it cannot read, and leaves a speed out of range', async () => {
    // Both entries must be in the store before `start`, because the records read them when the app
    // comes up.
    disk.set('lessonPositions.u1', '{not json');
    disk.set('playbackRate', '9');
    const app = await start();
    expect(await app.records.startPosition('l1')).toBe(0);
    expect(app.records.lastLesson()).toBeUndefined();
    expect(app.records.rate).toBe(1);
  });

  it("keeps each student's records apart, and none while nobody is logged in", async () => {
    const app = await start('u1');
    app.records.willPlay('v1', { resourceId: 'l1', courseId: '7', title: '第一讲' });
    await app.played('v1', 300);

    await app.switchStudent('u2');
    expect(await app.records.startPosition('l1')).toBe(0);
    expect(app.records.lastLesson()).toBeUndefined();
    // No `willPlay` comes before this report: the video opened under u1 is still known, but the
    // position goes to the student of the moment. That is why u2 is found at 100 below while u1
    // stays at 300.
    await app.played('v1', 100);

    await app.switchStudent(undefined);
    expect(app.records.lastLesson()).toBeUndefined();
    // With nobody logged in the report is dropped. The key list at the end confirms that it left
    // no entry under a third name.
    await app.played('v1', 500);
    expect(app.records.itemOf('l1')).toBeUndefined();

    const again = await start('u1');
    expect(await again.records.startPosition('l1')).toBe(300);
    const other = await start('u2');
    expect(await other.records.startPosition('l1')).toBe(100);
    expect([...disk.keys()].filter((key) => key.startsWith('lessonPositions')).sort()).toEqual([
      'lessonPositions.u1',
      'lessonPositions.u2',
    ]);
  });

  it('tells the row of the lesson played and the readers of the last lesson, no one else', async () => {
    const app = await start();
    // Reading a position first gets the stored records in before the listeners are added, so
    // `told` holds what the play causes and not what loading might.
    await app.records.startPosition('l1');
    const told: string[] = [];
    for (const key of ['l1', 'l2', app.lastLessonKey]) app.records.listeners.add(key, () => told.push(key));
    app.records.willPlay('v1', { resourceId: 'l1', courseId: '7', title: '第一讲' });
    await app.played('v1', 100);
    // The comparison covers order and number too: the lesson's row once, then the last lesson
    // once, and nothing for l2, which was not played.
    expect(told).toEqual(['l1', app.lastLessonKey]);
  });
});

describe('the course of a lesson', () => {
  /** Records of an earlier release, played from a download, that lost their course. */
  const courseless = (...ids: string[]) =>
    JSON.stringify(
      ids.map((resourceId, at) => ({
        resourceId,
        courseId: '',
        vid: `v${resourceId}`,
        title: `第${resourceId}讲`,
        position: 1000,
        duration: 1000,
        finished: true,
        updateTime: at + 1,
      })),
    );

  it('comes back to records that lost it from the lesson tree, which also says how many lessons can be finished', async () => {
    // The update times follow the argument order: l1 gets 1, l2 gets 2 and other gets 3.
    disk.set('lessonPositions.u1', courseless('l1', 'l2', 'other'));
    const app = await start();
    expect(await app.records.startPosition('l1')).toBe(0);
    expect(app.records.learntCount('7')).toBe(0);
    // Undefined says that the tree is not known yet, which differs from a course with 0 lessons to
    // finish.
    expect(app.records.finishableCount('7')).toBeUndefined();
    // The tree of course 7 lists l1 and l2 among what can be finished, and a homework that cannot.
    await app.records.knowLessonTree('7', '行测精讲', ['l1', 'l2', 'l3']);
    expect(app.records.itemOf('l1')).toMatchObject({ courseId: '7', courseName: '行测精讲' });
    expect(app.records.itemOf('other')?.courseId).toBe('');
    // Two records now belong to course 7, while l3 counts as finishable without having a record.
    expect([app.records.learntCount('7'), app.records.finishableCount('7')]).toEqual([2, 3]);
    // l2 wins over l1 by update time 2 against 1. The record named other is newer still, but it
    // has no course.
    expect(app.records.lastOfCourse('7')?.resourceId).toBe('l2');

    const again = await start();
    // This start is given no tree, so the course can only come from what `knowLessonTree` stored.
    await again.records.loaded();
    expect(again.records.itemOf('l2')?.courseId).toBe('7');
  });

  it('comes back to records that lost it from the download table, at start', async () => {
    disk.set('lessonPositions.u1', courseless('l1'));
    // The steps of `start` are spelled out here because the database must be connected and hold
    // its row before the records are made.
    vi.resetModules();
    const { Application } = await import('../src/application');
    Application.platform = memoryPlatform(disk);
    const { DatabaseHelper } = await import('../src/database/database_helper');
    DatabaseHelper.connect = new SqlJsFile().connect;
    await (await import('../src/platform/storage/student_scope')).switchStudent('u1');
    const { DBDownloadVideoModel } = await import('../src/database/db_download_video');
    // The row meets the record by its `videoId`, l1, which is the record's `resourceId`; its `vid`
    // agrees as well.
    await new DatabaseHelper().saveItem(
      Object.assign(new DBDownloadVideoModel(), {
        vid: 'vl1',
        videoId: 'l1',
        status: 4,
        courseId: '7',
        courseName: '行测精讲',
      }),
    );

    (await import('../src/channels/platform_channel')).PlatformChannels.reset(new ScriptedHost());
    const { OVLearningRecords } = await import('../src/channels/learning_records');
    const records = OVLearningRecords.internal();
    // The course is filled in after construction without a promise to await here, so the record is
    // polled until it shows up.
    await expect.poll(() => records.itemOf('l1')?.courseId).toBe('7');
    expect(records.itemOf('l1')?.courseName).toBe('行测精讲');
    await new DatabaseHelper().close();
  });
});
