import { describe, expect, it } from 'vitest';
import ts from 'typescript';
import {
  contentSecurityPolicy,
  hostPage,
  readSettings,
  SettingsError,
  settingsModule,
  VARIABLES,
} from '../../../scripts/production-settings.mjs';

const CLIENT_ID = '1234-abc.apps.googleusercontent.com';
const SENDER_ID = '123456789012';
const env = (apiUrl: string, clientId = CLIENT_ID, senderId = SENDER_ID) => ({
  [VARIABLES.apiUrl]: apiUrl,
  [VARIABLES.google_web_client_id]: clientId,
  [VARIABLES.firebase_sender_id]: senderId,
});

const problemOf = (values: Record<string, string>) => {
  try {
    readSettings(values);
  } catch (error) {
    if (error instanceof SettingsError) return error.message;
    throw error;
  }
  return undefined;
};

describe('build settings', () => {
  it.each([
    ['https://api.example.com/v1/', 'https://api.example.com/v1/'],
    ['https://API.Example.com:443/v1/', 'https://api.example.com/v1/'],
    ['https://api.example.com:8443/parlena/v1/', 'https://api.example.com:8443/parlena/v1/'],
    ['https://api.example.com/x/../v1/', 'https://api.example.com/v1/'],
    ['https://münchen.example/v1/', 'https://xn--mnchen-3ya.example/v1/'],
    ['https://10.0.0.8/v1/', 'https://10.0.0.8/v1/'],
    ['http://127.0.0.1:3000/v1/', 'http://127.0.0.1:3000/v1/'],
    ['http://localhost:3000/v1/', 'http://localhost:3000/v1/'],
    ['http://[::1]:3000/v1/', 'http://[::1]:3000/v1/'],
    ['  https://api.example.com/v1/\n', 'https://api.example.com/v1/'],
  ])('takes the address %j as %s', (given, written) => {
    expect(readSettings(env(given)).apiUrl).toBe(written);
  });

  it.each([
    ['a policy split by a semicolon', 'https://api.example;script-src/v1/', /plain host/],
    ['a wildcard host', 'https://*.example/v1/', /plain host/],
    ['a quote in the host', "https://api.exa'mple.com/v1/", /plain host|absolute/],
    ['credentials', 'https://user:secret@api.example.com/v1/', /credentials/],
    ['a user name alone', 'https://deploy@api.example.com/v1/', /credentials/],
    ['a query', 'https://api.example.com/v1/?debug=1', /query or fragment/],
    ['an empty query', 'https://api.example.com/v1/?', /query or fragment/],
    ['a fragment', 'https://api.example.com/v1/#x', /query or fragment/],
    ['a line break', 'https://api.example.com/v1/\nx', /control characters/],
    ['a line break inside the host', 'https://api.exa\nmple.com/v1/', /control characters/],
    ['a tab', 'https://api.example.com/\tv1/', /control characters/],
    ['an invisible character', 'https://api.example.com/\u200bv1/', /control characters/],
    ['plain http to another host', 'http://api.example.com/v1/', /must use https/],
    ['another scheme', 'ftp://api.example.com/v1/', /https address/],
    ['a relative address', '/v1/', /absolute https address/],
    ['a path without /v1/', 'https://api.example.com/', /end in "\/v1\/"/],
    ['/v1 without its slash', 'https://api.example.com/v1', /end in "\/v1\/"/],
  ])('refuses an address with %s', (_name, apiUrl, message) => {
    const problem = problemOf(env(apiUrl));
    expect(problem).toMatch(message);
    expect(problem).not.toContain('secret');
    expect(problem).not.toContain('deploy@');
  });

  it.each<[string, { clientId?: string; senderId?: string }, string]>([
    ['a client id of another kind', { clientId: 'abc.example.com' }, VARIABLES.google_web_client_id],
    [
      'a client id with a quote',
      { clientId: "a'.apps.googleusercontent.com" },
      VARIABLES.google_web_client_id,
    ],
    [
      'a client id inside another domain',
      { clientId: 'x.apps.googleusercontent.com.evil.example' },
      VARIABLES.google_web_client_id,
    ],
    ['a sender id with letters', { senderId: '12ab' }, VARIABLES.firebase_sender_id],
    ['a sender id with a sign', { senderId: '-12' }, VARIABLES.firebase_sender_id],
  ])('refuses %s, naming the variable', (_name, { clientId, senderId }, variable) => {
    expect(problemOf(env('https://api.example.com/v1/', clientId, senderId))).toContain(variable);
  });

  it('names every missing and wrong setting at once', () => {
    const problem = problemOf({
      [VARIABLES.apiUrl]: 'https://*.example/v1/',
      [VARIABLES.firebase_sender_id]: 'x',
    });
    expect(problem).toContain(`missing ${VARIABLES.google_web_client_id}`);
    expect(problem).toMatch(/plain host/);
    expect(problem).toContain(VARIABLES.firebase_sender_id);
  });

  it('writes every value as a string literal that TypeScript reads back as it was', () => {
    const settings = {
      apiUrl: 'https://api.example.com/it\'s\\a"path/v1/',
      google_web_client_id: CLIENT_ID,
      firebase_sender_id: SENDER_ID,
    };
    const source = settingsModule(settings);
    const file = ts.createSourceFile('deployment.generated.ts', source, ts.ScriptTarget.ES2022);
    const literal = file.statements
      .filter(ts.isVariableStatement)
      .flatMap((s) => s.declarationList.declarations)
      .map((d) => d.initializer)
      .find((i) => i && ts.isObjectLiteralExpression(i)) as ts.ObjectLiteralExpression;
    const written = Object.fromEntries(
      literal.properties.map((p) => {
        const assignment = p as ts.PropertyAssignment;
        expect(ts.isStringLiteral(assignment.initializer)).toBe(true);
        return [(assignment.name as ts.Identifier).text, (assignment.initializer as ts.StringLiteral).text];
      }),
    );
    expect(written).toEqual(settings);
  });

  it('allows the normalised API origin alone in the host page policy', () => {
    const { apiUrl } = readSettings(env('https://API.Example.com:8443/v1/'));
    const page = hostPage('<meta content="%CONTENT_SECURITY_POLICY%">', { apiUrl } as never);
    const policy = contentSecurityPolicy(apiUrl);
    expect(policy).toContain(
      "connect-src 'self' https://api.example.com:8443 https://accounts.google.com/gsi/;",
    );
    expect(policy.split('; ')).toHaveLength(9);
    expect(page).toBe(`<meta content="${policy}">`);
  });
});
