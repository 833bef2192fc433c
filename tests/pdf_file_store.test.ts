/*
 * Runs the PDF download against a real HTTP server on the local machine, with an in-memory map in
 * place of the documents directory. The server logs each request, so the tests can tell a stored
 * file from a new download, and it can cut one answer short on demand. What is checked is the path
 * returned, the content stored and the number of requests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFileOfPdfUrl } from '../src/page/mine_center/ovpdf_file';
import type { PdfFileSystem } from '../src/platform/storage/pdf_files';

/** The documents directory in memory. */
class MemoryFiles implements PdfFileSystem {
  readonly files = new Map<string, Uint8Array>();
  async exists(path: string) {
    return this.files.has(path);
  }
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  /**
   * Overwrites whatever is at the target; `from` must exist, since the assertion would otherwise
   * store undefined.
   */
  async move(from: string, to: string) {
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
  }
  text(path: string) {
    return new TextDecoder().decode(this.files.get(path));
  }
}

let server: Server;
let base: string;
let requests: string[];
/**
 * Works once: the server clears it when it cuts an answer, so the following request gets the whole
 * file.
 */
let cutNext = false;
const folder = 'pdf/u1';

beforeAll(async () => {
  server = createServer((request, response) => {
    // Logged before the answer is chosen, so refused and interrupted requests count too.
    requests.push(request.url!);
    if (request.url!.startsWith('/missing/')) {
      response.writeHead(404).end();
      return;
    }
    // The body names its own address, which lets a test tell whose content was stored. It is plain
    // ASCII, so its length of 4000 is also its byte count.
    const body = `%PDF-1.4 content of ${request.url}`.padEnd(4000, '.');
    // The full length is announced even when the body is cut, so the client can see that 2000 of
    // 4000 bytes are missing.
    response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.length });
    if (cutNext) {
      cutNext = false;
      // Half the file, then the connection drops.
      response.write(body.slice(0, 2000), () => response.destroy());
      return;
    }
    response.end(body);
  });
  // Port 0 lets the system pick a free one; the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  requests = [];
});

describe('createFileOfPdfUrl', () => {
  it('downloads once and answers the stored file afterwards without a request', async () => {
    const files = new MemoryFiles();
    const first = await createFileOfPdfUrl(`${base}/a/notes.pdf`, files, folder);
    const second = await createFileOfPdfUrl(`${base}/a/notes.pdf`, files, folder);
    expect(second).toBe(first);
    // The name is 16 hex digits, an underscore and the last part of the address. The digits keep
    // apart files that share a name, as the test with key1 and key2 needs.
    expect(first).toMatch(/^pdf\/u1\/[0-9a-f]{16}_notes\.pdf$/);
    expect(requests).toEqual(['/a/notes.pdf']);
  });

  it("keeps each student's file in her folder: another student's folder gets its own copy", async () => {
    const files = new MemoryFiles();
    const hers = await createFileOfPdfUrl(`${base}/b/notes.pdf`, files, folder);
    const other = await createFileOfPdfUrl(`${base}/b/notes.pdf`, files, 'pdf/u2');
    expect(other).not.toBe(hers);
    expect(other).toMatch(/^pdf\/u2\//);
    expect(requests).toHaveLength(2);
  });

  it('keeps two addresses that end in the same file name apart', async () => {
    const files = new MemoryFiles();
    const one = await createFileOfPdfUrl(`${base}/key1/ov_material_1.pdf`, files, folder);
    const two = await createFileOfPdfUrl(`${base}/key2/ov_material_1.pdf`, files, folder);
    expect(one).not.toBe(two);
    expect(files.text(one!)).toContain('/key1/');
    expect(files.text(two!)).toContain('/key2/');
  });

  it('never takes an interrupted download for the file, and downloads it whole the next time', async () => {
    const files = new MemoryFiles();
    cutNext = true;
    await expect(createFileOfPdfUrl(`${base}/cut/book.pdf`, files, folder)).rejects.toThrow();
    // A leftover ending in '.part' is allowed; what must not exist is a file under its final name,
    // because the next call would answer with it.
    expect([...files.files.keys()].filter((path) => !path.endsWith('.part'))).toEqual([]);

    const path = await createFileOfPdfUrl(`${base}/cut/book.pdf`, files, folder);
    expect(files.files.get(path!)?.length).toBe(4000);
    expect(requests).toHaveLength(2);
  });

  // The last column counts requests: the first two addresses are turned down before any is sent,
  // while the 404 costs one.
  it.each([
    ['an address ending in "/"', '/dir/', 0],
    ['an empty address', '', 0],
    ['an address answered with 404', '/missing/x.pdf', 1],
  ])('gives no file for %s and stores nothing', async (_case, path, requestCount) => {
    const files = new MemoryFiles();
    expect(await createFileOfPdfUrl(path === '' ? '' : `${base}${path}`, files, folder)).toBeUndefined();
    expect(files.files.size).toBe(0);
    expect(requests).toHaveLength(requestCount);
  });
});
