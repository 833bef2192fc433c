/*
 * Drives startLivePlay against a scripted host and checks the loading overlay, the toasts, the log
 * line and the calls the host received. Each test starts with a new host, new overlay records and
 * a user whose nickName is empty, and the spies are undone after it. The tests do not await
 * startLivePlay itself, so settle() is what lets the host's answer or error arrive before the
 * later checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVLiveChannel } from '../src/channels/live_channel';
import { PlatformChannels } from '../src/channels/platform_channel';
import { OVUser } from '../src/model/login';
import { UserModel } from '../src/provider/user_model';
import { ScriptedHost, settle } from './channel_scripted_host';
import { recordOverlays, type ShownOverlays } from './support/overlays';

let host: ScriptedHost;
let shown: ShownOverlays;

beforeEach(() => {
  host = new ScriptedHost();
  PlatformChannels.reset(host);
  shown = recordOverlays();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const user = new OVUser();
  user.nickName = '';
  UserModel.instance().user = user;
});

afterEach(() => vi.restoreAllMocks());

describe('OVLiveChannel', () => {
  it.each([
    ['an error text', { error: '直播未开始' }, ['直播未开始']],
    ['no error', {}, []],
  ])('hides the overlay when the reply comes, and shows %s', async (_case, reply, expected) => {
    host.liveReply = reply;
    OVLiveChannel.internal().startLivePlay('uid-room');
    // Checked before anything is awaited: the overlay must be up by the time startLivePlay
    // returns, and "hide" may join it only once the host has answered.
    expect(shown.loading).toEqual(['show']);
    await settle();
    expect(shown.loading).toEqual(['show', 'hide']);
    expect(shown.toasts).toEqual(expected);
    expect(host.calls).toEqual([['live_play', { channelId: 'uid-room', viewId: '' }]]);
  });

  it('sends one call per entry, each entry with its own channel object', async () => {
    OVLiveChannel.internal().startLivePlay('a');
    await settle();
    OVLiveChannel.internal().startLivePlay('b');
    await settle();
    expect(host.sent('live_play')).toEqual(['a', 'b']);
  });

  it.each([
    ['no host handler', 'UNIMPLEMENTED', ['live channel:', 'not implemented on web']],
    ['a host error', 'LIVE_SDK', ['live channel:', 'LIVE_SDK', 'not implemented on web', undefined]],
  ])('logs %s, takes the overlay away and says the room did not open', async (_case, code, logged) => {
    // Replaces the method on this test's host only. The error carries both a message and a code,
    // and the code decides the log line: UNIMPLEMENTED gives two arguments, LIVE_SDK four.
    host.livePlay = async () => {
      throw Object.assign(new Error('not implemented on web'), { code });
    };
    OVLiveChannel.internal().startLivePlay('room');
    await settle();
    expect(shown.loading).toEqual(['show', 'hide']);
    expect(console.debug).toHaveBeenCalledWith(...logged);
    expect(shown.toasts).toEqual(['直播间打开失败，请稍后再试！']);
  });
});
