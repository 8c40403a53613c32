/*
 * Feeds flags and environment variables to loadSettings and checks the settings that come out,
 * then the inputs it must refuse with SettingsError. Accepted cases carry their own argument list
 * and environment object, while refused ones run with an empty environment. A last test works on
 * requestTimeoutFor alone, comparing its result with the time a slow upload takes.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_BODY_LIMIT,
  DEFAULT_TIMEOUT_MS,
  loadSettings,
  requestTimeoutFor,
  SettingsError,
} from '../src/settings.ts';

describe('settings', () => {
  // Expected times are in milliseconds: '50s' becomes 50,000 and a bare '750' stays 750. The 750
  // case lowers the headers timeout too, because a request timeout shorter than the head's is
  // refused.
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
    ['a request timeout in seconds', ['--request-timeout', '50s'], {}, { requestTimeout: 50_000 }],
    [
      'a request timeout in milliseconds',
      [],
      { PARLENA_REQUEST_TIMEOUT: '750', PARLENA_HEADERS_TIMEOUT: '750' },
      { requestTimeout: 750 },
    ],
    [
      'the head, stall and send timeouts',
      ['--headers-timeout', '2s', '--stall-timeout', '300ms'],
      { PARLENA_SEND_TIMEOUT: '400' },
      { headersTimeout: 2000, stallTimeout: 300, sendTimeout: 400 },
    ],
    [
      'the default timeouts',
      [],
      {},
      {
        headersTimeout: DEFAULT_TIMEOUT_MS,
        stallTimeout: DEFAULT_TIMEOUT_MS,
        sendTimeout: DEFAULT_TIMEOUT_MS,
        requestTimeout: requestTimeoutFor(DEFAULT_BODY_LIMIT),
      },
    ],
  ])('reads %s', (_name, argv, env, expected) => {
    // toMatchObject compares just the keys a case lists, so a field left out of the table is not
    // checked there.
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
    ['a stall timeout of zero', ['--stall-timeout', '0']],
    ['a request timeout shorter than the head', ['--request-timeout', '5s', '--headers-timeout', '10s']],
  ])('refuses %s', (_name, argv) => {
    expect(() => loadSettings(argv, {})).toThrow(SettingsError);
  });

  it('caps a whole request far above the largest body at the slowest pace served', () => {
    // A body of the limit at 64 kbit/s, steady, arrives well within the cap.
    const slowestUpload = (DEFAULT_BODY_LIMIT / (64_000 / 8)) * 1000;
    // 64,000 bits a second is 8,000 bytes a second, so a limit of 8,000,000 bytes would need
    // 1,000,000 ms and a cap above 1,500,000 ms.
    expect(requestTimeoutFor(DEFAULT_BODY_LIMIT)).toBeGreaterThan(1.5 * slowestUpload);
  });
});
