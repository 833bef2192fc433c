import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost } from './channel_scripted_host';
import { memoryPlatform } from './support/memory_platform';

/** The device's store, kept across the app's starts. */
let disk: Map<string, string>;

/** The app started anew on the same device, with `student` logged in: fresh modules over the same store. */
async function start(student: string | undefined = 'u1') {
  vi.resetModules();
  const scope = await import('../src/platform/storage/student_scope');
  void scope.switchStudent(student);
  const { Application } = await import('../src/application');
  Application.platform = memoryPlatform(disk);
  const { PlatformChannels } = await import('../src/channels/platform_channel');
  PlatformChannels.reset(new ScriptedHost());
  const learning = await import('../src/channels/learning_records');
  const records = learning.OVLearningRecords.internal();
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
    await app.played('v1', 100);

    await app.switchStudent(undefined);
    expect(app.records.lastLesson()).toBeUndefined();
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
    await app.records.startPosition('l1');
    const told: string[] = [];
    for (const key of ['l1', 'l2', app.lastLessonKey]) app.records.listeners.add(key, () => told.push(key));
    app.records.willPlay('v1', { resourceId: 'l1', courseId: '7', title: '第一讲' });
    await app.played('v1', 100);
    expect(told).toEqual(['l1', app.lastLessonKey]);
  });
});
