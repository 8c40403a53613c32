/*
 * Reads and writes posts together with their files, people in charge, assignments, favourite marks
 * and trigger log. The list methods return only ids, newest first, and leave turning them into
 * full answers to others. Who sees or handles a post comes from the SQL that visibility.ts builds,
 * bound to the viewer through `viewerParams`. The write methods check no rights themselves, so a
 * caller has to ask `canHandle` or `isAssigned` beforehand. Writes that touch several tables run
 * in one transaction, so their rows and notifications appear together or not at all.
 */
import type { Database } from 'better-sqlite3';
import { newId, STATUS } from '../../ids.ts';
import type { NewNotification, NewPost, PostRow, ResponsableSeed, TriggerLogRow, UserRow } from '../rows.ts';
import type { NotificationRepository } from './notifications.ts';
import type { UserRepository } from './users.ts';
import { feedIdsSql, handlesPost, viewerParams, type ViewerParams } from './visibility.ts';

/** A new post's own columns: every member of `NewPost` but its lists, the form's answers as JSON text. */
type PostInsert = Required<Omit<NewPost, 'files' | 'responsables' | 'extra'>> & { extra: string };

/** Work a theme's form hands to an area when a post is written; "badge" also raises the author's count. */
export type FormTrigger = 'badge' | 'nomina';

/**
 * `offset` counts the posts to skip, not pages: the third page of 20 is limit 20, offset 40.
 */
interface Page {
  limit: number;
  offset: number;
}

/**
 * The id settles ties between posts of the same millisecond; without it their order could differ
 * between two queries, and a post could show up on two pages or on none. The column names carry no
 * alias, because `feedIdsSql` also applies this text to subqueries that expose just `id` and
 * `created_ms`.
 */
const NEWEST_FIRST = 'ORDER BY created_ms DESC, id DESC';
/** A post's own columns but its form answers, which only its answers show (through POST_VIEWS). */
const POST_COLUMNS = (alias: string) =>
  [
    'id',
    'user_id',
    'contenido',
    'post_type_id',
    'location_id',
    'tema_id',
    'tema',
    'status',
    'grade',
    'grade_comments',
    'feeling',
    'created_ms',
  ]
    .map((column) => `${alias}.${column}`)
    .join(', ');

/**
 * Statements are prepared in the constructor, and SQLite resolves table and column names at that
 * point, so the schema must exist before a repository is built.
 */
export class PostRepository {
  private readonly byIdStmt;
  private readonly handlesStmt;
  private readonly feedIdsStmt;
  private readonly favoriteIdsStmt;
  private readonly pendingIdsStmt;
  private readonly assignedCountStmt;
  private readonly assignedIdsStmt;
  private readonly isAssignedStmt;
  private readonly insertStmt;
  private readonly insertFileStmt;
  private readonly insertResponsableStmt;
  private readonly setStatusStmt;
  private readonly setGradeStmt;
  private readonly setClassificationStmt;
  private readonly insertAssignationStmt;
  private readonly addFavStmt;
  private readonly removeFavStmt;
  private readonly logTriggerStmt;
  private readonly triggerLogStmt;
  private readonly hasFileStmt;

  constructor(
    private readonly db: Database,
    private readonly users: UserRepository,
    private readonly notifications: NotificationRepository,
  ) {
    this.byIdStmt = db.prepare<[string], PostRow>(`SELECT ${POST_COLUMNS('p')} FROM posts p WHERE p.id = ?`);
    // The SELECT holds a single OR of EXISTS tests, so it yields one row with 1 or 0; `pluck`
    // hands over that number instead of a row object.
    this.handlesStmt = db
      .prepare<[ViewerParams & { postId: string }], number>(`SELECT ${handlesPost('@postId')}`)
      .pluck();
    this.feedIdsStmt = db
      .prepare<[ViewerParams & Page & { window: number }], string>(feedIdsSql(NEWEST_FIRST))
      .pluck();
    this.favoriteIdsStmt = db
      .prepare<[string, number], string>(
        `SELECT post_id FROM favorites WHERE user_id = ? ORDER BY created_ms DESC, post_id DESC LIMIT ?`,
      )
      .pluck();
    this.pendingIdsStmt = db
      .prepare<[{ userId: string; closed: number }], string>(
        `SELECT id FROM posts WHERE user_id = @userId AND status = @closed AND grade = 0 ${NEWEST_FIRST}`,
      )
      .pluck();
    // DISTINCT counts a post once even if it was assigned to the same area several times. This
    // agrees with the assigned list below, whose IN test also yields each post once.
    this.assignedCountStmt = db
      .prepare<[string, string], number>(
        `SELECT COUNT(DISTINCT post_id) FROM assignations WHERE location_id = ? AND area = ?`,
      )
      .pluck();
    this.assignedIdsStmt = db
      .prepare<[{ locationId: string; area: string } & Page], string>(
        `SELECT id FROM posts WHERE id IN (SELECT post_id FROM assignations WHERE location_id = @locationId AND area = @area)
         ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
      )
      .pluck();
    this.isAssignedStmt = db.prepare<[string, string, string], 1>(
      `SELECT 1 FROM assignations WHERE post_id = ? AND location_id = ? AND area = ? LIMIT 1`,
    );
    this.insertStmt = db.prepare<[PostInsert]>(
      `INSERT INTO posts (id, user_id, contenido, post_type_id, location_id, tema_id, tema, extra, status, grade,
         grade_comments, feeling, created_ms) VALUES (@id, @userId, @contenido, @postTypeId, @locationId, @temaId,
         @tema, @extra, @status, @grade, @gradeComments, @feeling, @createdMs)`,
    );
    this.insertFileStmt = db.prepare<[string, number, string]>(
      `INSERT INTO post_files (post_id, ord, file) VALUES (?, ?, ?)`,
    );
    this.insertResponsableStmt = db.prepare<[string, number, string, string, string]>(
      `INSERT INTO post_responsables (post_id, ord, name, email, location) VALUES (?, ?, ?, ?, ?)`,
    );
    this.setStatusStmt = db.prepare<[number, string]>(`UPDATE posts SET status = ? WHERE id = ?`);
    this.setGradeStmt = db.prepare<[number, string, string]>(
      `UPDATE posts SET grade = ?, grade_comments = ? WHERE id = ?`,
    );
    this.setClassificationStmt = db.prepare<[string, string, string, string, string]>(
      `UPDATE posts SET location_id = ?, post_type_id = ?, tema_id = ?, tema = ? WHERE id = ?`,
    );
    this.insertAssignationStmt = db.prepare<[string, string, string, number]>(
      `INSERT INTO assignations (post_id, area, location_id, assigned_ms) VALUES (?, ?, ?, ?)`,
    );
    this.addFavStmt = db.prepare<[string, string, number]>(
      `INSERT INTO favorites (user_id, post_id, created_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
    );
    this.removeFavStmt = db.prepare<[string, string]>(
      `DELETE FROM favorites WHERE user_id = ? AND post_id = ?`,
    );
    this.logTriggerStmt = db.prepare<[string, string, string, number]>(
      `INSERT INTO trigger_log (post_id, trigger, user_id, created_ms) VALUES (?, ?, ?, ?)`,
    );
    this.hasFileStmt = db.prepare<[string], 1>(`SELECT 1 FROM post_files WHERE file = ?`);
    this.triggerLogStmt = db.prepare<[string], TriggerLogRow>(
      `SELECT post_id, trigger, user_id FROM trigger_log WHERE post_id = ? ORDER BY seq`,
    );
  }

  byId(id: string): PostRow | undefined {
    return this.byIdStmt.get(id);
  }

  // Id lists, newest first

  /** The user's home feed. */
  feedIds(user: UserRow, limit: number, offset: number): string[] {
    // `window` is how many rows each way into the feed must supply before the ways are merged.
    // With limit 20 and offset 40 it is 60: the page is rows 41 to 60 of the merged list, and all
    // of those could come from a single way, so cutting the ways any shorter could lose posts.
    return this.feedIdsStmt.all({ ...viewerParams(user), limit, offset, window: limit + offset });
  }

  /** Every post the user marked, newest mark first. */
  favoriteIds(user: UserRow, limit: number): string[] {
    return this.favoriteIdsStmt.all(user.id, limit);
  }

  /**
   * The user's own closed posts that still have grade 0, the value `create` stores when no grade
   * is given.
   */
  pendingGradeIds(userId: string): string[] {
    return this.pendingIdsStmt.all({ userId, closed: STATUS.CERRADO });
  }

  assignedCount(user: UserRow): number {
    // COUNT returns a row even when nothing matches, so the fallback mainly satisfies the type of
    // `get`.
    return this.assignedCountStmt.get(user.location_id, user.area) ?? 0;
  }

  assignedIds(user: UserRow, limit: number, offset: number): string[] {
    return this.assignedIdsStmt.all({ locationId: user.location_id, area: user.area, limit, offset });
  }

  // Rights

  /** Who may change the status of a post and assign it. */
  canHandle(user: UserRow, postId: string): boolean {
    // Yields false for an id that matches no post, even for an administrator, because each test
    // looks for the post's row. Being the author gives no right by itself: that way is not marked
    // `handles`.
    return this.handlesStmt.get({ ...viewerParams(user), postId }) === 1;
  }

  /**
   * Takes the location before the area, whereas `assign` takes the area first. Both are strings,
   * so the compiler does not notice a swap.
   */
  isAssigned(postId: string, locationId: string, area: string): boolean {
    return this.isAssignedStmt.get(postId, locationId, area) !== undefined;
  }

  // Writes

  /** Writes the post with its files and people in charge, and runs its form's trigger, all or nothing. */
  create(input: NewPost, trigger?: FormTrigger): string {
    // `transaction` returns a function, and the trailing call runs it. Inside a transaction
    // already open on this connection it becomes a savepoint, which lets the seed call `create`
    // within its own.
    return this.db.transaction(() => {
      const id = input.id ?? newId();
      // The optional members get their defaults here, so each named parameter of the statement has
      // a value. `??` replaces only null and undefined: an explicit grade of 0 or an empty comment
      // is kept as given.
      this.insertStmt.run({
        id,
        userId: input.userId,
        contenido: input.contenido,
        postTypeId: input.postTypeId,
        locationId: input.locationId,
        temaId: input.temaId,
        tema: input.tema,
        extra: JSON.stringify(input.extra),
        status: input.status ?? STATUS.INICIADO,
        grade: input.grade ?? 0,
        gradeComments: input.gradeComments ?? '',
        feeling: input.feeling ?? null,
        createdMs: input.createdMs ?? Date.now(),
      });
      // The index becomes `ord`, and the answers sort files by it, so the order of the input is
      // the order shown. The post's row is written first because these rows refer to its id.
      input.files.forEach((file, i) => this.insertFileStmt.run(id, i, file));
      this.insertResponsables(id, input.responsables);
      // A badge request does both steps: it raises the author's count and is logged. The "nomina"
      // trigger is only logged.
      if (trigger === 'badge') this.users.addBadge(input.userId);
      // Logged with the current time, even when the post itself is backdated through `createdMs`.
      if (trigger) this.logTriggerStmt.run(id, trigger, input.userId, Date.now());
      return id;
    })();
  }

  private insertResponsables(postId: string, responsables: ResponsableSeed[]): void {
    responsables.forEach((r, i) => this.insertResponsableStmt.run(postId, i, r.name, r.email, r.location));
  }

  /**
   * The notices share the transaction with the update: if one insert fails, the status goes back
   * to what it was.
   */
  setStatus(postId: string, status: number, notices: NewNotification[] = []): void {
    this.db.transaction(() => {
      this.setStatusStmt.run(status, postId);
      for (const notice of notices) this.notifications.add(notice);
    })();
  }

  /**
   * Storing 0 makes a closed post count as ungraded again, so it returns to `pendingGradeIds`.
   */
  setGrade(postId: string, grade: number, comments: string): void {
    this.setGradeStmt.run(grade, comments, postId);
  }

  /** Corrects type, location and theme, and nothing else. */
  setClassification(
    postId: string,
    c: { locationId: string; postTypeId: string; temaId: string; tema: string },
  ): void {
    // `tema` is the theme's name as text, kept on the post beside its id. Nothing here looks it
    // up, so the caller must pass a name and an id that belong together. The values are bound by
    // position and have to follow the order in the UPDATE.
    this.setClassificationStmt.run(c.locationId, c.postTypeId, c.temaId, c.tema, postId);
  }

  /**
   * Inserts a new row without looking for an earlier assignment to the same area; `isAssigned`
   * answers that question. The assignment and its notices are saved together.
   */
  assign(
    postId: string,
    area: string,
    locationId: string,
    notices: NewNotification[] = [],
    assignedMs = Date.now(),
  ) {
    this.db.transaction(() => {
      this.insertAssignationStmt.run(postId, area, locationId, assignedMs);
      for (const notice of notices) this.notifications.add(notice);
    })();
  }

  /**
   * Repeating a call changes nothing: a second mark hits the conflict clause and keeps the time of
   * the first, and removing a mark that does not exist deletes no row.
   */
  setFav(userId: string, postId: string, value: boolean, now = Date.now()): void {
    if (value) this.addFavStmt.run(userId, postId, now);
    else this.removeFavStmt.run(userId, postId);
  }

  /** Whether a stored post names the photo file. */
  hasFile(name: string): boolean {
    return this.hasFileStmt.get(name) !== undefined;
  }

  /**
   * In the order the entries were logged; empty for a post whose form ran no trigger.
   */
  triggerLog(postId: string): TriggerLogRow[] {
    return this.triggerLogStmt.all(postId);
  }
}
