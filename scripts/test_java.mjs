// The phone's native HTTP engine, compiled with plain javac and run under JUnit against the
// servers of scripts/phone_http_fixture.ts (the real dev service and its misbehaving neighbours).
// Writes the counts to the file named by its one argument as {"passed": N, "failed": N}; without
// a JDK (and no way to install one) it says so and counts nothing.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureJdk, junitJars } from './ensure_jdk.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const countsFile = process.argv[2];
const app = join(root, 'packages/phone/android/app/src');
// Only the engine: the plugin classes need Android's own classes, which this machine has not.
const mainSources = join(app, 'main/java/com/tessaro/qzt/http');
const testSources = join(app, 'test/java/com/tessaro/qzt/http');

function report(passed, failed) {
  if (countsFile !== undefined) writeFileSync(countsFile, JSON.stringify({ passed, failed }));
}

function javaFiles(dir) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

if (!ensureJdk()) {
  console.log('No JDK 17 with JUnit 4 here: the phone HTTP engine tests are not run.');
  report(0, 0);
  process.exit(0);
}

const build = join(root, '.local', 'java-build');
rmSync(build, { recursive: true, force: true });
mkdirSync(build, { recursive: true });
const classPath = [build, ...junitJars].join(':');
const compiled = spawnSync(
  'javac',
  ['-Xlint:all', '-Werror', '--release', '17', '-d', build, '-cp', classPath, ...javaFiles(mainSources), ...javaFiles(testSources)],
  {
    stdio: 'inherit',
  },
);
if (compiled.status !== 0) {
  console.error('The phone HTTP engine does not compile.');
  report(0, 1);
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'glimra-java-'));
const description = join(work, 'fixture.properties');
const fixture = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'scripts/phone_http_fixture.ts'), description], {
  cwd: root,
  stdio: ['pipe', 'pipe', 'inherit'],
});
// On every way out, the early ones included: the servers end (they remove their own folder) and so does ours.
process.once('exit', () => {
  if (fixture.exitCode === null && fixture.signalCode === null) fixture.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
});
const ready = await new Promise((resolve) => {
  let text = '';
  fixture.stdout.on('data', (chunk) => {
    text += String(chunk);
    if (text.includes('ready')) resolve(true);
  });
  fixture.once('exit', () => resolve(false));
});
if (!ready) {
  console.error('The servers for the phone HTTP engine tests did not start.');
  report(0, 1);
  process.exit(1);
}

// The fixture's public authority as the JVM's only system root (Android's are the phone's own).
const trustStore = join(work, 'system_roots.p12');
const rootPem = /^publicRootPem=(.*)$/m.exec(readFileSync(description, 'utf8'))?.[1] ?? '';
const imported = spawnSync(
  'keytool',
  ['-importcert', '-noprompt', '-alias', 'public-root', '-file', rootPem, '-keystore', trustStore, '-storetype', 'PKCS12', '-storepass', 'system-roots'],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
if (imported.status !== 0) {
  console.error('The test system roots could not be made.');
  report(0, 1);
  process.exit(1);
}

const classes = readdirSync(build + '/com/tessaro/qzt/http')
  .filter((name) => name.endsWith('Test.class'))
  .map((name) => `com.tessaro.qzt.http.${name.slice(0, -'.class'.length)}`)
  .sort();
const jvmTrust = [`-Djavax.net.ssl.trustStore=${trustStore}`, '-Djavax.net.ssl.trustStoreType=PKCS12', '-Djavax.net.ssl.trustStorePassword=system-roots'];
const run = spawnSync('java', [`-Dglimra.fixture=${description}`, ...jvmTrust, '-cp', classPath, 'org.junit.runner.JUnitCore', ...classes], {
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
  // Each case has its own limit; this one ends a run that hangs outside any case.
  timeout: 10 * 60_000,
});
process.stdout.write(run.stdout);
process.stderr.write(run.stderr);
fixture.stdin.end();
await new Promise((resolve) => {
  const timer = setTimeout(() => {
    fixture.kill('SIGTERM');
    resolve();
  }, 5_000);
  fixture.once('exit', () => {
    clearTimeout(timer);
    resolve();
  });
});
rmSync(work, { recursive: true, force: true });

// JUnitCore closes with "OK (N tests)" or "Tests run: N,  Failures: F".
const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout);
const counted = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout);
const passed = ok ? Number(ok[1]) : counted ? Number(counted[1]) - Number(counted[2]) : 0;
const failed = ok ? 0 : counted ? Number(counted[2]) : 1;
report(passed, failed);
console.log(`phone HTTP engine (Java): ${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
