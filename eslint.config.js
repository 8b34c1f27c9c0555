// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const tests = ['**/*.test.ts', '**/*.test.tsx', 'packages/*/test/**'];
/** The tests of one package ("packages/app/**"). */
const testsIn = (dir) => {
  const root = dir.slice(0, -3);
  return [`${root}/**/*.test.ts`, `${root}/**/*.test.tsx`, `${root}/test/**`];
};
/** What runs in the browser (and on the phone): no Node module, no Node global. */
const browserCode = ['packages/corekit/**', 'packages/app/**', 'packages/bridge/**', 'packages/phone/**'];
const browserConfigs = ['packages/*/vite.config.ts'];
/** What runs in Node. */
const nodeCode = [
  'packages/host/**',
  'packages/dev-service/**',
  'packages/catalogue-check/**',
  'e2e/**',
  'scripts/**',
  'bench/**',
  'soak/**',
  '*.config.*',
  ...browserConfigs,
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'packages/phone/android/**', '.local/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/rules-of-hooks': 'error',
      // Which globals exist is the point of the blocks below: a Node global in browser code
      // (Buffer, process) fails here, not on the phone.
      'no-undef': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },

  // Globals: the browser's for browser code, Node's for the host, the dev service, the tests in
  // the browser, scripts and benchmarks. Tests of browser code run in Node with a DOM: both.
  {
    files: browserCode,
    ignores: [...tests, ...browserConfigs],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: nodeCode,
    languageOptions: { globals: { ...globals.node, NodeJS: 'readonly' } },
  },
  {
    // Playwright runs parts of these inside the page (page.evaluate); the tests of browser code
    // and their set-up run in jsdom.
    files: ['e2e/**', 'bench/**', 'scripts/render_images.mjs', 'scripts/vitest_setup.ts', ...browserCode.flatMap((dir) => testsIn(dir))],
    languageOptions: { globals: { ...globals.node, ...globals.browser, NodeJS: 'readonly' } },
  },
  {
    // Pages of their own: the host panel's workbench and the benchmarks' baseline application.
    files: ['packages/host/src/preview/workbench/**', 'bench/baseline/**'],
    languageOptions: { globals: { ...globals.browser } },
  },

  // Which package (and which layer of the app) may import which is declared in
  // dependencies.config.mjs and checked on resolved files by scripts/check_imports.mjs.
  {
    // Views name their colours from the theme (packages/app/src/theme.ts) or the kit's palette
    // (packages/corekit/src/ui/kit_colors.ts): a value written anywhere else drifts from them.
    // The two palettes hold the values, ui/theme.ts turns them into CSS, and the phone's status
    // bar adapter (a port) reads CSS colours; no other file that draws writes one (the phone's ports draw
    // nothing, and a number of eight hex digits there is no colour).
    files: ['packages/{app,corekit}/src/**/*.{ts,tsx}', 'packages/phone/src/**/*.tsx'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*_test_kit.ts',
      'packages/app/src/theme.ts',
      'packages/corekit/src/ui/kit_colors.ts',
      'packages/corekit/src/ui/theme.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
          message: 'read the colour from appColors in packages/app/src/theme.ts instead of writing its value.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
          message: 'read the colour from appColors in packages/app/src/theme.ts instead of writing its value.',
        },
        { selector: 'Literal[raw=/^0x[0-9a-fA-F]{8}$/]', message: 'read the colour from appColors in packages/app/src/theme.ts instead of writing its value.' },
        {
          selector: 'Literal[value=/\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\(/i]',
          message: 'read the colour from appColors in packages/app/src/theme.ts instead of writing a colour function.',
        },
        {
          selector: 'TemplateElement[value.raw=/\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\(/i]',
          message: 'read the colour from appColors in packages/app/src/theme.ts instead of writing a colour function.',
        },
      ],
    },
  },
);
