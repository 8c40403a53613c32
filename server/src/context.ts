/** What every route is given: the app wires it, the routes take it, nothing else lives here. */
import type { Settings } from './settings.ts';
import type { Database } from './db/database.ts';
import type { Repositories } from './db/repositories/index.ts';
import type { Presenters } from './presenters.ts';
import type { PhotoStore } from './photos.ts';
import type { IdTokenVerifier } from './auth/id-token.ts';
import type { DevIdentityProvider } from './auth/dev-idp.ts';
import type { Rules } from './rules/index.ts';

export interface AppContext {
  settings: Settings;
  db: Database;
  repos: Repositories;
  present: Presenters;
  rules: Rules;
  photos: PhotoStore;
  verifyIdToken: IdTokenVerifier;
  devIdp?: DevIdentityProvider;
  reseed(): void;
}
