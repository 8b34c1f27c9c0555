// Finds a JDK and JUnit for the phone's Java tests. When either is missing and we run as root on
// Debian, Debian's packages are installed (openjdk-17-jdk-headless, junit4), as the browser tests
// install Chromium. Prints the JUnit class path on success; exits 1 when there is no way to get them.
import { existsSync, readFileSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';

export const junitJars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

const debian = existsSync('/etc/debian_version') || (existsSync('/etc/os-release') && /ID(_LIKE)?=.*debian/.test(readFileSync('/etc/os-release', 'utf8')));
const canInstall = process.getuid?.() === 0 && debian;

/** Whether javac answers and is release 17 or newer. */
export function hasJdk() {
  const result = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  const version = /javac (\d+)/.exec(`${result.stdout}${result.stderr}`)?.[1];
  return result.status === 0 && version !== undefined && Number(version) >= 17;
}

export function hasJunit() {
  return junitJars.every((jar) => existsSync(jar));
}

/** Makes sure both are there when it can; answers whether they are. */
export function ensureJdk() {
  const missing = [];
  if (!hasJdk()) missing.push('openjdk-17-jdk-headless');
  if (!hasJunit()) missing.push('junit4');
  if (missing.length > 0 && canInstall) {
    console.log(`Installing Debian packages: ${missing.join(' ')} ...`);
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  }
  return hasJdk() && hasJunit();
}
