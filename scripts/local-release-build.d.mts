/** Builds the production configuration into `out` with local settings and `apiUrl`; throws when a step fails. */
export function buildReleaseLocally(out: string, options: { apiUrl: string; quiet?: boolean }): void;
