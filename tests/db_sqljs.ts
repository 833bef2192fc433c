import initSqlJs, { type Database } from 'sql.js';
import type { SqlConnection, SqlValue } from '../src/database/sql_connection';

/** The download table's create statement of its first version, exactly as every copy installed then ran it. */
export const firstVersionStatement =
  'create table download_video(vid text primary key, videoId text not null, classTitle text not null , videoTitle text not null, time text not null, duration text not null , firstImage text not null, progress double not null, total int not null, status integer not null, updateTime integer not null)';

/** The create statement of a new install: the first version's with each lesson's course. */
export const createStatement = firstVersionStatement.replace(
  /\)$/,
  ", courseId text not null default '', courseName text not null default '')",
);

/** A file of the download store kept as bytes, so that a test can close the store and open it again. */
export class SqlJsFile {
  bytes?: Uint8Array;
  opened = 0;

  connect = async (): Promise<SqlConnection> => {
    const SQL = await initSqlJs();
    const db: Database = new SQL.Database(this.bytes);
    this.opened += 1;
    const file = this;
    return {
      async execute(sql) {
        db.exec(sql);
      },
      async run(sql, values) {
        db.run(sql, values);
        const changes = db.getRowsModified();
        const lastId = Number(db.exec('select last_insert_rowid()')[0].values[0][0]);
        return { changes, lastId };
      },
      async query(sql, values) {
        const statement = db.prepare(sql, values);
        const rows: Record<string, SqlValue>[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as Record<string, SqlValue>);
        statement.free();
        return rows;
      },
      async close() {
        file.bytes = db.export();
        db.close();
      },
    };
  };

  /** Runs a statement on the stored bytes directly, bypassing the store. */
  async raw(sql: string, values: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const SQL = await initSqlJs();
    const db = new SQL.Database(this.bytes);
    const statement = db.prepare(sql, values);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as Record<string, SqlValue>);
    statement.free();
    db.close();
    return rows;
  }
}

/** The platform's database directory: one file per database name. */
export class SqlJsFiles {
  readonly files = new Map<string, SqlJsFile>();

  file(name: string): SqlJsFile {
    let file = this.files.get(name);
    if (file === undefined) {
      file = new SqlJsFile();
      this.files.set(name, file);
    }
    return file;
  }

  connect = (name: string): Promise<SqlConnection> => this.file(name).connect();

  exists = async (name: string): Promise<boolean> => this.files.get(name)?.bytes !== undefined;

  repair = {
    restoreCopy: async () => false,
    remove: async (name: string) => {
      this.files.delete(name);
    },
  };

  /** Writes a database file as another program would: `sql` run on an empty one. */
  async write(name: string, sql: string): Promise<void> {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.exec(sql);
    this.file(name).bytes = db.export();
    db.close();
  }
}
