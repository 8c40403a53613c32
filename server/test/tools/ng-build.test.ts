import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildArguments, settingsOverrides } from '../../../scripts/ng-build.mjs';
import { generatedFiles } from '../../../scripts/production-settings.mjs';

const ROOT = path.resolve(import.meta.dirname, '../../..');
/** The production configuration's own entries, as angular.json holds them. */
const PRODUCTION = {
  fileReplacements: [
    { replace: 'src/environments/deployment.ts', with: 'src/environments/deployment.generated.ts' },
    { replace: 'src/other.ts', with: 'src/other.production.ts' },
  ],
  index: { input: 'src/index.prod.html', output: 'index.html' },
};

describe("the release build's command line", () => {
  it.each<[string, string[], ReturnType<typeof buildArguments>]>([
    [
      'a configuration and an output path',
      ['--configuration', 'production', '--output-path', 'out'],
      { configuration: 'production', options: { outputPath: 'out' }, settings: undefined, positionals: [] },
    ],
    [
      'inline values, -c, flags and their negation',
      ['-c', 'development,optimised', '--output-path=a=b', '--stats-json', '--no-progress', '--aot', 'false'],
      {
        configuration: 'development,optimised',
        options: { outputPath: 'a=b', statsJson: true, progress: false, aot: false },
        settings: undefined,
        positionals: [],
      },
    ],
    [
      'the settings folder apart from the options',
      ['--settings', '/tmp/run-1', '--configuration=production'],
      { configuration: 'production', options: {}, settings: '/tmp/run-1', positionals: [] },
    ],
    [
      'a word that is no option',
      ['parlena', '--verbose'],
      { configuration: undefined, options: { verbose: true }, settings: undefined, positionals: ['parlena'] },
    ],
  ])('reads %s', (_name, args, expected) => {
    expect(buildArguments(args)).toEqual(expected);
  });

  it.each([['--settings'], ['--settings', '--configuration', 'production'], ['--configuration']])(
    'refuses %j without its value',
    (...args) => {
      expect(() => buildArguments(args)).toThrow(/needs a value/);
    },
  );
});

describe("a build from a folder's own settings", () => {
  it('takes the settings module and the host page from the folder, and keeps every other replacement', () => {
    const theirs = generatedFiles('/tmp/parlena-run-7');
    const overrides = settingsOverrides(PRODUCTION, '/tmp/parlena-run-7');
    expect(overrides.fileReplacements).toEqual([
      { replace: 'src/environments/deployment.ts', with: path.relative(ROOT, theirs.settings) },
      PRODUCTION.fileReplacements[1],
    ]);
    expect(overrides.index).toEqual({ input: path.relative(ROOT, theirs.hostPage), output: 'index.html' });
    expect(path.resolve(ROOT, overrides.fileReplacements[0].with)).toBe(
      '/tmp/parlena-run-7/deployment.generated.ts',
    );
  });

  it.each([
    ['a configuration without the settings module', { index: PRODUCTION.index }],
    ['a configuration without the host page', { fileReplacements: PRODUCTION.fileReplacements }],
    ['the development configuration', { fileReplacements: [{ replace: 'a.ts', with: 'b.ts' }] }],
  ])('refuses %s', (_name, options) => {
    expect(() => settingsOverrides(options, '/tmp/parlena-run-7')).toThrow(
      /generated settings and host page/,
    );
  });
});
