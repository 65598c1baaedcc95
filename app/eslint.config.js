import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import css from '@eslint/css';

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

/**
 * Colours and text sizes come from the theme (src/config): a view never writes a hex
 * colour, an rgb()/rgba()/hsl() colour or a literal font size. The selectors run over
 * string literals, template parts, `fontSize` properties and JSX attributes.
 */
// esquery reads these regular expressions without escapes: classes stand in for \d, \b, \(.
const HEX = '/#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![0-9a-z_-])/i';
const FUNC = '/(?:^|[^a-z-])(?:rgba?|hsla?)[(]/i';
const SIZE = '/^(?:[0-9]|[\'"][0-9.]+(?:px|rem|em|pt)?[\'"]$)/';
const THEMED = 'Colours and font sizes come from the theme (src/config/README.md).';
const themeOnly = [
  { selector: `Literal[value=${HEX}]`, message: `A hex colour. ${THEMED}` },
  { selector: `TemplateElement[value.raw=${HEX}]`, message: `A hex colour. ${THEMED}` },
  { selector: `Literal[value=${FUNC}]`, message: `A functional colour. ${THEMED}` },
  { selector: `TemplateElement[value.raw=${FUNC}]`, message: `A functional colour. ${THEMED}` },
  {
    selector: `Property:matches([key.name=/^fontSize$/], [key.value=/^(?:fontSize|font-size)$/]) > Literal.value[raw=${SIZE}]`,
    message: `A literal font size: use a text variant. ${THEMED}`,
  },
  {
    selector: `Property:matches([key.name=/^fontSize$/], [key.value=/^(?:fontSize|font-size)$/]) > TemplateLiteral.value[quasis.length=1]`,
    message: `A literal font size: use a text variant. ${THEMED}`,
  },
  {
    selector: `JSXAttribute[name.name='fontSize'] > JSXExpressionContainer > Literal[raw=${SIZE}]`,
    message: `A literal font size: use an icon size name. ${THEMED}`,
  },
];

/** The same for the static style sheets: colours and sizes through the theme's custom properties. */
const cssThemeOnly = [
  { selector: 'Hash', message: `A hex colour: use a var(--dv-…) property. ${THEMED}` },
  {
    selector: `Function[name=/^(?:rgba?|hsla?)$/i]`,
    message: `A functional colour: use a var(--dv-…) property. ${THEMED}`,
  },
  {
    selector: `Declaration[property=/^(?:font|font-size)$/i] :matches(Dimension, Percentage, Number)`,
    message: `A literal font size: use a var(--dv-font-…) property. ${THEMED}`,
  },
  {
    selector: `Declaration[property=/^--/] > Raw[value=/#[0-9a-f]{3,8}|(?:rgba?|hsla?)[(]/i]`,
    message: `A colour in a custom property: the theme defines them. ${THEMED}`,
  },
];

/** The native plugins; only the platform layer talks to them. */
const NATIVE = ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', '@capawesome/*'];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage', 'test-results', 'e2e/harness/dist'] },
  { files: ['**/*.{js,mjs,cjs,ts,tsx}'], extends: [js.configs.recommended, ...tseslint.configs.recommended] },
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
  {
    files: [`${SRC}/**/*.{ts,tsx}`],
    ignores: [`${SRC}/config/**`, `${SRC}/**/*.test.{ts,tsx}`, `${SRC}/test/**`],
    rules: { 'no-restricted-syntax': ['error', ...themeOnly] },
  },
  {
    files: [`${SRC}/**/*.css`],
    ignores: [`${SRC}/config/**`],
    language: 'css/css',
    plugins: { css },
    rules: { 'no-restricted-syntax': ['error', ...cssThemeOnly] },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
