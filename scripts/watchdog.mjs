// Ends a process group, and removes the paths it used, once the process that owns it is gone: run by
// `watchdog()` of test-support.mjs in a process of its own, outside the owner's group, so that it sees
// the owner go whatever the way.
//
//   node scripts/watchdog.mjs <owner pid> <group> <poll ms> <grace ms> <limit ms, 0 for none> <paths as JSON>
import { rmSync } from 'node:fs';

const [owner, group, poll, grace, limit] = process.argv.slice(2, 7).map(Number);
/** @type {string[]} */
const paths = JSON.parse(process.argv[7] ?? '[]');

/** @param {number} pid */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
};

const started = Date.now();
let termed = 0;
setInterval(() => {
  const ownerAlive = alive(owner);
  if (!alive(-group)) {
    // Without the owner nobody else removes them; with it, its own stop does.
    if (!ownerAlive) for (const path of paths) rmSync(path, { recursive: true, force: true });
    process.exit(0);
  }
  if (!termed && ownerAlive && !(limit && Date.now() - started > limit)) return;
  try {
    if (!termed) process.kill(-group, 'SIGTERM');
    else if (Date.now() - termed > grace) process.kill(-group, 'SIGKILL');
  } catch {
    // The group ended in between: the next round sees it gone.
  }
  termed ||= Date.now();
}, poll);
