const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Order matters: with the last entry moved above the one that sets no-console, a console.log in
// scripts/ would be reported as an error again.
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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-navigation/elements',
              importNames: ['Badge', 'Button', 'Header', 'HeaderBackButton'],
              message: 'Left out of the web build (metro.config.js).',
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
