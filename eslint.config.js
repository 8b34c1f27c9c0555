// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Import patterns that reach into a package from outside its allowed direction. */
const appImports = ['@glimra/app', '@glimra/app/*', '**/packages/app/**', '../app/*', '../../app/*'];
const hostImports = ['@glimra/host', '@glimra/host/*', '**/packages/host/**', '../host/*', '../../host/*'];
const bridgeImports = ['@glimra/bridge', '@glimra/bridge/*', '**/packages/bridge/**', '../bridge/*', '../../bridge/*'];
const devServiceImports = ['@glimra/dev-service', '@glimra/dev-service/*', '**/packages/dev-service/**'];
// The catalogue command reads the app and the dev service; neither may lean on it.
const toolImports = ['@glimra/catalogue-check', '@glimra/catalogue-check/*', '**/packages/catalogue-check/**'];
// The phone build starts the app on Capacitor's plugins; what it starts may not lean on it.
const phoneImports = ['@glimra/phone', '@glimra/phone/*', '**/packages/phone/**', '../phone/*', '../../phone/*'];
const nodeImports = ['node:*', 'fs', 'path', 'os', 'child_process', 'better-sqlite3', 'ws'];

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
const nodeCode = ['packages/host/**', 'packages/dev-service/**', 'packages/catalogue-check/**', 'e2e/**', 'scripts/**', 'bench/**', 'soak/**', '*.config.*', ...browserConfigs];

const noApp = (who) => ({ group: appImports, message: `${who} must not import the app; pass it in instead (a callback or a port).` });
/**
 * The packages that sit above the app, corekit and the bridge (they start or exercise them): a
 * package below that imports one makes a cycle between packages, or drags a Node program into the page.
 * `ruledElsewhere` names the groups a package words its own message for.
 */
const noUpperPackages = (who, ...ruledElsewhere) => [
  { group: phoneImports, message: `${who} must not import the phone build; it registers its ports and starts the app, so declare a port in corekit/src/platform and let the phone implement it.` },
  { group: hostImports, message: `${who} must not import the host; declare a port in corekit/src/platform and let the host implement it.` },
  { group: devServiceImports, message: `${who} must not import the dev service; reach it over the network through the http port.` },
  { group: toolImports, message: `${who} must not import the catalogue command; the command reads the app and the service, not the other way round.` },
].filter((rule) => !ruledElsewhere.includes(rule.group));
const noNode = (who) => ({ group: nodeImports, message: `${who} runs in the browser and on the phone; reach the platform through a port in corekit/src/platform (the host implements it).` });

/** What the app's code may not import, anywhere in it. */
const appCode = [
  ...noUpperPackages('the app'),
  { group: bridgeImports, message: 'only the web entry (src/web_main.tsx, src/web_start.ts) takes the bridge; elsewhere use the ports of corekit/src/platform.' },
  noNode('the app'),
];

/** One rule per area, so that a later block replaces the rule instead of adding to it. */
function boundaries(patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/**
 * A browser package other than the app: its code keeps to `patterns` and never takes the app or
 * Node; its tests may run it on the host's real services, but never on the app.
 */
function browserPackage(dir, who, patterns) {
  return [
    { files: [dir], ignores: tests, rules: boundaries([noApp(who), ...patterns, noNode(who)]) },
    { files: testsIn(dir), rules: boundaries([noApp(who)]) },
  ];
}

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

  // The direction of dependencies: bridge → corekit; host → corekit, bridge; app → corekit;
  // only the app's web entry takes the bridge; nothing takes the app but its own entry and tests,
  // and the catalogue command (packages/catalogue-check), which nothing takes.
  ...browserPackage('packages/corekit/**', 'corekit', [
    ...noUpperPackages('corekit'),
    { group: bridgeImports, message: "corekit must not import the bridge; the bridge implements corekit's ports, and the web entry registers it." },
  ]),
  ...browserPackage('packages/bridge/**', 'the bridge', [
    { group: hostImports, message: 'the bridge runs in the page; put what both sides need in packages/bridge, and what only the host needs in packages/host.' },
    { group: devServiceImports, message: 'the bridge speaks only to the host; the dev service is reached over the network through the http port.' },
    ...noUpperPackages('the bridge', hostImports, devServiceImports),
  ]),
  {
    files: ['packages/app/**'],
    ignores: tests,
    rules: boundaries(appCode),
  },
  {
    // Helpers serve the screens; a helper that opens a view takes it handed in (see TeenUtils.updateTeenModel).
    files: ['packages/app/src/utils/**'],
    ignores: tests,
    rules: boundaries([
      ...appCode,
      { group: ['../pages/*', '../dialogs/*'], message: 'utils import no screen or dialog; take what opens one as a parameter (the caller hands it in).' },
    ]),
  },
  {
    // The web entry and start choose the browser's platform: the bridge to the host (the entry
    // opens its socket while the splash paints).
    files: ['packages/app/src/web_start.ts', 'packages/app/src/web_main.tsx'],
    rules: boundaries([
      { group: hostImports, message: 'the web start reaches the host only through the bridge (@glimra/bridge).' },
      ...noUpperPackages('the web start', hostImports),
      noNode('the app'),
    ]),
  },
  // The phone's ports run in the web view on Capacitor's plugins; only its entry takes the app.
  ...browserPackage('packages/phone/**', 'the phone ports', [
    { group: hostImports, message: 'the phone has no host; its ports run on Capacitor plugins (packages/phone/src/ports).' },
    { group: devServiceImports, message: 'the phone reaches the dev service over the network through the http port.' },
  ]),
  {
    // The phone build's configuration runs in Node, as every Vite configuration does.
    files: ['packages/phone/vite.config.ts'],
    rules: boundaries([noApp('the phone build')]),
  },
  {
    // The phone build's entry registers the phone's platform and starts the app.
    files: ['packages/phone/src/phone_main.tsx'],
    rules: boundaries([
      { group: hostImports, message: 'the phone has no host; its ports run on Capacitor plugins (packages/phone/src/ports).' },
      noNode('the phone entry'),
    ]),
  },
  {
    files: ['packages/host/**'],
    rules: boundaries([{ group: appImports, message: 'the host must not import the app; it only implements corekit ports. The preview loads the built app instead.' }]),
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
        { selector: 'Literal[value=/\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\(/i]', message: 'read the colour from appColors in packages/app/src/theme.ts instead of writing a colour function.' },
        { selector: 'TemplateElement[value.raw=/\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\(/i]', message: 'read the colour from appColors in packages/app/src/theme.ts instead of writing a colour function.' },
      ],
    },
  },
  {
    files: ['packages/dev-service/**'],
    rules: boundaries([
      {
        group: [...appImports, ...hostImports, ...bridgeImports, ...toolImports, '**/packages/corekit/**'],
        message: 'the dev service stands alone; it speaks to the app only over the network.',
      },
      {
        // The one exception: the catalogue's rules, which the app proves the user's own apps with,
        // so that one record gets one verdict in the app, the service and the catalogue command.
        regex: '^@glimra/corekit(?!/catalogue/)',
        message: 'the dev service stands alone; of corekit it takes only the catalogue rules (@glimra/corekit/catalogue/*).',
      },
    ]),
  },
  {
    files: ['e2e/**', 'scripts/**'],
    rules: boundaries([{ group: appImports, message: 'drive the built app through the preview (the browser and the control API) instead of importing it.' }]),
  },
);
