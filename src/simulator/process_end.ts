// How the simulator's process (and the push service's on its own) learns that it must end,
// and what it leaves behind when it does. A terminal's Ctrl+C, a closed terminal, `kill` of
// any process of `npm start`, or a parent that went away (npm or a test runner killed) all
// end it the same way.

import { readFileSync, rmSync } from 'node:fs';

export const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** How often the parent is looked for: a parent that is gone is noticed within this. */
const parentCheckMs = 500;

// Taken from the moment this module loads (the entry imports it first), so that a stop asked
// for while the rest of the simulator is still loading is not lost.
let stopListener: ((why: string) => void) | null = null;
const pendingStops: string[] = [];
const requestStop = (why: string): void => {
  if (stopListener === null) pendingStops.push(why);
  else stopListener(why);
};
for (const signal of stopSignals) process.on(signal, () => requestStop(signal));
{
  // Signals are not always passed down (a shell between npm and node, or a parent killed
  // outright): a parent that has gone is a stop request too.
  const parent = process.ppid;
  if (parent > 1) {
    const timer = setInterval(() => {
      if (process.ppid !== parent) requestStop('the parent process ended');
    }, parentCheckMs);
    timer.unref();
  }
}

/** Calls `onStop` for every stop signal and once the parent process has gone, from now on
    and for those that came before. */
export function watchStopRequests(onStop: (why: string) => void): void {
  stopListener = onStop;
  for (const why of pendingStops.splice(0)) onStop(why);
}

/** Removes the file when the process exits, however it exits, unless another run has rewritten it. */
export function removeAtExit(path: string, text: string): void {
  process.on('exit', () => {
    try {
      if (readFileSync(path, 'utf8') === text) rmSync(path);
    } catch {
      // gone already
    }
  });
}

/**
 * A write to a terminal that has closed (SIGHUP) or to a pipe whose reader has gone fails
 * asynchronously; without a listener that failure would end the process before it cleans up.
 */
export function ignoreBrokenOutput(): void {
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
}
