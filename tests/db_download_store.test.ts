/*
 * Runs DatabaseHelper on SQLite in memory, with the stored file kept as bytes so that a test can
 * close it, damage it and open it again. All helpers share one connection, so a new DatabaseHelper
 * reaches the same store as the one before. The bytes are written back on close, which is why a
 * raw look at the file comes after closing. The student switched to decides which database is
 * used. Later groups replace the static hooks for connecting and repairing to play a damaged file
 * and a directory of several databases.
 */
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../src/database/database_helper';
import { DBDownloadStatus, DBDownloadVideoModel } from '../src/database/db_download_video';
import { takeUnownedDownloads } from '../src/database/unowned_downloads';
import { switchStudent } from '../src/platform/storage/student_scope';
import { createStatement, firstVersionStatement, SqlJsFile, SqlJsFiles } from './db_sqljs';

/**
 * The lesson id is made different from the vid on purpose: getItem looks up by videoId, while
 * updateItem and deleteItem go by vid, so a mix-up of the two keys finds nothing.
 */
function record(vid: string, fields: Partial<DBDownloadVideoModel> = {}): DBDownloadVideoModel {
  return Object.assign(new DBDownloadVideoModel(), { vid, videoId: `lesson-${vid}`, ...fields });
}

let file: SqlJsFile;

beforeEach(async () => {
  file = new SqlJsFile();
  // `connect` is an arrow function held by the file, so it still refers to this file when the
  // helper calls it detached.
  DatabaseHelper.connect = file.connect;
  await switchStudent('u1');
});

afterEach(async () => {
  // Ends the shared connection, so that the next test opens its own file instead of going on with
  // this one.
  await new DatabaseHelper().close();
  vi.restoreAllMocks();
});

describe('DatabaseHelper', () => {
  it('creates the table once, with the exact statement, on one connection shared by every helper', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The three calls are issued together before a connection exists; if each opened its own,
    // `opened` would be more than 1.
    await Promise.all([
      new DatabaseHelper().initDb(),
      new DatabaseHelper().getItem('x'),
      new DatabaseHelper().db,
    ]);
    await new DatabaseHelper().close();
    expect(file.opened).toBe(1);
    const [table] = await file.raw("select sql from sqlite_master where type = 'table'");
    // SQLite keeps the text as given, except that it writes the leading keywords in capitals.
    expect(String(table.sql).replace(/^CREATE TABLE/, 'create table')).toBe(createStatement);
    expect(log.mock.calls.filter(([line]) => line === 'Table is created')).toHaveLength(1);

    // This opens the stored file again. The table is already there, so the creation line must not
    // be logged a second time.
    await new DatabaseHelper().getItem('x');
    expect(log.mock.calls.filter(([line]) => line === 'Table is created')).toHaveLength(1);
  });

  it('writes absent texts as "null" and absent numbers as 0, and reads them back after a reopen', async () => {
    // The columns are declared not null, so an undefined text is stored as the word null and an
    // undefined number as 0 instead of failing the insert.
    const model = record('v1', { classTitle: undefined, total: undefined, progress: 0.25, status: 2 });
    expect(await new DatabaseHelper().saveItem(model)).toBeGreaterThan(0);
    await new DatabaseHelper().close();

    const [stored] = await file.raw('select * from download_video');
    expect(stored).toMatchObject({ vid: 'v1', classTitle: 'null', total: 0, progress: 0.25, status: 2 });
    const read = await new DatabaseHelper().getItem('lesson-v1');
    expect(read).toMatchObject({ vid: 'v1', classTitle: 'null', total: 0, progress: 0.25, status: 2 });
  });

  it('fromMap keeps defaults for missing keys only where the record has them', () => {
    const model = DBDownloadVideoModel.fromMap({ vid: 'a', progress: 1, total: 7 });
    expect(model.vid).toBe('a');
    expect(model.progress).toBe(1);
    // A new record starts with an empty classTitle, but reading a map without that key gives
    // undefined, so the starting value does not survive fromMap.
    expect(model.classTitle).toBeUndefined();
    expect(new DBDownloadVideoModel().toMap()).toEqual({
      videoId: '',
      classTitle: '',
      videoTitle: '',
      time: '',
      duration: '',
      firstImage: '',
      vid: '',
      progress: 0,
      total: 0,
      status: 0,
      updateTime: 0,
      courseId: '',
      courseName: '',
    });
  });

  it('adds the course to a table of the first version, keeping its rows, and writes it from then on', async () => {
    const SQL = await initSqlJs();
    // Builds a file with the eleven columns of the first version and no user_version set, which
    // SQLite reads as 0.
    const first = new SQL.Database();
    first.exec(firstVersionStatement);
    first.run(
      "insert into download_video values ('v1', 'lesson-v1', '第一单元', '第1讲', '2027-01-01 08:00', '00:08', 'x.svg', 1, 99, 4, 5)",
    );
    file.bytes = first.export();
    first.close();
    const helper = new DatabaseHelper();
    const row = (await helper.getItem('lesson-v1'))!;
    // The added columns carry a default of empty text, which is what lets an old row pass their
    // not null rule.
    expect(row).toMatchObject({ vid: 'v1', classTitle: '第一单元', total: 99, courseId: '', courseName: '' });
    Object.assign(row, { courseId: '101', courseName: '行测' });
    await helper.updateItem(row);
    await helper.close();
    expect(await new DatabaseHelper().getItem('lesson-v1')).toMatchObject({
      courseId: '101',
      courseName: '行测',
    });
    await new DatabaseHelper().close();
    expect(await file.raw('pragma user_version')).toEqual([{ user_version: 2 }]);
  });

  it('binds values: an identifier with quotes finds exactly its row', async () => {
    const helper = new DatabaseHelper();
    await helper.saveItem(record('q1', { videoId: "it's" }));
    await helper.saveItem(record('q2', { videoId: "' or '1'='1" }));
    expect((await helper.getItem("it's"))?.vid).toBe('q1');
    // Pasted into the statement, this text would make the condition true for every row; bound as a
    // value it is just an id that no row has.
    expect(await helper.getItem("x' or '1'='1")).toBeUndefined();
    // The same text is the videoId of q2, but deletion goes by vid, so nothing matches and both
    // rows stay.
    expect(await helper.deleteItem("' or '1'='1")).toBe(0);
    await helper.close();
    expect(await file.raw('select vid from download_video')).toHaveLength(2);
  });

  it('updates and deletes by vid, answering 0 for a vid that is not there', async () => {
    const helper = new DatabaseHelper();
    await helper.saveItem(record('u1'));
    // An update does not insert: an unknown vid changes no row and leaves the table as it was.
    expect(await helper.updateItem(record('missing', { status: 4 }))).toBe(0);
    expect(await helper.deleteItem('missing')).toBe(0);
    expect(await helper.updateItem(record('u1', { status: 1, progress: 0.5, total: 900 }))).toBe(1);
    await helper.close();
    expect(await file.raw('select status, progress, total from download_video')).toEqual([
      { status: 1, progress: 0.5, total: 900 },
    ]);
    expect(await new DatabaseHelper().deleteItem('u1')).toBe(1);
    expect(await new DatabaseHelper().getItem('lesson-u1')).toBeUndefined();
  });

  it('lists the rows of one state in table order, also after updates', async () => {
    const helper = new DatabaseHelper();
    for (const [vid, status] of [
      ['a', DBDownloadStatus.succeuss],
      ['b', DBDownloadStatus.wating],
      ['c', DBDownloadStatus.succeuss],
      ['d', DBDownloadStatus.pause],
    ] as const) {
      await helper.saveItem(record(vid, { status }));
    }
    // Row b reaches the finished state last and yet is listed between a and c, because the order
    // is that of insertion, not of the latest change.
    await helper.updateItem(record('b', { status: DBDownloadStatus.succeuss }));
    const vids = async (status: number) => (await helper.getDownloadList(status)).map((row) => row.vid);
    expect(await vids(4)).toEqual(['a', 'b', 'c']);
    expect(await vids(0)).toEqual([]);
    await helper.close();
    const fromSqlite = await file.raw('select vid from download_video where status = ?', [4]);
    expect(fromSqlite.map((row) => row.vid)).toEqual(['a', 'b', 'c']);
  });

  it('runs operations in the order issued: a read issued after a write sees it', async () => {
    const helper = new DatabaseHelper();
    // None of these calls is awaited before the next is issued. Run out of order, the read would
    // miss o1, either because its status was not yet 4 or because the removal had gone first.
    const writes = [helper.saveItem(record('o1')), helper.updateItem(record('o1', { status: 4 }))];
    const read = new DatabaseHelper().getDownloadList(4);
    const removal = helper.deleteItem('o1');
    const after = new DatabaseHelper().getItem('lesson-o1');
    await Promise.all(writes);
    expect((await read).map((row) => row.vid)).toEqual(['o1']);
    expect(await removal).toBe(1);
    expect(await after).toBeUndefined();
  });

  it('rejects a second row for the same vid and keeps the first as it was', async () => {
    const helper = new DatabaseHelper();
    await helper.saveItem(record('dup', { videoTitle: 'first' }));
    // The second row has another lesson id, so looking up `other` afterwards proves that nothing
    // of it was stored.
    await expect(helper.saveItem(record('dup', { videoTitle: 'second', videoId: 'other' }))).rejects.toThrow(
      /UNIQUE|constraint/i,
    );
    expect((await helper.getItem('lesson-dup'))?.videoTitle).toBe('first');
    expect(await helper.getItem('other')).toBeUndefined();
  });
});

describe('a damaged database file', () => {
  // About a kilobyte of text without the header that a SQLite file begins with, so the engine
  // rejects it when it is first read.
  const garbage = new TextEncoder().encode('this is not an SQLite file '.repeat(40));
  let copy: Uint8Array | undefined;
  let outcomes: string[];

  /** The file as the last run saved it, kept aside as the browser keeps it. */
  async function savedRun(vids: string[]): Promise<Uint8Array> {
    for (const vid of vids) await new DatabaseHelper().saveItem(record(vid, { status: 4, progress: 1 }));
    await new DatabaseHelper().close();
    return file.bytes!;
  }

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    copy = undefined;
    outcomes = [];
    DatabaseHelper.repair = {
      restoreCopy: async () => {
        // The answer tells the helper whether there was a copy to put back; false leaves it to
        // start from nothing.
        if (copy === undefined) return false;
        file.bytes = copy;
        return true;
      },
      // Clears the copy along with the file, so that what is opened next is empty and not the copy
      // again.
      remove: async () => {
        file.bytes = undefined;
        copy = undefined;
      },
    };
    DatabaseHelper.onRepaired = (outcome) => outcomes.push(outcome);
  });

  it('is replaced by its kept copy when that is sound, and the student told once', async () => {
    copy = await savedRun(['k1', 'k2']);
    file.bytes = garbage;
    const helper = new DatabaseHelper();
    // Two calls run into the damage at the same time, yet one repair must serve both, and
    // `outcomes` may hold a single entry.
    const [finished] = await Promise.all([helper.getDownloadList(4), new DatabaseHelper().initDb()]);
    expect(finished.map((row) => row.vid)).toEqual(['k1', 'k2']);
    await helper.saveItem(record('k3'));
    expect((await helper.getItem('lesson-k3'))?.vid).toBe('k3');
    expect(outcomes).toEqual(['restored']);
  });

  it.each([
    ['a copy that is damaged too', () => garbage],
    ['no copy', () => undefined],
  ])('with %s starts an empty table that takes new downloads', async (_case, kept) => {
    file.bytes = garbage;
    copy = kept();
    const helper = new DatabaseHelper();
    expect(await helper.getDownloadList(4)).toEqual([]);
    await helper.saveItem(record('n1'));
    await helper.close();
    expect((await file.raw('select vid from download_video')).map((row) => row.vid)).toEqual(['n1']);
    // Even where a copy existed, the one outcome told is that the table was emptied, since that
    // copy was garbage as well.
    expect(outcomes).toEqual(['emptied']);
  });

  it('found after it opened is put right as at open, and the write that found it goes through', async () => {
    copy = await savedRun(['k1', 'k2']);
    const connect = file.connect;
    // The engine reports the damage on the next write.
    let damageFound = false;
    DatabaseHelper.connect = async () => {
      const connection = await connect();
      // Spreading the connection keeps its other methods working, because they close over the
      // database and do not use `this`.
      return {
        ...connection,
        run: (sql, values, options) => {
          if (!damageFound) return connection.run(sql, values, options);
          // Cleared before the rejection, so the damage is reported once and the repeated write
          // goes through to the real connection.
          damageFound = false;
          return Promise.reject(new Error('Run: database disk image is malformed'));
        },
      };
    };
    const helper = new DatabaseHelper();
    expect((await helper.getDownloadList(4)).map((row) => row.vid)).toEqual(['k1', 'k2']);
    damageFound = true;
    await helper.saveItem(record('k3'));
    // The write that failed is carried out again on the restored file: k3 appears with the
    // starting status 0, next to k1 and k2 from the copy with 4.
    expect((await helper.getDownloadList(0)).map((row) => row.vid)).toEqual(['k3']);
    expect((await helper.getDownloadList(4)).map((row) => row.vid)).toEqual(['k1', 'k2']);
    expect(outcomes).toEqual(['restored']);
  });

  it('is not given up for a failure that is not damage', async () => {
    const bytes = await savedRun(['s1']);
    DatabaseHelper.connect = async () => {
      throw new Error('IndexedDB is not available');
    };
    await expect(new DatabaseHelper().getDownloadList(4)).rejects.toThrow(/IndexedDB/);
    // Compares the very same array, not equal contents: neither a restore nor a removal may have
    // touched the file when opening failed for another reason.
    expect(file.bytes).toBe(bytes);
    expect(outcomes).toEqual([]);
  });
});

describe('each student her own database', () => {
  let disk: SqlJsFiles;
  // Taken while the tests are being collected, before a beforeEach replaces the hooks, so it holds
  // the ones the class starts with.
  const saved = { ...DatabaseHelper.repair };

  beforeEach(() => {
    disk = new SqlJsFiles();
    DatabaseHelper.connect = disk.connect;
    DatabaseHelper.exists = disk.exists;
    DatabaseHelper.repair = disk.repair;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => {
    DatabaseHelper.repair = saved;
  });

  const vidsOf = async (status: number) =>
    (await new DatabaseHelper().getDownloadList(status)).map((row) => row.vid);

  it("keeps two students' rows in two databases, each created with the one statement; nobody logged in has none", async () => {
    await new DatabaseHelper().saveItem(record('a1', { status: 4 }));
    await switchStudent('u2');
    expect(await vidsOf(4)).toEqual([]);
    expect(await new DatabaseHelper().getItem('lesson-a1')).toBeUndefined();
    // The vid a1 exists in the first student's database too; the insert succeeds because the
    // primary key is unique per file, and deleting it here leaves hers alone.
    await new DatabaseHelper().saveItem(record('a1', { status: 3 }));
    expect(await new DatabaseHelper().deleteItem('a1')).toBe(1);

    await switchStudent(undefined);
    // Without a student, reading gives an empty list while writing is rejected, so no row is
    // stored that belongs to nobody.
    expect(await vidsOf(4)).toEqual([]);
    await expect(new DatabaseHelper().saveItem(record('b1'))).rejects.toThrow(/nobody is logged in/);

    await switchStudent('u1');
    expect(await vidsOf(4)).toEqual(['a1']);
    await new DatabaseHelper().close();
    // The student's id is the end of the file name. Exactly two names also prove that the time
    // without a student opened no database of its own.
    expect([...disk.files.keys()].sort()).toEqual(['ovclass_download_u1', 'ovclass_download_u2']);
    for (const name of disk.files.keys()) {
      const [table] = await disk.file(name).raw("select sql from sqlite_master where type = 'table'");
      expect(String(table.sql).replace(/^CREATE TABLE/, 'create table')).toBe(createStatement);
    }
  });

  it('gives the rows of the database a release before owners kept to one student, once', async () => {
    // The old database has no student in its name. One of its rows is finished and one half done,
    // to show that both kinds are carried over with their progress.
    await disk.write(
      'ovclass_download',
      `${firstVersionStatement};
       insert into download_video values ('old1', 'lesson-old1', '课', '第一讲', '2024-01-01 10:00:00.000', '10:00', 'img', 1, 5000, 4, 1);
       insert into download_video values ('old2', 'lesson-old2', '课', '第二讲', '2024-01-01 10:00:00.000', '10:00', 'img', 0.5, 5000, 3, 2);`,
    );
    await takeUnownedDownloads('u1');
    expect(disk.files.has('ovclass_download')).toBe(false);
    expect(await vidsOf(4)).toEqual(['old1']);
    expect(await new DatabaseHelper().getItem('lesson-old2')).toMatchObject({ progress: 0.5, total: 5000 });

    // The old file is gone after the first student took it, so a second call finds no rows to give
    // and u2 starts empty.
    await takeUnownedDownloads('u2');
    await switchStudent('u2');
    expect(await vidsOf(4)).toEqual([]);
  });
});
