/*
 * Brings a SQLite database up to the current tables and indexes. `migrate` compares the version
 * stored in the database with the length of `MIGRATIONS` and runs the entries still due in list
 * order. An entry's position in the list is its version, which means a change goes in as a new
 * entry at the end; editing an entry has no effect on a database that already ran it.
 * `SEEDED_TABLES` lists referencing tables ahead of the tables they point to, so rows can be
 * deleted in that order under enforced foreign keys.
 */
import type { Database } from 'better-sqlite3';

/**
 * Each entry moves the schema one version up; PRAGMA user_version records how far a file has come,
 * so an existing database is migrated in place instead of being recreated.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE post_types (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    ord INTEGER NOT NULL
  );
  CREATE TABLE locations (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    areas TEXT NOT NULL,              -- JSON list of area names
    active INTEGER NOT NULL,
    ord INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE incidentes (
    id TEXT PRIMARY KEY,
    post_type_id TEXT NOT NULL REFERENCES post_types(id),
    location_id TEXT NOT NULL REFERENCES locations(id),
    name TEXT NOT NULL,
    form TEXT NOT NULL,               -- JSON: {} or { _id, trigger?, properties }
    responsables TEXT NOT NULL,       -- JSON list of { name, email, location }
    ord INTEGER NOT NULL,
    photos INTEGER NOT NULL,
    required_photos INTEGER NOT NULL,
    active INTEGER NOT NULL
  );
  CREATE INDEX incidentes_by_pair ON incidentes(post_type_id, location_id, ord);

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    has_avatar INTEGER NOT NULL,
    admin INTEGER NOT NULL,
    area TEXT NOT NULL,
    location_id TEXT NOT NULL REFERENCES locations(id),
    position TEXT NOT NULL,
    badges INTEGER NOT NULL DEFAULT 0,
    device_token TEXT
  );
  CREATE INDEX users_by_area ON users(location_id, area);

  -- Only a hash of each bearer token is kept, so a copy of the file does not hand out sessions.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );

  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    contenido TEXT NOT NULL,
    post_type_id TEXT NOT NULL REFERENCES post_types(id),
    location_id TEXT NOT NULL REFERENCES locations(id),
    tema_id TEXT NOT NULL REFERENCES incidentes(id),
    tema TEXT NOT NULL,
    extra TEXT NOT NULL,              -- JSON object
    status INTEGER NOT NULL,
    grade INTEGER NOT NULL DEFAULT 0,
    grade_comments TEXT NOT NULL DEFAULT '',
    feeling TEXT,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX posts_by_time ON posts(created_ms DESC, id DESC);
  CREATE INDEX posts_by_user ON posts(user_id, created_ms DESC);
  CREATE INDEX posts_pending ON posts(user_id, status, grade);

  CREATE TABLE post_files (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    ord INTEGER NOT NULL,
    file TEXT NOT NULL UNIQUE,
    PRIMARY KEY (post_id, ord)
  );

  CREATE TABLE post_responsables (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    ord INTEGER NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE,
    location TEXT NOT NULL,
    PRIMARY KEY (post_id, ord)
  );
  CREATE INDEX responsables_by_email ON post_responsables(email, post_id);

  CREATE TABLE assignations (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    area TEXT NOT NULL,
    location_id TEXT NOT NULL REFERENCES locations(id),
    assigned_ms INTEGER NOT NULL
  );
  CREATE INDEX assignations_by_post ON assignations(post_id, seq);
  CREATE INDEX assignations_by_area ON assignations(location_id, area, post_id);

  CREATE TABLE comments (
    id TEXT PRIMARY KEY,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id),
    respuesta TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX comments_by_post ON comments(post_id, created_ms, seq);

  CREATE TABLE favorites (
    user_id TEXT NOT NULL REFERENCES users(id),
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE INDEX favorites_by_post ON favorites(post_id, user_id);

  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    actor_id TEXT REFERENCES users(id),
    publication_id TEXT NOT NULL,
    name TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX notifications_by_user ON notifications(user_id, created_ms DESC, seq DESC);

  -- Work that a form trigger hands to an area (for instance a payroll charge); nothing shows it.
  CREATE TABLE trigger_log (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    trigger TEXT NOT NULL,
    user_id TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  `,
  // Feeds at scale: each source of a feed is read newest first from an index, and a post's comment
  // ids come from the index alone.
  `
  DROP INDEX posts_by_user;
  CREATE INDEX posts_by_user ON posts(user_id, created_ms DESC, id DESC);
  DROP INDEX comments_by_post;
  CREATE INDEX comments_by_post ON comments(post_id, created_ms, seq, id);
  CREATE INDEX favorites_by_user ON favorites(user_id, created_ms DESC, post_id DESC);
  `,
];

/**
 * Call this before preparing statements against these tables. Running it again changes nothing:
 * once the stored version equals the number of entries, the loop has nothing to do.
 */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // The version doubles as the index of the next entry. With two entries, a file at 0 runs both
  // and ends at 2, a file at 1 runs just the second, and a file at 2 skips the loop.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Each step has its own transaction, so a failing entry undoes its own tables and its version
    // together. Steps that finished before it stay committed, and the next call resumes at the one
    // that failed.
    db.transaction(() => {
      // `exec` is needed because an entry holds several statements; `prepare` accepts a single
      // one.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Tables emptied by a re-seed; sessions survive so that signed-in browsers stay signed in. */
export const SEEDED_TABLES = [
  'trigger_log',
  'notifications',
  'favorites',
  'comments',
  'assignations',
  'post_responsables',
  'post_files',
  'posts',
  'users',
  'incidentes',
  'locations',
  'post_types',
];
