// One lint configuration for the whole workspace. Layer rules carry their reason in `message`,
// so a failing run says why the import is refused, not only that it is.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';
import tseslint from 'typescript-eslint';

import { houseRules } from './scripts/eslint_rules.mjs';

const NATIVE_MODULES = {
  group: ['expo', 'expo-*', 'expo/*', '@expo/*', 'react-native-webview', '@react-native-async-storage/*', 'react-native-screens'],
  message:
    'Native and Expo modules are reached through app/src/platform, so tests can swap them for fakes and the web build picks its own file.',
};

const NETWORK_KIT = {
  group: ['**/network_kit', '**/network_kit/**'],
  message: 'Pages reach the backend through repositories, never through the HTTP client itself.',
};

const REACT_IN_DATA = {
  group: ['react', 'react-native', 'react-native-*', '@react-navigation/*'],
  message: 'Repositories are plain data code: no React, so they run and test without rendering anything.',
};

const DATABASE_IN_ROUTES = {
  group: ['kysely', '**/db/*', '**/db/**'],
  message: 'Routes parse, call one service and answer; the database belongs to the services below them.',
};

const QUERY_CALLS = {
  selector: 'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto)$/]',
  message: 'Routes parse, call one service and answer; the database belongs to the services below them.',
};

const REQUEST_TYPES = {
  name: 'fastify',
  importNames: ['FastifyRequest', 'FastifyReply'],
  message: 'Services take plain values, not HTTP requests, so they can be called from anywhere and tested without a server.',
};

const COLOUR_MESSAGE =
  'Colours are named in app/src/res (AppColors, Palette, MarketColors, the themes), so a swatch is changed in one place and pages that mean the same colour stay alike.';

const FONT_SIZE_MESSAGE = 'Text sizes come from the type scale in app/src/res (FontSizes), so the screens keep one set of sizes.';

const STYLE_LITERALS = [
  { selector: "Property[key.name='fontSize'][value.type='Literal']", message: FONT_SIZE_MESSAGE },
  { selector: "JSXAttribute[name.name='fontSize'] > JSXExpressionContainer > Literal", message: FONT_SIZE_MESSAGE },
  { selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]', message: COLOUR_MESSAGE },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/]', message: COLOUR_MESSAGE },
  { selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b|(rgb|hsl)a?\\(/]', message: COLOUR_MESSAGE },
];

const PAGES_DIR = path.join(import.meta.dirname, 'app', 'src', 'pages');

/** The page folder a file sits in: '' for a file directly in pages/, undefined outside pages/. */
function pageFolderOf(file) {
  const relative = path.relative(PAGES_DIR, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : '';
}

const PAGE_FOLDER_MESSAGE =
  "A page's folder holds that page's own parts; what two pages share lives in app/src/ui, so changing one page cannot change another unseen.";

// One folder per page, and nothing taken from another page's folder: neither by a page nor by a
// shared part in ui/ (which would then serve one page's changes to all). Paths are compared, not
// resolved files, so a probe that exists only in memory is judged like a real file.
const pageFolders = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const own = pageFolderOf(file);
    const check = (node) => {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;
      if (source === undefined || !source.startsWith('.')) return;
      const target = pageFolderOf(path.resolve(path.dirname(file), source));
      if (target === undefined || target === own) return;
      context.report({
        node,
        message: `${PAGE_FOLDER_MESSAGE} (This import reaches into pages/${target}.)`,
      });
    };
    return {
      Program(node) {
        if (own === '') context.report({ node, message: `A page lives in a folder named after it. ${PAGE_FOLDER_MESSAGE}` });
      },
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/dist-*/**',
      'server/dist-*/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'coverage/**',
      'data/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        // Files no tsconfig of theirs includes: the types of a script the benches import are checked with them.
        projectService: {
          allowDefaultProject: ['server/vitest.config.ts', 'bench/web/blank/index.ts', 'scripts/node.d.mts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: [
            'app/tsconfig.json',
            'server/tsconfig.json',
            'e2e/tsconfig.json',
            'bench/tsconfig.json',
            'bench/server/tsconfig.json',
            'bench/web/tsconfig.json',
          ],
        }),
      ],
    },
    rules: {
      // Promises that nobody awaits hide failures; the few fire-and-forget calls say so with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      // A leading underscore marks a value kept on purpose (a destructured leftover, a page's private member).
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      'import-x/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-duplicates': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The client.
  {
    files: ['app/**/*.{ts,tsx}', 'bench/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: 'detect' } },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...react.configs.flat.recommended.rules,
      ...react.configs.flat['jsx-runtime'].rules,
      // Hooks' two classic rules catch real faults (stale timers, hooks behind conditions); the
      // compiler-oriented rules of the plugin's newer presets assume the React Compiler, which we do not run.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Props are typed by TypeScript.
      'react/prop-types': 'off',
      // Metro resolves images and other assets through `require`.
      '@typescript-eslint/no-require-imports': 'off',
      'react/display-name': 'off',
    },
  },
  {
    // A rule that is wrong for this code is turned off here with its reason, never per line: inline
    // switches have no effect in the client, and one aimed at the hook dependency rule is refused
    // with the way to write the effect instead.
    files: ['app/**/*.{ts,tsx}', 'bench/*.{ts,tsx}'],
    linterOptions: { noInlineConfig: true },
    plugins: { house: houseRules },
    rules: { 'house/no-hook-deps-disable': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/app_root.tsx', 'app/src/network_kit/config/env_source.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_MODULES] }] },
  },
  {
    // The entry point registers the root with Expo, and the environment source reads the config that
    // Expo bundles: the two places where the Expo runtime itself, not a device service, is used.
    files: ['app/src/app_root.tsx', 'app/src/network_kit/config/env_source.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ ...NATIVE_MODULES, group: NATIVE_MODULES.group.filter((g) => !g.startsWith('expo')) }] },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/res/**'],
    rules: { 'no-restricted-syntax': ['error', ...STYLE_LITERALS] },
  },
  {
    files: ['app/src/pages/**/*.{ts,tsx}', 'app/src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NATIVE_MODULES, NETWORK_KIT] }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: NETWORK_KIT.message },
        { name: 'XMLHttpRequest', message: NETWORK_KIT.message },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: NETWORK_KIT.message },
        { object: 'globalThis', property: 'fetch', message: NETWORK_KIT.message },
      ],
    },
  },
  {
    files: ['app/src/pages/**/*.{ts,tsx}', 'app/src/ui/**/*.{ts,tsx}'],
    plugins: { layout: { rules: { 'page-folders': pageFolders } } },
    rules: { 'layout/page-folders': 'error' },
  },
  {
    files: ['app/src/repository/**/*.ts', 'app/src/models/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_MODULES, REACT_IN_DATA] }] },
  },
  // The server.
  {
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DATABASE_IN_ROUTES] }],
      'no-restricted-syntax': ['error', QUERY_CALLS],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/routes/**',
      'server/src/http/**',
      'server/src/app.ts',
      'server/src/main.ts',
      'server/src/documents/routes.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { paths: [REQUEST_TYPES] }] },
  },
  // Tests and benchmarks may use what production code may not, to build fixtures.
  {
    files: ['**/test/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Answers read back as JSON are checked by the assertions that follow them.
      '@typescript-eslint/no-explicit-any': 'off',
      // Set-up helpers follow the test runners' `use…` naming (`useShellTimers`, fixtures' `use`);
      // they are not React hooks, and hooks inside rendered test components fail the render anyway.
      'react-hooks/rules-of-hooks': 'off',
    },
  },
);
