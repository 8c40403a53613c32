/*
 * Serves read-only lookups of post types, locations and incidentes from SQLite, through statements
 * prepared once and reused by each call. Locations and incidentes carry JSON columns as text, so
 * their rows pass through a decoding mapper before a caller sees them; post types go out as
 * stored. The view methods build on those lookups and add related ids, accounts or post types.
 * Nothing is cached, so a call after a reseed or an edit reads the current rows.
 */
import type { Database } from 'better-sqlite3';
import type {
  IncidenteRow,
  IncidenteView,
  LocationRow,
  LocationView,
  PostTypeRow,
  ResponsableView,
} from '../rows.ts';
import { decodeAreas, decodeForm, decodeResponsables } from './json-columns.ts';

/** The rows as stored, their JSON columns still text. */
type StoredLocation = Omit<LocationRow, 'areas'> & { areas: string };
/**
 * Omit drops the decoded column types first; a plain intersection would demand a value that is
 * both the decoded type and a string.
 */
type StoredIncidente = Omit<IncidenteRow, 'form' | 'responsables'> & { form: string; responsables: string };

const location = (l: StoredLocation): LocationRow => ({ ...l, areas: decodeAreas(l.areas) });
const incidente = (i: StoredIncidente): IncidenteRow => ({
  ...i,
  form: decodeForm(i.form),
  responsables: decodeResponsables(i.responsables),
});

export class CatalogRepository {
  private readonly postTypesStmt;
  private readonly postTypeByIdStmt;
  private readonly postTypeByNameStmt;
  private readonly locationsStmt;
  private readonly locationByIdStmt;
  private readonly incidentesStmt;
  private readonly incidenteByIdStmt;
  private readonly incidentesForStmt;
  private readonly incidenteIdsAtStmt;
  private readonly accountStmt;

  /**
   * Preparing compiles the SQL against the live schema, so the tables must exist by now;
   * `openDatabase` migrates before it returns the handle.
   */
  constructor(db: Database) {
    this.postTypesStmt = db.prepare<[], PostTypeRow>(`SELECT * FROM post_types ORDER BY ord, name`);
    this.postTypeByIdStmt = db.prepare<[string], PostTypeRow>(`SELECT * FROM post_types WHERE id = ?`);
    // Should several rows share a name, the one with the lowest `ord` wins.
    this.postTypeByNameStmt = db.prepare<[string], PostTypeRow>(
      `SELECT * FROM post_types WHERE name = ? ORDER BY ord LIMIT 1`,
    );
    this.locationsStmt = db.prepare<[], StoredLocation>(`SELECT * FROM locations ORDER BY ord, name`);
    this.locationByIdStmt = db.prepare<[string], StoredLocation>(`SELECT * FROM locations WHERE id = ?`);
    this.incidentesStmt = db.prepare<[], StoredIncidente>(
      `SELECT * FROM incidentes ORDER BY location_id, post_type_id, ord, name`,
    );
    this.incidenteByIdStmt = db.prepare<[string], StoredIncidente>(`SELECT * FROM incidentes WHERE id = ?`);
    this.incidentesForStmt = db.prepare<[string, string], StoredIncidente>(
      `SELECT * FROM incidentes WHERE post_type_id = ? AND location_id = ? AND active = 1 ORDER BY ord, name`,
    );
    // `pluck()` makes `all()` return the bare first column, hence string[] and not objects with an
    // `id`. Inactive themes are included, unlike in `incidentesForStmt`.
    this.incidenteIdsAtStmt = db
      .prepare<[string], string>(`SELECT id FROM incidentes WHERE location_id = ? ORDER BY ord`)
      .pluck();
    this.accountStmt = db.prepare<[string], { id: string; has_avatar: number }>(
      `SELECT id, has_avatar FROM users WHERE email = ?`,
    );
  }

  postTypes(): PostTypeRow[] {
    return this.postTypesStmt.all();
  }

  postTypeById(id: string): PostTypeRow | undefined {
    return this.postTypeByIdStmt.get(id);
  }

  postTypeByName(name: string): PostTypeRow | undefined {
    return this.postTypeByNameStmt.get(name);
  }

  locations(): LocationRow[] {
    return this.locationsStmt.all().map(location);
  }

  locationById(id: string): LocationRow | undefined {
    const found = this.locationByIdStmt.get(id);
    // `get` gives undefined for an unknown id, which must not reach the decoder.
    return found && location(found);
  }

  incidentes(): IncidenteRow[] {
    return this.incidentesStmt.all().map(incidente);
  }

  incidenteById(id: string): IncidenteRow | undefined {
    const found = this.incidenteByIdStmt.get(id);
    return found && incidente(found);
  }

  /** The active themes offered for a post type at a location. */
  incidentesFor(postTypeId: string, locationId: string): IncidenteRow[] {
    return this.incidentesForStmt.all(postTypeId, locationId).map(incidente);
  }

  incidenteIdsAt(locationId: string): string[] {
    return this.incidenteIdsAtStmt.all(locationId);
  }

  /** Every location with its themes' ids. */
  locationViews(): LocationView[] {
    // Runs one more query per location: 5 locations take 6 queries.
    return this.locations().map((l) => ({ ...l, incidente_ids: this.incidenteIdsAt(l.id) }));
  }

  /** The themes with their people's accounts, and with their post types when `withType`. */
  incidenteViews(themes: IncidenteRow[], withType = false): IncidenteView[] {
    return themes.map((i) => ({
      ...i,
      people: i.responsables.map((r): ResponsableView => {
        const account = this.accountStmt.get(r.email);
        // With no account for the email both fields are null. `??` keeps a stored 0, so has_avatar
        // 0 (account without a picture) stays distinct from null (no account).
        return { ...r, user_id: account?.id ?? null, has_avatar: account?.has_avatar ?? null };
      }),
      post_type: withType ? this.postTypeById(i.post_type_id) : undefined,
    }));
  }
}
