/*
 * Breaks a running server's database through a second connection, then checks that a media request
 * answers 500 with a generic JSON error.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('a fault inside a route', () => {
  it('is answered as the server’s, not as bad input', async () => {
    const other = new Database(server.dbFile);
    // The server keeps its own connection open, so the table vanishes beneath it.
    other.exec('ALTER TABLE videos RENAME TO videos_gone');
    other.close();
    const answer = await fetch(`${server.base}/media/video/ovv10107`);
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ error: '服务器错误' });
  });
});
