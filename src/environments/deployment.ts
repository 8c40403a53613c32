import { DeploymentSettings } from './deployment-settings';

/**
 * Production builds replace this file with `deployment.generated.ts` (angular.json), which
 * `scripts/production-settings.mjs` writes from PARLENA_API_URL, PARLENA_GOOGLE_WEB_CLIENT_ID and
 * PARLENA_FIREBASE_SENDER_ID when `npm run build` starts. This one only gives the type checker something
 * to read: a bundle that took it anyway stops at once instead of calling a made-up address.
 */
function notGenerated(): never {
  throw new Error('Parlena was built without its deployment settings: build it with `npm run build`');
}

export const DEPLOYMENT: DeploymentSettings = notGenerated();
