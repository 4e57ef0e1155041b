// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config() helper spreads each block's extends list into flat config entries limited to that
 * block's files.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * Local plugin behind the two layers/ rules, which apply to src without its tests.
 */
const layers = require('./scripts/lint/layers.js');
/**
 * Lists of names the environment provides, so that no-undef does not report process in Node
 * scripts or window in browser scripts.
 */
const globals = require('globals');

// Plain JavaScript is held to the same base rules wherever it runs.
const plainRules = {
  eqeqeq: ['error', 'always'],
  curly: ['error', 'all'],
  'no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
};
// Scripts the browser runs as they are, not as modules: the start page's inline script and
// the sandbox's stand-ins of the maps and checkout scripts.
const browserScripts = ['scripts/first-screen-hints.js', 'sandbox/assets/*.js'];

// Order matters: when several blocks match a file, later settings win. This very file matches the
// Node block, which says module, and is then switched to commonjs by the narrower block after it.
// A src/a.test.ts takes the TypeScript rules, is left out of the layer rules, and has
// no-floating-promises turned off near the end. The processor hands inline templates on as HTML,
// so the last block covers them as well as the .html files.
module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-inject': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      eqeqeq: ['error', 'always'],
      curly: ['error', 'all'],
    },
  },
  {
    // The build, test and bench scripts are plain JavaScript for Node: the same base rules.
    files: ['**/*.mjs', '**/*.js'],
    ignores: browserScripts,
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: plainRules,
  },
  {
    files: browserScripts,
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
    rules: plainRules,
  },
  {
    files: ['eslint.config.js', 'scripts/lint/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: {
      'layers/import-direction': 'error',
      'layers/plugin-imports': 'error',
    },
  },
  {
    files: ['**/*.test.ts', '**/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/prefer-control-flow': 'error',
    },
  },
);
