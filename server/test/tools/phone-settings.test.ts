import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyPhoneSettings,
  deploymentXcconfig,
  googleUrlScheme,
  PHONE_VARIABLES,
  preparesPlatform,
  readPhoneSettings,
  writePhoneSettings,
} from '../../../scripts/phone-settings.mjs';
import { SettingsError } from '../../../scripts/production-settings.mjs';

const IOS_ID = '1234567890-iosclient.apps.googleusercontent.com';
const WEB_ID = '1234567890-webclient.apps.googleusercontent.com';
/** The environment of a phone build; `null` leaves the web client id out. */
const env = (iosId?: string, webId: string | null = WEB_ID) => ({
  [PHONE_VARIABLES.google_ios_client_id]: iosId,
  [PHONE_VARIABLES.google_web_client_id]: webId ?? undefined,
});

const problemOf = (values: Record<string, string | undefined>) => {
  try {
    readPhoneSettings(values);
  } catch (error) {
    if (error instanceof SettingsError) return error.message;
    throw error;
  }
  return undefined;
};

describe("the phone build's iOS sign-in settings", () => {
  it('takes both client ids, trimmed, and turns the iOS one into the scheme Google returns to', () => {
    const settings = readPhoneSettings(env(`  ${IOS_ID}\n`, WEB_ID));
    expect(settings).toEqual({ google_ios_client_id: IOS_ID, google_web_client_id: WEB_ID });
    expect(googleUrlScheme(settings.google_ios_client_id)).toBe(
      'com.googleusercontent.apps.1234567890-iosclient',
    );
  });

  it.each([
    ['no iOS client id', env(undefined), /missing PARLENA_GOOGLE_IOS_CLIENT_ID$/],
    ['a blank iOS client id', env('   '), /missing PARLENA_GOOGLE_IOS_CLIENT_ID$/],
    [
      'neither id',
      env(undefined, null),
      /missing PARLENA_GOOGLE_IOS_CLIENT_ID, PARLENA_GOOGLE_WEB_CLIENT_ID/,
    ],
    ['an id of another provider', env('1234567890-iosclient.example.com'), /must be a Google iOS client id/],
    [
      'a reversed id given as the id',
      env('com.googleusercontent.apps.1234-ios'),
      /must be a Google iOS client id/,
    ],
    ['a second setting smuggled in', env(`${IOS_ID}\nOTHER_SETTING = 1`), /must be a Google iOS client id/],
    [
      'a comment that would end the value',
      env(`1234//x.apps.googleusercontent.com`),
      /must be a Google iOS client id/,
    ],
    ['a space inside', env('1234 ios.apps.googleusercontent.com'), /must be a Google iOS client id/],
    ['the web client id twice', env(WEB_ID, WEB_ID), /must be the iOS client id, not the web one/],
    [
      'a broken web client id',
      env(IOS_ID, 'webclient'),
      /PARLENA_GOOGLE_WEB_CLIENT_ID must be a Google web client id/,
    ],
  ])('refuses %s, naming the variable', (_name, values, problem) => {
    expect(problemOf(values)).toMatch(problem);
  });

  it('names every problem at once', () => {
    expect(problemOf(env('ios', 'web'))?.split('; ')).toHaveLength(2);
  });
});

describe('the iOS settings file', () => {
  let dir = '';
  afterEach(() => {
    vi.restoreAllMocks();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const fileIn = () => join((dir = mkdtempSync(join(tmpdir(), 'parlena-phone-'))), 'deployment.xcconfig');

  it('is written once and left alone while the settings stay the same', () => {
    const file = fileIn();
    const settings = readPhoneSettings(env(IOS_ID));
    expect(writePhoneSettings(settings, file)).toBe(true);
    const written = statSync(file).mtimeMs;
    expect(writePhoneSettings(settings, file)).toBe(false);
    expect(statSync(file).mtimeMs).toBe(written);
    expect(readFileSync(file, 'utf8')).toBe(deploymentXcconfig(settings));
    expect(
      writePhoneSettings({ ...settings, google_ios_client_id: '99-other.apps.googleusercontent.com' }, file),
    ).toBe(true);
    expect(readFileSync(file, 'utf8')).toContain(
      'PARLENA_GOOGLE_URL_SCHEME = com.googleusercontent.apps.99-other\n',
    );
  });

  it('is removed when the settings are wrong, so that Xcode cannot build with the last ones', () => {
    const file = fileIn();
    writeFileSync(file, deploymentXcconfig(readPhoneSettings(env(IOS_ID))));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(applyPhoneSettings(env(WEB_ID), file)).toBe(false);
    expect(() => statSync(file)).toThrow();
    expect(errors.mock.calls.flat().join('\n')).toMatch(
      /PARLENA_GOOGLE_IOS_CLIENT_ID must be the iOS client id/,
    );
  });
});

describe('the Capacitor commands that prepare a native project', () => {
  it.each([
    [['sync'], true, true],
    [['sync', 'ios'], true, false],
    [['sync', '--deployment', 'android'], false, true],
    [['copy', 'ios'], true, false],
    [['update'], true, true],
    [['run', 'ios', '--target', 'x'], true, false],
    [['add', 'android'], false, true],
    [['open', 'ios'], false, false],
    [['doctor'], false, false],
    [[], false, false],
  ])('cap %j prepares iOS: %s, Android: %s', (args, ios, android) => {
    expect([preparesPlatform(args, 'ios'), preparesPlatform(args, 'android')]).toEqual([ios, android]);
  });
});
