/*
 * Checks that a change of student stops and hides the downloads of the one who leaves, and that
 * they are back in the queue when she returns. start() wires newly loaded modules to a scripted
 * host, a set of in-memory databases and a fixed network state, then puts student u1 in use. The
 * test taps lessons and switches students, with settle() after each step so that store and host
 * work is done before the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost, settle } from './channel_scripted_host';
import { SqlJsFiles } from './db_sqljs';
import { recordOverlays } from './support/overlays';

/** The app's modules anew, with one channel over a database directory of one file per student. */
async function start() {
  // Must come before the dynamic imports below: each then evaluates its module again, so shared
  // objects such as UserModel.instance() begin without state from an earlier load.
  vi.resetModules();
  const { DatabaseHelper } = await import('../src/database/database_helper');
  DatabaseHelper.connect = new SqlJsFiles().connect;
  const { PlatformChannels } = await import('../src/channels/platform_channel');
  const host = new ScriptedHost();
  PlatformChannels.reset(host);
  const { Utils } = await import('../src/utils/utils');
  Utils.network = { isNative: true, getStatus: async () => ({ connected: true, connectionType: 'wifi' }) };
  const { NetUtils } = await import('../src/utils/net_utils');
  const { OVLessonVideoData } = await import('../src/model/video_polyv');
  // Lesson l1 gets the video id v1: slice(1) drops the letter and "v" is put before the rest.
  vi.spyOn(NetUtils, 'getVideoDetailData').mockImplementation(
    async (_course, id) => new OVLessonVideoData(`v${id.slice(1)}`, 'uid-', 2, 'ch9', 0, 't'),
  );
  const { switchStudent } = await import('../src/platform/storage/student_scope');
  // The model, finding no login stored, puts nobody in use first.
  const { UserModel } = await import('../src/provider/user_model');
  // Awaited before u1 is put in use; otherwise the model could finish later and leave nobody in
  // use.
  await UserModel.instance().loaded();
  await switchStudent('u1');
  const { OVDownloadChannel } = await import('../src/channels/download_channel');
  const channel = OVDownloadChannel.internal();
  const { DBDownloadStatus } = await import('../src/database/db_download_video');
  const { OVLessonExt, OVLessonItem, OVResourceType } = await import('../src/model/video_ov');
  const tap = async (id: string) => {
    const lesson = new OVLessonItem(
      `第${id}讲`,
      '7',
      new OVLessonExt('10:00', 'img'),
      undefined,
      OVResourceType.video,
      id,
      1,
      undefined,
    );
    await channel.process('课程', lesson);
    await settle();
  };
  return { channel, host, tap, switchStudent, DBDownloadStatus };
}

beforeEach(() => {
  recordOverlays();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('another student logs in', () => {
  it("stops the last one's download and shows none of hers; hers run again when she is back", async () => {
    const { channel, host, tap, switchStudent, DBDownloadStatus } = await start();
    await channel.resume();
    await tap('l1');
    await tap('l2');

    await switchStudent('u2');
    await settle();
    // Only v1 was running. v2 was still waiting behind it, so the host has nothing to stop for it.
    expect(host.sent('download_stop')).toEqual(['v1']);
    expect(channel.downloadQueue).toEqual([]);
    expect(channel.currentDownloadVideoModel.value).toBeUndefined();
    // Asked twice with settle() between, so that a record fetched from the store in the meantime
    // would show in the second answer.
    channel.downloadOf('l1');
    await settle();
    expect(channel.downloadOf('l1')).toBeUndefined();
    expect(await channel.downloadList(DBDownloadStatus.wating)).toEqual([]);
    // The same lesson, downloaded on her own.
    await tap('l1');
    expect(channel.downloadOf('l1')?.status).toBe(DBDownloadStatus.downloading);

    await switchStudent(undefined);
    await settle();
    expect(channel.downloadOf('l1')).toBeUndefined();
    expect(channel.currentDownloadVideoModel.value).toBeUndefined();

    await switchStudent('u1');
    await settle();
    expect(channel.downloadQueue.map((m) => m.vid)).toEqual(['v1', 'v2']);
    // Three starts of v1: the first tap of u1, the tap of u2 for herself, and the restart when u1
    // is back. v2 never starts, because v1 is still ahead of it.
    expect(host.sent('download_start')).toEqual(['v1', 'v1', 'v1']);
    channel.downloadOf('l2');
    await settle();
    expect(channel.downloadOf('l2')?.status).toBe(DBDownloadStatus.wating);
  });
});
