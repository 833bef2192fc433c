import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { login, startServer, type TestServer, videoUrl } from '../server/tests/helpers';

// A real phone: Capacitor finds its bridge, so a plugin answers only through native code or a JavaScript
// implementation registered for that platform (browser tests, which report a phone, fall back to the web).
const phone = globalThis as { androidBridge?: unknown };

beforeAll(() => {
  phone.androidBridge = { postMessage: () => {} };
});

afterAll(() => {
  delete phone.androidBridge;
});

describe('our plugins on a phone', () => {
  it('have an implementation on Android, where no native code of ours exists', async () => {
    const { Capacitor } = await import('@capacitor/core');
    const { MediaHost } = await import('../src/platform/media_host/index');
    await import('../src/platform/qr_scanner/index');
    await import('../src/platform/alipay/index');
    await import('../src/platform/wechat/index');
    expect(Capacitor.getPlatform()).toBe('android');
    expect(
      ['MediaHost', 'QRScanner', 'Alipay', 'Wechat'].filter((name) => !Capacitor.isPluginAvailable(name)),
    ).toEqual([]);
    // Nobody logged in has no file stored: the phone host streams, from the address the server gives.
    await (await import('../src/platform/storage/student_scope')).switchStudent(undefined);
    const { setVideoAddressSource } = await import('../src/platform/media_host/video_address');
    setVideoAddressSource(async (vid) => ({ url: `signed:${vid}`, expires: Date.now() + 3_600_000 }));
    expect(await MediaHost.videoSource({ vid: 'ovv1' })).toEqual({ url: 'signed:ovv1', streamed: true });
  });
});

// The phone's file system and file-transfer plugin as the host sees them: files in memory, transfers over
// real HTTP. A transfer can be held at its start, as a slow network holds one.
const phoneFiles = vi.hoisted(() => {
  const files = new Map<string, Uint8Array>();
  const ranges: (string | undefined)[] = [];
  const listeners: ((status: unknown) => void)[] = [];
  const hold: { next?: Promise<void> } = {};
  const pathOf = (uri: string) => uri.replace('file:///data/', '');
  const missing = () => Promise.reject(new Error('File does not exist'));
  return { files, ranges, listeners, hold, pathOf, missing };
});

vi.mock('@capacitor/filesystem', () => {
  const { files, pathOf, missing } = phoneFiles;
  const uri = (path: string) => `file:///data/${path}`;
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      stat: ({ path }: { path: string }) => {
        const bytes = files.get(path);
        return bytes ? Promise.resolve({ type: 'file', uri: uri(path), size: bytes.length }) : missing();
      },
      deleteFile: ({ path }: { path: string }) => (files.delete(path) ? Promise.resolve() : missing()),
      mkdir: async () => {},
      getUri: async ({ path }: { path: string }) => ({ uri: uri(path) }),
      rename: async ({ from, to }: { from: string; to: string }) => {
        files.set(pathOf(to), files.get(from)!);
        files.delete(from);
      },
      readFile: async ({ path }: { path: string }) => ({
        data: Buffer.from(files.get(path)!).toString('base64'),
      }),
      appendFile: async ({ path, data }: { path: string; data: string }) => {
        files.set(path, Buffer.concat([files.get(path) ?? new Uint8Array(), Buffer.from(data, 'base64')]));
      },
    },
  };
});

vi.mock('@capacitor/file-transfer', () => {
  const { files, ranges, listeners, hold, pathOf } = phoneFiles;
  return {
    FileTransfer: {
      addListener: async (_event: string, listener: (status: unknown) => void) => {
        listeners.push(listener);
        return { remove: async () => {} };
      },
      downloadFile: async ({
        url,
        path,
        headers,
      }: {
        url: string;
        path: string;
        headers?: { Range?: string };
      }) => {
        ranges.push(headers?.Range);
        await hold.next;
        const answer = await fetch(url, { headers });
        if (!answer.ok) throw Object.assign(new Error('HTTP error'), { data: { httpStatus: answer.status } });
        const bytes = new Uint8Array(await answer.arrayBuffer());
        for (const listener of listeners)
          listener({
            type: 'download',
            url,
            bytes: bytes.length,
            contentLength: bytes.length,
            lengthComputable: true,
          });
        files.set(pathOf(path), bytes);
        return { path };
      },
    },
  };
});

describe('downloads on a phone', () => {
  const { files, ranges, hold } = phoneFiles;
  const folder = 'videos/u7';
  let server: TestServer;
  let served: Buffer;
  /** Serves the demo video whole to every request, ranges or not, as a server without ranges does. */
  let wholeOnly: Server;

  /** The videos whose addresses the host asked for, and the signed path it is given. */
  const asked: string[] = [];
  let signedPath = '';

  beforeAll(async () => {
    server = await startServer();
    const address = await videoUrl(server, 'ovv10107', await login(server));
    signedPath = new URL(address).pathname;
    served = Buffer.from(await (await fetch(address)).arrayBuffer());
    wholeOnly = createServer((_request, response) => response.end(served));
    await new Promise<void>((resolve) => wholeOnly.listen(0, '127.0.0.1', resolve));
    await (await import('../src/platform/storage/student_scope')).switchStudent('u7');
    plugins = await import('../src/platform/media_host/index');
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    wholeOnly.close();
    await server.close();
  });
  let expiredFirst = false;
  /** Addresses from the server the host is pointed at, as the app's own call gives them; a new source keeps none. */
  const serveAddresses = async () => {
    const { setVideoAddressSource } = await import('../src/platform/media_host/video_address');
    setVideoAddressSource(async (vid) => {
      asked.push(vid);
      const refused = asked.length === 1 && expiredFirst;
      const path = refused ? signedPath.replace(/pass\/\d+/, 'pass/9') : signedPath;
      return { url: `${location.origin}${path}`, expires: Date.now() + 3_600_000 };
    });
  };
  beforeEach(async () => {
    files.clear();
    ranges.length = 0;
    hold.next = undefined;
    asked.length = 0;
    expiredFirst = false;
    await serveAddresses();
  });

  let plugins: typeof import('../src/platform/media_host/index');
  /** The media host, with the school server at `origin`; a plugin is a proxy that must not be awaited. */
  const host = (origin: string) => {
    vi.stubGlobal('location', { origin });
    return plugins.MediaHost;
  };
  /** Resolves with the report that ends the download: the file in place, or an error. */
  const finished = (origin: string) => {
    const mediaHost = host(origin);
    return new Promise<{ progress?: number; error?: unknown }>((resolve) => {
      void mediaHost.addListener('downloadProgress', (report) => {
        if (report.progress === 1 || report.error) resolve(report);
      });
    });
  };

  it('stops fetching with the piece under way, and goes on from the bytes stored, by range', async () => {
    const mediaHost = host(server.base);
    let release!: () => void;
    hold.next = new Promise((resolve) => {
      release = resolve;
    });
    await mediaHost.downloadStart({ vid: 'ovv10107', title: '' });
    await vi.waitFor(() => expect(ranges).toHaveLength(1));
    await mediaHost.downloadStop({ vid: 'ovv10107', title: '' });
    release();
    await vi.waitFor(() => expect(files.get(`${folder}/ovv10107.part`)?.length).toBe(128 * 1024));
    // The stop took effect with the first piece: none follows, and nothing is complete.
    expect((await mediaHost.downloadCheck({ vid: 'ovv10107', title: '' })).complete).toBe(false);
    expect(ranges).toEqual(['bytes=0-131071']);

    const done = finished(server.base);
    await mediaHost.downloadStart({ vid: 'ovv10107', title: '' });
    expect((await done).progress).toBe(1);
    expect(ranges[1]).toMatch(/^bytes=131072-\d+$/);
    expect(Buffer.from(files.get(`${folder}/ovv10107.mp4`)!).equals(served)).toBe(true);
  });

  it('asks once for a fresh address when the server refuses the one it has, and goes on', async () => {
    expiredFirst = true;
    const done = finished(server.base);
    await host(server.base).downloadStart({ vid: 'ovv10107', title: '' });
    expect((await done).progress).toBe(1);
    expect(asked).toEqual(['ovv10107', 'ovv10107']);
    expect(Buffer.from(files.get(`${folder}/ovv10107.mp4`)!).equals(served)).toBe(true);
  });

  it('starts the file again, cleanly, when its server sends no ranges', async () => {
    files.set(`${folder}/ovv10107.part`, new Uint8Array(1000).fill(7));
    const done = finished(`http://127.0.0.1:${(wholeOnly.address() as AddressInfo).port}`);
    const mediaHost = host(`http://127.0.0.1:${(wholeOnly.address() as AddressInfo).port}`);
    await mediaHost.downloadStart({ vid: 'ovv10107', title: '' });
    expect((await done).progress).toBe(1);
    expect(Buffer.from(files.get(`${folder}/ovv10107.mp4`)!).equals(served)).toBe(true);
    expect([...files.keys()]).toEqual([`${folder}/ovv10107.mp4`]);
  });
});
