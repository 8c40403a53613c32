import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';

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
  ])('reads %s', (_name, argv, env, expected) => {
    expect(loadSettings(argv, env)).toMatchObject(expected);
  });

  it.each([
    ['an unknown flag', ['--prot', '3000']],
    ['a flag without its value', ['--port']],
    ['a stray word', ['3000']],
    ['an unknown log level', ['--log', 'verbose']],
    ['an invalid port', ['--port', '70000']],
  ])('refuses %s', (_name, argv) => {
    expect(() => loadSettings(argv, {})).toThrow(SettingsError);
  });
});
