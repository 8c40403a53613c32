/*
 * Stores notifications and reads back a user's latest ones, each joined to its actor's avatar
 * flag. Both statements are prepared in the constructor; `add` settles the id, the time and the
 * order key before binding, and `ofUser` sorts by time and then by that key.
 */
import type { Database } from 'better-sqlite3';
import { newId } from '../../ids.ts';
import type { NewNotification, NotificationRow, SeqSource } from '../rows.ts';

/** What the insert statement binds: a new notification with its id, time and order settled. */
type NotificationParams = Required<NewNotification> & { id: string; seq: number };

export class NotificationRepository {
  private readonly insertStmt;
  private readonly ofUserStmt;

  constructor(
    db: Database,
    private readonly nextSeq: SeqSource,
  ) {
    this.insertStmt = db.prepare<[NotificationParams]>(
      `INSERT INTO notifications (id, user_id, title, message, actor_id, publication_id, name, created_ms, seq)
       VALUES (@id, @userId, @title, @message, @actorId, @publicationId, @name, @createdMs, @seq)`,
    );
    // The LEFT JOIN keeps notifications whose `actor_id` is null or matches no user;
    // `actor_has_avatar` is then null.
    this.ofUserStmt = db.prepare<[string, number], NotificationRow>(
      `SELECT n.*, a.has_avatar AS actor_has_avatar FROM notifications n
       LEFT JOIN users a ON a.id = n.actor_id
       WHERE n.user_id = ? ORDER BY n.created_ms DESC, n.seq DESC LIMIT ?`,
    );
  }

  /**
   * A given `createdMs` backdates the entry, while `seq` still comes from the moment of writing.
   * That is why the query sorts by time first and uses `seq` only between equal times.
   */
  add(n: NewNotification): void {
    this.insertStmt.run({
      id: newId(),
      userId: n.userId,
      title: n.title,
      message: n.message,
      actorId: n.actorId,
      publicationId: n.publicationId,
      name: n.name,
      createdMs: n.createdMs ?? Date.now(),
      seq: this.nextSeq(),
    });
  }

  /** Newest first. */
  ofUser(userId: string, limit: number): NotificationRow[] {
    return this.ofUserStmt.all(userId, limit);
  }
}
