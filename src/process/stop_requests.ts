// How a command line's process (the simulator's, the push service's) learns that it must end.
// A terminal's Ctrl+C, a closed terminal, `kill` of any of its processes, or a parent that
// went away all end it the same way.

import { watchParent } from './parent_watch';

const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

// Taken from the moment this module loads (the entry imports it first), so that a stop asked
// for while the rest of the program is still loading is not lost.
let stopListener: ((why: string) => void) | null = null;
const pendingStops: string[] = [];
const requestStop = (why: string): void => {
  if (stopListener === null) pendingStops.push(why);
  else stopListener(why);
};
for (const signal of stopSignals) process.on(signal, () => requestStop(signal));
watchParent(() => requestStop('the parent process ended'));

/** Calls `onStop` for every stop signal and once the parent process has gone, from now on
    and for those that came before. */
export function watchStopRequests(onStop: (why: string) => void): void {
  stopListener = onStop;
  for (const why of pendingStops.splice(0)) onStop(why);
}
