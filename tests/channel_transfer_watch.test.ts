/*
 * Runs TransferWatch against a local server that falls silent, to tell a stall from a deliberate
 * stop. The reader passes the watch's signal to fetch and reports each step with `alive`; too long
 * a silence aborts the read, and `stalled` then says which of the two ended it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransferWatch } from '../src/platform/media_host/transfer_watch';

// A video server that sends the first kilobyte of every answer and then nothing, as a dropped connection.
let server: Server;
let url = '';
const closed: Promise<void>[] = [];

beforeAll(async () => {
  server = createServer((request, answer) => {
    closed.push(new Promise((resolve) => request.socket.on('close', () => resolve())));
    // One mebibyte is announced but a kilobyte sent, so the client goes on waiting for the rest.
    answer.writeHead(200, { 'Content-Length': String(1 << 20) });
    answer.write(Buffer.alloc(1024));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/video`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Reads as the download worker does, telling the watch of each piece; the bytes read, and how it ended. */
async function readWatched(watch: TransferWatch): Promise<{ bytes: number; error?: unknown }> {
  let bytes = 0;
  try {
    watch.alive();
    const reader = (await fetch(url, { signal: watch.signal })).body!.getReader();
    for (;;) {
      watch.alive();
      const { done, value } = await reader.read();
      if (done) return { bytes };
      bytes += value.byteLength;
    }
  } catch (error) {
    return { bytes, error };
  } finally {
    // Runs on success and failure alike, so no watch outlives its read.
    watch.end();
  }
}

describe('a transfer that stops bringing bytes', () => {
  it('is ended with the bytes that came kept, and its connection is closed', async () => {
    const watch = new TransferWatch(new AbortController().signal, 200);
    const { bytes, error } = await readWatched(watch);
    expect(bytes).toBe(1024);
    expect(error).toBeDefined();
    expect(watch.stalled).toBe(true);
    // Resolves when the server sees the socket close; a connection left open would hold the test
    // until it times out.
    await closed.at(-1);
  });

  it('ended by the download stop is not taken for a stall', async () => {
    const stop = new AbortController();
    // Ample time: only the stop can end it.
    const watch = new TransferWatch(stop.signal, 60_000);
    const before = closed.length;
    const reading = readWatched(watch);
    // The request must have reached the server before the stop, or the abort would not hit a
    // running transfer.
    await expect.poll(() => closed.length).toBeGreaterThan(before);
    stop.abort();
    const { error } = await reading;
    expect(error).toBeDefined();
    expect(watch.stalled).toBe(false);
    expect(watch.signal.aborted).toBe(true);
  });

  it('begun after the stop never starts', () => {
    const stop = new AbortController();
    stop.abort();
    expect(new TransferWatch(stop.signal, 60_000).signal.aborted).toBe(true);
  });
});
