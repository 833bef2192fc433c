/*
 * Drives the download channel as the app does, with a scripted host in place of the player, and
 * checks what the player is told and how its reports are answered. `open` plays a lesson,
 * `watched` records a position, and `host.acted` sends the player's word that a lesson ended, that
 * a neighbour is wanted or that a note was taken. Results are read from the host's recorded calls,
 * the toasts and the notes. Names are tied by number: lesson l1 is video v1 with the title 第l1讲.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../src/application';
import { knowCourse } from '../src/channels/course_lessons';
import { OVDownloadChannel } from '../src/channels/download_channel';
import { OVLearningRecords } from '../src/channels/learning_records';
import { LessonNotes } from '../src/channels/lesson_notes';
import { PlatformChannels } from '../src/channels/platform_channel';
import { setPlayerSetting } from '../src/channels/player_settings';
import { DatabaseHelper } from '../src/database/database_helper';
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

const lesson = (id: string, type = OVResourceType.video) =>
  new OVLessonItem(`第${id}讲`, '7', new OVLessonExt('10:00', ''), undefined, type, id, 1, undefined);

let host: ScriptedHost;
let channel: OVDownloadChannel;
let toasts: string[];

/** The lesson's player opened, online, as a tap on its row opens it. */
async function open(id: string) {
  await channel.onlinePlay('7', id, `第${id}讲`);
  await settle();
}

/** Where the student got to in a lesson: the player's report. */
async function watched(id: string, position: number) {
  // Goes straight to the records, past the host. The lesson must have been opened before, since a
  // report of a video that was not opened is ignored.
  await OVLearningRecords.instance().onReport({ vid: `v${id.slice(1)}`, position, duration: 1000, rate: 1 });
}

/**
 * Titles in the order of playing, so the last entry is the lesson now in the player.
 */
const played = () => host.calls.filter(([name]) => name === 'video_play').map(([, args]) => args.title);

beforeEach(async () => {
  DatabaseHelper.connect = new SqlJsFile().connect;
  Application.platform = memoryPlatform();
  // The store has to be ready before the settings below are written to it.
  await Application.initSp();
  await setPlayerSetting('autoPlayNext', true);
  await setPlayerSetting('backgroundPlay', true);
  host = new ScriptedHost();
  // The host is put in place before the channel is made, so that the channel works with this
  // test's host and its listeners.
  PlatformChannels.reset(host);
  channel = OVDownloadChannel.internal();
  ({ toasts } = recordOverlays());
  Utils.network = { isNative: true, getStatus: async () => ({ connected: true, connectionType: 'wifi' }) };
  // Cuts the video id from the lesson id, so l1 gives v1, the same rule that `watched` uses.
  vi.spyOn(NetUtils, 'getVideoDetailData').mockImplementation(
    async (_course, id) => new OVLessonVideoData(`v${id.slice(1)}`, 'uid-', 2, 'ch9', 0, 't'),
  );
  const user = new OVUser();
  user.nickName = '小明';
  user.token = 'tok';
  UserModel.instance().user = user;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await UserModel.instance().loaded();
  // The records and notes are singletons that outlive a test; a random student gives each test an
  // empty set of both.
  await switchStudent(`u${Math.random()}`);
  // The order matters: the homework stands between l1 and l2, so moving between those two has to
  // step over it.
  knowCourse('7', { name: '行测精讲', cover: 'https://school.example/cover/7.png' }, [
    lesson('l1'),
    lesson('hw', OVResourceType.homework),
    lesson('l2'),
    lesson('l3'),
  ]);
});

afterEach(async () => {
  await new DatabaseHelper().close();
  vi.restoreAllMocks();
});

describe('the lesson in the player', () => {
  it('tells the player the course, the school, the cover, its neighbours and the background setting', async () => {
    await open('l1');
    expect(host.calls.at(-1)).toEqual([
      'video_play',
      {
        vid: 'v1',
        title: '第l1讲',
        album: '行测精讲',
        artist: 'Orvane公考',
        artwork: 'https://school.example/cover/7.png',
        hasPrevious: false,
        hasNext: true,
        background: true,
        hasMaterials: true,
        takesNotes: true,
      },
    ]);
    // The setting is read when a lesson is opened, so l3 is opened after the change to see it.
    await setPlayerSetting('backgroundPlay', false);
    await open('l3');
    expect(host.calls.at(-1)?.[1]).toMatchObject({ hasPrevious: true, hasNext: false, background: false });
  });

  it('at the end counts down to the next unfinished video lesson, and plays it unless cancelled', async () => {
    await open('l1');
    await open('l2');
    // 990 of 1000 lies in the last 5 %, which makes l2 learnt and leaves l3 as the next one to
    // play.
    await watched('l2', 990);
    await open('l1');
    host.acted({ vid: 'v1', action: 'ended' });
    // The homework is no video, and 第l2讲 is learnt.
    await vi.waitFor(() => expect(played().at(-1)).toBe('第l3讲'));
    expect(host.calls.filter(([name]) => name === 'video_countdown')).toEqual([
      ['video_countdown', { vid: 'v1', title: '第l3讲', seconds: 5 }],
    ]);

    host.countdownGoes = false;
    const playedBefore = played().length;
    // l3 is the last of the list, yet a countdown still follows its end: an unfinished lesson
    // earlier in the course counts as well.
    host.acted({ vid: 'v3', action: 'ended' });
    await vi.waitFor(() => expect(host.sent('video_countdown')).toEqual(['v1', 'v3']));
    // The countdown is seen before its answer is dealt with, so time is given for a wrong play to
    // show up.
    await settle();
    expect(played().length).toBe(playedBefore);
  });

  it('says the course is learnt after its last unfinished lesson, and counts nothing with "自动连播" off', async () => {
    for (const id of ['l2', 'l3']) {
      await open(id);
      await watched(id, 995);
    }
    // l1 has no progress report, yet its end completes the course: the lesson that just ended is
    // not offered as the next.
    await open('l1');
    host.acted({ vid: 'v1', action: 'ended' });
    await vi.waitFor(() => expect(toasts).toEqual(['本课程已全部学完']));

    await setPlayerSetting('autoPlayNext', false);
    await open('l1');
    // Counted after opening, so the comparison covers what the end of the lesson causes and not
    // the `video_play` call.
    const before = host.calls.length;
    host.acted({ vid: 'v1', action: 'ended' });
    await settle();
    expect(host.calls.length).toBe(before);
  });

  it.each([
    ['the next lesson', 'l2', 'nexttrack', '第l3讲'],
    ['the lesson before, over the homework', 'l2', 'previoustrack', '第l1讲'],
    ['nothing before the first lesson', 'l1', 'previoustrack', '第l1讲'],
    ['nothing after the last lesson', 'l3', 'nexttrack', '第l3讲'],
  ] as const)('moves to %s when the system controls ask', async (_name, from, action, then) => {
    await open(from);
    const before = played().length;
    host.acted({ vid: `v${from.slice(1)}`, action });
    // A row that names its own lesson expects no move. An absence cannot be waited for, so the
    // pending work is run and the count compared; the other rows wait for the new title.
    if (then === `第${from}讲`) {
      await settle();
      expect(played().length).toBe(before);
    } else {
      await vi.waitFor(() => expect(played().at(-1)).toBe(then));
    }
  });

  it("keeps a note taken in the player on its lesson, says why a bad one is not kept, and plays from a note's second", async () => {
    await open('l1');
    // Leaves a stored position of 300, which the later play from second 5 has to override.
    await watched('l1', 300);
    host.acted({ vid: 'v1', action: 'note', second: 5, text: '先看关联词' });
    await vi.waitFor(() => expect(toasts).toEqual(['笔记已保存']));
    // The text is a lone control character. It is refused with a toast, and the list below still
    // holds just the note at second 5.
    host.acted({ vid: 'v1', action: 'note', second: 9, text: '\u0007' });
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('笔记含有无法保存的控制字符，请删除后再试'));
    expect(
      LessonNotes.instance()
        .notesOf('l1')
        .map(({ second, text }) => ({ second, text })),
    ).toEqual([{ second: 5, text: '先看关联词' }]);

    // `startAt` takes the place of the stored 300, so the host is given position 5.
    await channel.onlinePlay('7', 'l1', '第l1讲', { startAt: 5 });
    await settle();
    expect(host.calls.at(-1)?.[1]).toMatchObject({ vid: 'v1', position: 5 });
    // Not where the lesson was left: that notice would be wrong.
    expect(toasts).not.toContain('已为您定位到上次观看位置');
  });
});
