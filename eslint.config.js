// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Anything named like a secret: a token (session or push) or a password.
const SECRET_NAME = '/token|password/i';

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'android/*', 'node_modules/*', 'server/data/*', 'e2e/screenshots/*'] },
  {
    // The app logs through the debug log adapter only, which is silent in release builds; the
    // demo server, scripts, benchmarks and journeys are not the app and keep the console.
    files: ['src/**/*.{ts,tsx,js,jsx}', 'index.ts'],
    ignores: ['src/platform/debug_log.ts'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name="debugLog"] Identifier[name=${SECRET_NAME}]`,
          message:
            'A debug log line must not carry a token or a password: log what happened, not the value.',
        },
      ],
    },
  },
]);
