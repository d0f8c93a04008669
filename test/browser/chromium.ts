/**
 * Finds the Chromium (or Chrome) the browser tests drive: the
 * VANTIRO_CHROMIUM setting first, then the browsers on PATH.
 * scripts/test/ensure_chromium.js installs Debian's chromium when none is found.
 */
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { findChromium } from '../../scripts/test/find_chromium';

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      'No Chromium or Chrome found. Set VANTIRO_CHROMIUM to its path, or install one ' +
        '(Debian/Ubuntu: "sudo apt-get install chromium"), then run the tests again.',
    );
  }
  return found;
}

/**
 * Launches headless Chromium; --no-sandbox only when running as root, where it
 * will not start otherwise. On a loaded machine a start can stall: it is
 * bounded, and tried once more.
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const args = [...CHROMIUM_FLAGS, ...(options.args ?? [])];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const launch = () => chromium.launch({ headless: true, timeout: 45_000, ...options, executablePath: chromiumPath(), args });
  try {
    return await launch();
  } catch {
    return launch();
  }
}
