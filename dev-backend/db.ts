import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export interface UserRow {
  id: number;
  phone: string | null;
  udid: string | null;
  wechat: string | null;
  nick: string;
  created_at: number;
  login_at: number;
}

export interface SmsRow {
  phone: string;
  code: string;
  issued_at: number;
  expires_at: number;
  attempts: number;
}

export type Identity = { phone: string } | { udid: string } | { wechat: string };

// Tokens are kept only as their SHA-256, so the database never holds a usable token.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Users, tokens and SMS codes of the development backend. */
export class DevDatabase {
  private readonly db: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT UNIQUE, udid TEXT UNIQUE, wechat TEXT UNIQUE,
        nick TEXT NOT NULL, created_at INTEGER NOT NULL, login_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS deleted_sessions (
        token_hash TEXT PRIMARY KEY, deleted_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sms_codes (
        phone TEXT PRIMARY KEY, code TEXT NOT NULL,
        issued_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS sms_nonces (rand_str TEXT PRIMARY KEY, seen_at INTEGER NOT NULL);
    `);
    // Files made before tokens expired: their tokens count as expired.
    const columns = this.db.pragma('table_info(tokens)') as { name: string }[];
    if (!columns.some((c) => c.name === 'expires_at')) {
      this.db.exec('ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
    }
  }

  close(): void {
    this.db.close();
  }

  /** The user with this identity, created on first sign-in; `login_at` is updated. */
  signIn(identity: Identity, now: number): UserRow {
    const [column, value] = Object.entries(identity)[0] as ['phone' | 'udid' | 'wechat', string];
    const tx = this.db.transaction(() => {
      const found = this.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as
        UserRow | undefined;
      if (found) {
        this.db.prepare('UPDATE users SET login_at = ? WHERE id = ?').run(now, found.id);
        return { ...found, login_at: now };
      }
      const info = this.db
        .prepare(`INSERT INTO users (${column}, nick, created_at, login_at) VALUES (?, '', ?, ?)`)
        .run(value, now, now);
      const id = Number(info.lastInsertRowid);
      const nick = `用户${String(id).padStart(4, '0')}`;
      this.db.prepare('UPDATE users SET nick = ? WHERE id = ?').run(nick, id);
      return this.user(id)!;
    });
    return tx();
  }

  user(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** A new token for the user, valid until `expiresAt`; the user's other tokens stay valid. */
  issueToken(userId: number, now: number, expiresAt: number): string {
    const token = randomBytes(24).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), userId, now, expiresAt);
    // Expired tokens open nothing; they are not kept.
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    return token;
  }

  /** True exactly when `token` was issued to `userId`, has not expired and the user still exists. */
  tokenBelongsTo(token: string, userId: number, now: number): boolean {
    if (!token) return false;
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?')
      .get(hashToken(token)) as { user_id: number; expires_at: number } | undefined;
    return row?.user_id === userId && row.expires_at > now;
  }

  /** Moves a valid token's expiry on (each automatic sign-in keeps the session alive). */
  extendToken(token: string, expiresAt: number): void {
    this.db
      .prepare('UPDATE tokens SET expires_at = max(expires_at, ?) WHERE token_hash = ?')
      .run(expiresAt, hashToken(token));
  }

  /**
   * Deletes the user and every row that names them: their tokens, and the
   * SMS code sent to their phone. The tokens' hashes are kept, without the
   * user, for `keepMs`: a deletion whose answer was lost is asked for
   * again with one of them, and must then count as done.
   */
  deleteUser(userId: number, now: number, keepMs: number): void {
    const tx = this.db.transaction(() => {
      this.db.prepare('DELETE FROM deleted_sessions WHERE deleted_at < ?').run(now - keepMs);
      this.db
        .prepare(
          'INSERT OR REPLACE INTO deleted_sessions (token_hash, deleted_at) ' +
            'SELECT token_hash, ? FROM tokens WHERE user_id = ?',
        )
        .run(now, userId);
      const user = this.user(userId);
      if (user?.phone) this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    });
    tx();
  }

  /** True when `token` was a session of an account deleted since. */
  isDeletedSession(token: string): boolean {
    if (!token) return false;
    return (
      this.db
        .prepare('SELECT 1 FROM deleted_sessions WHERE token_hash = ?')
        .get(hashToken(token)) !== undefined
    );
  }

  smsCode(phone: string): SmsRow | undefined {
    return this.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
      SmsRow | undefined;
  }

  putSmsCode(row: Omit<SmsRow, 'attempts'>): void {
    this.db
      .prepare(
        'INSERT INTO sms_codes (phone, code, issued_at, expires_at, attempts) VALUES (@phone, @code, @issued_at, @expires_at, 0) ' +
          'ON CONFLICT(phone) DO UPDATE SET code = @code, issued_at = @issued_at, expires_at = @expires_at, attempts = 0',
      )
      .run(row);
  }

  countSmsAttempt(phone: string): void {
    this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
  }

  /** A used code stays on record (for the rate limit) but can no longer sign in. */
  spendSmsCode(phone: string): void {
    this.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone);
  }

  /** Records a request nonce; false when it was seen since `since`. */
  rememberNonce(randStr: string, now: number, since: number): boolean {
    this.db.prepare('DELETE FROM sms_nonces WHERE seen_at < ?').run(since);
    const info = this.db
      .prepare('INSERT OR IGNORE INTO sms_nonces (rand_str, seen_at) VALUES (?, ?)')
      .run(randStr, now);
    return info.changes === 1;
  }
}
