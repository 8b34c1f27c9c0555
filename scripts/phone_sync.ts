// Builds the phone's web app and syncs it into the Android project (packages/phone/android), so
// the project never drifts from the web build. Works offline: Vite builds from node_modules, and
// Capacitor's sync only copies files and rewrites the project's plugin lists.
//
//   npm run phone:sync [-- --settings FILE] [-- --check]
//
// --check (CI) also fails when the sync changed the project's committed plugin lists: a plugin
// added to packages/phone/package.json without a sync committed beside it.
//
// The packaged assets the application loads at start, its deployment settings and the client
// certificate they name, are copied beside the page. Without --settings they are the local dev
// service's (made under .local/ on first use), which suits an emulator or a phone whose loopback
// reaches this machine (adb reverse); a build for real users passes its own settings file.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { DEPLOY_SETTINGS_ASSET, decodeDeploySettingsText } from '@glimra/corekit/settings/deploy_settings';
import { DEFAULT_SETUP_DIR, ensureLocalSetup } from '@glimra/dev-service/local_setup';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const phone = join(root, 'packages/phone');
const dist = join(phone, 'dist');

function fail(message: string): never {
  console.error(`phone sync: ${message}`);
  process.exit(1);
}

let values: { settings?: string | undefined; check?: boolean | undefined };
try {
  ({ values } = parseArgs({ options: { settings: { type: 'string' }, check: { type: 'boolean' } }, strict: true }));
} catch (error) {
  fail(`${error instanceof Error ? error.message : String(error)}\nusage: npm run phone:sync [-- --settings FILE] [-- --check]`);
}

// The settings, checked as the application checks them, before anything is built.
let settingsPath: string;
let clientP12Path: string;
if (values.settings === undefined) {
  const setup = ensureLocalSetup(DEFAULT_SETUP_DIR);
  settingsPath = setup.settingsPath;
  clientP12Path = setup.clientP12Path;
} else {
  settingsPath = resolve(values.settings);
  clientP12Path = '';
}
const settingsText = readFileSync(settingsPath, 'utf8');
let clientAsset: string;
try {
  clientAsset = decodeDeploySettingsText(settingsText).clientCertificateAsset;
} catch (error) {
  fail(`${settingsPath}: ${error instanceof Error ? error.message : String(error)}`);
}
if (clientP12Path === '') {
  // A settings file of one's own names its certificate by its place in the repository.
  clientP12Path = join(root, clientAsset);
  if (!existsSync(clientP12Path)) fail(`${settingsPath} names the client certificate ${clientAsset}, which is not there`);
}

await build({ configFile: join(phone, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });

/** Copies one packaged asset under the page, where the phone's asset bundle fetches it. */
function place(asset: string, write: (target: string) => void): void {
  const target = resolve(dist, asset);
  const inside = relative(dist, target);
  if (inside.startsWith('..') || isAbsolute(inside)) fail(`asset path ${asset} leaves the build`);
  mkdirSync(dirname(target), { recursive: true });
  write(target);
}
place(DEPLOY_SETTINGS_ASSET, (target) => writeFileSync(target, settingsText));
place(clientAsset, (target) => copyFileSync(clientP12Path, target));

const cap = spawnSync(join(root, 'node_modules/.bin/cap'), ['sync', 'android'], { cwd: phone, stdio: 'inherit' });
if (cap.status !== 0) fail('cap sync android failed');

/** The files the sync writes that git keeps: the rest it writes are ignored as generated. */
const pluginLists = ['packages/phone/android/capacitor.settings.gradle', 'packages/phone/android/app/capacitor.build.gradle'];
if (values.check === true) {
  const diff = spawnSync('git', ['diff', '--exit-code', '--stat', '--', ...pluginLists], { cwd: root, stdio: 'inherit' });
  if (diff.error !== undefined) console.log('phone sync: no git here, the plugin lists are not compared');
  else if (diff.status !== 0) fail("the Android project's plugin lists changed: commit the synced files");
}
console.log(`phone sync: ${relative(root, dist)} is in packages/phone/android (settings: ${relative(root, settingsPath)})`);
