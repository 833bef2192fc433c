import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { runsNatively } from '../platform/phone_shell';
import type { SqlConnection, SqlValue } from './sql_connection';
import {
  keepBackup,
  removeStoredFile,
  restoreCopy,
  restoreIfLost,
  storedFileExists,
  storedFileLooksSound,
  storedFileName,
} from './web_store_backup';

/** How long writes may gather before the browser copy of the database is written to IndexedDB. */
const webSaveDelayMs = 300;

/**
 * Opens the database through @capacitor-community/sqlite. In the browser the plugin works on an in-memory
 * SQLite (jeep-sqlite) whose whole file is written to IndexedDB on save, so saves are gathered rather
 * than made per statement.
 */
export async function openCapacitorConnection(database: string): Promise<SqlConnection> {
  const isWeb = !runsNatively('CapacitorSQLite');
  if (isWeb) {
    await startWebStore();
    if (await restoreIfLost(storedFileName(database)).catch(() => false))
      console.debug('download store put back from its copy');
    if (!(await storedFileLooksSound(storedFileName(database))))
      throw new Error('stored download store: file is not a database');
  }
  // A reloaded web view finds the native side still holding the last run's connection: drop it.
  await CapacitorSQLite.checkConnectionsConsistency({ dbNames: [], openModes: [] }).catch(() => {});
  await CapacitorSQLite.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption' });
  await CapacitorSQLite.open({ database, readonly: false });
  const saver = isWeb ? new WebSaver(database) : undefined;

  return {
    async execute(sql) {
      await CapacitorSQLite.execute({ database, statements: sql, transaction: false });
      saver?.schedule();
    },
    async run(sql, values, { saveNow = false } = {}) {
      const answer = await CapacitorSQLite.run({ database, statement: sql, values, transaction: false });
      saver?.schedule();
      // A change of state is kept before the caller goes on, so a page closed right after keeps what it showed.
      if (saveNow) await saver?.flush();
      return { changes: answer.changes?.changes ?? 0, lastId: answer.changes?.lastId ?? 0 };
    },
    async query(sql, values) {
      const answer = await CapacitorSQLite.query({ database, statement: sql, values });
      // iOS puts the column names in a first pseudo-row.
      return ((answer.values ?? []) as Record<string, SqlValue>[]).filter((row) => !('ios_columns' in row));
    },
    async close() {
      await saver?.flush();
      await CapacitorSQLite.closeConnection({ database, readonly: false });
    },
  };
}

/** Whether the database is there; in a browser, without starting the SQLite engine. */
export async function capacitorDatabaseExists(database: string): Promise<boolean> {
  if (!runsNatively('CapacitorSQLite')) return storedFileExists(storedFileName(database));
  return (await CapacitorSQLite.isDatabase({ database })).result === true;
}

/** Puts the browser's kept copy over a damaged database; a phone keeps no copy. */
export async function restoreCapacitorCopy(database: string): Promise<boolean> {
  return !runsNatively('CapacitorSQLite') && (await restoreCopy(storedFileName(database)));
}

/** Removes a damaged database, so that the next open creates it empty. */
export async function removeCapacitorDatabase(database: string): Promise<void> {
  if (!runsNatively('CapacitorSQLite')) {
    await removeStoredFile(storedFileName(database));
    return;
  }
  await CapacitorSQLite.checkConnectionsConsistency({ dbNames: [], openModes: [] }).catch(() => {});
  await CapacitorSQLite.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption' });
  try {
    await CapacitorSQLite.deleteDatabase({ database, readonly: false });
  } finally {
    await CapacitorSQLite.closeConnection({ database, readonly: false }).catch(() => {});
  }
}

async function startWebStore(): Promise<void> {
  const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite');
  defineCustomElement();
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', `${import.meta.env.BASE_URL}assets`);
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
}

/** Gathers updates into one IndexedDB save, and saves what is pending when the page is hidden. */
class WebSaver {
  private timer?: ReturnType<typeof setTimeout>;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly database: string) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void this.flush();
    });
    window.addEventListener('pagehide', () => void this.flush());
  }

  schedule(): void {
    this.timer ??= setTimeout(() => void this.flush(), webSaveDelayMs);
  }

  flush(): Promise<void> {
    if (this.timer === undefined) return this.saving;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.saving = this.saving
      .then(() => CapacitorSQLite.saveToStore({ database: this.database }))
      .then(() => keepBackup(storedFileName(this.database)))
      .catch((error) => console.debug('download store save failed', error));
    return this.saving;
  }
}
