// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { relative, sep } from 'node:path';
import tseslint from 'typescript-eslint';

/**
 * The app's layers, top first, as the README's table "Layers, and which way imports go" has them: what
 * each holds (paths from the repository's root; a file belongs to the longest path that holds it) and
 * the layers it may import, every layer below it unless the table names fewer. Only the root holds
 * another layer's files (the guards in src/app); it may import everything, so no check reaches them
 * through it.
 */
const LAYERS = [
  { layer: 'the root', holds: ['src/main.ts', 'src/app'] },
  { layer: 'environments', holds: ['src/environments'], mayImport: ['platform', 'services', 'config'] },
  { layer: 'screens', holds: ['src/pages'] },
  {
    layer: 'guards',
    holds: ['src/app/login.guard.ts', 'src/app/dashboard.guard.ts', 'src/app/google-session.ts'],
    mayImport: ['services', 'platform', 'config'],
  },
  // Components, directives, the turn machinery and the styles two screens share.
  {
    layer: 'shared components',
    holds: ['src/ui'],
    mayImport: ['services', 'models', 'shared helpers', 'config'],
  },
  { layer: 'services', holds: ['src/services'] },
  { layer: 'platform', holds: ['src/platform'], mayImport: ['shared helpers', 'config'] },
  { layer: 'models', holds: ['src/models'], mayImport: ['shared helpers'] },
  // Pure functions and texts.
  { layer: 'shared helpers', holds: ['src/lib'], mayImport: [] },
  { layer: 'config', holds: ['src/config'], mayImport: [] },
];
/**
 * The local Backend API's layers, top first, read as LAYERS is (the README's "Working on Parlena" names
 * them): a route reaches the database only through the rules, the presenters and the context, and the
 * modules at the bottom import none of the others.
 */
const SERVER_LAYERS = [
  { layer: 'server start-up', holds: ['server/src/main.ts', 'server/src/app.ts'] },
  // Fastify plugins of the whole app: errors, logging, identity, CORS, parsers.
  { layer: 'server plugins', holds: ['server/src/plugins'] },
  {
    layer: 'server routes',
    holds: ['server/src/routes'],
    mayImport: [
      'server context',
      'server rules',
      'server presenters',
      'server services',
      'server files',
      'server shared',
    ],
  },
  // What every route is given; types only.
  { layer: 'server context', holds: ['server/src/context.ts'] },
  {
    layer: 'server rules',
    holds: ['server/src/rules'],
    mayImport: ['server services', 'server database', 'server files', 'server shared'],
  },
  {
    layer: 'server presenters',
    holds: ['server/src/presenters.ts'],
    mayImport: ['server database', 'server files', 'server shared'],
  },
  { layer: 'server services', holds: ['server/src/auth', 'server/src/notify.ts'] },
  { layer: 'server database', holds: ['server/src/db'] },
  { layer: 'server files', holds: ['server/src/photos.ts', 'server/src/avatars.ts'] },
  // Limits, records, errors, ids, settings and the body checks.
  {
    layer: 'server shared',
    holds: [
      'server/src/limits.ts',
      'server/src/records.ts',
      'server/src/errors.ts',
      'server/src/ids.ts',
      'server/src/settings.ts',
      'server/src/json-body.ts',
      'server/src/body-guard.ts',
      'server/src/pipelining.ts',
    ],
    mayImport: [],
  },
];
/** The unit tests' fakes and set-ups: tests import them, the app never does. */
const TEST_SUPPORT = ['src/testing', 'src/test-setup.ts'];

const inside = (path, folder) => {
  const rest = relative(folder, path);
  return rest !== '' && !rest.startsWith('..');
};

/** One zone per path a layer may not import from, minus the files of allowed layers that path holds. */
function layerZones(layers) {
  return layers.flatMap((target, index) => {
    const allowed = target.mayImport ?? layers.slice(index + 1).map((l) => l.layer);
    const open = layers.filter((l) => l === target || allowed.includes(l.layer)).flatMap((l) => l.holds);
    const closed = layers.filter((l) => l !== target && !allowed.includes(l.layer));
    return closed.flatMap(({ layer, holds }) =>
      holds.map((from) => ({
        target: target.holds,
        from,
        except: open.filter((path) => inside(path, from)).map((path) => `.${sep}${relative(from, path)}`),
        message: `${target.layer} may import ${allowed.join(', ') || 'nothing of ours'}, not ${layer} (README: "Layers, and which way imports go").`,
      })),
    );
  });
}

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'android/**',
      'ios/**',
      '**/node_modules/**',
      'server/data/**',
      '.angular/**',
      '.e2e-www-*/**',
      '.e2e-prod-www-*/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'src/environments/deployment.generated.ts',
    ],
  },
  // Every script and configuration file of the repository runs in Node.
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  // TypeScript outside the app: the local Backend API, browser tests, benchmarks and configurations.
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  // Browser tests and benchmarks also hand functions to the page, which run there.
  {
    files: ['e2e/**/*.{ts,mjs}', 'bench/**/*.{ts,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // Imports go one way only: a circle means two modules that cannot be read, tested or loaded apart.
  {
    files: ['**/*.{ts,js,mjs,cjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // Files of every kind are read to follow their imports; TypeScript ones through its parser.
      'import-x/extensions': ['.ts', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: [
            'tsconfig.app.json',
            'tsconfig.test.json',
            'tsconfig.tools.json',
            'contract/tsconfig.json',
            'server/tsconfig.json',
          ],
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The app's code imports only down its layers. Its unit tests (and their fakes) sit beside the code and
  // set up whatever they test.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', ...TEST_SUPPORT.map((path) => `${path}/**`), 'src/test-setup.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...layerZones(LAYERS),
            {
              target: LAYERS.flatMap((l) => l.holds),
              from: TEST_SUPPORT,
              message: "The unit tests' fakes and set-ups stay out of the app.",
            },
          ],
        },
      ],
    },
  },
  // The local Backend API imports only down its layers; its tests set up whatever they test.
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: layerZones(SERVER_LAYERS) },
      ],
    },
  },
  {
    files: ['**/*.ts'],
    rules: {
      // A leading underscore marks a parameter a signature needs but the body does not use.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  // A promise nobody awaits loses its failure, and one handed where a plain function is expected (a
  // listener, a condition) runs without anyone waiting for it: both need the types to be seen.
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        // Every TypeScript file of the repository belongs to one of these; src's test set holds all of src.
        project: [
          'tsconfig.test.json',
          'tsconfig.tools.json',
          'contract/tsconfig.json',
          'server/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's suites and tests return promises that its runner awaits itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'suite', 'it', 'test'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Root', 'Popover'] },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    // The package's main entry re-exports every component, and the bundler then puts all of them in the
    // first chunk. Each component and service has its own entry (the package's `exports`), the same
    // module the main entry re-exports, so a lazy screen brings only what it uses.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the component's own entry, e.g. '@ionic/angular/ion-button'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The app runs without zone.js and its screens read signals: a component is checked only when what it
    // reads changes, not with every redraw of the tree. Test hosts may stay plain.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'error' },
  },
  {
    files: ['contract/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
  },
  {
    // Alterations reach into answers of any shape.
    files: ['contract/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
