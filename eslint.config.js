import { readFileSync } from 'node:fs';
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

// A service is a class the composition root (src/app/services.ts) constructs: the list is read
// from it. Only the root builds one; elsewhere app code (screens, their helpers and states)
// names a service as a type at most, and reaches it through what it is handed.
const SRC = resolve(import.meta.dirname, 'src');
const COMPOSITION_ROOT = 'src/app/services.ts';
const SERVICE_IMPORTS = (() => {
  const root = readFileSync(resolve(import.meta.dirname, COMPOSITION_ROOT), 'utf8');
  const built = new Set([...root.matchAll(/\bnew ([A-Z]\w*)\(/g)].map((m) => m[1]));
  const services = [];
  for (const m of root.matchAll(/^import \{([^}]*)\} from '([^']+)';/gm)) {
    const names = m[1].split(',').map((n) => n.trim()).filter((n) => built.has(n));
    if (names.length === 0) continue;
    const file = relative(SRC, resolve(import.meta.dirname, dirname(COMPOSITION_ROOT), m[2])).split(sep).join('/');
    const base = file.split('/').at(-1);
    services.push({ group: [`**/${file}`, `./${base}`], importNames: names, allowTypeImports: true, message: `${names.join(', ')} is built only in ${COMPOSITION_ROOT}: take it as a type, handed in by the root.` });
  }
  return services;
})();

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
    ignores: ['src/platform/**', 'src/testing/**', COMPOSITION_ROOT, ...TESTS],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SDK_IMPORTS, TESTING_IMPORTS, ...SERVICE_IMPORTS] }] },
  },
  {
    files: [COMPOSITION_ROOT],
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
  // src/testing/ may import anything: its stand-ins mirror the plugins' own types
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
  },
);
