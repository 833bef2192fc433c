export type SqlValue = string | number | null;

/** The few SQLite operations the download store needs; the phone and browser use the Capacitor plugin. */
export interface SqlConnection {
  execute(sql: string): Promise<void>;
  /** `saveNow`: where the platform gathers writes before keeping them, keep this one at once. */
  run(
    sql: string,
    values: SqlValue[],
    options?: { saveNow?: boolean },
  ): Promise<{ changes: number; lastId: number }>;
  query(sql: string, values: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  close(): Promise<void>;
}
