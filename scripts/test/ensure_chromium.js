#!/usr/bin/env node
// Makes sure the tests have what they drive: a Chromium (found through
// VANTIRO_CHROMIUM or on PATH), openssl (for the untrusted-certificate case)
// and java (test/webview_patch.test.ts runs the patched origin matcher). Missing ones are installed from Debian's packages when this machine
// can (apt-get, as root); otherwise it stops with a message that says how.
const { execFileSync } = require('child_process');
const { findChromium } = require('./find_chromium');

function onPath(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function canApt() {
  return onPath('apt-get') && process.getuid && process.getuid() === 0;
}

/** How long apt waits for another install's package lock before giving up (seconds). */
const APT_LOCK_WAIT_S = 600;

function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} from Debian's packages for the tests...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another install holding the lock is waited for, not a failure.
  const wait = ['-o', `DPkg::Lock::Timeout=${APT_LOCK_WAIT_S}`];
  execFileSync('apt-get', [...wait, 'update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', [...wait, 'install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

function ensureChromium() {
  const missing = [];
  if (!findChromium()) {
    if (process.env.VANTIRO_CHROMIUM) {
      throw new Error(`VANTIRO_CHROMIUM is set to ${process.env.VANTIRO_CHROMIUM}, which is not an executable file.`);
    }
    missing.push('chromium');
  }
  if (!onPath('openssl')) missing.push('openssl');
  // Running a single source file needs the compiler: the JDK, not only a runtime.
  if (!onPath('javac')) missing.push('default-jdk-headless');
  if (missing.length > 0) {
    if (!canApt()) {
      throw new Error(
        `The tests need ${missing.join(' and ')}, not found on PATH.\n` +
          `Install ${missing.length > 1 ? 'them' : 'it'} (Debian/Ubuntu: "sudo apt-get install ${missing.join(' ')}"; ` +
          'any Chromium or Chrome will do, or set VANTIRO_CHROMIUM to its path).',
      );
    }
    aptInstall(missing);
  }
  const found = findChromium();
  if (!found) throw new Error('chromium was installed but is not on PATH.');
  return found;
}

module.exports = { ensureChromium };

if (require.main === module) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
