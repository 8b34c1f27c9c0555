// Runs everything a change must pass, in order: type check, lint, the seed catalogue's check, the
// phone build's sync, the Vitest suites, the phone's Java HTTP engine tests and the browser tests.
// Every step runs even after an earlier one failed, so one run shows every fault; the last line
// is the summary that CI reads: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.local', 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// Every step keeps its temporary folders in one of this run's own: a folder a step leaves there
// fails the run, and the run's folder goes at the end whatever happened.
const runTemp = mkdtempSync(join(tmpdir(), 'glimra-test-run-'));
process.once('exit', () => rmSync(runTemp, { recursive: true, force: true }));

let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, TMPDIR: runTemp, ...env } });
  return result.status === 0;
}

/** Counts from a JSON report; a missing report counts as one failure of the whole step. */
function counts(ok, file, read) {
  if (!existsSync(file)) return { p: 0, f: 1 };
  const c = read(JSON.parse(readFileSync(file, 'utf8')));
  return { p: c.p, f: c.f === 0 && !ok ? 1 : c.f };
}

// What a step needs from the machine, each made sure of once, right before the first step that
// needs it: a fresh machine has none of them, and a step must never find its need missing.
const ensures = {
  // The dev service draws the app icons in their CJK face and does not start without it: the seed
  // catalogue's check, the unit tests, the Java tests' servers and the browser tests all run it.
  font: ['CJK font of the app icons', 'scripts/ensure_cjk_font.mjs'],
  chromium: ['chromium', 'scripts/ensure_chromium.mjs'],
};
const ensured = new Map();

/** Whether every need is met; a need that cannot be met fails once, and so does every step that needs it. */
function meet(needs) {
  let ok = true;
  for (const need of needs) {
    if (!ensured.has(need)) {
      const [label, script] = ensures[need];
      const met = run(label, 'node', [script]);
      if (!met) failed += 1;
      ensured.set(need, met);
    }
    ok &&= ensured.get(need);
  }
  return ok;
}

function step(label, command, args, needs = []) {
  if (!meet(needs)) {
    console.log(`\n== ${label}: not run, what it needs is missing`);
    failed += 1;
  } else if (run(label, command, args)) passed += 1;
  else failed += 1;
}

step('type check', 'npm', ['run', '-s', 'typecheck']);
step('lint', 'npm', ['run', '-s', 'lint']);
step('seed catalogue', 'npm', ['run', '-s', 'catalogue:check'], ['font']);
step('size budget of the start', 'npx', ['tsx', 'scripts/size_budget.ts']);

// The Android project must follow the web build; the sync works offline.
step('phone sync', 'npm', ['run', '-s', 'phone:sync', '--', '--check']);

const unitFile = join(out, 'vitest.json');
const unitOk =
  meet(['font']) &&
  run('unit, component and integration tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`]);
const unit = counts(unitOk, unitFile, (j) => ({ p: j.numPassedTests, f: j.numFailedTests }));
passed += unit.p;
failed += unit.f;

// Without a JDK (and no way to install one) the step says so and counts nothing; it makes sure
// of the JDK itself, and its servers are the dev service's, which draws the icons.
const javaFile = join(out, 'java.json');
const javaOk = meet(['font']) && run('phone HTTP engine (Java, JUnit)', 'node', ['scripts/test_java.mjs', javaFile]);
const java = counts(javaOk, javaFile, (j) => ({ p: j.passed, f: j.failed }));
passed += java.p;
failed += java.f;

const e2eFile = join(out, 'playwright.json');
if (meet(['font', 'chromium'])) {
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
  });
  const e2e = counts(e2eOk, e2eFile, (j) => ({ p: j.stats.expected + j.stats.flaky, f: j.stats.unexpected }));
  passed += e2e.p;
  failed += e2e.f;
}

console.log('\n== temporary folders');
const left = readdirSync(runTemp).filter((name) => name.startsWith('glimra-'));
if (left.length === 0) passed += 1;
else {
  console.log(`left behind under the temporary folder: ${left.sort().join(' ')}`);
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
