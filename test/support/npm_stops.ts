// The ways a command that npm runs in a terminal is stopped, and how npm itself ends by each:
// whichever of its processes gets the signal, a closed terminal, a killed npm.

export interface NpmStop {
  readonly name: string;
  /** npm, the node it runs, or npm's whole process group (what a terminal signals). */
  readonly target: 'npm' | 'node' | 'group';
  readonly signal: NodeJS.Signals;
  readonly npmEnds: 'exit 0' | NodeJS.Signals;
}

export const npmStops: readonly NpmStop[] = [
  { name: 'Ctrl+C (SIGINT to the whole group)', target: 'group', signal: 'SIGINT', npmEnds: 'exit 0' },
  { name: 'SIGTERM to npm', target: 'npm', signal: 'SIGTERM', npmEnds: 'exit 0' },
  { name: 'SIGINT to npm', target: 'npm', signal: 'SIGINT', npmEnds: 'exit 0' },
  { name: 'SIGTERM to node', target: 'node', signal: 'SIGTERM', npmEnds: 'exit 0' },
  { name: 'SIGHUP to node', target: 'node', signal: 'SIGHUP', npmEnds: 'exit 0' },
  // npm passes a hang-up on to nobody and ends by it, as by a kill: what it started sees its
  // parent gone, and must not outlive it.
  { name: 'SIGHUP to npm', target: 'npm', signal: 'SIGHUP', npmEnds: 'SIGHUP' },
  { name: 'a closed terminal (SIGHUP to the whole group)', target: 'group', signal: 'SIGHUP', npmEnds: 'SIGHUP' },
  { name: 'npm killed (the parent gone)', target: 'npm', signal: 'SIGKILL', npmEnds: 'SIGKILL' },
];

/** Sends the stop's signal; `npm` leads its own process group. */
export function sendStop(stop: NpmStop, npm: number, node: number): void {
  process.kill(stop.target === 'npm' ? npm : stop.target === 'node' ? node : -npm, stop.signal);
}
