import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules', 'data', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // every query answers a promise: one not awaited is a write that may land after the reply,
      // or an error nobody sees
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  // Imports run downward only (README, "The code's layout"): common/ and db/ import nothing of
  // the resources, a store nothing but other stores, common/ and db/, a route file no other
  // route file, and only the entry points the plugins and app.ts.
  ...layers(),
);

function layers() {
  // a file matched by several of these takes the last one's patterns, so each repeats the first
  const upward = {
    group: ['../plugins/*', './plugins/*', '../app', './app'],
    message: 'only app.ts and the entry points import the plugins and app.ts',
  };
  const restrict = (files, patterns, ignores = []) => ({
    files,
    ignores: ['**/*.test.ts', 'src/test/**', ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  return [
    restrict(['src/**/*.ts'], [upward], ['src/app.ts', 'src/main.ts', 'src/plugins/**']),
    restrict(
      ['src/**/*routes.ts'],
      [
        upward,
        {
          group: ['./*routes', '../*/*routes', '../*/routes'],
          message: 'route files do not import each other',
        },
      ],
    ),
    restrict(
      ['src/common/**/*.ts', 'src/db/**/*.ts'],
      [
        {
          group: ['../*', '!../common', '!../common/*', '!../db', '!../db/*'],
          message: 'common/ and db/ are the bottom layer: they import no resource',
        },
      ],
    ),
    restrict(
      [
        'src/**/store.ts',
        'src/**/*_store.ts',
        'src/listings/special_hours.ts',
        'src/accounts/login_failures.ts',
      ],
      [
        {
          group: [
            '../*',
            '!../common',
            '!../common/*',
            '!../db',
            '!../db/*',
            './*',
            '!./store',
            '!./*_store',
          ],
          message: 'a store holds SQL only: it imports other stores, common/ and db/',
        },
      ],
    ),
  ];
}
