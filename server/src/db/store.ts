/*
 * Gives the rest of the server typed access to the SQLite tables and shapes rows into answer
 * objects. The constructor prepares its SQL under short names, and the methods run those
 * statements and cast the results to row types. Listing posts takes two steps: one method returns
 * an ordered page of ids, then `posts` loads the full records for those ids. Methods ending in
 * `Record` turn stored forms such as 0 or 1, JSON text and milliseconds into booleans, objects and
 * ISO dates. A single-row lookup without a match gives undefined, and the writes open no
 * transaction of their own.
 */
import crypto from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { avatarUrl } from '../avatars.ts';
import { newId, STATUS_NAMES } from '../ids.ts';

/**
 * A user joined with the name of their location; `location_name` is not a column of `users`.
 * `device_token` is left out, so it does not travel with the row.
 */
export interface UserRow {
  id: string;
  name: string;
  email: string;
  has_avatar: number;
  admin: number;
  area: string;
  location_id: string;
  position: string;
  badges: number;
  location_name: string;
}

export interface LocationRow {
  id: string;
  name: string;
  areas: string;
  active: number;
  ord: number;
  created_at: string;
}

export interface PostTypeRow {
  id: string;
  name: string;
  ord: number;
}

export interface IncidenteRow {
  id: string;
  post_type_id: string;
  location_id: string;
  name: string;
  form: string;
  /**
   * JSON list of `ResponsableSeed`. A post keeps its own list in `post_responsables`, so an edit
   * here does not change existing posts.
   */
  responsables: string;
  ord: number;
  photos: number;
  required_photos: number;
  active: number;
}

export interface PostRow {
  id: string;
  user_id: string;
  contenido: string;
  post_type_id: string;
  location_id: string;
  tema_id: string;
  /**
   * Stored beside `tema_id`, so a later rename of the incidente does not reach existing posts.
   */
  tema: string;
  extra: string;
  status: number;
  /**
   * 0 means not graded yet; the `pendingIds` query relies on it.
   */
  grade: number;
  grade_comments: string;
  feeling: string | null;
  created_ms: number;
}

export interface FormProperty {
  name: string;
  type: string;
  required: boolean;
  extra: string[];
}

export interface IncidenteForm {
  _id?: string;
  trigger?: string;
  properties?: FormProperty[];
}

export interface ResponsableSeed {
  name: string;
  email: string;
  location: string;
}

export interface NewPost {
  /** Only the seed chooses ids, to keep them stable across re-seeds. */
  id?: string;
  userId: string;
  contenido: string;
  postTypeId: string;
  locationId: string;
  temaId: string;
  tema: string;
  extra: Record<string, unknown>;
  files: string[];
  responsables: ResponsableSeed[];
  status?: number;
  grade?: number;
  gradeComments?: string;
  feeling?: string | null;
  createdMs?: number;
}

export interface NewNotification {
  userId: string;
  title: string;
  message: string;
  actorId: string | null;
  publicationId: string;
  name: string;
  createdMs?: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Bound as one JSON text so that a list of ids never turns into SQL text. */
const ids = (list: string[]) => JSON.stringify(list);

/**
 * 30 days, which is 2,592,000,000 ms, counted from the creation of the session; using a session
 * does not extend it.
 */
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const SESSION_TOKEN_BYTES = 32;

/**
 * Used both when a session is stored and when a token is checked, so a change here makes the
 * existing sessions unfindable. No salt is added, because the lookup needs the same token to give
 * the same hash.
 */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** All database access; every statement is prepared once, with inputs bound as parameters. */
export class Store {
  /**
   * Statements by their key in `sql`. The key type is plain string, so a misspelt name shows up
   * when it is called, not when it is compiled.
   */
  private readonly s: Record<string, Statement>;
  private seq = 0;

  /**
   * The tables must exist before this runs, because preparing a statement checks it against the
   * schema; call `migrate` first.
   */
  constructor(
    readonly db: Database,
    private readonly publicOrigin: string,
  ) {
    const USER_COLUMNS = `u.id, u.name, u.email, u.has_avatar, u.admin, u.area, u.location_id, u.position, u.badges,
      l.name AS location_name FROM users u JOIN locations l ON l.id = u.location_id`;
    // Turns one bound JSON array into rows, so lists of different lengths fit a single placeholder
    // and the statement need not be prepared again per length.
    const IN_IDS = `(SELECT value FROM json_each(?))`;
    // Some results depend on details here. `postsByIds` sorts by `j.key`, the position in the JSON
    // array, to keep the caller's order. `feedIds` uses UNION, so a post reached by two routes
    // appears once. `responsablesOf` uses a LEFT JOIN to keep people who have no account. Email
    // comparisons ignore case through the NOCASE collation of the columns. Sorting by id after
    // `created_ms` gives posts of the same millisecond a fixed order, without which pages could
    // repeat or skip one.
    const sql: Record<string, string> = {
      userById: `SELECT ${USER_COLUMNS} WHERE u.id = ?`,
      userByEmail: `SELECT ${USER_COLUMNS} WHERE u.email = ?`,
      usersByArea: `SELECT ${USER_COLUMNS} WHERE u.location_id = ? AND u.area = ? ORDER BY u.name`,
      allUsers: `SELECT ${USER_COLUMNS} ORDER BY u.admin DESC, u.name`,
      addBadge: `UPDATE users SET badges = badges + 1 WHERE id = ?`,
      setDeviceToken: `UPDATE users SET device_token = ? WHERE id = ?`,

      insertSession: `INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)`,
      sessionUser: `SELECT user_id FROM sessions WHERE token_hash = ? AND expires_ms > ?`,
      dropExpiredSessions: `DELETE FROM sessions WHERE expires_ms <= ?`,

      postTypes: `SELECT * FROM post_types ORDER BY ord, name`,
      postTypeById: `SELECT * FROM post_types WHERE id = ?`,
      postTypeByName: `SELECT * FROM post_types WHERE name = ? ORDER BY ord LIMIT 1`,
      locations: `SELECT * FROM locations ORDER BY ord, name`,
      locationById: `SELECT * FROM locations WHERE id = ?`,
      incidentes: `SELECT * FROM incidentes ORDER BY location_id, post_type_id, ord, name`,
      incidenteById: `SELECT * FROM incidentes WHERE id = ?`,
      incidentesFor: `SELECT * FROM incidentes WHERE post_type_id = ? AND location_id = ? AND active = 1 ORDER BY ord, name`,
      incidentesAtLocation: `SELECT id FROM incidentes WHERE location_id = ? ORDER BY ord`,

      postById: `SELECT * FROM posts WHERE id = ?`,
      postsByIds: `SELECT p.*, u.name AS u_name, u.has_avatar AS u_has_avatar, u.position AS u_position,
          ul.name AS u_location, pt.name AS pt_name, l.name AS l_name
        FROM json_each(?) j
        JOIN posts p ON p.id = j.value
        JOIN users u ON u.id = p.user_id
        JOIN locations ul ON ul.id = u.location_id
        JOIN post_types pt ON pt.id = p.post_type_id
        JOIN locations l ON l.id = p.location_id
        ORDER BY j.key`,
      filesOf: `SELECT post_id, file FROM post_files WHERE post_id IN ${IN_IDS} ORDER BY post_id, ord`,
      responsablesOf: `SELECT r.post_id, r.name, r.email, r.location, u.id AS user_id, u.has_avatar
        FROM post_responsables r LEFT JOIN users u ON u.email = r.email
        WHERE r.post_id IN ${IN_IDS} ORDER BY r.post_id, r.ord`,
      assignationsOf: `SELECT post_id, seq, area, location_id, assigned_ms FROM assignations
        WHERE post_id IN ${IN_IDS} ORDER BY post_id, seq`,
      commentIdsOf: `SELECT post_id, id FROM comments WHERE post_id IN ${IN_IDS} ORDER BY post_id, created_ms, seq`,
      favsOf: `SELECT post_id, created_ms FROM favorites WHERE user_id = ? AND post_id IN ${IN_IDS}`,

      allPostIds: `SELECT id FROM posts ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
      feedIds: `SELECT id FROM posts WHERE id IN (
            SELECT id FROM posts WHERE user_id = ?
            UNION SELECT post_id FROM post_responsables WHERE email = ?
            UNION SELECT post_id FROM assignations WHERE location_id = ? AND area = ?)
          ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
      favoriteIds: `SELECT f.post_id AS id FROM favorites f WHERE f.user_id = ?
          ORDER BY f.created_ms DESC, f.post_id DESC LIMIT ?`,
      pendingIds: `SELECT id FROM posts WHERE user_id = ? AND status = 3 AND grade = 0 ORDER BY created_ms DESC, id DESC`,
      assignedCount: `SELECT COUNT(DISTINCT post_id) AS cant FROM assignations WHERE location_id = ? AND area = ?`,
      assignedIds: `SELECT id FROM posts WHERE id IN (SELECT post_id FROM assignations WHERE location_id = ? AND area = ?)
          ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
      isAssigned: `SELECT 1 FROM assignations WHERE post_id = ? AND location_id = ? AND area = ? LIMIT 1`,
      isResponsable: `SELECT 1 FROM post_responsables WHERE post_id = ? AND email = ? LIMIT 1`,

      insertPost: `INSERT INTO posts (id, user_id, contenido, post_type_id, location_id, tema_id, tema, extra, status, grade,
          grade_comments, feeling, created_ms) VALUES (@id, @userId, @contenido, @postTypeId, @locationId, @temaId, @tema,
          @extra, @status, @grade, @gradeComments, @feeling, @createdMs)`,
      insertFile: `INSERT INTO post_files (post_id, ord, file) VALUES (?, ?, ?)`,
      insertResponsable: `INSERT INTO post_responsables (post_id, ord, name, email, location) VALUES (?, ?, ?, ?, ?)`,
      setStatus: `UPDATE posts SET status = ? WHERE id = ?`,
      setGrade: `UPDATE posts SET grade = ?, grade_comments = ? WHERE id = ?`,
      setClassification: `UPDATE posts SET location_id = ?, post_type_id = ?, tema_id = ?, tema = ? WHERE id = ?`,
      insertAssignation: `INSERT INTO assignations (post_id, area, location_id, assigned_ms) VALUES (?, ?, ?, ?)`,
      addFav: `INSERT INTO favorites (user_id, post_id, created_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
      removeFav: `DELETE FROM favorites WHERE user_id = ? AND post_id = ?`,
      logTrigger: `INSERT INTO trigger_log (post_id, trigger, user_id, created_ms) VALUES (?, ?, ?, ?)`,
      triggerLog: `SELECT post_id, trigger, user_id FROM trigger_log WHERE post_id = ? ORDER BY seq`,

      insertComment: `INSERT INTO comments (id, post_id, user_id, respuesta, created_ms, seq) VALUES (?, ?, ?, ?, ?, ?)`,
      commentsOf: `SELECT c.id, c.respuesta, c.created_ms, c.user_id, u.name AS u_name, u.has_avatar AS u_has_avatar,
          u.position AS u_position, l.name AS u_location
        FROM comments c JOIN users u ON u.id = c.user_id JOIN locations l ON l.id = u.location_id
        WHERE c.post_id = ? ORDER BY c.created_ms, c.seq`,
      commentById: `SELECT c.id, c.respuesta, c.created_ms, c.user_id, u.name AS u_name, u.has_avatar AS u_has_avatar,
          u.position AS u_position, l.name AS u_location
        FROM comments c JOIN users u ON u.id = c.user_id JOIN locations l ON l.id = u.location_id WHERE c.id = ?`,

      insertNotification: `INSERT INTO notifications (id, user_id, title, message, actor_id, publication_id, name, created_ms, seq)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      notificationsOf: `SELECT n.*, a.has_avatar AS actor_has_avatar FROM notifications n
          LEFT JOIN users a ON a.id = n.actor_id
          WHERE n.user_id = ? ORDER BY n.created_ms DESC, n.seq DESC LIMIT ?`,
    };
    this.s = Object.fromEntries(Object.entries(sql).map(([k, v]) => [k, db.prepare(v)]));
  }

  /** Tie-breaker for rows written in the same millisecond, so their order stays the order of writing. */
  private nextSeq(): number {
    // Clock 5 with counter 7 gives 5 * 1000 + 7 = 5007. The counter is not reset while the store
    // lives, so values keep growing as long as the clock does not go back. Present-day values,
    // near 2 * 10^15, stay below the limit of exact integers at about 9 * 10^15.
    return ++this.seq + Date.now() * 1000;
  }

  /**
   * Commits when `work` returns and hands its result on; a throw rolls back and reaches the
   * caller. `work` must be synchronous, since better-sqlite3 commits as soon as the function
   * returns. A call inside another transaction becomes a savepoint.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * Accepts missing values so results of a LEFT JOIN can be passed straight in. No user, or a flag
   * of 0, gives an empty string.
   */
  avatarFor(userId: string | null | undefined, hasAvatar: number | null | undefined): string {
    return userId && hasAvatar ? avatarUrl(this.publicOrigin, userId) : '';
  }

  // Users and sessions

  userById(id: string): UserRow | undefined {
    return this.s.userById.get(id) as UserRow | undefined;
  }

  /**
   * ASCII letters match in either case, as the column compares without regard to case.
   */
  userByEmail(email: string): UserRow | undefined {
    return this.s.userByEmail.get(email) as UserRow | undefined;
  }

  usersByArea(locationId: string, area: string): UserRow[] {
    return this.s.usersByArea.all(locationId, area) as UserRow[];
  }

  allUsers(): UserRow[] {
    return this.s.allUsers.all() as UserRow[];
  }

  addBadge(userId: string): void {
    this.s.addBadge.run(userId);
  }

  setDeviceToken(userId: string, token: string | null): void {
    this.s.setDeviceToken.run(token, userId);
  }

  /**
   * Returns the plain token, which can't be read back later because the table gets its hash.
   */
  createSession(userId: string, now = Date.now()): string {
    const token = crypto.randomBytes(SESSION_TOKEN_BYTES).toString('base64url');
    // Expired rows are cleared out whenever a session is created, so they do not pile up in the
    // table.
    this.s.dropExpiredSessions.run(now);
    this.s.insertSession.run(hashToken(token), userId, now, now + SESSION_LIFETIME_MS);
    return token;
  }

  /**
   * A session is valid while `expires_ms > now`. At the exact expiry time it is refused, which
   * matches the `<=` used when expired rows are deleted.
   */
  userForToken(token: string, now = Date.now()): UserRow | undefined {
    const row = this.s.sessionUser.get(hashToken(token), now) as { user_id: string } | undefined;
    // `sessions.user_id` has no foreign key, so a session can outlive its user; the second lookup
    // then gives undefined. It also means the row reflects the user's current data, not that at
    // sign-in.
    return row ? this.userById(row.user_id) : undefined;
  }

  userRecord(u: UserRow) {
    return {
      _id: u.id,
      name: u.name,
      email: u.email,
      avatar: this.avatarFor(u.id, u.has_avatar),
      admin: u.admin === 1,
      area: u.area,
      _location: u.location_id,
      position: u.position,
      location: u.location_name,
      badges: u.badges,
    };
  }

  private author(id: string, name: string, hasAvatar: number, position: string, location: string) {
    return {
      _id: id,
      name,
      avatar: this.avatarFor(id, hasAvatar),
      keywe: { puesto: position, ubicacion: location },
    };
  }

  // Catalogs

  postTypes(): PostTypeRow[] {
    return this.s.postTypes.all() as PostTypeRow[];
  }

  postTypeById(id: string): PostTypeRow | undefined {
    return this.s.postTypeById.get(id) as PostTypeRow | undefined;
  }

  postTypeByName(name: string): PostTypeRow | undefined {
    return this.s.postTypeByName.get(name) as PostTypeRow | undefined;
  }

  locations(): LocationRow[] {
    return this.s.locations.all() as LocationRow[];
  }

  locationById(id: string): LocationRow | undefined {
    return this.s.locationById.get(id) as LocationRow | undefined;
  }

  incidentes(): IncidenteRow[] {
    return this.s.incidentes.all() as IncidenteRow[];
  }

  incidenteById(id: string): IncidenteRow | undefined {
    return this.s.incidenteById.get(id) as IncidenteRow | undefined;
  }

  incidentesFor(postTypeId: string, locationId: string): IncidenteRow[] {
    return this.s.incidentesFor.all(postTypeId, locationId) as IncidenteRow[];
  }

  postTypeRecord(t: PostTypeRow) {
    return { _id: t.id, name: t.name, order: t.ord };
  }

  /**
   * Runs one extra query per location to list its incidentes, inactive ones included.
   * `responsables` is a constant empty list.
   */
  locationRecord(l: LocationRow) {
    return {
      _id: l.id,
      name: l.name,
      areas: JSON.parse(l.areas) as string[],
      incidentes: (this.s.incidentesAtLocation.all(l.id) as { id: string }[]).map((r) => r.id),
      responsables: [],
      active: l.active === 1,
      order: l.ord,
      created_at: l.created_at,
    };
  }

  /**
   * Looks up each address separately to find an avatar. A mailbox without a user keeps its entry
   * with an empty `avatar`, and `location` comes from the stored entry, not from the user.
   */
  responsableRecords(list: ResponsableSeed[]) {
    return list.map((r) => {
      const user = this.userByEmail(r.email);
      return {
        name: r.name,
        email: r.email,
        avatar: this.avatarFor(user?.id, user?.has_avatar),
        location: r.location,
      };
    });
  }

  /**
   * `_post_type` has two shapes: the bare id by default, or an object with `_id` and `name` when
   * `expandType` is set. If the type is not found, the id is used.
   */
  incidenteRecord(i: IncidenteRow, expandType = false) {
    const type = expandType ? this.postTypeById(i.post_type_id) : undefined;
    return {
      _id: i.id,
      _post_type: type ? { _id: type.id, name: type.name } : i.post_type_id,
      name: i.name,
      _location: i.location_id,
      _form: JSON.parse(i.form) as IncidenteForm,
      responsables: this.responsableRecords(JSON.parse(i.responsables) as ResponsableSeed[]),
      order: i.ord,
      photos: i.photos === 1,
      required_photos: i.required_photos === 1,
      active: i.active === 1,
    };
  }

  // Posts: id lists

  allPostIds(limit: number, offset: number): string[] {
    return (this.s.allPostIds.all(limit, offset) as { id: string }[]).map((r) => r.id);
  }

  /**
   * Three sources are merged: the user's own posts, those naming their email, and those assigned
   * to their area at their location. The arguments follow the order of the placeholders, so keep
   * both in step.
   */
  feedIds(user: UserRow, limit: number, offset: number): string[] {
    const rows = this.s.feedIds.all(user.id, user.email, user.location_id, user.area, limit, offset) as {
      id: string;
    }[];
    return rows.map((r) => r.id);
  }

  favoriteIds(userId: string, limit: number): string[] {
    return (this.s.favoriteIds.all(userId, limit) as { id: string }[]).map((r) => r.id);
  }

  pendingGradeIds(userId: string): string[] {
    return (this.s.pendingIds.all(userId) as { id: string }[]).map((r) => r.id);
  }

  /**
   * Counts distinct posts, so one assigned twice to the same area counts once and the number
   * agrees with the full length of `assignedIds`.
   */
  assignedCount(user: UserRow): number {
    return (this.s.assignedCount.get(user.location_id, user.area) as { cant: number }).cant;
  }

  assignedIds(user: UserRow, limit: number, offset: number): string[] {
    const rows = this.s.assignedIds.all(user.location_id, user.area, limit, offset) as { id: string }[];
    return rows.map((r) => r.id);
  }

  postById(id: string): PostRow | undefined {
    return this.s.postById.get(id) as PostRow | undefined;
  }

  /** Who may change the status of a post and assign it. */
  canHandle(user: UserRow, postId: string): boolean {
    // One condition is enough, and an admin is accepted without a query. `get` returns undefined
    // when no row matches, so the comparison tests for existence.
    return (
      user.admin === 1 ||
      this.s.isResponsable.get(postId, user.email) !== undefined ||
      this.s.isAssigned.get(postId, user.location_id, user.area) !== undefined
    );
  }

  isAssignedTo(postId: string, locationId: string, area: string): boolean {
    return this.s.isAssigned.get(postId, locationId, area) !== undefined;
  }

  /** Post answers in the order of `postIds`, each with the viewer's own favourite marks only. */
  posts(postIds: string[], viewerId: string) {
    if (postIds.length === 0) return [];
    const list = ids(postIds);
    // Buckets rows by post in one pass. Row order within a bucket is kept, so the ORDER BY of a
    // query decides the order of its files, people or answers. Loading each kind once for the
    // whole page takes six queries whether it has 1 post or 50.
    const group = <T extends { post_id: string }>(rows: T[]) => {
      const map = new Map<string, T[]>();
      for (const row of rows) {
        const bucket = map.get(row.post_id);
        if (bucket) bucket.push(row);
        else map.set(row.post_id, [row]);
      }
      return map;
    };
    type Extra = { post_id: string };
    const files = group(this.s.filesOf.all(list) as (Extra & { file: string })[]);
    const responsables = group(
      this.s.responsablesOf.all(list) as (Extra & {
        name: string;
        email: string;
        location: string;
        user_id: string | null;
        has_avatar: number | null;
      })[],
    );
    const assignations = group(
      this.s.assignationsOf.all(list) as (Extra & {
        seq: number;
        area: string;
        location_id: string;
        assigned_ms: number;
      })[],
    );
    const answers = group(this.s.commentIdsOf.all(list) as (Extra & { id: string })[]);
    // Filtered by viewer in SQL; the primary key allows one mark per user and post, so each bucket
    // has at most one row.
    const favs = group(this.s.favsOf.all(viewerId, list) as (Extra & { created_ms: number })[]);

    // Inner joins drop an id that has no post, so the result can be shorter than `postIds`; an id
    // given twice comes back twice.
    const rows = this.s.postsByIds.all(list) as (PostRow & {
      u_name: string;
      u_has_avatar: number;
      u_position: string;
      u_location: string;
      pt_name: string;
      l_name: string;
    })[];
    return rows.map((p) => {
      const post: Record<string, unknown> = {
        _id: p.id,
        _user: this.author(p.user_id, p.u_name, p.u_has_avatar, p.u_position, p.u_location),
        contenido: p.contenido,
        post_type: p.pt_name,
        post_type_id: p.post_type_id,
        _location: { _id: p.location_id, name: p.l_name },
        _tema: p.tema_id,
        tema: p.tema,
        extra: JSON.parse(p.extra),
        files: (files.get(p.id) ?? []).map((f) => ({ file: f.file })),
        assignations: (assignations.get(p.id) ?? []).map((a) => ({
          area: a.area,
          _location: a.location_id,
          assignation: a.seq,
          assigned: iso(a.assigned_ms),
        })),
        responsables: (responsables.get(p.id) ?? []).map((r) => ({
          name: r.name,
          email: r.email,
          avatar: this.avatarFor(r.user_id, r.has_avatar),
          location: r.location,
        })),
        status: p.status,
        _user_favs: (favs.get(p.id) ?? []).map((f) => ({ _user: viewerId, created_at: iso(f.created_ms) })),
        _answers: (answers.get(p.id) ?? []).map((a) => a.id),
        created_at: iso(p.created_ms),
        grade: p.grade,
        grade_comments: p.grade_comments,
      };
      // Left out entirely when null or empty, so readers must check for the key.
      if (p.feeling) post._feeling = { name: p.feeling };
      return post;
    });
  }

  /**
   * Undefined when the id is unknown, because the list is then empty.
   */
  post(postId: string, viewerId: string) {
    return this.posts([postId], viewerId)[0];
  }

  // Posts: writes

  insertPost(input: NewPost): string {
    // An id from the caller is used as it is, and a repeated one fails on the primary key. The
    // inserts are separate statements, so wrap the call in `transaction` to have the post, its
    // files and its people stored together.
    const id = input.id ?? newId();
    this.s.insertPost.run({
      id,
      userId: input.userId,
      contenido: input.contenido,
      postTypeId: input.postTypeId,
      locationId: input.locationId,
      temaId: input.temaId,
      tema: input.tema,
      extra: JSON.stringify(input.extra),
      status: input.status ?? 1,
      grade: input.grade ?? 0,
      gradeComments: input.gradeComments ?? '',
      feeling: input.feeling ?? null,
      createdMs: input.createdMs ?? Date.now(),
    });
    // Runs after the post insert, because both tables refer to it. `ord` starts at 0 and is part
    // of the primary key, so it follows the list order.
    input.files.forEach((file, i) => this.s.insertFile.run(id, i, file));
    input.responsables.forEach((r, i) => this.s.insertResponsable.run(id, i, r.name, r.email, r.location));
    return id;
  }

  setStatus(postId: string, status: number): void {
    this.s.setStatus.run(status, postId);
  }

  setGrade(postId: string, grade: number, comments: string): void {
    this.s.setGrade.run(grade, comments, postId);
  }

  setClassification(
    postId: string,
    locationId: string,
    postTypeId: string,
    temaId: string,
    tema: string,
  ): void {
    // Bound in the order of the SQL, which differs from the parameter list: `postId` comes last.
    this.s.setClassification.run(locationId, postTypeId, temaId, tema, postId);
  }

  addAssignation(postId: string, area: string, locationId: string, assignedMs = Date.now()): void {
    this.s.insertAssignation.run(postId, area, locationId, assignedMs);
  }

  /**
   * Repeating either call changes nothing: a second mark conflicts with the primary key and keeps
   * the first time, and removing a missing mark deletes no row.
   */
  setFav(userId: string, postId: string, value: boolean, now = Date.now()): void {
    if (value) this.s.addFav.run(userId, postId, now);
    else this.s.removeFav.run(userId, postId);
  }

  logTrigger(postId: string, trigger: string, userId: string): void {
    this.s.logTrigger.run(postId, trigger, userId, Date.now());
  }

  triggerLog(postId: string): { post_id: string; trigger: string; user_id: string }[] {
    return this.s.triggerLog.all(postId) as { post_id: string; trigger: string; user_id: string }[];
  }

  // Comments

  addComment(postId: string, userId: string, respuesta: string, createdMs = Date.now()): string {
    const id = newId();
    this.s.insertComment.run(id, postId, userId, respuesta, createdMs, this.nextSeq());
    return id;
  }

  private commentRecord(c: {
    id: string;
    respuesta: string;
    created_ms: number;
    user_id: string;
    u_name: string;
    u_has_avatar: number;
    u_position: string;
    u_location: string;
  }) {
    return {
      _id: c.id,
      respuesta: c.respuesta,
      _user: this.author(c.user_id, c.u_name, c.u_has_avatar, c.u_position, c.u_location),
      created_at: iso(c.created_ms),
    };
  }

  comments(postId: string) {
    return (this.s.commentsOf.all(postId) as Parameters<Store['commentRecord']>[0][]).map((c) =>
      this.commentRecord(c),
    );
  }

  comment(commentId: string) {
    const row = this.s.commentById.get(commentId) as Parameters<Store['commentRecord']>[0] | undefined;
    return row ? this.commentRecord(row) : undefined;
  }

  // Notifications

  addNotification(n: NewNotification): void {
    // `nextSeq` supplies the last value, since the list sorts by time and then by it; two notices
    // from the same millisecond stay in order.
    this.s.insertNotification.run(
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

  /**
   * Newest first, up to `limit`. The actor is joined with a LEFT JOIN, so a notice without one is
   * still listed, with an empty `image`.
   */
  notifications(userId: string, limit: number) {
    const rows = this.s.notificationsOf.all(userId, limit) as {
      id: string;
      title: string;
      message: string;
      actor_id: string | null;
      actor_has_avatar: number | null;
      publication_id: string;
      name: string;
      created_ms: number;
    }[];
    return rows.map((n) => ({
      _id: n.id,
      title: n.title,
      message: n.message,
      image: this.avatarFor(n.actor_id, n.actor_has_avatar),
      created_at: iso(n.created_ms),
      _publication: n.publication_id,
      name: n.name,
    }));
  }

  /**
   * An unknown code comes back as its digits instead of undefined.
   */
  statusName(code: number): string {
    return STATUS_NAMES[code] ?? String(code);
  }
}
