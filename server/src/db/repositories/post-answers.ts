/**
 * Posts as their answers' JSON, written by SQLite and kept. The members and their order are those of
 * `PostRecord` (records.ts); the routes send the bytes as they are. A long list of posts spent
 * most of its time being turned into objects and back into text on every request: here each post's text
 * is built once, in one statement for every post a list lacks, and kept until the database changes.
 * Only the viewer's own favourite mark is written per request.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { AvatarAddress } from '../../avatars.ts';

/** Milliseconds since the epoch as `Date.prototype.toISOString` writes them. */
const iso = (ms: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', ${ms} / 1000.0, 'unixepoch')`;
const quote = (text: string) => `json_quote(${text})`;

/** The address of a user's picture, or empty text for a user without one (or without an account). */
const avatar = (userId: string, hasAvatar: string) =>
  `CASE WHEN ${userId} IS NOT NULL AND ${hasAvatar} THEN json_quote(@avatarStart || ${userId} || @avatarEnd) ELSE '""' END`;

/** The members of a list, each `item` of a row of `rows` (a query that orders them), as JSON text. */
const list = (item: string, rows: string) =>
  `'[' || coalesce((SELECT group_concat(${item}, ',') FROM (${rows})), '') || ']'`;

/**
 * Each post of `@ids` as the text before its favourite marks (`head`, up to `"_user_favs":`) and the text
 * after them (`tail`), in UTF-8 bytes. Strings go through `json_quote`, numbers are integers, `extra` is
 * checked and compacted by `json()`: the text is JSON whatever the rows hold.
 */
const PARTS_SQL = `
  SELECT p.id, CAST('{"_id":' || ${quote('p.id')}
    || ',"_user":{"_id":' || ${quote('p.user_id')} || ',"name":' || ${quote('u.name')}
    || ',"avatar":' || ${avatar('u.id', 'u.has_avatar')}
    || ',"keywe":{"puesto":' || ${quote('u.position')} || ',"ubicacion":' || ${quote('ul.name')} || '}}'
    || ',"contenido":' || ${quote('p.contenido')}
    || ',"post_type":' || ${quote('pt.name')}
    || ',"post_type_id":' || ${quote('p.post_type_id')}
    || ',"_location":{"_id":' || ${quote('p.location_id')} || ',"name":' || ${quote('l.name')} || '}'
    || ',"_tema":' || ${quote('p.tema_id')}
    || ',"tema":' || ${quote('p.tema')}
    || ',"extra":' || json(p.extra)
    || ',"files":' || ${list(
      `'{"file":' || json_quote(file) || '}'`,
      'SELECT f.file FROM post_files f WHERE f.post_id = p.id ORDER BY f.ord',
    )}
    || ',"assignations":' || ${list(
      `'{"area":' || json_quote(area) || ',"_location":' || json_quote(location_id)
        || ',"assignation":' || seq || ',"assigned":"' || ${iso('assigned_ms')} || '"}'`,
      'SELECT a.area, a.location_id, a.seq, a.assigned_ms FROM assignations a WHERE a.post_id = p.id ORDER BY a.seq',
    )}
    || ',"responsables":' || ${list(
      `'{"name":' || json_quote(name) || ',"email":' || json_quote(email)
        || ',"avatar":' || ${avatar('user_id', 'has_avatar')} || ',"location":' || json_quote(location) || '}'`,
      `SELECT r.name, r.email, r.location, ru.id AS user_id, ru.has_avatar FROM post_responsables r
        LEFT JOIN users ru ON ru.email = r.email WHERE r.post_id = p.id ORDER BY r.ord`,
    )}
    || ',"status":' || p.status
    || ',"_user_favs":' AS BLOB),
  CAST(',"_answers":' || ${list(
    'json_quote(id)',
    'SELECT c.id FROM comments c WHERE c.post_id = p.id ORDER BY c.created_ms, c.seq',
  )}
    || ',"created_at":"' || ${iso('p.created_ms')} || '"'
    || ',"grade":' || p.grade
    || ',"grade_comments":' || ${quote('p.grade_comments')}
    -- Left out without a feeling, as the answer schema does.
    || CASE WHEN p.feeling IS NULL OR p.feeling = '' THEN '' ELSE ',"_feeling":{"name":' || json_quote(p.feeling) || '}' END
    || '}' AS BLOB)
  FROM json_each(@ids) j
  JOIN posts p ON p.id = j.value
  JOIN users u ON u.id = p.user_id
  JOIN locations ul ON ul.id = u.location_id
  JOIN post_types pt ON pt.id = p.post_type_id
  JOIN locations l ON l.id = p.location_id`;

/** Every post of the largest list and several pages besides; beyond it the earliest kept go first. */
const KEPT_POSTS = 10_000;

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const NO_MARKS = Buffer.from('[]');

interface PartsParams {
  ids: string;
  avatarStart: string;
  avatarEnd: string;
}

interface Parts {
  head: Buffer;
  tail: Buffer;
}

export class PostAnswers {
  private readonly partsStmt: Statement<[PartsParams], [string, Buffer, Buffer]>;
  private readonly marksStmt: Statement<[{ ids: string; viewerId: string }], [string, string]>;
  /** Changes this connection made, and the count of those other connections made, when parts were kept. */
  private readonly stateStmt: Statement<[], string>;
  private readonly kept = new Map<string, Parts>();
  private keptAt = '';

  constructor(
    db: Database,
    private readonly avatarAddress: AvatarAddress,
  ) {
    this.partsStmt = db.prepare<[PartsParams], [string, Buffer, Buffer]>(PARTS_SQL).raw();
    this.marksStmt = db
      .prepare<[{ ids: string; viewerId: string }], [string, string]>(
        // The list drives the join: one index seek per post, however many marks the viewer has.
        `SELECT f.post_id, ${iso('f.created_ms')} FROM json_each(@ids) j
         CROSS JOIN favorites f ON f.post_id = j.value AND f.user_id = @viewerId`,
      )
      .raw();
    this.stateStmt = db
      .prepare<[], string>(
        `SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version())`,
      )
      .pluck();
  }

  /** The answers of the posts of `ids` in that order, as the bytes of one JSON list; unknown ids are left out. */
  list(ids: readonly string[], viewerId: string): Buffer {
    const parts = this.partsOf(ids);
    const marks = this.marksOf(ids, viewerId);
    const chunks: Buffer[] = [OPEN];
    for (const id of ids) {
      const post = parts.get(id);
      if (!post) continue;
      if (chunks.length > 1) chunks.push(COMMA);
      chunks.push(post.head, marks.get(id) ?? NO_MARKS, post.tail);
    }
    chunks.push(CLOSE);
    return Buffer.concat(chunks);
  }

  /** One post's answer, or undefined when there is no such post. */
  one(id: string, viewerId: string): Buffer | undefined {
    const post = this.partsOf([id]).get(id);
    if (!post) return undefined;
    return Buffer.concat([post.head, this.marksOf([id], viewerId).get(id) ?? NO_MARKS, post.tail]);
  }

  private partsOf(ids: readonly string[]): Map<string, Parts> {
    // Any change may show in any post (a name, a comment, a catalog entry): what was kept is dropped.
    const state = this.stateStmt.get()!;
    if (state !== this.keptAt) {
      this.kept.clear();
      this.keptAt = state;
    }
    const found = new Map<string, Parts>();
    const missing: string[] = [];
    for (const id of ids) {
      const post = this.kept.get(id);
      if (post) found.set(id, post);
      else missing.push(id);
    }
    if (missing.length === 0) return found;
    const rows = this.partsStmt.all({
      // Bound as one JSON text so that a list of ids never turns into SQL text.
      ids: JSON.stringify(missing),
      avatarStart: this.avatarAddress.start,
      avatarEnd: this.avatarAddress.end,
    });
    for (const [id, head, tail] of rows) {
      const post = { head, tail };
      found.set(id, post);
      this.keep(id, post);
    }
    return found;
  }

  private keep(id: string, post: Parts): void {
    this.kept.set(id, post);
    if (this.kept.size > KEPT_POSTS) this.kept.delete(this.kept.keys().next().value!);
  }

  private marksOf(ids: readonly string[], viewerId: string): Map<string, Buffer> {
    const rows = this.marksStmt.all({ ids: JSON.stringify(ids), viewerId });
    const viewer = JSON.stringify(viewerId);
    return new Map(rows.map(([id, at]) => [id, Buffer.from(`[{"_user":${viewer},"created_at":"${at}"}]`)]));
  }
}
