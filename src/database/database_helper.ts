import { downloadTable } from '../platform/storage/storage_map';
import { currentStudent, onStudentChange } from '../platform/storage/student_scope';
import { type DamagedFileRepair, isDamagedFile, openRepairing, type RepairOutcome } from './damaged_store';
import {
  addedColumns,
  DBDownloadVideoModel,
  type DownloadRow,
  downloadColumnNames,
  downloadColumns,
  downloadKey,
} from './db_download_video';
import type { SqlConnection } from './sql_connection';

// The plugin stores each as <name>SQLite.db in the platform's database directory.
const schemaVersion = downloadTable.version;

const nobodyLoggedIn = 'download store: nobody is logged in';

/**
 * The open database with a copy of the table in memory: every write goes to SQLite first and then to the
 * copy, and reads are answered from the copy, because a lesson list reads its rows on every progress report.
 */
class DownloadDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly connection: SqlConnection,
    readonly rows: Map<string, DownloadRow>,
  ) {}

  /** Runs operations one after another in the order they were issued, so a read sees earlier writes. */
  serial<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => {});
    return result;
  }
}

/**
 * The download table "download_video" of the student logged in: each student has a database of her own,
 * so no statement can reach another's rows. All helpers share one connection to it. While nobody is logged
 * in, reads find nothing and writes fail.
 */
export class DatabaseHelper {
  /** Opens the SQLite connection; tests supply one over sql.js. */
  static connect: (name: string) => Promise<SqlConnection> = async (name) =>
    (await import('./capacitor_sqlite')).openCapacitorConnection(name);

  /** Replaces a damaged database file; tests supply one over sql.js. */
  static repair: DamagedFileRepair = {
    restoreCopy: async (name) => (await import('./capacitor_sqlite')).restoreCapacitorCopy(name),
    remove: async (name) => (await import('./capacitor_sqlite')).removeCapacitorDatabase(name),
  };

  /** Whether a database file is there, without opening it; tests supply one over sql.js. */
  static exists: (name: string) => Promise<boolean> = async (name) =>
    (await import('./capacitor_sqlite')).capacitorDatabaseExists(name);

  /** Told when a damaged file was put right at open; start-up tells the student. */
  static onRepaired?: (outcome: RepairOutcome) => void;

  /** The repair of each database that the engine found damaged after its open. */
  private static readonly _repairs = new WeakMap<DownloadDatabase, Promise<DownloadDatabase>>();

  /** The open database of each student asked for; only the one in use stays open. */
  private static readonly _dbs = new Map<string, Promise<DownloadDatabase>>();

  static {
    onStudentChange((student) => {
      for (const name of DatabaseHelper._dbs.keys())
        if (name !== student) void DatabaseHelper._closeOf(name).catch(() => {});
    });
  }

  readonly table = downloadTable.table;

  /** Opens (and on first run creates) the database; every caller shares the one connection. */
  initDb(): Promise<DownloadDatabase> {
    return this.db;
  }

  get db(): Promise<DownloadDatabase> {
    return this._dbOfStudent().then((db) => {
      if (db === undefined) throw new Error(nobodyLoggedIn);
      return db;
    });
  }

  /** The database of the student logged in; none while nobody is. Reads and writes wait alike for it. */
  private async _dbOfStudent(): Promise<DownloadDatabase | undefined> {
    const student = await currentStudent();
    return student === undefined ? undefined : DatabaseHelper._storeOf(student);
  }

  /**
   * Gives `student` the rows that she has not got yet; a row she has stays as it is. For data that a
   * release before owners kept for nobody in particular.
   */
  static async takeRows(student: string, rows: DownloadRow[]): Promise<void> {
    const helper = new DatabaseHelper();
    const db = await DatabaseHelper._storeOf(student);
    for (const row of rows) {
      if (db.rows.has(String(row.vid))) continue;
      await db.serial(() => helper._insert(db, DBDownloadVideoModel.fromMap(row).toMap()));
    }
  }

  private static _storeOf(student: string): Promise<DownloadDatabase> {
    let opening = DatabaseHelper._dbs.get(student);
    if (opening === undefined) {
      opening = new DatabaseHelper()._open(downloadTable.database(student)).catch((error) => {
        DatabaseHelper._dbs.delete(student);
        throw error;
      });
      DatabaseHelper._dbs.set(student, opening);
    }
    return opening;
  }

  private static async _closeOf(student: string): Promise<void> {
    const opening = DatabaseHelper._dbs.get(student);
    if (opening === undefined) return;
    DatabaseHelper._dbs.delete(student);
    const db = await opening;
    await db.serial(() => db.connection.close());
  }

  async saveItem(model: DBDownloadVideoModel): Promise<number> {
    const lastId = await this._write((db) => this._insert(db, model.toMap()));
    console.debug(`download row inserted: ${lastId}`);
    return lastId;
  }

  private async _insert(db: DownloadDatabase, row: DownloadRow): Promise<number> {
    const columns = Object.keys(row);
    const answer = await db.connection.run(
      `insert into ${this.table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
      { saveNow: true },
    );
    db.rows.set(String(row.vid), row);
    return answer.lastId;
  }

  async getItem(videoId: string): Promise<DBDownloadVideoModel | undefined> {
    return this._read((rows) => {
      for (const row of rows.values()) if (row.videoId === videoId) return DBDownloadVideoModel.fromMap(row);
      return undefined;
    });
  }

  async getDownloadList(status: number): Promise<DBDownloadVideoModel[]> {
    return this._read((rows) =>
      [...rows.values()]
        .filter((row) => row.status === status)
        .map((row) => DBDownloadVideoModel.fromMap(row)),
    );
  }

  async updateItem(model: DBDownloadVideoModel): Promise<number> {
    const row = model.toMap();
    const columns = Object.keys(row);
    return this._write(async (db) => {
      // Progress reports may be gathered; a change of state must survive the app being closed right after.
      const saveNow = db.rows.get(String(row.vid))?.status !== row.status;
      const answer = await db.connection.run(
        `update ${this.table} set ${columns.map((column) => `${column} = ?`).join(', ')} where ${downloadKey} = ?`,
        [...Object.values(row), model.vid ?? null],
        { saveNow },
      );
      // The key column is set to itself, so the row keeps its place in the table's order.
      if (answer.changes > 0) db.rows.set(String(row.vid), row);
      return answer.changes;
    });
  }

  async deleteItem(vid: string): Promise<number> {
    return this._write(async (db) => {
      const answer = await db.connection.run(`delete from ${this.table} where ${downloadKey} = ?`, [vid], {
        saveNow: true,
      });
      if (answer.changes > 0) db.rows.delete(vid);
      return answer.changes;
    });
  }

  /** Closes every open database. */
  async close(): Promise<void> {
    await Promise.all([...DatabaseHelper._dbs.keys()].map((student) => DatabaseHelper._closeOf(student)));
  }

  private async _write<T>(operation: (db: DownloadDatabase) => Promise<T>): Promise<T> {
    const db = await this._dbOfStudent();
    if (db === undefined) throw new Error(nobodyLoggedIn);
    try {
      return await db.serial(() => operation(db));
    } catch (error) {
      const student = await currentStudent();
      if (!isDamagedFile(error) || student === undefined) throw error;
      // The engine found damage after the open: the store is put right as at open, and the write made again.
      const repaired = await DatabaseHelper._repairOf(student, db);
      return repaired.serial(() => operation(repaired));
    }
  }

  /** Puts a damaged open database right once, however many writes found the damage. */
  private static _repairOf(student: string, damaged: DownloadDatabase): Promise<DownloadDatabase> {
    let repairing = DatabaseHelper._repairs.get(damaged);
    if (repairing === undefined) {
      repairing = damaged.connection
        .close()
        .catch(() => {})
        .then(() => new DatabaseHelper()._open(downloadTable.database(student), true));
      DatabaseHelper._repairs.set(damaged, repairing);
      DatabaseHelper._dbs.set(
        student,
        repairing.catch((error) => {
          DatabaseHelper._dbs.delete(student);
          throw error;
        }),
      );
    }
    return repairing;
  }

  /** Nobody logged in has no rows. */
  private async _read<T>(operation: (rows: Map<string, DownloadRow>) => T): Promise<T> {
    const db = await this._dbOfStudent();
    if (db === undefined) return operation(new Map());
    return db.serial(() => operation(db.rows));
  }

  private async _open(name: string, damaged = false): Promise<DownloadDatabase> {
    const { store, outcome } = await openRepairing(
      name,
      () => this._openTable(name),
      DatabaseHelper.repair,
      damaged,
    );
    if (outcome !== undefined) DatabaseHelper.onRepaired?.(outcome);
    return store;
  }

  private async _openTable(name: string): Promise<DownloadDatabase> {
    const connection = await DatabaseHelper.connect(name);
    try {
      const tables = await connection.query(
        "select name from sqlite_master where type = 'table' and name = ?",
        [this.table],
      );
      if (tables.length === 0) await this._onCreate(connection, schemaVersion);
      else await this._onUpgrade(connection);
      const rows = new Map<string, DownloadRow>();
      for (const row of await connection.query(`select * from ${this.table}`, [])) {
        rows.set(String(row.vid), row as DownloadRow);
      }
      return new DownloadDatabase(connection, rows);
    } catch (error) {
      await connection.close().catch(() => {});
      throw error;
    }
  }

  /** A table of an earlier version gets the columns it lacks; its rows keep everything they have. */
  private async _onUpgrade(connection: SqlConnection): Promise<void> {
    const known = new Set(
      (await connection.query(`pragma table_info(${this.table})`, [])).map((column) => String(column.name)),
    );
    const missing = addedColumns.filter((name) => !known.has(name));
    for (const name of missing)
      await connection.execute(`alter table ${this.table} add column ${name} ${downloadColumns[name]}`);
    if (missing.length > 0) await connection.execute(`pragma user_version = ${schemaVersion}`);
  }

  private async _onCreate(connection: SqlConnection, version: number): Promise<void> {
    // The key column comes first, then the others in the record's order.
    const names = [downloadKey, ...downloadColumnNames.filter((name) => name !== downloadKey)];
    const declarations = names.map((name) => `${name} ${downloadColumns[name]}`);
    await connection.execute(`create table ${this.table}(${declarations.join(', ')})`);
    await connection.execute(`pragma user_version = ${version}`);
    console.debug('Table is created');
  }
}
