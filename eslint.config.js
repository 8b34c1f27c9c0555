// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Import patterns that reach into a package from outside its allowed direction. */
const appImports = ['@glimra/app', '@glimra/app/*', '**/packages/app/**', '../app/*', '../../app/*'];
const hostImports = ['@glimra/host', '@glimra/host/*', '**/packages/host/**', '../host/*', '../../host/*'];
const nodeImports = ['node:*', 'fs', 'path', 'os', 'child_process', 'better-sqlite3', 'ws'];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '.local/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['packages/corekit/**'],
    ignores: ['packages/corekit/**/*.test.ts', 'packages/corekit/**/*.test.tsx', 'packages/corekit/test/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: appImports, message: 'corekit must not import the app; pass it in instead (a callback or a port).' },
          { group: hostImports, message: 'corekit must not import the host; declare a port in corekit/src/platform and let the host implement it.' },
          { group: nodeImports, message: 'corekit runs in the browser and on the phone; reach the platform through a port in corekit/src/platform.' },
        ],
      }],
    },
  },
  {
    // Tests of corekit may run it on the host's real services, but never on the app.
    files: ['packages/corekit/**/*.test.ts', 'packages/corekit/**/*.test.tsx', 'packages/corekit/test/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: appImports, message: 'corekit must not import the app; pass it in instead (a callback or a port).' }],
      }],
    },
  },
  {
    files: ['packages/app/**'],
    ignores: ['packages/app/**/*.test.ts', 'packages/app/**/*.test.tsx', 'packages/app/test/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: hostImports, message: 'the app must not import the host; use the ports of corekit/src/platform (the host implements them).' },
          { group: nodeImports, message: 'the app runs in the browser and on the phone; reach the platform through a port in corekit/src/platform.' },
        ],
      }],
    },
  },
  {
    // The web entry chooses the browser's platform: the bridge to the host, and nothing else of the host.
    files: ['packages/app/src/web_main.tsx'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(@glimra/host(?!/bridge/(bridge_client|wire)$)|.*packages/host/|(\\.\\./)+host/)', message: 'the web entry takes only the bridge client from the host.' },
          { group: nodeImports, message: 'the app runs in the browser and on the phone; reach the platform through a port in corekit/src/platform.' },
        ],
      }],
    },
  },
  {
    files: ['packages/host/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: appImports, message: 'the host must not import the app; it only implements corekit ports. The preview loads the built app instead.' }],
      }],
    },
  },
  {
    // Views name their colours from the theme (packages/app/src/theme.ts): a value written in a view drifts from it.
    files: ['packages/app/src/{pages,dialogs,widgets,exts}/**/*.{ts,tsx}', 'packages/app/src/utils/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]', message: 'read the colour from appColors in packages/app/src/theme.ts instead of writing its value.' },
        { selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]', message: 'read the colour from appColors in packages/app/src/theme.ts instead of writing its value.' },
        { selector: 'Literal[raw=/^0x[0-9a-fA-F]{8}$/]', message: 'read the colour from appColors in packages/app/src/theme.ts instead of writing its value.' },
      ],
    },
  },
  {
    files: ['packages/dev-service/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: [...appImports, ...hostImports, '@glimra/corekit', '@glimra/corekit/*', '**/packages/corekit/**'], message: 'the dev service stands alone; it speaks to the app only over the network.' }],
      }],
    },
  },
);
