import { dirname, relative, resolve, sep } from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Only src/platform/ talks to an SDK; everything else goes through its ports.
const SDK_IMPORTS = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', 'firebase', 'firebase/*', '@firebase/*'],
  message: 'SDKs are imported only in src/platform/ (behind a port).',
};

// Screens draw their state objects; the state objects call the services.
const SERVICE_IMPORTS = {
  group: [
    '**/ads/ad_service',
    '**/ads/ad_governor',
    '**/ads/consent_service',
    '**/ads/ad_analytics',
    '**/accounts/auth_service',
    '**/accounts/user_admin',
    '**/save/save_service',
    '**/beta/ad_beta',
    '**/app/age_gate',
    '**/reminders/reminder_service',
    '**/sound/sound_service',
    './ad_service',
    './ad_governor',
    './consent_service',
    './ad_analytics',
    './auth_service',
    './user_admin',
    './save_service',
    './ad_beta',
    './age_gate',
    './reminder_service',
    './sound_service',
  ],
  allowTypeImports: true,
  message: 'A screen reaches the services through its state object (and its deps).',
};

// Test doubles live in src/testing/, outside the app build: the tests take them, the app never does.
const TESTING_IMPORTS = {
  group: ['**/testing', '**/testing/*'],
  message: 'src/testing/ holds test doubles; app code never imports them.',
};
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// The folders of src/ from the top down: app code in one imports only from its own and those
// below it (type imports and import() too). The root view routes between the pages; the
// reminders plan from the farm's plots. src/testing/ and the start-up in src/ itself stand apart.
const FOLDER_ORDER = ['app', 'reminders', 'farm', 'beta', 'accounts', 'ads', 'sound', 'save', 'ui', 'platform', 'shared'];
const SRC = resolve(import.meta.dirname, 'src');
const srcFolder = (file) => {
  const parts = relative(SRC, file).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : null;
};

const folderOrder = {
  meta: { type: 'problem', schema: [], messages: { up: 'src/{{from}}/ may not import src/{{to}}/, a folder above it (FOLDER_ORDER in eslint.config.js).', unlisted: 'src/{{folder}}/ is not in FOLDER_ORDER (eslint.config.js): give it its place there.' } },
  create(context) {
    const from = srcFolder(context.filename);
    if (from === null) return {};
    const fromAt = FOLDER_ORDER.indexOf(from);
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = srcFolder(resolve(dirname(context.filename), source.value));
      if (to === null || to === from || to === 'testing') return;
      const toAt = FOLDER_ORDER.indexOf(to);
      if (fromAt < 0) context.report({ node: source, messageId: 'unlisted', data: { folder: from } });
      else if (toAt < 0) context.report({ node: source, messageId: 'unlisted', data: { folder: to } });
      else if (toAt < fromAt) context.report({ node: source, messageId: 'up', data: { from, to } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-e2e-cloud', 'dist-android', 'dist-e2e-android', 'android', 'node_modules', 'test-results', 'playwright-report', 'bench/out', 'bench/ref/dist'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', ...TESTS],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SDK_IMPORTS, TESTING_IMPORTS] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/testing/**', ...TESTS],
    plugins: { local: { rules: { 'folder-order': folderOrder } } },
    rules: { 'local/folder-order': 'error' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [TESTING_IMPORTS] }] },
  },
  {
    files: TESTS,
    ignores: ['src/platform/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SDK_IMPORTS] }] },
  },
  {
    // the screens (start-up, which wires the services, is not one)
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/main.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SDK_IMPORTS, SERVICE_IMPORTS, TESTING_IMPORTS] }],
    },
  },
  {
    files: ['src/**/*.test.tsx'],
    ignores: ['src/platform/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SDK_IMPORTS, SERVICE_IMPORTS] }] },
  },
  // src/testing/ may import anything: its stand-ins mirror the plugins' own types
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
  },
);
