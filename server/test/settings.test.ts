import { describe, expect, it } from 'vitest';
import { DEFAULT_REQUEST_TIMEOUT_MS, loadSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it.each([
    ['a flag and its value', ['--port', '3121'], {}, { port: 3121, reset: false }],
    ['a flag with =', ['--port=3122', '--reset'], {}, { port: 3122, reset: true }],
    ['the environment', [], { PARLENA_PORT: '3123', PARLENA_LOG: 'full' }, { port: 3123, log: 'full' }],
    ['a flag over the environment', ['--log', 'errors'], { PARLENA_LOG: 'full' }, { log: 'errors' }],
    ['nothing', [], {}, { port: 3000, log: 'short', mode: 'development' }],
    [
      'the allowed origins, as origins',
      ['--origins', 'http://127.0.0.1:4320/, http://localhost:4320'],
      {},
      { origins: ['http://127.0.0.1:4320', 'http://localhost:4320'] },
    ],
    ['a request timeout in seconds', ['--request-timeout', '5s'], {}, { requestTimeout: 5000 }],
    ['a request timeout in milliseconds', [], { PARLENA_REQUEST_TIMEOUT: '750' }, { requestTimeout: 750 }],
    ['the default request timeout', [], {}, { requestTimeout: DEFAULT_REQUEST_TIMEOUT_MS }],
  ])('reads %s', (_name, argv, env, expected) => {
    expect(loadSettings(argv, env)).toMatchObject(expected);
  });

  it.each([
    ['an unknown flag', ['--prot', '3000']],
    ['a flag without its value', ['--port']],
    ['a stray word', ['3000']],
    ['an unknown log level', ['--log', 'verbose']],
    ['an invalid port', ['--port', '70000']],
    ['a request timeout of zero', ['--request-timeout', '0']],
    ['a request timeout in minutes', ['--request-timeout', '1m']],
  ])('refuses %s', (_name, argv) => {
    expect(() => loadSettings(argv, {})).toThrow(SettingsError);
  });
});
