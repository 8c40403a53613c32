export interface DeploymentValues {
  apiUrl: string;
  google_web_client_id: string;
  firebase_sender_id: string;
  /** The https origins users' pictures come from, for the page policy only (not an app setting). */
  pictureHosts?: string[];
}

export const VARIABLES: Record<Exclude<keyof DeploymentValues, 'pictureHosts'>, string>;
export const PICTURE_HOSTS_VARIABLE: string;
export const DEFAULT_PICTURE_HOSTS: readonly string[];
export const SETTINGS_FILE: string;
export const GOOGLE_CLIENT_ID: RegExp;
export const HOST_PAGE_FILE: string;
export class SettingsError extends Error {}
/** The generated files of a build: angular.json's own places, or the same names inside `dir`. */
export function generatedFiles(dir?: string): { settings: string; hostPage: string };
/** A problem named in words (never repeating the address), or the address's normalised form. */
export function checkApiUrl(
  apiUrl: string,
): { problem: string; normalised?: never } | { normalised: string; problem?: never };
/** A problem naming the entries by place, or the hosts' origins (the default for an empty list). */
export function checkPictureHosts(
  text: string,
): { problem: string; hosts?: never } | { hosts: string[]; problem?: never };
export function readSettings(env?: Record<string, string | undefined>): Required<DeploymentValues>;
export function contentSecurityPolicy(apiUrl: string, pictureHosts?: readonly string[]): string;
/** The settings module, its type imported relative to `folder`, where it is written. */
export function settingsModule(settings: DeploymentValues, folder?: string): string;
export function hostPage(template: string, settings: DeploymentValues): string;
export function writeSettings(settings: DeploymentValues, dir?: string): void;
export function removeSettings(dir?: string): void;
