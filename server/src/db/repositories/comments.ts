/*
 * Stores comments on posts and reads them back with their author's details. add() draws a sequence
 * number, inserts the row and hands the notices to NotificationRepository, all on one database
 * connection.
 */
import type { Database } from 'better-sqlite3';
import { newId } from '../../ids.ts';
import type { CommentRow, NewNotification, SeqSource } from '../rows.ts';
import type { NotificationRepository } from './notifications.ts';

/**
 * Shared by both reads so that they return the same row shape; the WHERE clause is appended to it.
 * The joins are inner, so a comment without a matching user or location row would not appear.
 */
const COMMENT_COLUMNS = `c.id, c.respuesta, c.created_ms, c.user_id, u.name AS u_name, u.has_avatar AS u_has_avatar,
  u.position AS u_position, l.name AS u_location
  FROM comments c JOIN users u ON u.id = c.user_id JOIN locations l ON l.id = u.location_id`;

export class CommentRepository {
  private readonly insertStmt;
  private readonly ofPostStmt;
  private readonly byIdStmt;

  constructor(
    private readonly db: Database,
    private readonly notifications: NotificationRepository,
    private readonly nextSeq: SeqSource,
  ) {
    this.insertStmt = db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO comments (id, post_id, user_id, respuesta, created_ms, seq) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.ofPostStmt = db.prepare<[string], CommentRow>(
      `SELECT ${COMMENT_COLUMNS} WHERE c.post_id = ? ORDER BY c.created_ms, c.seq`,
    );
    this.byIdStmt = db.prepare<[string], CommentRow>(`SELECT ${COMMENT_COLUMNS} WHERE c.id = ?`);
  }

  /** Writes the comment and the notifications it causes together, or neither. */
  add(
    postId: string,
    userId: string,
    respuesta: string,
    notices: NewNotification[] = [],
    createdMs = Date.now(),
  ) {
    // The callback must stay synchronous: better-sqlite3 commits as soon as it returns and rolls
    // back if it throws.
    return this.db.transaction(() => {
      const id = newId();
      this.insertStmt.run(id, postId, userId, respuesta, createdMs, this.nextSeq());
      for (const notice of notices) this.notifications.add(notice);
      return id;
    })();
  }

  /** Oldest first. */
  ofPost(postId: string): CommentRow[] {
    return this.ofPostStmt.all(postId);
  }

  byId(id: string): CommentRow | undefined {
    return this.byIdStmt.get(id);
  }
}
