import type { DB } from './db';
import { tokenHash } from './sessions';

/** Sessions kept before tokens were hashed stay valid for this long from the upgrade, then slide as usual. */
const UPGRADED_SESSION_MS = 30 * 24 * 3600 * 1000;

interface ClearTokenSession {
  token: string;
  user_id: number;
  created_at: number;
  terminal: unknown;
  device_brand: unknown;
  device_model: unknown;
  uuid: unknown;
}

function hasColumn(db: DB, table: string, column: string): boolean {
  return (
    db
      .prepare<[string, string], 1>('SELECT 1 FROM pragma_table_info(?) WHERE name = ?')
      .get(table, column) !== undefined
  );
}

/**
 * Brings a database written by an older server to today's tables. Call it before the schema is applied;
 * it sets aside what the schema replaces and returns what to run once the schema is in place.
 *
 * Stored sessions keep working: their tokens are replaced by the tokens' hashes, so students stay logged
 * in and their cookies still name their sessions.
 */
export function beginUpgrade(db: DB, now = Date.now()): (() => void) | undefined {
  if (!hasColumn(db, 'sessions', 'token')) return undefined;
  db.exec('ALTER TABLE sessions RENAME TO sessions_with_tokens');
  return () => {
    const insert = db.prepare<[string, number, number, number, unknown, unknown, unknown, unknown]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, terminal, device_brand, device_model, uuid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const old = db.prepare<[], ClearTokenSession>('SELECT * FROM sessions_with_tokens').all();
    for (const row of old) {
      insert.run(
        tokenHash(row.token),
        row.user_id,
        row.created_at,
        now + UPGRADED_SESSION_MS,
        row.terminal,
        row.device_brand,
        row.device_model,
        row.uuid,
      );
    }
    db.exec('DROP TABLE sessions_with_tokens');
  };
}
