/*
 * Checks how the page last read in a PDF is kept for each student and file in the key-value store.
 * The tests open a store over an in-memory map, write with keepLeftPage and read with leftPage.
 * Opening a second store over the same map plays a restart, and seeding the map under a student's
 * key plays text left by an earlier run.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, memoryBackend } from '../src/platform/key_value_store';
import { keepLeftPage, leftPage } from '../src/platform/storage/pdf_reading_pages';
import { pdfReadingPages } from '../src/platform/storage/storage_map';

const open = (disk = new Map<string, string>()) => KeyValueStore.open(memoryBackend(disk));

describe('the page where a student left a material', () => {
  it('is kept per student and per file, and survives the store being opened again', async () => {
    const disk = new Map<string, string>();
    const store = await open(disk);
    await keepLeftPage(store, 'u1', 'a.pdf', 10);
    await keepLeftPage(store, 'u1', 'b.pdf', 3);
    await keepLeftPage(store, 'u2', 'a.pdf', 7);
    await keepLeftPage(store, 'u1', 'a.pdf', 12);
    const again = await open(disk);
    expect([
      leftPage(again, 'u1', 'a.pdf'),
      leftPage(again, 'u1', 'b.pdf'),
      leftPage(again, 'u2', 'a.pdf'),
    ]).toEqual([12, 3, 7]);
    // Both u2 and b.pdf have an entry, but not together, so a lookup that ignored either half
    // would find a page here.
    expect(leftPage(again, 'u2', 'b.pdf')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"a.pdf": 4'],
    ['a list', '[4]'],
    ['null', 'null'],
  ])('reads stored text that is %s as nothing kept, and writes it anew', async (_what, text) => {
    const store = await open(new Map([[pdfReadingPages.key('u1'), text]]));
    expect(leftPage(store, 'u1', 'a.pdf')).toBeUndefined();
    await keepLeftPage(store, 'u1', 'b.pdf', 2);
    expect(leftPage(store, 'u1', 'b.pdf')).toBe(2);
  });

  it('leaves out stored values that are no page, keeping the others', async () => {
    // A page is a whole number from 1 up: 0, 2.5, the string '3' and -1 are dropped one by one,
    // and 5 stays.
    const stored = JSON.stringify({ 'a.pdf': 0, 'b.pdf': 2.5, 'c.pdf': '3', 'd.pdf': -1, 'e.pdf': 5 });
    const store = await open(new Map([[pdfReadingPages.key('u1'), stored]]));
    expect(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.pdf'].map((file) => leftPage(store, 'u1', file))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      5,
    ]);
  });

  it('keeps the materials read most recently when there are more than its limit', async () => {
    const store = await open();
    // Fills the store exactly to its limit, so nothing is dropped until new.pdf makes one too
    // many.
    for (let file = 0; file < pdfReadingPages.most; file++) await keepLeftPage(store, 'u1', `${file}.pdf`, 1);
    // The first one read again is the most recent now; the second goes.
    await keepLeftPage(store, 'u1', '0.pdf', 4);
    await keepLeftPage(store, 'u1', 'new.pdf', 1);
    expect([
      leftPage(store, 'u1', '0.pdf'),
      leftPage(store, 'u1', '1.pdf'),
      leftPage(store, 'u1', '2.pdf'),
    ]).toEqual([4, undefined, 1]);
  });
});
