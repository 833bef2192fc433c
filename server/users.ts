/*
 * Keeps accounts in the users table through three statements prepared once in the constructor.
 * Login looks a row up by mobile number and compares the password with the stored salt and hash;
 * registering and changing a password hash first and write afterwards.
 */
import type { DB } from './db';
import { Refusal } from './envelope';
import { hashPassword, passwordMatches } from './passwords';

/**
 * This narrows the type only: rows come from SELECT *, so the objects returned still carry the
 * salt and hash columns.
 */
export interface UserRow {
  id: number;
  mobile: string;
  nick_name: string;
}

type StoredUser = UserRow & { password_salt: string; password_hash: string };

/** The students' accounts. */
export class Users {
  private readonly byMobileStatement;
  private readonly insertStatement;
  private readonly setPasswordStatement;

  constructor(db: DB) {
    this.byMobileStatement = db.prepare<[string], StoredUser>('SELECT * FROM users WHERE mobile = ?');
    // A number already taken inserts nothing and raises no error, which create reads from the
    // change count.
    this.insertStatement = db.prepare<[string, string, string, string, number]>(
      'INSERT INTO users (mobile, nick_name, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(mobile) DO NOTHING',
    );
    this.setPasswordStatement = db.prepare<[string, string, number]>(
      'UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?',
    );
  }

  byMobile(mobile: string): StoredUser | undefined {
    return this.byMobileStatement.get(mobile);
  }

  /** The student whose number and password these are; refuses otherwise. */
  async checkLogin(mobile: string, digest: string): Promise<UserRow> {
    const user = this.byMobile(mobile);
    // Hash even for unknown numbers so both refusals take the same time.
    const matches = await passwordMatches(
      digest,
      user?.password_salt ?? '00',
      user?.password_hash ?? '00'.repeat(32),
    );
    // Both causes share one message, so the answer does not tell whether the number is registered.
    if (!user || !matches) throw new Refusal('手机号或密码错误');
    return user;
  }

  /** A new student, or undefined when the number is already registered. */
  async create(mobile: string, nickName: string, digest: string, now: number): Promise<UserRow | undefined> {
    const { salt, hash } = await hashPassword(digest);
    // Hashing is awaited before this, so two requests for one number may both get here; the
    // conflict clause lets one insert and the other sees zero changes.
    const inserted = this.insertStatement.run(mobile, nickName, salt, hash, now);
    return inserted.changes === 0 ? undefined : this.byMobile(mobile);
  }

  /**
   * Salt and hash are replaced in one statement because neither is of use without the other. An id
   * with no row changes nothing and raises no error.
   */
  async setPassword(userId: number, digest: string): Promise<void> {
    const { salt, hash } = await hashPassword(digest);
    this.setPasswordStatement.run(salt, hash, userId);
  }
}
