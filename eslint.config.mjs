// One lint setup for the client, the content server, the browser tests and the scripts.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const typeScriptRules = {
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
  '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
  '@typescript-eslint/no-explicit-any': 'error',
  eqeqeq: ['error', 'always', { null: 'ignore' }],
  'no-console': 'off',
  // Input checks refuse control characters on purpose.
  'no-control-regex': 'off',
};

/** Rules both sides apply come from the shared package, never from the other side's sources. */
const sharedOnly = (message, regexes) => [
  'error',
  { patterns: [...regexes.map((regex) => ({ regex, message })), { regex: '(^|/)packages/', message: "Import '@movrelle/shared'." }] },
];
const clientImports = sharedOnly(
  "The client doesn't import the content server's sources; put a rule both sides apply in '@movrelle/shared'.",
  ['(^|/)content-server/'],
);
const serverImports = sharedOnly(
  "The content server doesn't import the client's sources; put a rule both sides apply in '@movrelle/shared'.",
  ['(^|/)src/(app|theme|environments)(/|$)', '(^|/)src/main(\\.ts)?$'],
);
// The directions between the client's parts (docs/architecture.md): per folder, the parts its
// code may not import. Tests may wire any parts together; `testing/` serves tests only.
const CLIENT_PARTS = ['shell', 'member', 'server', 'lists', 'services', 'shared', 'delivery', 'pages', 'preview', 'testing'];

/** An import of one of `parts`, from any depth of the folder ("../member/…", "../../member/…"). */
function partImport(parts) {
  return `^(\\.\\./)+(${parts.join('|')})(/|$)`;
}

/** The lint block of one client folder: what it may not import, and why. */
function clientPart(folder, notImported, why, more = []) {
  return {
    files: [`src/app/${folder}/**/*.ts`],
    ignores: ['src/app/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: partImport(notImported), message: `${folder}/ ${why} (docs/architecture.md).` }, ...more] },
      ],
    },
  };
}

const clientDirections = [
  clientPart(
    'server',
    CLIENT_PARTS.filter((part) => part !== 'server'),
    'is the access layer: it takes a token, owns no session, shows nothing, and imports no other part',
  ),
  clientPart('lists', ['shell', 'member', 'pages', 'delivery', 'testing'], 'pieces serve screens of any kind and know none of them'),
  clientPart('shared', ['member', 'lists', 'pages', 'delivery', 'testing'], 'pieces serve screens and know none of them', [
    {
      // Record types and their field helpers are plain data; anything else of the access layer, types aside, is not for shared pieces.
      regex: '^(\\.\\./)+(server/(?!records$)|shell/)',
      allowTypeImports: true,
      message: 'shared/ takes from server/ only the records, and from server/ and shell/ only types (docs/architecture.md).',
    },
  ]),
  clientPart(
    'preview',
    ['member', 'lists', 'shared', 'pages', 'delivery', 'services', 'testing'],
    'puts the console’s preview on the named screens of shell/, with the previewed record from server/',
  ),
  clientPart('member', ['pages', 'delivery', 'testing'], 'serves screens and knows none of them'),
  clientPart('services', ['shell', 'member', 'lists', 'shared', 'pages', 'delivery', 'testing'], 'adapters know no screen and no member'),
  clientPart('delivery', ['shell', 'member', 'server', 'lists', 'shared', 'pages', 'testing'], 'knows the web build only'),
  {
    files: ['src/app/pages/**/*.ts'],
    ignores: ['src/app/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)',
              message: 'A screen never imports another screen’s files: shared pieces live in shared/ or lists/ (docs/architecture.md).',
            },
            { regex: partImport(['testing']), message: 'testing/ serves tests only.' },
          ],
        },
      ],
    },
  },
];

/** The toolkit's elements that src/app/shared/toolkit/ wraps (the tab container: src/app/shell/toolkit-outlet-adapter.ts). */
const TOOLKIT_ELEMENTS = [
  'IonBackButton',
  'IonButton',
  'IonButtons',
  'IonContent',
  'IonHeader',
  'IonIcon',
  'IonInfiniteScroll',
  'IonInfiniteScrollContent',
  'IonLabel',
  'IonTabBar',
  'IonTabButton',
  'IonTabs',
  'IonTitle',
  'IonToolbar',
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'content-server/node_modules/',
      'content-server/data/',
      'e2e/.tmp/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended, prettier],
    processor: angular.processInlineTemplates,
    rules: {
      ...typeScriptRules,
      // Angular's dependency injection reads constructor parameter types: type-only imports would break it.
      '@typescript-eslint/consistent-type-imports': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Root', 'Outlet'] }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      'no-restricted-imports': clientImports,
    },
  },
  // The client's directions, kept apart from the other blocks.
  ...clientDirections,
  {
    // The toolkit's elements wrapped as the toolkit wraps them: its element names and input lists,
    // and each wrapper typed by the element's own interface, merged into the class.
    files: ['src/app/shared/toolkit/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    // The toolkit's ready-made wrappers are one module that imports every element of the toolkit:
    // the screens of the first tab take theirs from src/app/shared/toolkit/, so that they load none of the others.
    files: ['src/**/*.ts'],
    ignores: ['src/app/shared/toolkit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: clientImports[1].patterns,
          paths: [
            {
              name: '@ionic/angular/standalone',
              importNames: TOOLKIT_ELEMENTS,
              message:
                "Take it from src/app/shared/toolkit/ (IonTabs: TabsContainerComponent of src/app/shell/toolkit-outlet-adapter.ts), so that the first tab loads no other screen's elements.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['content-server/**/*.ts', 'e2e/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, prettier],
    languageOptions: { globals: globals.node },
    rules: typeScriptRules,
  },
  {
    files: ['content-server/**/*.ts'],
    rules: { 'no-restricted-imports': serverImports },
  },
  {
    files: ['packages/shared/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, prettier],
    rules: {
      ...typeScriptRules,
      // Both sides compile these sources: nothing of either side, nor of Node or the browser.
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\.{1,2}/|vitest$)', message: 'Shared rules import nothing but each other.' }] },
      ],
    },
  },
  {
    // SQL lives in the server's repositories (src/plugins/app/) and src/db/.
    files: ['content-server/src/lib/**/*.ts', 'content-server/src/routes/**/*.ts', 'content-server/src/console/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'kysely', allowTypeImports: true, message: 'Queries belong in a repository (src/plugins/app/) or src/db/.' }] },
      ],
    },
  },
  {
    // The server's layers point one way: rules (lib/) and the database (db/) know nothing of what uses them.
    files: ['content-server/src/lib/**/*.ts', 'content-server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...serverImports[1].patterns,
            { regex: '(^|/)(plugins|routes|console)/', message: 'lib/ and db/ do not import the plugins, routes or console.' },
          ],
        },
      ],
    },
  },
  {
    // Migrations run against the database as it was when they were written, not the current schema type.
    files: ['content-server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended, prettier],
    languageOptions: { globals: globals.node },
  },
  {
    // The bench hands some of its functions to the browser to run in the page.
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
