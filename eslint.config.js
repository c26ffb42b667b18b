/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { readdirSync } = require('node:fs');

// The house's boundaries inside src/. Test code: the harnesses in testing/,
// Jest files and the platform fakes; product code may not import it.
const TEST_CODE = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/platform/*/fake.{ts,tsx}'];
const TEST_MESSAGE = 'Product code does not import test code.';
const RESTRICTED_IMPORTS = [
  {
    name: '@react-navigation/elements',
    importNames: ['Badge', 'Button', 'Header', 'HeaderBackButton'],
    message: 'Left out of the web build (metro.config.js).',
  },
];
// A platform module is self-contained: its own files, lib/ and packages;
// what it needs of the app comes in through its contract.
const PLATFORM_ZONES = readdirSync(`${__dirname}/src/platform`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `./src/platform/${name}`,
    from: './src',
    except: [`./platform/${name}`, './lib'],
    message: 'A platform module imports only its own files, lib/ and outside packages.',
  }));

// Rooms import downward only: each row may import the rows below it, never
// one above (app → features → session → api → storage, config → ui →
// platform → lib). Rooms of one row may use each other's modules, but pages
// are reached through the registry in ui/routes.ts.
const FLOORS = [
  ['app', 'dev'],
  ['signin', 'instrument', 'ads', 'account', 'documents', 'consent'],
  ['session'],
  ['api'],
  ['storage', 'config'],
  ['ui'],
  ['platform'],
  ['lib'],
];
const FLOOR_ZONES = FLOORS.flatMap((rooms, floor) =>
  rooms.map((room) => ({
    target: `./src/${room}`,
    from: FLOORS.slice(0, floor)
      .flat()
      .map((above) => `./src/${above}`),
    message: `${room}/ imports only rooms below it (eslint.config.js, FLOORS).`,
  })),
).filter((zone) => zone.from.length > 0);
const UNPLACED = readdirSync(`${__dirname}/src`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !FLOORS.flat().includes(entry.name))
  .map(({ name }) => name);
if (UNPLACED.length > 0) {
  throw new Error(`src/ rooms without a floor in eslint.config.js: ${UNPLACED.join(', ')}`);
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist-web*/**',
      'assets/dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'node_modules/**',
      '.test-results/**',
      'bench/.startup/**',
      // Config files named *.web.json would otherwise be parsed as scripts.
      '**/*.json',
    ],
  },
  {
    rules: {
      // Secrets reach the log only through the masking logger.
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='logger'] Identifier[name=/^(token|secret|wechatAppSecret|appSecret|smsCode|authCode|imSign|qqAppKey)$/]",
          message: 'Pass secrets to the logger only through mask helpers.',
        },
        {
          selector:
            "MemberExpression[object.name='Animated'][property.name=/^(FlatList|SectionList)$/]",
          message: 'Animated lists are left out of the web build (metro.config.js).',
        },
      ],
      'no-restricted-imports': ['error', { paths: RESTRICTED_IMPORTS }],
    },
  },
  {
    // Type-only imports are left out: they vanish from the built code.
    files: ['src/**/*.{ts,tsx}', 'instrument-web/src/**/*.ts'],
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            `${__dirname}/tsconfig.json`,
            `${__dirname}/testing/tsconfig.json`,
            `${__dirname}/instrument-web/tsconfig.json`,
          ],
        },
      },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_CODE,
    rules: {
      // The app's tsconfig has no mapping for the alias, so the zone below
      // never sees these imports resolved; they are refused by name.
      'no-restricted-imports': [
        'error',
        {
          paths: RESTRICTED_IMPORTS,
          patterns: [{ group: ['@testing', '@testing/*'], message: TEST_MESSAGE }],
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...PLATFORM_ZONES,
            ...FLOOR_ZONES,
            {
              target: './src/**',
              from: './dev-backend/**',
              message: 'The app does not import the development backend.',
            },
            {
              target: './src/**',
              from: ['./testing/**', ...TEST_CODE.map((glob) => `./${glob}`)],
              message: TEST_MESSAGE,
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'dev-backend/**',
      'preview/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      '*.config.*',
      'instrument-web/tools/**',
    ],
    rules: { 'no-console': 'off' },
  },
]);
