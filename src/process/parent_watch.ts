// A parent that has gone away (npm or a test runner killed outright, or a shell between them
// that passes no signal down) is noticed by looking for it now and then.

/** How often the parent is looked for: a parent that is gone is noticed within this. */
const parentCheckMs = 500;

/** Calls `onGone` once the process's parent of now has ended; the watch keeps no process alive. */
export function watchParent(onGone: () => void): void {
  const parent = process.ppid;
  if (parent <= 1) return;
  const timer = setInterval(() => {
    if (process.ppid !== parent) onGone();
  }, parentCheckMs);
  timer.unref();
}
