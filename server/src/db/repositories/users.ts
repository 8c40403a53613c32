/*
 * Reads users together with their location and keeps login sessions. Both repositories select the
 * same columns, so a user found by token has the same shape as one found by id.
 * SessionRepository.create hands out a random token and stores its hash; userFor hashes the
 * presented token again and searches for that.
 */
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { UserRow } from '../rows.ts';

/**
 * Ends in a JOIN so that a WHERE or a further JOIN can follow, as in the session query.
 * device_token is not selected and so stays out of UserRow.
 */
const USER_COLUMNS = `u.id, u.name, u.email, u.has_avatar, u.admin, u.area, u.location_id, u.position, u.badges,
  l.name AS location_name FROM users u JOIN locations l ON l.id = u.location_id`;

export class UserRepository {
  private readonly byIdStmt;
  private readonly byEmailStmt;
  private readonly byAreaStmt;
  private readonly allStmt;
  private readonly addBadgeStmt;
  private readonly setDeviceTokenStmt;

  constructor(db: Database) {
    this.byIdStmt = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} WHERE u.id = ?`);
    this.byEmailStmt = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} WHERE u.email = ?`);
    this.byAreaStmt = db.prepare<[string, string], UserRow>(
      `SELECT ${USER_COLUMNS} WHERE u.location_id = ? AND u.area = ? ORDER BY u.name`,
    );
    this.allStmt = db.prepare<[], UserRow>(`SELECT ${USER_COLUMNS} ORDER BY u.admin DESC, u.name`);
    // The database does the adding, so no count read earlier can overwrite a newer one.
    this.addBadgeStmt = db.prepare<[string]>(`UPDATE users SET badges = badges + 1 WHERE id = ?`);
    this.setDeviceTokenStmt = db.prepare<[string | null, string]>(
      `UPDATE users SET device_token = ? WHERE id = ?`,
    );
  }

  byId(id: string): UserRow | undefined {
    return this.byIdStmt.get(id);
  }

  byEmail(email: string): UserRow | undefined {
    return this.byEmailStmt.get(email);
  }

  byArea(locationId: string, area: string): UserRow[] {
    return this.byAreaStmt.all(locationId, area);
  }

  all(): UserRow[] {
    return this.allStmt.all();
  }

  addBadge(userId: string): void {
    this.addBadgeStmt.run(userId);
  }

  setDeviceToken(userId: string, token: string | null): void {
    this.setDeviceTokenStmt.run(token, userId);
  }
}

/**
 * 30 days, or 2,592,000,000 ms, counted from creation; using a session does not extend it.
 */
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const SESSION_TOKEN_BYTES = 32;

/**
 * Has no salt because the lookup needs the same token to give the same hash.
 */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export class SessionRepository {
  private readonly insertStmt;
  private readonly userStmt;
  private readonly dropExpiredStmt;

  constructor(db: Database) {
    this.insertStmt = db.prepare<[string, string, number, number]>(
      `INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)`,
    );
    // The strict > matches the <= of the delete below: a session ends at the exact millisecond of
    // expires_ms.
    this.userStmt = db.prepare<[string, number], UserRow>(
      `SELECT ${USER_COLUMNS} JOIN sessions s ON s.user_id = u.id WHERE s.token_hash = ? AND s.expires_ms > ?`,
    );
    this.dropExpiredStmt = db.prepare<[number]>(`DELETE FROM sessions WHERE expires_ms <= ?`);
  }

  /** A new bearer token for the user; only its hash is stored. */
  create(userId: string, now = Date.now()): string {
    const token = crypto.randomBytes(SESSION_TOKEN_BYTES).toString('base64url');
    // Expired rows are removed only when a session is created; until then the time check in
    // userStmt keeps them from matching.
    this.dropExpiredStmt.run(now);
    this.insertStmt.run(hashToken(token), userId, now, now + SESSION_LIFETIME_MS);
    return token;
  }

  userFor(token: string, now = Date.now()): UserRow | undefined {
    return this.userStmt.get(hashToken(token), now);
  }
}
