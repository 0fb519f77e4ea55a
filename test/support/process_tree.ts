// The processes a test started, read from /proc (Linux): which are still running, and
// which belong to a given process.

import { readdirSync, readFileSync } from 'node:fs';

interface Entry {
  readonly pid: number;
  readonly ppid: number;
  readonly command: string;
  readonly state: string;
}

function entry(pid: number): Entry | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    const [state = '', ppid = '0'] = stat.slice(close + 2).split(' ');
    return { pid, ppid: Number(ppid), command: stat.slice(stat.indexOf('(') + 1, close), state };
  } catch {
    return null;
  }
}

function all(): Entry[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => entry(Number(name)))
    .filter((e): e is Entry => e !== null);
}

/** Every process under `pid` (children, their children, ...), with their command names. */
export function descendants(pid: number): Entry[] {
  const processes = all();
  const found: Entry[] = [];
  const parents = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of processes) {
      if (parents.has(p.ppid) && !parents.has(p.pid)) {
        parents.add(p.pid);
        found.push(p);
        grew = true;
      }
    }
  }
  return found;
}

/** A zombie has ended: it only waits for its parent to collect its status. */
export function isRunning(pid: number): boolean {
  const e = entry(pid);
  return e !== null && e.state !== 'Z' && e.state !== 'X';
}
