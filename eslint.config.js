// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Names that carry credentials must never reach a console call.
const secretLog = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/token|password|secret|otp|code/i]",
  message: 'Do not log anything that may carry a credential.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist.*/*',
      'bench/*/dist/*',
      '.scratch/*',
      'build/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': ['error', secretLog],
      'prettier/prettier': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
]);
