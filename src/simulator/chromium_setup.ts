// Getting a Chromium for the simulator: the one set or on PATH, else (as root on Debian or
// Ubuntu) Debian's package, else one line on what to run. Never a browser download.

import { spawnSync } from 'node:child_process';
import { findChromium } from '../platform/desktop/chromium_launch';

export const installHint =
  'Chromium was not found: install it (sudo apt-get install -y chromium) or point VELMORA_CHROMIUM (or --chromium) at it, then run npm start again.';

function hasAptGet(): boolean {
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

/** The path of a Chromium to run, or null after saying what to run. */
export function ensureChromium(setting: string | null, note: (line: string) => void): string | null {
  const found = findChromium(setting);
  if (found !== null) return found;
  if (setting !== null) {
    note(`No Chromium at ${setting} (from --chromium or VELMORA_CHROMIUM).`);
    return null;
  }
  if (process.platform !== 'linux' || process.getuid?.() !== 0 || !hasAptGet()) {
    note(installHint);
    return null;
  }
  note('Chromium was not found: installing Debian\'s chromium package (apt-get install -y chromium)...');
  // apt's own output goes to standard error: standard output carries the app's log only.
  const run = (args: string[]): boolean =>
    spawnSync('apt-get', args, { stdio: ['ignore', 2, 2], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  if (!run(['update']) || !run(['install', '-y', 'chromium'])) {
    note(installHint);
    return null;
  }
  return findChromium(null);
}
