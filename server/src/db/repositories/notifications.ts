/*
 * Writes notifications and reads a user's latest ones with the actor's avatar flag. add() opens no
 * transaction of its own: the comment and post repositories call it inside theirs, so a failing
 * notice also undoes the change that caused it.
 */
import type { Database } from 'better-sqlite3';
import { newId } from '../../ids.ts';
import type { NewNotification, NotificationRow, SeqSource } from '../rows.ts';

export class NotificationRepository {
  private readonly insertStmt;
  private readonly ofUserStmt;

  constructor(
    db: Database,
    private readonly nextSeq: SeqSource,
  ) {
    this.insertStmt = db.prepare<
      [string, string, string, string, string | null, string, string, number, number]
    >(
      `INSERT INTO notifications (id, user_id, title, message, actor_id, publication_id, name, created_ms, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // actor_id may be null; the LEFT JOIN keeps such a notification and leaves actor_has_avatar
    // null.
    this.ofUserStmt = db.prepare<[string, number], NotificationRow>(
      `SELECT n.*, a.has_avatar AS actor_has_avatar FROM notifications n
       LEFT JOIN users a ON a.id = n.actor_id
       WHERE n.user_id = ? ORDER BY n.created_ms DESC, n.seq DESC LIMIT ?`,
    );
  }

  add(n: NewNotification): void {
    this.insertStmt.run(
      newId(),
      n.userId,
      n.title,
      n.message,
      n.actorId,
      n.publicationId,
      n.name,
      n.createdMs ?? Date.now(),
      this.nextSeq(),
    );
  }

  /** Newest first. */
  ofUser(userId: string, limit: number): NotificationRow[] {
    return this.ofUserStmt.all(userId, limit);
  }
}
