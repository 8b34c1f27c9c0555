// @ts-check
// Which part of the repository may import which: the one place the direction of dependencies is
// declared. `scripts/check_imports.mjs` (the last step of `npm run lint`) resolves every import
// with dependency-cruiser, the way the compiler and the bundler do (relative paths of any depth,
// the `@glimra/*` workspace links, `exports` maps), and fails on each edge this table does not
// allow, with the way out its target names. A new edge is a decision: add it here, in the same
// change, with its reason.

/**
 * @typedef {object} Part
 * @property {string} name how messages and the table below name it
 * @property {string} path a pattern on the file's path from the repository root; a file belongs to
 *   the first part whose pattern it matches
 * @property {string} [who] how a message names it ("the app")
 */

/** @type {Part[]} */
export const parts = [
  // Outside code: libraries, and Node's own modules (with the libraries that only run in Node).
  // Node's own modules (`node:fs`, `fs`) belong to it as well, whatever their name.
  { name: 'node', path: '(^|/)node_modules/(better-sqlite3|ws)/' },
  { name: 'library', path: '(^|/)node_modules/' },

  // The configuration of a package's build runs in Node, as every Vite configuration does.
  { name: 'build', who: "a package's build", path: '^packages/[^/]+/[^/]+$' },
  // The catalogue's template rules, browser-safe: the app proves the user's own apps with them,
  // the dev service and the catalogue command the served catalogue.
  { name: 'corekit/catalogue', who: "corekit's catalogue rules", path: '^packages/corekit/src/catalogue/' },
  { name: 'corekit', who: 'corekit', path: '^packages/corekit/' },
  { name: 'bridge', who: 'the bridge', path: '^packages/bridge/' },

  // The app, layer by layer: pages and dialogs above the controllers, the controllers above the
  // models, modules, database, network and helpers; the entry points above them all.
  { name: 'app/web entry', who: 'the web start', path: '^packages/app/src/(web_(main|start)|phone_clock)(\\.test)?\\.tsx?$' },
  { name: 'app/entry', who: "the app's entry", path: '^packages/app/src/(main|my_app|early_splash|other_app_notice)(\\.test)?\\.tsx?$' },
  { name: 'app/theme', who: 'the theme', path: '^packages/app/src/theme\\.ts$' },
  { name: 'app/openers', who: 'the openers', path: '^packages/app/src/(pages/screens|dialogs/dialog_openers)\\.tsx?$' },
  { name: 'app/pages', who: 'a page', path: '^packages/app/src/pages/' },
  { name: 'app/dialogs', who: 'a dialog', path: '^packages/app/src/dialogs/' },
  { name: 'app/widgets', who: 'a widget', path: '^packages/app/src/widgets/' },
  { name: 'app/controllers', who: 'a controller', path: '^packages/app/src/controllers/' },
  { name: 'app/models', who: 'a model', path: '^packages/app/src/models/' },
  { name: 'app/modules', who: "the app's modules", path: '^packages/app/src/modules/' },
  { name: 'app/services', who: 'the app below its controllers', path: '^packages/app/src/(db|net|utils|exts|mixins)/' },
  { name: 'app/assets', path: '^packages/app/assets/' },
  { name: 'app/tests', path: '^packages/app/test/' },

  // Our own native plugins, declared once: the phone's adapters are typed from these and the
  // plugin check holds the Java classes against them.
  { name: 'phone/plugins', who: "the phone's plugin definitions", path: '^packages/phone/src/plugins/' },
  { name: 'phone', who: 'the phone ports', path: '^packages/phone/' },
  { name: 'host/preview', who: "the host's preview", path: '^packages/host/src/(preview|testing)/' },
  { name: 'host', who: 'the host', path: '^packages/host/' },
  { name: 'dev service', who: 'the dev service', path: '^packages/dev-service/' },
  { name: 'catalogue command', who: 'the catalogue command', path: '^packages/catalogue-check/' },
  { name: 'e2e', who: 'a browser test', path: '^e2e/' },
  { name: 'bench', who: 'a benchmark', path: '^bench/' },
  { name: 'soak', who: 'a soak run', path: '^soak/' },
  { name: 'scripts', who: 'a script', path: '^(scripts/|[^/]+$)' },
];

/** The test files of any part: they may reach further than the code they test (see `tests`). */
export const testFiles = '\\.test\\.tsx?$|\\.test\\.mjs$|^packages/[^/]+/test/';

const host = ['host', 'host/preview'];
const app = [
  'app/web entry',
  'app/entry',
  'app/theme',
  'app/openers',
  'app/pages',
  'app/dialogs',
  'app/widgets',
  'app/controllers',
  'app/models',
  'app/modules',
  'app/services',
  'app/assets',
];
/** What views are made of, below the controllers: the theme, the images, the app's widgets. */
const viewParts = ['app/theme', 'app/assets', 'app/widgets'];
/** Below the controllers: each may use the others (a cycle between files still fails). */
const belowControllers = ['app/models', 'app/modules', 'app/services'];

/**
 * What each part's code may import, besides itself. Tests of a part may import what its code may,
 * and what `tests` adds.
 * @type {Record<string, string[]>}
 */
export const allowed = {
  corekit: ['library'],
  bridge: ['corekit', 'library'],

  'app/web entry': [...app, 'bridge', 'corekit', 'library'],
  'app/entry': [...app, 'corekit', 'library'],
  'app/theme': ['corekit', 'library'],
  // Screens load one another's chunks on demand through the openers; the opener of dialogs
  // builds their views.
  'app/openers': ['app/pages', 'app/dialogs', ...belowControllers, 'corekit', 'library'],
  'app/pages': ['app/openers', 'app/dialogs', 'app/controllers', ...viewParts, ...belowControllers, 'corekit', 'library'],
  'app/dialogs': ['app/openers', 'app/controllers', ...viewParts, ...belowControllers, 'corekit', 'library'],
  'app/widgets': ['app/theme', 'app/assets', ...belowControllers, 'corekit', 'library'],
  'app/controllers': ['app/openers', ...belowControllers, 'corekit', 'library'],
  // A model holds data and its rules; what it launches or asks the platform for is handed in.
  'app/models': ['app/services', 'corekit', 'library'],
  'app/modules': ['app/models', 'app/services', 'corekit', 'library'],
  // The helpers that draw (an image, the page's back gesture) take the theme and the images.
  'app/services': ['app/models', 'app/modules', 'app/theme', 'app/assets', 'app/widgets', 'corekit', 'library'],
  'app/assets': [],
  'app/tests': [...app, 'corekit', ...host, 'dev service', 'node', 'library'],
  build: ['library', 'node'],

  // The phone build registers its ports and starts the app from its entry.
  phone: ['phone/plugins', 'app/entry', 'bridge', 'corekit', 'library'],
  'phone/plugins': ['bridge', 'corekit', 'library'],
  // The preview, the workbench and the control API start the dev service, steer its update
  // switch and read its settings and messages; the test kits run a fake of it on its certificates.
  'host/preview': ['host', 'corekit', 'bridge', 'dev service', 'node', 'library'],
  host: ['host/preview', 'corekit', 'bridge', 'node', 'library'],
  'dev service': ['corekit/catalogue', 'node', 'library'],
  'corekit/catalogue': ['library'],
  'catalogue command': ['app/models', 'app/modules', 'app/services', 'corekit', 'dev service', 'node', 'library'],
  e2e: [...host, 'dev service', 'scripts', 'node', 'library'],
  bench: [...app, 'corekit', ...host, 'dev service', 'scripts', 'node', 'library'],
  // The start counter drives the preview in the Chromium the scripts find, as the benchmarks do;
  // the restore kills walk the preview through the benchmark's own restore steps.
  soak: [...app, 'app/tests', 'bridge', 'corekit', ...host, 'dev service', 'scripts', 'bench', 'node', 'library'],
  // The plugin check reads the definitions beside the Java classes it checks.
  scripts: ['corekit', ...host, 'dev service', 'bench', 'phone/plugins', 'node', 'library'],
};

// Whatever may use corekit may use its catalogue rules, which are part of it.
for (const targets of Object.values(allowed)) if (targets.includes('corekit')) targets.push('corekit/catalogue');
allowed.corekit.push('corekit/catalogue');

/**
 * What the tests of a part may import besides what its code may: the host's real services and
 * the dev service to run on, Node, the package's own test kits.
 * @type {Record<string, string[]>}
 */
export const tests = {
  corekit: [...host, 'dev service', 'node'],
  bridge: [...host, 'node'],
  ...Object.fromEntries(app.map((layer) => [layer, [...app, 'app/tests', ...host, 'dev service', 'node']])),
  phone: [...host, 'node'],
  host: ['dev service'],
  e2e: ['phone'],
  bench: ['build'],
};

const phoneWay = 'it registers its ports and starts the app, so declare a port in corekit/src/platform and let the phone implement it.';
const portWay = 'declare a port in corekit/src/platform and let the host implement it.';
const serviceWay = 'reach it over the network through the http port.';

/**
 * The way out of an edge the table does not allow, by its target; `from` words it for one part.
 * `{who}` is the importing part's name.
 * @type {Record<string, { message: string, from?: Record<string, string> }>}
 */
export const wayOut = {
  node: {
    message: '{who} runs in the browser and on the phone; reach the platform through a port in corekit/src/platform (the host implements it).',
  },
  bridge: {
    message: 'only the web entry (src/web_main.tsx, src/web_start.ts) takes the bridge; elsewhere use the ports of corekit/src/platform.',
    from: { corekit: "corekit must not import the bridge; the bridge implements corekit's ports, and the web entry registers it." },
  },
  phone: {
    message: `{who} must not import the phone build; ${phoneWay}`,
  },
  host: {
    message: `{who} must not import the host; ${portWay}`,
    from: {
      bridge: 'the bridge runs in the page; put what both sides need in packages/bridge, and what only the host needs in packages/host.',
      'app/web entry': 'the web start reaches the host only through the bridge (@glimra/bridge).',
      phone: 'the phone has no host; its ports run on Capacitor plugins (packages/phone/src/ports).',
    },
  },
  'dev service': {
    message: `{who} must not import the dev service; ${serviceWay}`,
    from: {
      bridge: 'the bridge speaks only to the host; the dev service is reached over the network through the http port.',
      phone: 'the phone reaches the dev service over the network through the http port.',
      host: "the host's services reach the dev service over the network; only the preview (which starts it and steers its update switch) and the test kits import it.",
    },
  },
  'catalogue command': {
    message: '{who} must not import the catalogue command; the command reads the app and the service, not the other way round.',
  },
  ...Object.fromEntries(
    app.map((layer) => [
      layer,
      {
        message: '{who} must not import the app; pass it in instead (a callback or a port).',
        from: {
          host: 'the host must not import the app; it only implements corekit ports. The preview loads the built app instead.',
          e2e: 'drive the built app through the preview (the browser and the control API) instead of importing it.',
          scripts: 'drive the built app through the preview (the browser and the control API) instead of importing it.',
          'dev service': 'the dev service stands alone; it speaks to the app only over the network.',
        },
      },
    ]),
  ),
};

/** Inside the app, the way out names the layer. */
const screenWay = 'reach a screen or a dialog through the openers (pages/screens.ts, dialogs/dialog_openers.ts), handed in to its constructor';
const belowWay = 'it sits below the controllers and the screens: take what it needs handed in (a callback, or a small interface the caller implements)';
for (const view of ['app/openers', 'app/pages', 'app/dialogs', 'app/widgets']) {
  wayOut[view].from = {
    ...wayOut[view].from,
    'app/controllers': `a controller must not import a page, a dialog or a widget; ${screenWay}.`,
    'app/dialogs': 'a dialog opens a screen through the openers of pages/screens.ts, never by importing it.',
    'app/models': `a model must not import a view; ${belowWay}.`,
    'app/modules': `the app's modules import no screen or dialog; ${belowWay} (the launch checks take what they need from launchCheckers).`,
    'app/services': `the app's database, network and helpers import no screen or dialog; ${belowWay} (see TeenUtils.updateTeenModel).`,
  };
}
wayOut['app/controllers'].from = {
  ...wayOut['app/controllers'].from,
  'app/models': `a model must not import a controller; ${belowWay}.`,
  'app/modules': `the app's modules import no controller; ${belowWay} (the launch checks take what they need from launchCheckers).`,
  'app/services': `the app's database, network and helpers import no controller; ${belowWay}.`,
  'app/widgets': 'a widget takes what it shows and what it calls as props; the page hands them in from its controller.',
};
wayOut['app/modules'].from = {
  ...wayOut['app/modules'].from,
  'app/models': 'a model does not launch apps or call the channels itself; the caller passes in what it needs (QuickAppInfo.query takes the launcher).',
};
for (const upper of ['app/web entry', 'app/entry']) {
  wayOut[upper].from = { ...wayOut[upper].from, phone: 'the phone build starts the app from src/main.ts; what else it needs, the app takes as a port.' };
}
wayOut['host/preview'] = wayOut.host;
