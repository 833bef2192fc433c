import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../../server/app';
import { Application } from '../../src/application';
import { DeviceIdentitySource } from '../../src/utils/device_identity';
import { NetUtils } from '../../src/utils/net_utils';
import { memoryPlatform } from './memory_platform';

/** What the server saw of one request: its query pairs in order and its multipart fields. */
interface SeenRequest {
  method: string;
  path: string;
  query: [string, string][];
  /** The query text as sent, to see bare names. */
  rawQuery: string;
  form: [string, string][];
  headers: IncomingMessage['headers'];
}

export interface RecordingServer {
  url: string;
  seen: SeenRequest[];
  /** How the next requests are answered; the default answers an empty success. */
  answer: (request: SeenRequest, response: ServerResponse) => void;
  close(): Promise<void>;
}

async function readForm(request: IncomingMessage, raw: Buffer): Promise<[string, string][]> {
  const type = request.headers['content-type'];
  if (!type?.startsWith('multipart/form-data')) return [];
  const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
  return [...form.entries()].map(([name, value]) => [name, String(value)]);
}

/** A small real HTTP server that records every request and answers as the test says. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const url = new URL(request.url ?? '/', 'http://localhost');
    const seen: SeenRequest = {
      method: request.method ?? '',
      path: url.pathname,
      query: [...url.searchParams.entries()],
      rawQuery: url.search.replace(/^\?/, ''),
      form: await readForm(request, Buffer.concat(chunks)),
      headers: request.headers,
    };
    recording.seen.push(seen);
    recording.answer(seen, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const recording: RecordingServer = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen: [],
    answer: emptySuccess,
    close: () => {
      // Requests left hanging on purpose must not keep the server open.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return recording;
}

export const emptySuccess: RecordingServer['answer'] = (_request, response) =>
  json(response, { code: 0, msg: 'ok', data: null });

export function json(response: ServerResponse, body: unknown, status = 200): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/** The platform of an Android phone, with an in-memory store over `map`. */
export function androidPlatform(map = new Map<string, string>()): Map<string, string> {
  Application.platform = memoryPlatform(map, 'android');
  DeviceIdentitySource.device = {
    getInfo: async () => ({ manufacturer: 'Xiaomi', model: 'cepheus', name: '我的手机' }),
    getId: async () => ({ identifier: 'vendor-id' }),
  };
  return map;
}

export async function useServer(base: string, limits?: Parameters<typeof NetUtils.init>[0]): Promise<void> {
  NetUtils.kNewBaseUrl = base;
  await NetUtils.init(limits);
}

/** The development school server on a temporary database, in this process. */
export async function startSchoolServer(): Promise<{
  url: string;
  /** Moves the server's clock forward, past the SMS resend pause for instance. */
  advance(ms: number): void;
  close(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'net-utils-'));
  let offset = 0;
  const app = await createApp({
    dbFile: join(dir, 'school.db'),
    testMode: true,
    staticDir: join(dir, 'none'),
    now: () => Date.now() + offset,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    advance: (ms) => {
      offset += ms;
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
