// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Formatting is prettier's own step (`npm run format:check`); this only turns off the lint
// rules that would argue with it.
const prettier = require('eslint-config-prettier/flat');

// Names that carry credentials must never reach a console call.
const secretLog = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/token|password|secret|otp|code/i]",
  message: 'Do not log anything that may carry a credential.',
};

const root = path.dirname(require.resolve('./package.json'));
const featuresDir = path.join(root, 'src/features');
const features = fs
  .readdirSync(featuresDir)
  .filter((name) => fs.statSync(path.join(featuresDir, name)).isDirectory());

// Which layer may import which. Tests are left out: they wire real pieces together.
const importZones = [
  {
    target: './src/core',
    from: ['./src/app', './src/features'],
    message: 'core sits below the app and its features.',
  },
  {
    target: './src/platform',
    from: ['./src/app', './src/features'],
    message: 'A device facility knows no feature.',
  },
  {
    target: './src/ui',
    from: ['./src/features'],
    message: 'Shared widgets know no feature.',
  },
  {
    target: './src/features/*/screens/*-screen.tsx',
    from: ['./src/features/*/screens/*-screen.tsx'],
    message: 'A screen opens another by route name, never by importing it.',
  },
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`, ...features.map((other) => `./${other}/api`)],
    message: 'Features reach each other only through their api/ modules.',
  })),
];

// Features draw with the theme's named colours; a new shade gets a name in core/theme first.
const hexColour = {
  selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
  message: 'Use a colour token from src/core/theme/colors.ts instead of a hex literal.',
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
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-console': 'error',
      'import/no-restricted-paths': ['error', { zones: importZones, basePath: root }],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', secretLog, hexColour] },
  },
]);
