export interface DeploymentValues {
  apiUrl: string;
  google_web_client_id: string;
  firebase_sender_id: string;
}

export const VARIABLES: Record<keyof DeploymentValues, string>;
export const SETTINGS_FILE: string;
export const GOOGLE_CLIENT_ID: RegExp;
export const HOST_PAGE_FILE: string;
export class SettingsError extends Error {}
/** A problem named in words (never repeating the address), or the address's normalised form. */
export function checkApiUrl(
  apiUrl: string,
): { problem: string; normalised?: never } | { normalised: string; problem?: never };
export function readSettings(env?: Record<string, string | undefined>): DeploymentValues;
export function contentSecurityPolicy(apiUrl: string): string;
export function settingsModule(settings: DeploymentValues): string;
export function hostPage(template: string, settings: DeploymentValues): string;
export function writeSettings(settings: DeploymentValues): void;
export function removeSettings(): void;
