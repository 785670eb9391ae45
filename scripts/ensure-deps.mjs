// Installs what is missing before start, test or bench: npm packages always,
// and with --browser a Chromium for the browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * execSync throws when the command exits non-zero, so a failed npm install ends the script here.
 */
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' });

function needsInstall() {
  // npm writes this file inside node_modules when it installs, so its time stands for the last
  // install.
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  const lock = join(root, 'package-lock.json');
  // The second of slack keeps near-equal times from counting as a change: a lock file 400 ms newer
  // than the marker passes, one 2 s newer triggers an install.
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
}

if (needsInstall()) {
  console.log('Installing npm packages…');
  run(existsSync(join(root, 'package-lock.json')) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
}

/**
 * Returns null when nothing is found. A CHROMIUM_PATH that names no existing file is passed over
 * and the PATH is searched.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

if (process.argv.includes('--browser') && !findChromium()) {
  // getuid does not exist on Windows; the optional call then gives undefined and the hint below is
  // printed instead.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium and CJK fonts (Debian packages chromium, fonts-noto-cjk)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
    // A zero exit status is not enough: the browser must also be found afterwards.
    if (r.status !== 0 || !findChromium()) {
      console.error('Could not install Chromium. Install the Debian package "chromium" (and "fonts-noto-cjk").');
      process.exit(1);
    }
  } else {
    console.error(
      'The browser tests need Chromium. Install the Debian package "chromium" (and "fonts-noto-cjk"),\n' +
        'for example: sudo apt-get install chromium fonts-noto-cjk — or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
}
