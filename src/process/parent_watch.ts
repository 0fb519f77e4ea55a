// A parent that has gone away (npm or a test runner killed outright, or a shell between them
// that passes no signal down) is noticed by looking for it now and then. The parent is the one
// the process has when it loads, whatever it is; the npm scripts also name npm itself
// (VELMORA_LAUNCHER_PID), so that an npm that died while this process was still loading is
// noticed at once: by then this process already belongs to init or to a subreaper.

/** How often the parent is looked for: a parent that is gone is noticed within this. */
const parentCheckMs = 500;

/** The variable the npm scripts set to npm's process id. */
const launcherVariable = 'VELMORA_LAUNCHER_PID';

/** Alive, as far as this machine says: a process of another user is alive too. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The launcher's process id as the scripts give it, or null. */
function launcherPid(environment: Readonly<Record<string, string | undefined>> = process.env): number | null {
  const text = environment[launcherVariable] ?? '';
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

/**
 * Calls `onGone` once the process's parent at load has ended, or its launcher: at once when it
 * is gone already (no parent but init, with no launcher named that lives). The watch keeps no
 * process alive.
 */
export function watchParent(onGone: () => void): void {
  const parent = process.ppid;
  const launcher = launcherPid();
  const gone = (): boolean => process.ppid !== parent || (launcher !== null && !isAlive(launcher));
  if (gone() || (parent <= 1 && launcher === null)) {
    onGone();
    return;
  }
  const timer = setInterval(() => {
    if (!gone()) return;
    clearInterval(timer);
    onGone();
  }, parentCheckMs);
  timer.unref();
}
