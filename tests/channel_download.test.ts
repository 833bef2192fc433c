/*
 * Drives the download channel with a scripted host in place of the device's downloader and player,
 * over a new database for each test. A tap goes through downloadAction, which updates the lesson's
 * row and the queue and calls the host; the test then answers with host.report, lets the work
 * settle, and compares rows, queue, toasts and the calls the host has noted. One download runs at
 * a time, and the reports here name no video, so each counts for the current one. Lesson, video
 * and row are tied by number: lesson l1 plays video v1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVDownloadChannel } from '../src/channels/download_channel';
import { PlatformChannels } from '../src/channels/platform_channel';
import { DatabaseHelper } from '../src/database/database_helper';
import { DBDownloadStatus, DBDownloadVideoModel } from '../src/database/db_download_video';
import { OVUser } from '../src/model/login';
import { OVLessonExt, OVLessonItem, OVResourceType } from '../src/model/video_ov';
import { OVLessonVideoData } from '../src/model/video_polyv';
import { ValueNotifier } from '../src/observable/value_notifier';
import type { CommonDialogProps } from '../src/overlays';
import { switchStudent } from '../src/platform/storage/student_scope';
import { UserModel } from '../src/provider/user_model';
import { NetUtils } from '../src/utils/net_utils';
import { Utils } from '../src/utils/utils';
import { ScriptedHost, settle } from './channel_scripted_host';
import { SqlJsFile } from './db_sqljs';
import { recordOverlays } from './support/overlays';

/**
 * The length 10:00 is what the row must show as its duration, and the default alias is the title
 * handed to the player: 第l1讲 for l1.
 */
const lesson = (id: string, alias = `第${id}讲`) =>
  new OVLessonItem(
    alias,
    '7',
    new OVLessonExt('10:00', `img-${id}`),
    undefined,
    OVResourceType.video,
    id,
    1,
    undefined,
  );

let host: ScriptedHost;
let channel: OVDownloadChannel;
let toasts: string[];
/**
 * Looked up each time the app asks for the network, so a test can change the connection midway by
 * setting it.
 */
let wifi: boolean;
/**
 * Dialogs are only recorded. Nothing goes on until the test calls leftCallBack or rightCallBack,
 * as a press of the button would.
 */
let dialogs: CommonDialogProps[];

/**
 * Reads the stored row, not the channel's memory. Rows are found by lesson id, so 'v1' becomes
 * 'l1'.
 */
async function row(vid: string): Promise<DBDownloadVideoModel | undefined> {
  return new DatabaseHelper().getItem(`l${vid.slice(1)}`);
}

/**
 * One tap on a lesson, whose effect depends on its state: it starts or queues a new or paused
 * download, pauses a running or waiting one, and plays a finished one.
 */
async function tap(id: string, title = '课程') {
  await channel.downloadAction(title, lesson(id));
  await settle();
}

beforeEach(async () => {
  const file = new SqlJsFile();
  DatabaseHelper.connect = file.connect;
  host = new ScriptedHost();
  PlatformChannels.reset(host);
  // A channel of its own for each test, so no queue or current download is carried over.
  channel = OVDownloadChannel.internal();
  wifi = true;
  ({ toasts, dialogs } = recordOverlays());
  Utils.network = {
    isNative: true,
    getStatus: async () => ({ connected: true, connectionType: wifi ? 'wifi' : 'cellular' }),
  };
  // Lesson "lN" plays video "vN".
  vi.spyOn(NetUtils, 'getVideoDetailData').mockImplementation(async (_course, id) => {
    // Stands for play data that cannot be fetched. A plain string is thrown, not an Error.
    if (id === 'broken') throw '网络异常，请稍后再试！';
    // 'l1' gives video 'v1'. The 'uid-' and 'ch9' are joined into the channel id uid-ch9 when a
    // live lesson is opened.
    return new OVLessonVideoData(`v${id.slice(1)}`, 'uid-', 2, 'ch9', 0, 't');
  });
  const user = new OVUser();
  user.nickName = '小明';
  user.token = 'tok';
  user.isCellNetEnabled = false;
  UserModel.instance().user = user;
  // Keeps the tests from storing the user, and lets one of them check that a new permission is
  // saved.
  vi.spyOn(UserModel.instance(), 'saveUserInfo').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The model puts its own student in use once it has loaded; the tests' comes after.
  await UserModel.instance().loaded();
  await switchStudent('u1');
});

afterEach(async () => {
  await new DatabaseHelper().close();
  // Puts back the spies only. DatabaseHelper.connect and Utils.network are plain assignments,
  // which beforeEach sets anew.
  vi.restoreAllMocks();
});

describe('ValueNotifier', () => {
  it('tells its listeners only about real changes', () => {
    const notifier = new ValueNotifier(0.5);
    const seen: number[] = [];
    notifier.addListener(() => seen.push(notifier.value));
    // Equal to the starting value, so nobody is told; of the two writes of 0.75 only the first is
    // a change.
    notifier.value = 0.5;
    notifier.value = 0.75;
    notifier.value = 0.75;
    expect(seen).toEqual([0.75]);
  });
});

describe('OVDownloadChannel', () => {
  it('starts the first of two taps, queues the second, and starts it when the first finishes', async () => {
    await tap('l1', '第一章');
    await tap('l2');
    expect(await row('v1')).toMatchObject({
      status: DBDownloadStatus.downloading,
      classTitle: '第一章',
      duration: '10:00',
    });
    expect((await row('v2'))?.status).toBe(DBDownloadStatus.wating);
    expect(host.sent('download_start')).toEqual(['v1']);
    // The running download stays at the head of the queue until it finishes, so the queue holds it
    // as well as the waiting ones.
    expect(channel.downloadQueue.map((m) => m.vid)).toEqual(['v1', 'v2']);

    host.report({ progress: 0.5, total: 1000 });
    await settle();
    expect(await row('v1')).toMatchObject({
      progress: 0.5,
      total: 1000,
      status: DBDownloadStatus.downloading,
    });

    // Progress is a fraction, and 1 means finished. This single report closes v1, takes it off the
    // queue and starts v2 without another tap.
    host.report({ progress: 1.0, total: 1000 });
    await settle();
    expect((await row('v1'))?.status).toBe(DBDownloadStatus.succeuss);
    expect((await row('v2'))?.status).toBe(DBDownloadStatus.downloading);
    expect(channel.currentDownloadVideoModel.value?.vid).toBe('v2');
    // The host's list keeps every call since the test began, so v1 still stands before v2.
    expect(host.sent('download_start')).toEqual(['v1', 'v2']);
    expect(channel.downloadQueue.map((m) => m.vid)).toEqual(['v2']);
  });

  it('pauses the current download, stops it at the host and starts the next; a waiting one just leaves the queue', async () => {
    await tap('l1');
    await tap('l2');
    await tap('l3');
    // The second tap on l2 pauses it. The host was not yet told to start v2, so there is nothing
    // to stop there.
    await tap('l2');
    expect((await row('v2'))?.status).toBe(DBDownloadStatus.pause);
    expect(host.sent('download_stop')).toEqual([]);
    expect(channel.downloadQueue.map((m) => m.vid)).toEqual(['v1', 'v3']);

    // v1 is running, so this tap must stop it at the host too. v2 is paused and out of the queue,
    // which makes v3 the next.
    await tap('l1');
    expect((await row('v1'))?.status).toBe(DBDownloadStatus.pause);
    expect(host.sent('download_stop')).toEqual(['v1']);
    expect(host.sent('download_start')).toEqual(['v1', 'v3']);
    expect((await row('v3'))?.status).toBe(DBDownloadStatus.downloading);

    // A paused one comes back behind the current one, and starts when that finishes.
    await tap('l1');
    expect((await row('v1'))?.status).toBe(DBDownloadStatus.wating);
    host.report({ progress: 1, total: 5 });
    await settle();
    expect(host.sent('download_start')).toEqual(['v1', 'v3', 'v1']);
  });

  it('keeps the stored progress on a report of 0, and a report without progress changes nothing but still applies', async () => {
    await tap('l1');
    host.report({ progress: 0.4, total: 50 });
    await settle();
    // A progress of 0 does not wipe the stored 0.4, but the new total of 60 is taken.
    host.report({ progress: 0, total: 60 });
    await settle();
    expect(await row('v1')).toMatchObject({ progress: 0.4, total: 60 });
    host.report({ total: 70 });
    await settle();
    // The report with total 70 had no progress at all, so its total is left out as well; that is a
    // different case from a progress of 0.
    expect(channel.total.value).toBe(60);
    expect(await row('v1')).toMatchObject({ progress: 0.4, total: 60, status: DBDownloadStatus.downloading });
  });

  it('finishes a download whose last report carries an error and progress 1, with the toast', async () => {
    await tap('l1');
    // Progress 1 outweighs the error: the row ends as finished, not paused. The toast still shows,
    // as the code followed directly by the message.
    host.report({ progress: 1, total: 9, error: { code: '[7]', message: '磁盘已满' } });
    await settle();
    expect(toasts).toEqual(['[7]磁盘已满']);
    expect((await row('v1'))?.status).toBe(DBDownloadStatus.succeuss);
  });

  it('after a host error, pauses the download, frees the slot for the next one, and re-queues it on a tap', async () => {
    await tap('l1');
    await tap('l2');
    host.report({ progress: 0.3, total: 100 });
    await settle();
    // An error of this kind pauses the download and lets the next one run. The codes [network],
    // [incomplete] and [503] are treated otherwise: there the download keeps its place and is
    // tried again.
    host.report({ error: { code: '[500]', message: '视频下载失败' } });
    await settle();
    expect(toasts).toEqual(['[500]视频下载失败']);
    expect(await row('v1')).toMatchObject({ status: DBDownloadStatus.pause, progress: 0.3 });
    expect(channel.currentDownloadVideoModel.value?.vid).toBe('v2');
    expect(host.sent('download_start')).toEqual(['v1', 'v2']);

    // Reports now concern v2; an error before any progress must not count v1's progress or v2 as done.
    host.report({ error: { code: '[404]', message: '视频下载失败' } });
    await settle();
    expect(await row('v2')).toMatchObject({ status: DBDownloadStatus.pause, progress: 0 });
    expect(channel.currentDownloadVideoModel.value).toBeUndefined();

    // Nothing is running by now, so the paused v1 starts at once instead of waiting in the queue.
    await tap('l1');
    expect((await row('v1'))?.status).toBe(DBDownloadStatus.downloading);
    expect(host.sent('download_start')).toEqual(['v1', 'v2', 'v1']);
  });

  it('does not count a new download as finished on a report without progress after another finished', async () => {
    await tap('l1');
    await tap('l2');
    host.report({ progress: 1, total: 10 });
    await settle();
    // v2 is the current one and has reported no progress yet. If the 1 left by v1 were still
    // counted, this report would mark v2 as finished.
    host.report({ total: 10 });
    await settle();
    expect((await row('v2'))?.status).toBe(DBDownloadStatus.downloading);
  });

  it('plays a finished download instead of downloading it again', async () => {
    await tap('l1');
    host.report({ progress: 1, total: 10 });
    await settle();
    await tap('l1');
    // The last call to the host is a play, not another download_start.
    expect(host.calls.at(-1)).toEqual([
      'video_play',
      expect.objectContaining({ vid: 'v1', title: '第l1讲' }),
    ]);
  });

  it('wakes listeners after every tap with a new total', async () => {
    const listener = vi.fn();
    channel.addListener(listener);
    await tap('l1');
    // Compared as a count taken between the taps, since one tap may wake the listener more than
    // once.
    const calls = listener.mock.calls.length;
    await tap('l1');
    expect(listener.mock.calls.length).toBeGreaterThan(calls);
    channel.removeListener(listener);
    await tap('l1');
    expect(listener.mock.calls.length).toBeGreaterThan(calls);
  });

  it('creates no row and shows the network toast when the play data cannot be fetched', async () => {
    await tap('broken');
    // Not the text that was thrown, which says 网络异常: the channel shows a message of its own.
    expect(toasts).toEqual(['网络错误，请稍后再试！']);
    expect(await new DatabaseHelper().getItem('broken')).toBeUndefined();
    // The failure comes before anything is sent, so the host hears nothing.
    expect(host.calls).toEqual([]);
  });

  it('asks before downloading on the mobile network, and remembers the permission', async () => {
    wifi = false;
    await tap('l1');
    expect(dialogs.map((d) => d.title)).toEqual(['是否允许在非wifi网络下载？']);
    expect(await row('v1')).toBeUndefined();
    // The left button declines: the lesson gets no row and nothing starts.
    dialogs[0].leftCallBack?.();
    await settle();
    expect(await row('v1')).toBeUndefined();

    // Pressing the right button of the same dialog gives the other answer. It sets the permission
    // on the user, saves it, and goes on with the download that had been held back.
    dialogs[0].rightCallBack?.();
    await settle();
    expect(UserModel.instance().user?.isCellNetEnabled).toBe(true);
    expect(UserModel.instance().saveUserInfo).toHaveBeenCalled();
    expect(host.sent('download_start')).toEqual(['v1']);
    await tap('l2');
    // Still the one dialog of the first tap: with the permission set, l2 goes ahead on mobile data
    // without asking.
    expect(dialogs).toHaveLength(1);
  });

  it('plays online at once on Wi-Fi, and after the confirmation and its toast on mobile data', async () => {
    await channel.onlinePlay('7', 'l4', '第四讲');
    await settle();
    expect(host.calls).toEqual([['video_play', expect.objectContaining({ vid: 'v4', title: '第四讲' })]]);

    wifi = false;
    await channel.onlinePlay('7', 'l5', '第五讲');
    expect(dialogs.map((d) => d.title)).toEqual(['该视频未缓存，是否允许在非wifi网络下播放？']);
    dialogs[0].rightCallBack?.();
    // Shown at once inside the button's callback, before the player opens.
    expect(toasts).toEqual(['未缓存视频，将在线播放，请注意运营商流量']);
    // The player opens only a while after the toast. The clock is real here, so the test waits
    // long enough for that.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle();
    expect(host.calls.at(-1)).toEqual([
      'video_play',
      expect.objectContaining({ vid: 'v5', title: '第五讲' }),
    ]);
  });

  it('opens a live lesson in progress through the live channel, with the room and the nick name', async () => {
    // The host's answer to the live call; its error text is what the student sees as a toast.
    host.liveReply = { error: '直播未开始' };
    await channel.onlinePlay('7', 'l6', '直播课', { isOnline: true });
    await settle();
    expect(host.calls).toEqual([['live_play', { channelId: 'uid-ch9', viewId: '小明' }]]);
    expect(toasts).toEqual(['直播未开始']);
  });
});

describe('downloads cut by the network', () => {
  /** Runs what is due on the clock the test moves, and what those tasks start. */
  const flush = async () => {
    // Advancing by 0 ms runs the timers already due and lets waiting promises go on. A task
    // finished in one round can set off another, hence the ten rounds.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };
  const awaitingNetwork = (id: string) => channel.downloadOf(id)?.awaitingNetwork;

  /** l1 downloading with 30 % kept and l2 waiting behind it; then the clock is the test's. */
  async function cutAfterProgress(window?: EventTarget) {
    // The channel from beforeEach was made before this window was in place, so another is made
    // that can hear its online event.
    if (window) {
      vi.stubGlobal('window', window);
      channel = OVDownloadChannel.internal();
    }
    await tap('l1');
    await tap('l2');
    host.report({ progress: 0.3, total: 100 });
    await settle();
    // Switched only now, so that the taps and the first report settle in real time. From here the
    // retry pauses pass only as the test moves the clock; nothing but these two timer functions is
    // replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.report({ error: { code: '[network]', message: '视频下载失败，请检查网络' } });
    await flush();
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits without a word, keeps its place and bytes, and is tried again after pauses that grow to a minute', async () => {
    await cutAfterProgress();
    expect(toasts).toEqual([]);
    expect(await row('v1')).toMatchObject({ status: DBDownloadStatus.wating, progress: 0.3 });
    expect(awaitingNetwork('l1')).toBe(true);
    // Although its row says waiting, v1 is still the current download. That keeps v2 from taking
    // the slot.
    expect(channel.currentDownloadVideoModel.value?.vid).toBe('v1');
    const starts = () => host.sent('download_start').filter((vid) => vid === 'v1').length;

    // Each try that fails again waits twice as long, up to a minute: 2, 4, 8, 16, 32, 60, 60 s.
    for (const [pause, tries] of [
      [2000, 2],
      [4000, 3],
      [8000, 4],
      [16000, 5],
      [32000, 6],
      [60000, 7],
      [60000, 8],
    ]) {
      // Stops 1 ms short of the pause to show that no try comes early. In the first round v1 has
      // still had 1 start after 1999 ms, and the second comes at 2000 ms.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(starts()).toBe(tries - 1);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(starts()).toBe(tries);
      expect(await row('v1')).toMatchObject({ status: DBDownloadStatus.downloading, progress: 0.3 });
      expect(awaitingNetwork('l1')).toBe(false);
      // A new try that ends without any progress counts as another failure, so the next pause
      // doubles.
      host.report({ error: { code: '[incomplete]', message: '视频下载不完整，请重新下载' } });
      await flush();
    }
    // Once bytes flow again, the next cut waits a few seconds only; v2 never started meanwhile.
    await vi.advanceTimersByTimeAsync(60000);
    await flush();
    // New bytes put the pause back to its shortest, which is why 2000 ms are enough after the next
    // cut, where 60000 would have been due.
    host.report({ progress: 0.6, total: 100 });
    await flush();
    host.report({ error: { code: '[503]', message: '视频下载失败' } });
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    // 8 starts by the end of the loop, one more after the 60 s pause, and one after the 2 s pause
    // that follows the new cut.
    expect(starts()).toBe(10);
    expect(host.sent('download_start')).not.toContain('v2');
    host.report({ progress: 1, total: 100 });
    await flush();
    expect((await row('v1'))?.status).toBe(DBDownloadStatus.succeuss);
    expect(host.sent('download_start').at(-1)).toBe('v2');
    expect(toasts).toEqual([]);
  });

  it('is tried again at once when the browser says it is back online', async () => {
    const window = new EventTarget();
    await cutAfterProgress(window);
    // The clock is not moved and the first pause of 2 s is still running, so the second start can
    // only come from this event.
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(host.sent('download_start')).toEqual(['v1', 'v1']);
  });

  it('is not tried again over mobile data unless the student allowed it', async () => {
    await cutAfterProgress();
    wifi = false;
    // The first three pauses go by on mobile data. Each time the try is held back, but it counts
    // all the same, so the next pause is 16 s.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    await flush();
    expect(host.sent('download_start')).toEqual(['v1']);
    expect(awaitingNetwork('l1')).toBe(true);
    // Only the user's permission changes, and nobody tells the channel: it is read again when the
    // next pause ends.
    UserModel.instance().user!.isCellNetEnabled = true;
    await vi.advanceTimersByTimeAsync(16000);
    await flush();
    expect(host.sent('download_start')).toEqual(['v1', 'v1']);
  });

  it('stops waiting when the student pauses it: the next one starts and nothing is tried again', async () => {
    await cutAfterProgress();
    // The same action as a tap, but followed by flush, since the timers are now the test's.
    await channel.downloadAction('课程', lesson('l1'));
    await flush();
    expect(await row('v1')).toMatchObject({ status: DBDownloadStatus.pause, progress: 0.3 });
    expect(awaitingNetwork('l1')).toBe(false);
    expect(host.sent('download_start')).toEqual(['v1', 'v2']);
    // As long as the longest pause, so a retry timer that was still set would have run out by now.
    await vi.advanceTimersByTimeAsync(60000);
    await flush();
    expect(host.sent('download_start')).toEqual(['v1', 'v2']);
  });

  it.each([
    ['[403]', '视频下载失败'],
    ['', '存储空间不足，视频未能下载完'],
  ])('is not tried again after a refusal %s: paused, with the toast, as before', async (code, message) => {
    await tap('l1');
    host.report({ error: { code, message } });
    await settle();
    expect(toasts).toEqual([`${code}${message}`]);
    expect((await row('v1'))?.status).toBe(DBDownloadStatus.pause);
    expect(channel.downloadOf('l1')?.awaitingNetwork).toBe(false);
    // The slot is free again, unlike after a cut by the network, where the download stays the
    // current one.
    expect(channel.currentDownloadVideoModel.value).toBeUndefined();
  });
});

describe('several downloads at once', () => {
  const listed = (...ids: string[]) => ids.map((id) => ({ classTitle: '第一章', lesson: lesson(id) }));

  it('"全部下载" queues what is not downloaded yet, in order, and leaves finished and running ones be', async () => {
    await tap('l2');
    host.report({ progress: 1, total: 9 });
    await settle();
    await tap('l3');
    // l2 is finished and l3 is running, so only l1 and l4 are added, behind l3: v3, v1, v4.
    await channel.downloadAll(listed('l1', 'l2', 'l3', 'l4'));
    await settle();
    expect(host.sent('download_start')).toEqual(['v2', 'v3']);
    expect(channel.downloadQueue.map((m) => m.vid)).toEqual(['v3', 'v1', 'v4']);
    expect((await row('v2'))?.status).toBe(DBDownloadStatus.succeuss);
    expect((await row('v1'))?.status).toBe(DBDownloadStatus.wating);
    // Holds lesson ids, not video ids, and includes the running download. Sets are compared
    // without regard to order.
    expect(channel.queued.value).toEqual(new Set(['l3', 'l1', 'l4']));
  });

  it('asks about the mobile network once for the whole list, and stops at the first lesson without play data', async () => {
    wifi = false;
    await channel.downloadAll(listed('l1', 'l2', 'broken', 'l4'));
    expect(dialogs).toHaveLength(1);
    // Nothing is queued until the question has been answered.
    expect(channel.downloadQueue).toEqual([]);
    dialogs[0].rightCallBack?.();
    await settle();
    // The lessons are taken in order: l1 and l2 are already in when the play data of the third
    // fails. They stay, and l4 is not reached.
    expect(channel.downloadQueue.map((m) => m.vid)).toEqual(['v1', 'v2']);
    expect(toasts).toEqual(['网络错误，请稍后再试！']);
    expect(dialogs).toHaveLength(1);
  });

  it('pauses a list as a whole without starting any of it, and the next one outside it starts', async () => {
    await channel.downloadAll(listed('l1', 'l2', 'l3'));
    await settle();
    // If the list were paused one by one, stopping v1 would start v2 for a moment. Here v2 gets no
    // start and v3 takes the slot.
    await channel.pauseAll(['l1', 'l2']);
    await settle();
    expect((await row('v1'))?.status).toBe(DBDownloadStatus.pause);
    expect((await row('v2'))?.status).toBe(DBDownloadStatus.pause);
    // v2 was only waiting, so the host is asked to stop v1 alone.
    expect(host.sent('download_stop')).toEqual(['v1']);
    expect(host.sent('download_start')).toEqual(['v1', 'v3']);
    expect(channel.downloadQueue.map((m) => m.vid)).toEqual(['v3']);
  });

  it('deletes downloads with their files, and a running one gives its place to the next', async () => {
    await channel.downloadAll(listed('l1', 'l2'));
    await settle();
    // Deletion takes the stored row, not the lesson id.
    const running = (await row('v1'))!;
    await channel.deleteDownloads([running]);
    await settle();
    expect(host.sent('download_delete')).toEqual(['v1']);
    expect(await row('v1')).toBeUndefined();
    // The channel's own view has to forget the download too, not just the database, or the lesson
    // would still look as if it were downloading.
    expect(channel.downloadOf('l1')).toBeUndefined();
    expect(host.sent('download_start')).toEqual(['v1', 'v2']);
  });

  it('tells only the row of the download that moved', async () => {
    await channel.downloadAll(listed('l1', 'l2'));
    await settle();
    const told: string[] = [];
    // Listeners are added by lesson id, and only after the queue has settled, so the changes made
    // by queueing are not counted.
    for (const id of ['l1', 'l2']) channel.downloads.add(id, () => told.push(id));
    host.report({ progress: 0.25, total: 100 });
    await settle();
    // One entry for one report: l2 is in the queue as well, but nothing of it has changed.
    expect(told).toEqual(['l1']);
    expect(channel.downloadOf('l1')).toMatchObject({
      progress: 0.25,
      total: 100,
      status: DBDownloadStatus.downloading,
    });
    expect(channel.downloadOf('l2')).toMatchObject({ progress: 0, status: DBDownloadStatus.wating });
  });

  it("answers a tap that comes before a row's first reading with what the store holds", async () => {
    await storeRow('v7', { status: DBDownloadStatus.succeuss, progress: 1 });
    // downloadOf answers at once from what has been read so far, so undefined here does not mean
    // that there is no row; readDownload asks the store.
    expect(channel.downloadOf('l7')).toBeUndefined();
    expect(await channel.readDownload('l7')).toMatchObject({ vid: 'v7', status: DBDownloadStatus.succeuss });
    expect(await channel.readDownload('l8')).toBeUndefined();
  });
});

/** A row for video "vN" of lesson "lN", as an earlier run left it. */
async function storeRow(vid: string, fields: Partial<DBDownloadVideoModel>) {
  // Written straight to the database, past the channel, which learns of it only when it reads the
  // store. Fields not given keep the defaults of a new model.
  await new DatabaseHelper().saveItem(
    Object.assign(new DBDownloadVideoModel(), { vid, videoId: `l${vid.slice(1)}`, ...fields }),
  );
}

describe('resume', () => {
  const store = (vid: string, status: DBDownloadStatus, updateTime: number) =>
    storeRow(vid, { status, updateTime });

  it('queues interrupted downloads, then waiting ones, oldest first, and starts the first', async () => {
    // Saved out of order on purpose: the queue must follow updateTime, not the order of saving.
    await store('v30', DBDownloadStatus.downloading, 30);
    await store('v10', DBDownloadStatus.downloading, 10);
    await store('v20', DBDownloadStatus.downloading, 20);
    await store('v5', DBDownloadStatus.wating, 5);
    await store('v1', DBDownloadStatus.pause, 1);
    await channel.resume();
    await settle();
    // v5 is older than all three interrupted ones and still comes last, because the state counts
    // before the time. The paused v1 is the oldest of all and is left out.
    expect(channel.downloadQueue.map((m) => m.vid)).toEqual(['v10', 'v20', 'v30', 'v5']);
    expect(host.sent('download_start')).toEqual(['v10']);
  });

  it('runs once, before a download the student asks for ahead of it', async () => {
    await store('v10', DBDownloadStatus.downloading, 10);
    await store('v5', DBDownloadStatus.wating, 5);
    // This tap comes before resume() is called, yet l7 ends up last: the tap has the stored
    // downloads queued first, and the later call adds nothing more.
    await tap('l7');
    await channel.resume();
    await settle();
    expect(channel.downloadQueue.map((m) => m.vid)).toEqual(['v10', 'v5', 'v7']);
    expect(host.sent('download_start')).toEqual(['v10']);
  });

  // The values after the name are: on Wi-Fi, mobile network allowed, a user exists, and the starts
  // expected. Only a user without the permission on mobile data holds the resume back; with no
  // user at all it goes ahead.
  it.each([
    ['a user who has not allowed the mobile network, on mobile data', false, false, true, 0],
    ['a user who allowed the mobile network, on mobile data', false, true, true, 1],
    ['no user record, on mobile data', false, false, false, 1],
    ['a user on Wi-Fi', true, false, true, 1],
  ])('with %s', async (_case, onWifi, cellNet, hasUser, starts) => {
    await store('v1', DBDownloadStatus.downloading, 1);
    wifi = onWifi;
    const model = UserModel.instance();
    if (hasUser) model.user!.isCellNetEnabled = cellNet;
    else model.user = undefined;
    await channel.resume();
    await settle();
    expect(host.sent('download_start')).toHaveLength(starts);
  });
});

describe('records checked against the stored files', () => {
  // With a total of 1000 the bytes kept are easy to read as progress: 500 bytes are 0.5.
  const store = (vid: string, status: DBDownloadStatus, progress: number) =>
    storeRow(vid, { status, progress, total: 1000 });
  // Status and progress as a pair; both are undefined when there is no row.
  const stateOf = async (vid: string) => {
    const model = await row(vid);
    return [model?.status, model?.progress];
  };

  it('at start: a finished record without its file is not downloaded, a partial one takes the bytes kept', async () => {
    await store('v1', DBDownloadStatus.succeuss, 1);
    await store('v2', DBDownloadStatus.succeuss, 1);
    await store('v3', DBDownloadStatus.pause, 0.3);
    await store('v4', DBDownloadStatus.pause, 0.3);
    await store('v5', DBDownloadStatus.wating, 0.6);
    // What the host says it has on disk for each video. v2 gets no entry, and its finished record
    // must stay as it is.
    host.stored.set('v1', { complete: false, bytes: 0 });
    host.stored.set('v3', { complete: false, bytes: 0 });
    host.stored.set('v4', { complete: false, bytes: 500 });
    host.stored.set('v5', { complete: false, bytes: 600 });
    await channel.resume();
    await settle();
    // The row is kept but set back to not downloaded, with its progress at 0.
    expect(await stateOf('v1')).toEqual([DBDownloadStatus.normal, 0]);
    expect(await stateOf('v2')).toEqual([DBDownloadStatus.succeuss, 1]);
    expect(await stateOf('v3')).toEqual([DBDownloadStatus.pause, 0]);
    // Corrected upwards: the row said 0.3, but 500 of 1000 bytes are there. A paused download
    // stays paused.
    expect(await stateOf('v4')).toEqual([DBDownloadStatus.pause, 0.5]);
    // The only waiting one, so the resume that follows the check queues and starts it.
    expect(await stateOf('v5')).toEqual([DBDownloadStatus.downloading, 0.6]);
    expect(await new DatabaseHelper().getDownloadList(DBDownloadStatus.succeuss)).toHaveLength(1);
  });

  it('leaves every record as it is when the host cannot say what it keeps', async () => {
    await store('v1', DBDownloadStatus.succeuss, 1);
    // A check that fails says nothing about the files, so it must not be taken to mean that they
    // are gone.
    vi.spyOn(host, 'downloadCheck').mockRejectedValue(new Error('not implemented'));
    await channel.resume();
    await settle();
    expect(await stateOf('v1')).toEqual([DBDownloadStatus.succeuss, 1]);
  });

  it('before playing: a finished record whose file has gone is not played but set right, and the student told', async () => {
    // Gone after start-up checked the files.
    await channel.resume();
    await store('v7', DBDownloadStatus.succeuss, 1);
    host.stored.set('v7', { complete: false, bytes: 0 });
    await tap('l7');
    expect(host.sent('video_play')).toEqual([]);
    expect(toasts).toEqual(['本地视频已不存在，请重新下载']);
    // Because the row no longer counts as finished, the next tap goes to the download and not to
    // the player.
    expect(await stateOf('v7')).toEqual([DBDownloadStatus.normal, 0]);
    // The next tap downloads it again.
    await tap('l7');
    expect(host.sent('download_start')).toEqual(['v7']);
  });
});
