export interface PhoneValues {
  google_ios_client_id: string;
  google_web_client_id: string;
}

export const IOS_SETTINGS_FILE: string;
export const PHONE_VARIABLES: Record<keyof PhoneValues, string>;
export function preparesPlatform(args: string[], platform: 'ios' | 'android'): boolean;
export function readPhoneSettings(env?: Record<string, string | undefined>): PhoneValues;
export function googleUrlScheme(iosClientId: string): string;
export function deploymentXcconfig(settings: PhoneValues): string;
/** True when the file's text changed. */
export function writePhoneSettings(settings: PhoneValues, file?: string): boolean;
export function removePhoneSettings(file?: string): void;
/** False, with the reasons printed, when the environment holds no valid set. */
export function applyPhoneSettings(env?: Record<string, string | undefined>, file?: string): boolean;
