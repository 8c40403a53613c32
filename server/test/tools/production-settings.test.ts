import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import ts from 'typescript';
import {
  contentSecurityPolicy,
  DEFAULT_PICTURE_HOSTS,
  generatedFiles,
  hostPage,
  PICTURE_HOSTS_VARIABLE,
  readSettings,
  SettingsError,
  settingsModule,
  VARIABLES,
  withAppBody,
  writeSettings,
} from '../../../scripts/production-settings.mjs';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../..');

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
    expect(policy.split('; ')).toHaveLength(10);
    expect(page).toBe(`<meta content="${policy}">`);
  });

  it.each<[string, string | undefined, string[]]>([
    ['unset: Google profile pictures', undefined, DEFAULT_PICTURE_HOSTS as string[]],
    ['empty: the same', ' ', DEFAULT_PICTURE_HOSTS as string[]],
    ['one host', 'https://pictures.example.com', ['https://pictures.example.com']],
    [
      'a list, normalised, without repeats',
      'HTTPS://Pictures.Example.com:443/, https://cdn.example.com:8443  https://pictures.example.com',
      ['https://pictures.example.com', 'https://cdn.example.com:8443'],
    ],
  ])('takes the picture hosts %s', (_name, given, hosts) => {
    const values = { ...env('https://api.example.com/v1/'), [PICTURE_HOSTS_VARIABLE]: given };
    expect(readSettings(values).pictureHosts).toEqual(hosts);
  });

  it.each([
    ['plain http', 'http://pictures.example.com', /entry 1 must use https/],
    ['a path', 'https://pictures.example.com/avatars/', /entry 1 must be an origin alone/],
    ['a query', 'https://pictures.example.com?size=1', /entry 1 must be an origin alone/],
    ['a wildcard', 'https://*.googleusercontent.com', /entry 1 must (name a plain host|be an https origin)/],
    ['a keyword of the policy', "'unsafe-inline'", /entry 1 must be an https origin/],
    ['a scheme alone', 'https:', /entry 1 must be an https origin/],
    ['credentials', 'https://user:secret@pictures.example.com', /entry 1 must not carry credentials/],
    ['a policy split by a semicolon', 'https://ok.example.com, https://a.example;script-src', /entry 2 must/],
    ['a control character', 'https://pictures.example.com\u0007', /entry 1 must be an https origin/],
  ])('refuses picture hosts with %s, by place', (_name, given, message) => {
    const problem = problemOf({ ...env('https://api.example.com/v1/'), [PICTURE_HOSTS_VARIABLE]: given });
    expect(problem).toContain(PICTURE_HOSTS_VARIABLE);
    expect(problem).toMatch(message);
    expect(problem).not.toContain('secret');
  });

  it('narrows the pictures to the app, data and blob addresses, the API and the picture hosts', () => {
    const settings = readSettings({
      ...env('https://api.example.com/v1/'),
      [PICTURE_HOSTS_VARIABLE]: 'https://pictures.example.com',
    });
    const directives = Object.fromEntries(
      hostPage('%CONTENT_SECURITY_POLICY%', settings)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(directives['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com',
      'https://pictures.example.com',
    ]);
    expect(directives['form-action']).toEqual(["'none'"]);
    expect(directives['base-uri']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(contentSecurityPolicy(settings.apiUrl)).toContain(
      `img-src 'self' data: blob: https://api.example.com ${DEFAULT_PICTURE_HOSTS[0]};`,
    );
  });

  it.each([
    ['a template without its mark', '<body></body>', '<body><app-root></app-root></body>'],
    ['a development page without a body', '<body>%APP_BODY%</body>', '<app-root></app-root>'],
  ])('the host page refuses %s', (_label, template, developmentPage) => {
    expect(() => withAppBody(template, developmentPage)).toThrow(SettingsError);
  });

  it("writes a build's own settings into its folder, whose module finds its type from there", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlena-settings-'));
    try {
      const settings = readSettings(env('https://api.example.com/v1/'));
      writeSettings(settings, path.join(dir, 'run'));
      const files = generatedFiles(path.join(dir, 'run'));
      expect(path.dirname(files.settings)).toBe(path.join(dir, 'run'));
      const source = fs.readFileSync(files.settings, 'utf8');
      const specifier = /from "([^"]+)"/.exec(source)![1];
      expect(fs.existsSync(`${path.resolve(path.dirname(files.settings), specifier)}.ts`)).toBe(true);
      const page = fs.readFileSync(files.hostPage, 'utf8');
      expect(page).toContain(`connect-src 'self' https://api.example.com `);
      // The start-up screen and the root are the development host page's own.
      const body = (html: string) => /<body>([\s\S]*)<\/body>/.exec(html)?.[1].trim();
      expect(body(page)).toBe(body(fs.readFileSync(path.join(ROOT, 'src/index.html'), 'utf8')));
      expect(page).not.toContain('%APP_BODY%');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
