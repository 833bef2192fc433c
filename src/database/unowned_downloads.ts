import { downloadTable } from '../platform/storage/storage_map';
import { openRepairing } from './damaged_store';
import { DatabaseHelper } from './database_helper';
import type { DownloadRow } from './db_download_video';

/**
 * The download rows that a release before owners kept in one database for the whole device go to
 * `student`'s own database; then that database goes, so they are given once. Its create statement and
 * rows are as they were, so nothing needs fetching again.
 */
export async function takeUnownedDownloads(student: string): Promise<void> {
  const name = downloadTable.unownedDatabase;
  if (!(await DatabaseHelper.exists(name))) return;
  const { store: rows } = await openRepairing(
    name,
    async () => {
      const connection = await DatabaseHelper.connect(name);
      try {
        const tables = await connection.query(
          "select name from sqlite_master where type = 'table' and name = ?",
          [downloadTable.table],
        );
        if (tables.length === 0) return [];
        return (await connection.query(`select * from ${downloadTable.table}`, [])) as DownloadRow[];
      } finally {
        await connection.close();
      }
    },
    DatabaseHelper.repair,
  );
  await DatabaseHelper.takeRows(student, rows);
  await DatabaseHelper.repair.remove(name);
}
