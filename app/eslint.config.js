import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * Imports run one way: screens → ui → nav → core → platform and config. The entry
 * point, the root view, the route table and the interface hosts (src/*.tsx) sit above
 * all of them. Tests and the test kit may reach across layers.
 */
const SRC = 'src';
const TOP = [`${SRC}/main.tsx`, `${SRC}/root.tsx`, `${SRC}/routes.tsx`, `${SRC}/hosts.tsx`];
const above = {
  screens: TOP,
  ui: [...TOP, `${SRC}/screens`],
  nav: [...TOP, `${SRC}/screens`, `${SRC}/ui`],
  core: [...TOP, `${SRC}/screens`, `${SRC}/ui`, `${SRC}/nav`],
  platform: [...TOP, `${SRC}/screens`, `${SRC}/ui`, `${SRC}/nav`, `${SRC}/core`],
  config: [...TOP, `${SRC}/screens`, `${SRC}/ui`, `${SRC}/nav`, `${SRC}/core`, `${SRC}/platform`],
};
/** Sibling folders of ui/ share helpers through ui/common, never through each other's files. */
const UI_FEATURES = ['business', 'form', 'pickers', 'promo'];
const zones = [
  ...Object.entries(above).map(([layer, from]) => ({
    target: `${SRC}/${layer}`,
    from,
    message: `${layer}/ sits below these: an import may only point downward.`,
  })),
  ...UI_FEATURES.map((f) => ({
    target: `${SRC}/ui/${f}`,
    from: UI_FEATURES.filter((g) => g !== f).map((g) => `${SRC}/ui/${g}`),
    message: 'Shared helpers of ui/ live in ui/common.',
  })),
  {
    target: [`${SRC}/ui/common`, `${SRC}/ui/motion`],
    from: UI_FEATURES.map((g) => `${SRC}/ui/${g}`),
    message: 'ui/common and ui/motion are shared by the rest of ui/.',
  },
];

/** The native plugins; only the platform layer talks to them. */
const NATIVE = ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', '@capawesome/*'];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage', 'test-results', 'e2e/harness/dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': 'error',
    },
  },
  {
    files: [`${SRC}/**/*.{ts,tsx}`],
    ignores: [`${SRC}/**/*.test.{ts,tsx}`, `${SRC}/test/**`],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: NATIVE, message: 'Native plugins are reached through src/platform only.' }] },
      ],
    },
  },
  {
    files: [`${SRC}/platform/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': 'off' },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
